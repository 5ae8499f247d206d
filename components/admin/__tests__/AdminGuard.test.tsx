/*
 * Checks who can open the administration routes and who sees their row in the menu. Each test
 * signs a demo account in through the auth store, selects a neighborhood, and renders an in-memory
 * router around the real admin layout or menu screen. The route tests then look for a screen's
 * text, with the menu as the place a refused account lands.
 */
import * as router from 'expo-router/testing-library';
import { Text } from 'react-native';

import AdminLayout from '@/app/(app)/admin/_layout';
import { MenuScreen } from '@/components/menu/MenuScreen';
import { setupBackend } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { en } from '@/translations/en';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();
// Longer than the 15 seconds of SLOW, so a single wait that finds nothing fails with its own
// message before Jest ends the test.
jest.setTimeout(20_000);
const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
const SLOW = { timeout: 15_000 };

// The menu tests look rows up by their English texts, so the language is fixed first.
beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
});

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await useAuthStore.getState().logout();
});
// The rendered tree is unmounted before the logout, so no mounted screen reacts to the session
// ending.
afterEach(async () => {
  router.cleanup();
  await useAuthStore.getState().logout();
  jest.restoreAllMocks();
});

async function signInAs(email: string) {
  await useAuthStore.getState().login({ email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
}

/**
 * The layout is the real one, while the screens are plain texts that show which route was reached.
 */
function renderAt(initialUrl: string) {
  const result = router.renderRouter(
    {
      '(app)/admin/_layout': AdminLayout,
      '(app)/admin/index': () => <Text>screen:admin</Text>,
      '(app)/admin/receipts': () => <Text>screen:receipts</Text>,
      '(app)/menu': () => <Text>screen:menu</Text>,
    } as unknown as Parameters<typeof router.renderRouter>[0],
    { initialUrl },
  );
  // renderRouter switches Jest to fake timers; real ones are needed for the requests and the timed
  // waits that follow.
  jest.useRealTimers();
  return result;
}

describe('administration routes', () => {
  // An allowed account keeps the address it asked for, while a refused one must also end at /menu:
  // the guard opening /admin/receipts sees screen:menu there.
  it.each([
    ['the administrator', DEMO.admin.email, '/admin/receipts', 'screen:receipts'],
    ['the administrator', DEMO.admin.email, '/admin', 'screen:admin'],
    ['the guard', DEMO.guard.email, '/admin/receipts', 'screen:menu'],
    ['a resident', DEMO.ana.email, '/admin', 'screen:menu'],
  ])('%s (%s) opening %s sees %s', async (_who, email, url, shown) => {
    await signInAs(email);
    renderAt(url);
    await router.screen.findByText(shown, {}, SLOW);
    if (shown === 'screen:menu') expect(router.screen).toHavePathname('/menu');
    else expect(router.screen).toHavePathname(url);
  });

  it('shuts the routes once the administrator loses the role', async () => {
    await signInAs(DEMO.admin.email);
    renderAt('/admin');
    // Waiting for the open screen first proves that the later menu comes from the role change, not
    // from an initial refusal.
    await router.screen.findByText('screen:admin', {}, SLOW);
    // The membership read again without an administration role.
    router.act(() => {
      useAuthStore.setState({ membership: { neighborhoodId: PALMAS.id, role: 'resident', residentType: null, unitNumber: null, block: null } });
    });
    await router.screen.findByText('screen:menu', {}, SLOW);
  });

  it('keeps the routes shut while the membership cannot be read', async () => {
    await signInAs(DEMO.admin.email);
    // Kept before the spy is installed, so other requests can pass through without the mock
    // calling itself. Sign-in has already finished by then; from here on, reads of the membership
    // table reject.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/rest/v1/neighborhood_members')) throw new TypeError('Network request failed');
      return realFetch(input, init);
    });
    renderAt('/admin');
    await router.screen.findByText('screen:menu', {}, SLOW);
  });

  it('sends an account in no neighborhood to the menu instead of a blank page', async () => {
    await signInAs(DEMO.admin.email);
    // Must follow signInAs, which selects a neighborhood; this clears it and marks the empty list
    // as already read.
    useNeighborhoodStore.setState({ selectedNeighborhood: null, neighborhoods: [], listed: true });
    renderAt('/admin');
    await router.screen.findByText('screen:menu', {}, SLOW);
  });
});

describe('the menu row', () => {
  it.each([
    [DEMO.admin.email, true],
    [DEMO.guard.email, false],
    [DEMO.ana.email, false],
  ])('%s sees the administration row: %p', async (email, shown) => {
    await signInAs(email);
    router.renderRouter({ '(app)/menu': MenuScreen }, { initialUrl: '/menu' });
    jest.useRealTimers();
    await router.screen.findByText(en.menu.settings, {}, SLOW);
    // The membership decides; it arrives after the first drawing.
    await router.waitFor(() => expect(useAuthStore.getState().membership?.neighborhoodId).toBe(PALMAS.id), SLOW);
    // queryByText gives null instead of throwing, so one assertion covers both outcomes. Without
    // the wait above, a missing row could merely mean that the membership had not arrived.
    expect(router.screen.queryByText(en.menu.administration) !== null).toBe(shown);
  });
});

void backend;
