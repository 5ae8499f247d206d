/*
 * Drives the real login, password and neighborhood selection screens through an in-memory router
 * against a live local backend. Accounts are created and reset mails requested with clients
 * separate from the app's, so the app starts each test signed out. The address a reset link leads
 * to is put in `mockOpenedAt`, which the mocked link source hands to the app and clears on
 * request. App modules are loaded only in beforeAll, after setupBackend's own hook has published
 * the server address, and `open` can be used only after that.
 */
import * as router from 'expo-router/testing-library';

import type * as AuthModule from '@/stores/authStore';
import { NEIGHBORHOODS, setupBackend } from '@/tests/backend';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Where the reset link opened the app; each test sets it.
let mockOpenedAt: string | null = null;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock". The value is read inside the functions, so what a test
// assigns later is what the app sees.
jest.mock('@/lib/platform/authLinkSource', () => ({
  authLinkSource: {
    current: () => mockOpenedAt,
    clear: () => {
      mockOpenedAt = null;
    },
    recoveryRedirectUrl: () => 'http://localhost:8081/reset-password',
  },
}));

const backend = setupBackend();

/* eslint-disable @typescript-eslint/no-require-imports */
let useAuthStore: typeof AuthModule.useAuthStore;
let screens: Record<string, React.ComponentType>;

// The import of the auth store at the top is type-only and is erased, so these calls are what
// first loads it. Moving them to ordinary imports would load the modules before the server address
// is set.
beforeAll(() => {
  ({ useAuthStore } = require('@/stores/authStore'));
  require('@/translations/i18n').initI18n();
  screens = {
    '(auth)/login': require('@/app/(auth)/login').default,
    '(auth)/forgot-password': require('@/app/(auth)/forgot-password').default,
    '(auth)/reset-password': require('@/app/(auth)/reset-password').default,
    '(app)/neighborhood-select': require('@/components/neighborhood/NeighborhoodSelectScreen').NeighborhoodSelectScreen,
    '(app)/(tabs)/menu-redirect': () => null,
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const { fireEvent, waitFor } = router;

function open(initialUrl: string) {
  const result = router.renderRouter(screens as unknown as Parameters<typeof router.renderRouter>[0], { initialUrl });
  // The router renderer turns fake timers on; the backend client needs real ones.
  jest.useRealTimers();
  return result;
}

const auth = () => useAuthStore.getState();
const press = (name: string) => fireEvent.press(router.screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(router.screen.getByLabelText(label), text);

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The store is module state shared by the tests in this file, so a session left by one would
  // change where the next one lands.
  await auth().logout();
});
afterEach(async () => {
  // Unmounting comes first so that the logout below does not drive screens that are still mounted.
  router.cleanup();
  await auth().logout();
  errorLog.mockRestore();
  warnLog.mockRestore();
});

let serial = 0;
/**
 * The counter keeps addresses distinct even when two accounts are made in the same millisecond.
 * `data` travels as sign-up metadata, which is how a test passes a name or a neighborhood code.
 */
async function newAccount(data: Record<string, string> = {}) {
  const email = `enlace-${Date.now()}-${++serial}@orbu.test`;
  const { error } = await backend.client().auth.signUp({ email, password: 'secreto-123', options: { data } });
  if (error) throw error;
  return email;
}

/** The address the reset e-mail's link leads the browser to. */
async function resetLanding(email: string) {
  const { error } = await backend
    .client()
    .auth.resetPasswordForEmail(email, { redirectTo: 'http://localhost:8081/reset-password' });
  if (error) throw error;
  // The outbox is shared by the whole file, so the mail is picked by recipient and kind, and the
  // last match is taken.
  const mail = (await backend.outbox()).filter((m) => m.to === email && m.kind === 'recovery').pop()!;
  // With manual redirects the response is kept as it is, so its location header can be read and
  // nothing has to listen on port 8081.
  const answer = await fetch(mail.link, { redirect: 'manual' });
  return answer.headers.get('location')!;
}

describe('reset-password screen', () => {
  it('sets the new password twice-typed from the link, then is signed in', async () => {
    const email = await newAccount();
    mockOpenedAt = await resetLanding(email);
    open('/reset-password');
    expect(await router.screen.findByText('Elige la nueva contraseña de tu cuenta.', {}, { timeout: 5000 })).toBeTruthy();
    // The address has been consumed by the time the form shows, so the tokens in it are not picked
    // up a second time.
    expect(mockOpenedAt).toBeNull();

    type('Nueva contraseña', 'nueva-clave-456');
    type('Confirmar contraseña', 'otra-clave-789');
    press('Guardar contraseña');
    expect(await router.screen.findByText('Las contraseñas no coinciden')).toBeTruthy();
    // Both fields hold the same five characters, so the mismatch rule passes and only the minimum
    // of six can refuse them.
    type('Nueva contraseña', 'corta');
    type('Confirmar contraseña', 'corta');
    press('Guardar contraseña');
    expect(await router.screen.findByText('La contraseña debe tener al menos 6 caracteres')).toBeTruthy();

    type('Nueva contraseña', 'nueva-clave-456');
    type('Confirmar contraseña', 'nueva-clave-456');
    press('Guardar contraseña');
    await waitFor(() => expect(router.screen).toHavePathname('/menu-redirect'), { timeout: 5000 });
    expect(auth()).toMatchObject({ isAuthenticated: true, user: expect.objectContaining({ email }) });

    // A separate client signs in with the new password, which proves that the server stored it and
    // not just that the app changed its own state.
    const { error } = await backend.client().auth.signInWithPassword({ email, password: 'nueva-clave-456' });
    expect(error).toBeNull();
  });

  // The three cases fail at different points: the fragment reports an error, there is no fragment,
  // or the tokens look complete and the backend turns them down. All must end in the same message.
  it.each([
    ['a used or expired link', '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired'],
    ['no link at all', ''],
    ['a link whose tokens the backend refuses', '#access_token=forged&refresh_token=forged&expires_in=3600&token_type=bearer&type=recovery'],
  ])('says so for %s and offers to send a new one', async (_label, fragment) => {
    mockOpenedAt = `http://localhost:8081/reset-password${fragment}`;
    open('/reset-password');
    expect(
      await router.screen.findByText('Este enlace ha caducado o ya se usó. Solicita uno nuevo.', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(router.screen.queryByLabelText('Nueva contraseña')).toBeNull();
    press('Enviar un enlace nuevo');
    await waitFor(() => expect(router.screen).toHavePathname('/forgot-password'));
    expect(auth().isAuthenticated).toBe(false);
  });
});

describe('first sign-in after a sign-up code that joined nothing', () => {
  it('lands on the neighborhood selection with the join panel open and the reason, once', async () => {
    // NOPE-999 matches no neighborhood, yet the account is still created; the failure is only
    // reported at the first sign-in.
    const email = await newAccount({ name: 'Sin Vecindario', neighborhood_code: 'NOPE-999' });
    open('/login');
    type('Correo electrónico', email);
    type('Contraseña', 'secreto-123');
    press('Iniciar sesión');
    await waitFor(() => expect(router.screen).toHavePathname('/neighborhood-select'), { timeout: 5000 });
    expect(
      await router.screen.findByText('El código de vecindario no es válido. Revísalo e inténtalo de nuevo.'),
    ).toBeTruthy();
    expect(router.screen.getByLabelText('Código del vecindario')).toBeTruthy();

    type('Código del vecindario', 'PAL-001');
    press('Unirse');
    await waitFor(() => expect(router.screen.queryByText('El código de vecindario no es válido. Revísalo e inténtalo de nuevo.')).toBeNull(), {
      timeout: 5000,
    });
    // Unmounting and signing out makes the second sign-in start afresh, which shows that the
    // reason is not given again once a neighborhood has been joined.
    router.cleanup();
    await auth().logout();

    open('/login');
    type('Correo electrónico', email);
    type('Contraseña', 'secreto-123');
    press('Iniciar sesión');
    await waitFor(() => expect(router.screen).toHavePathname('/menu-redirect'), { timeout: 5000 });
    // Exact equality means that the refused code added nothing and PAL-001 was added once.
    expect(auth().user?.neighborhoodIds).toEqual([NEIGHBORHOODS.palmas.id]);
  });
});
