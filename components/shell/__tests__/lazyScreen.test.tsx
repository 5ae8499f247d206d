import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LOAD_RETRY_MS, lazyScreen } from '@/components/shell/lazyScreen';
import { loadSignedInPart } from '@/lib/signedInPart';
import { es } from '@/translations/es';
import { initI18n } from '@/translations/i18n';

initI18n();

// The first two fetches of the screens' chunk fail, as offline.
let mockFailures = 2;
let mockFetches = 0;
jest.mock('@/components/shell/signedInScreens', () => {
  mockFetches += 1;
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new TypeError('Failed to fetch');
  }
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    MenuScreen: ({ greeting = 'menu' }: { greeting?: string }) => createElement(Text, null, `${greeting} drawn`),
  };
});

// The stand-in screen takes a prop, to show that props reach it.
const Menu = lazyScreen('MenuScreen') as ComponentType<{ greeting?: string }>;

afterEach(() => jest.useRealTimers());

// In order: the chunk is fetched once per process, so each case starts where the last one ended.
describe('a screen whose code comes on demand', () => {
  it('shares one fetch between early calls', async () => {
    const [a, b] = [loadSignedInPart(), loadSignedInPart()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('Failed to fetch');
    expect(mockFetches).toBe(1);
  });

  it('says the network failed, keeps asking, and draws the screen with its props when the code arrives', async () => {
    jest.useFakeTimers();
    render(<Menu greeting="hola" />);
    expect(await screen.findByText(es.common.networkError)).toBeTruthy();
    expect(mockFetches).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(LOAD_RETRY_MS));
    expect(screen.getByText('hola drawn')).toBeTruthy();
    expect(screen.queryByText(es.common.networkError)).toBeNull();
    expect(mockFetches).toBe(3);
  });

  it('draws at once on a later visit, without fetching again', () => {
    render(<Menu />);
    expect(screen.getByText('menu drawn')).toBeTruthy();
    expect(mockFetches).toBe(3);
  });
});
