import { act, screen } from '@testing-library/react-native';
import { Tabs, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PaymentsRoute from '@/app/(app)/(tabs)/payments';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { initI18n } from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeAll(() => {
  initI18n();
});

describe('payments route', () => {
  it('drops the screen when another one is shown and creates it afresh on return', async () => {
    // No neighborhood: the screen loads nothing and shows its indicator.
    useNeighborhoodStore.setState({ selectedNeighborhood: null });
    renderRouter(
      {
        // Tabs keep a visited screen mounted, which is what the route must undo.
        _layout: () => <Tabs />,
        payments: PaymentsRoute,
        menu: () => <Text>menu screen</Text>,
      },
      { initialUrl: '/payments' },
    );
    expect(await screen.findByTestId('payments-balance-card')).toBeTruthy();
    act(() => router.navigate('/menu'));
    await screen.findByText('menu screen');
    // Not merely hidden beneath the other screen: gone.
    expect(screen.queryByTestId('payments-balance-card', { includeHiddenElements: true })).toBeNull();
    act(() => router.navigate('/payments'));
    expect(await screen.findByTestId('payments-balance-card')).toBeTruthy();
  });
});
