/*
 * Renders the tabs layout in a test router with fake timers and follows the bar through its two
 * states. First the screen is there with only a strip in the bar's place; once the queued timers
 * have run, the strip is gone and pressing a tab opens its screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { TabsLayout } from '@/components/shell/TabsLayout';
import { es } from '@/translations/es';
import { initI18n } from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeAll(() => {
  initI18n();
});

function screenOf(name: string) {
  function Screen() {
    return <Text>{`${name} screen`}</Text>;
  }
  return Screen;
}

describe('the tab bar', () => {
  it('comes a frame after its screen, in a place of its own height, and then works', async () => {
    jest.useFakeTimers();
    try {
      renderRouter(
        {
          _layout: TabsLayout,
          'menu-redirect': screenOf('menu'),
          index: screenOf('home'),
          payments: screenOf('payments'),
          visitors: screenOf('visitors'),
          community: screenOf('community'),
          more: screenOf('more'),
        },
        { initialUrl: '/menu-redirect' },
      );
      // The screen first, with the bar's place kept at the bar's height.
      expect(screen.getByText('menu screen')).toBeTruthy();
      // A bottom inset of 4 or less adds nothing: 60 + max(inset - 4, 0) = 60.
      expect(StyleSheet.flatten(screen.getByTestId('tab-bar-place').props.style)).toMatchObject({ height: 60 });
      expect(screen.queryByText(es.tabs.home)).toBeNull();

      // Each pass runs only the timers already queued, so one set during the first needs the
      // second.
      await act(() => jest.runOnlyPendingTimersAsync());
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(screen.queryByTestId('tab-bar-place')).toBeNull();
      fireEvent.press(screen.getByText(es.tabs.home));
      expect(await screen.findByText('home screen')).toBeTruthy();
    } finally {
      // Runs even when an assertion throws, so the fake timers don't outlive this case.
      jest.useRealTimers();
    }
  });
});
