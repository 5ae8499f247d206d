/*
 * Tests the redirects made by the real app layout, with every screen around it replaced by a plain
 * text naming its route. A test signs in through the auth store, may put a neighborhood id in
 * storage, and only then renders, since the layout acts on what it finds. The outcome is read from
 * the neighborhood store, the text on screen and the pathname. Sessions come from a live local
 * backend and are closed around each test.
 */
import * as router from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { handleAuthEvent, useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { storage } from '@/lib/storage';
import AppLayout from '@/app/(app)/_layout';
import { initI18n } from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

setupBackend();

beforeAll(() => {
  initI18n();
});

/**
 * Returns a separate component per route, and its text, such as `screen:menu`, is what the tests
 * search for.
 */
function screenOf(name: string) {
  function RouteStandIn() {
    return <Text>{`screen:${name}`}</Text>;
  }
  return RouteStandIn;
}

/**
 * Only the layout is real here, so a change of route comes from its guards and not from a screen's
 * own navigation.
 */
function renderApp(initialUrl = '/menu-redirect') {
  const result = router.renderRouter(
    {
      '(auth)/login': screenOf('login'),
      '(app)/_layout': AppLayout,
      '(app)/neighborhood-select': screenOf('select'),
      '(app)/(tabs)/menu-redirect': screenOf('menu'),
    } as unknown as Parameters<typeof router.renderRouter>[0],
    { initialUrl },
  );
  // The router renderer turns fake timers on; the backend client needs real ones.
  jest.useRealTimers();
  return result;
}

const auth = () => useAuthStore.getState();

let errorLog: jest.SpyInstance;
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await auth().logout();
});
afterEach(async () => {
  // The tree is unmounted before the logout, so the layout does not answer it with a redirect
  // during clean-up.
  router.cleanup();
  // Closes the visitor channel that the layout opened.
  await auth().logout();
  errorLog.mockRestore();
});

async function signInAs(email: string) {
  await auth().login({ email, password: 'orbu-demo-2026' });
}

describe('app group guards', () => {
  it('selects and stores a single neighborhood and stays on the menu', async () => {
    await signInAs(DEMO.ana.email);
    renderApp();
    // The selection arrives some time after the first render, so the store is polled before the
    // screen and storage are checked.
    await router.waitFor(() => expect(useNeighborhoodStore.getState().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.palmas.id));
    expect(router.screen.getByText('screen:menu')).toBeTruthy();
    await expect(storage.getSelectedNeighborhood()).resolves.toBe(NEIGHBORHOODS.palmas.id);
  });

  it('forces the selection screen for several neighborhoods and no choice', async () => {
    await signInAs(DEMO.luis.email);
    renderApp();
    await router.screen.findByText('screen:select');
    expect(router.screen).toHavePathname('/neighborhood-select');
  });

  it('forces the selection when the stored id is no longer among them', async () => {
    await signInAs(DEMO.luis.email);
    // A well-formed id that belongs to none of the user's neighborhoods. It is stored after the
    // sign-in and before the render, so the layout meets it as an earlier choice.
    await storage.setSelectedNeighborhood('cccccccc-0000-4000-8000-00000000dead');
    renderApp();
    await router.screen.findByText('screen:select');
  });

  it('goes straight to the menu when the stored choice is still listed', async () => {
    await signInAs(DEMO.luis.email);
    // The same steps as the test before, but with an id that is in the list, so the selection
    // screen is skipped.
    await storage.setSelectedNeighborhood(NEIGHBORHOODS.bosques.id);
    renderApp();
    await router.waitFor(() => expect(useNeighborhoodStore.getState().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.bosques.id));
    expect(router.screen.getByText('screen:menu')).toBeTruthy();
  });

  it('leaves a user without neighborhoods on the menu', async () => {
    const email = `sin-vecindario-${Date.now()}@orbu.test`;
    await auth().register({ name: 'Sin Vecindario', email, phone: '', password: 'secreto-123', neighborhoodCode: '' });
    renderApp();
    await router.waitFor(() => expect(useNeighborhoodStore.getState().isLoading).toBe(false));
    expect(router.screen.getByText('screen:menu')).toBeTruthy();
    // An empty list must not be treated like several neighborhoods without a choice: there would
    // be nothing to pick on the selection screen.
    expect(useNeighborhoodStore.getState().neighborhoods).toEqual([]);
  });

  it('ends on the login route when the session ends anywhere', async () => {
    await signInAs(DEMO.ana.email);
    renderApp();
    await router.screen.findByText('screen:menu');
    // act lets the state change and the navigation it causes settle before the login route is
    // looked for.
    await router.act(async () => {
      await auth().logout();
    });
    await router.screen.findByText('screen:login');
    expect(router.screen).toHavePathname('/login');
  });

  it('"SIGNED_OUT" while signed out changes nothing', async () => {
    // The planted entry is a marker: if the handler reset the store although nobody is signed in,
    // the length would drop from 1 to 0.
    useNeighborhoodStore.setState({ neighborhoods: [{ id: 'n', name: 'n', address: '', imageUrl: null, residentCount: 1 }] });
    handleAuthEvent('SIGNED_OUT');
    expect(useNeighborhoodStore.getState().neighborhoods).toHaveLength(1);
  });
});
