/*
 * Exercises the login, registration, neighborhood selection and menu screens as a user would, by
 * label and button name, against a live local backend. The route map has no app layout, so no
 * guard redirects here: the screens do their own navigation, and tests that need neighborhoods
 * fetch them by hand. Results are checked on screen, in the auth and neighborhood stores, in
 * storage and by pathname. Those stores and the storage outlive a render, so the hooks sign out
 * and clear the remembered login around the tests.
 */
import * as router from 'expo-router/testing-library';

import { setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { storage } from '@/lib/storage';
import { initI18n } from '@/translations/i18n';
import LoginRoute from '@/app/(auth)/login';
import RegisterRoute from '@/app/(auth)/register';
import ForgotPasswordRoute from '@/app/(auth)/forgot-password';
import { NeighborhoodSelectScreen } from '@/components/neighborhood/NeighborhoodSelectScreen';
import { MenuScreen } from '@/components/menu/MenuScreen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();

const screens: Record<string, React.ComponentType> = {
  '(auth)/login': LoginRoute,
  '(auth)/register': RegisterRoute,
  '(auth)/forgot-password': ForgotPasswordRoute,
  '(app)/neighborhood-select': NeighborhoodSelectScreen,
  '(app)/(tabs)/menu-redirect': MenuScreen,
};

beforeAll(() => {
  initI18n();
});

const { fireEvent, waitFor, act } = router;

/**
 * Every call builds a new router from the same map, so a test that opens a second screen has to
 * call cleanup first.
 */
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
let signInSpy: jest.SpyInstance | undefined;
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await auth().logout();
  // The remembered login is kept apart from the session and survives a logout, so it needs its own
  // removal; otherwise the form could open already filled in.
  await storage.removeRememberMe();
  await storage.removeRememberedEmail();
});
afterEach(async () => {
  signInSpy?.mockRestore();
  signInSpy = undefined;
  router.cleanup();
  await auth().logout();
  errorLog.mockRestore();
});

describe('login screen', () => {
  // The password is filled in both cases, so the message can only come from the e-mail field.
  it.each([
    ['an e-mail without a dot after the at sign', 'ana@orbu', 'secret', 'Introduce un correo electrónico válido'],
    ['an empty e-mail', '', 'secret', 'Este campo es obligatorio'],
  ])('refuses %s before any request', async (_name, email, password, message) => {
    // The spy goes on the store's state before the screen renders, so the screen picks up the
    // watched function.
    const login = jest.spyOn(auth(), 'login');
    open('/login');
    type('Correo electrónico', email);
    type('Contraseña', password);
    press('Iniciar sesión');
    expect(await router.screen.findByText(message)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('checks nothing before the first press, then again at every change', async () => {
    const login = jest.spyOn(auth(), 'login');
    open('/login');
    type('Correo electrónico', 'ana@orbu');
    expect(router.screen.queryByText('Introduce un correo electrónico válido')).toBeNull();
    press('Iniciar sesión');
    expect(await router.screen.findByText('Introduce un correo electrónico válido')).toBeTruthy();
    // The password was never typed, so the required message belongs to that field. getByText also
    // fails on two matches, so just one field may show it.
    expect(router.screen.getByText('Este campo es obligatorio')).toBeTruthy();
    type('Correo electrónico', DEMO.ana.email);
    // There is no waiting here: after the first press the fields are checked again in the same
    // step as the change.
    expect(router.screen.queryByText('Introduce un correo electrónico válido')).toBeNull();
    type('Contraseña', 'x');
    expect(router.screen.queryByText('Este campo es obligatorio')).toBeNull();
    // Emptying the field brings the message back without another press, and this time it belongs
    // to the e-mail.
    type('Correo electrónico', '');
    expect(router.screen.getByText('Este campo es obligatorio')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('shows the server message for a wrong password, never together with a key', async () => {
    open('/login');
    type('Correo electrónico', DEMO.ana.email);
    type('Contraseña', 'not-the-password');
    press('Iniciar sesión');
    // The server's English text is shown as it came, although the interface is Spanish, and the
    // generic message must not stand beside it.
    expect(await router.screen.findByText('Invalid login credentials', {}, { timeout: 5000 })).toBeTruthy();
    expect(router.screen.queryByText('Ocurrió un error')).toBeNull();
  });

  it('remembers the e-mail when ticked, and forgets it when signing in unticked', async () => {
    open('/login');
    type('Correo electrónico', DEMO.ana.email);
    type('Contraseña', 'orbu-demo-2026');
    // The box starts unticked because the hook cleared both remembered values, so one press ticks
    // it.
    fireEvent.press(router.screen.getByRole('checkbox', { name: 'Recordarme' }));
    press('Iniciar sesión');
    await waitFor(() => expect(router.screen).toHavePathname('/menu-redirect'), { timeout: 5000 });
    await expect(storage.getRememberMe()).resolves.toBe('true');
    await expect(storage.getRememberedEmail()).resolves.toBe(DEMO.ana.email);
    router.cleanup();
    await auth().logout();

    open('/login');
    // The e-mail is read from asynchronous storage after the form mounts, so its value has to be
    // waited for.
    await waitFor(() => expect(router.screen.getByLabelText('Correo electrónico').props.value).toBe(DEMO.ana.email));
    expect(router.screen.getByRole('checkbox', { name: 'Recordarme' }).props.accessibilityState.checked).toBe(true);
    // This press unticks the restored box. The e-mail is not typed again, so the sign-in also
    // proves that the prefilled value is really submitted.
    fireEvent.press(router.screen.getByRole('checkbox', { name: 'Recordarme' }));
    type('Contraseña', 'orbu-demo-2026');
    press('Iniciar sesión');
    await waitFor(() => expect(router.screen).toHavePathname('/menu-redirect'), { timeout: 5000 });
    await expect(storage.getRememberMe()).resolves.toBeNull();
    await expect(storage.getRememberedEmail()).resolves.toBeNull();
  });
});

describe('registration screen', () => {
  // Everything except the two passwords is valid, so they alone decide the outcome. The time in
  // the address keeps it from clashing with an account registered earlier.
  const fill = (password: string, confirm: string) => {
    type('Nombre completo', 'Nora Pérez');
    type('Correo electrónico', `nora-${Date.now()}@orbu.test`);
    type('Teléfono', '+52 33 0000 1111');
    type('Contraseña', password);
    type('Confirmar contraseña', confirm);
  };

  it('refuses a five-character password before any request', async () => {
    const register = jest.spyOn(auth(), 'register');
    open('/register');
    // Five equal characters are one short of the minimum, so the length rule is the only one that
    // can refuse them.
    fill('12345', '12345');
    press('Registrarse');
    expect(await router.screen.findByText('La contraseña debe tener al menos 6 caracteres')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it('compares the confirmation with the current password at each press', async () => {
    open('/register');
    fill('secreto-1', 'secreto-1');
    // The confirmation matched when it was typed. Changing the first field afterwards would slip
    // through if the comparison were made only while the confirmation is edited.
    type('Contraseña', 'secreto-2');
    press('Registrarse');
    expect(await router.screen.findByText('Las contraseñas no coinciden')).toBeTruthy();
  });

  it('registers without a code and lands on the menu', async () => {
    open('/register');
    fill('secreto-123', 'secreto-123');
    press('Registrarse');
    await waitFor(() => expect(router.screen).toHavePathname('/menu-redirect'), { timeout: 5000 });
    expect(auth().isAuthenticated).toBe(true);
  });
});

describe('neighborhood selection screen', () => {
  // The file-level hook runs before this one, so its logout does not undo this sign-in.
  beforeEach(async () => {
    await auth().login({ email: DEMO.luis.email, password: 'orbu-demo-2026' });
    await useNeighborhoodStore.getState().fetchNeighborhoods();
  });

  it('keeps the join button disabled for a code of spaces and sends a trimmed code', async () => {
    open('/neighborhood-select');
    press('Unirse a un vecindario');
    fireEvent.changeText(router.screen.getByLabelText('Código del vecindario'), '   ');
    // Three spaces trim to an empty code, so the button stays disabled although the field is not
    // empty.
    expect(router.screen.getByRole('button', { name: 'Unirse' })).toBeDisabled();
    fireEvent.changeText(router.screen.getByLabelText('Código del vecindario'), '  pal-001  ');
    // The async act lets the work started by the press settle before the store is polled.
    await act(async () => press('Unirse'));
    await waitFor(() => expect(useNeighborhoodStore.getState().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.palmas.id));
    // The joined neighborhood must appear once in the list, not be added beside an entry with the
    // same id.
    expect(useNeighborhoodStore.getState().neighborhoods.filter((n) => n.id === NEIGHBORHOODS.palmas.id)).toHaveLength(1);
    // Joining selects the neighborhood but does not navigate; in the next test, picking one from
    // the list does.
    expect(router.screen).toHavePathname('/neighborhood-select');
  });

  it('picks a neighborhood and replaces the route with the menu', async () => {
    open('/neighborhood-select');
    fireEvent.press(await router.screen.findByText('Bosques del Mar'));
    await waitFor(() => expect(router.screen).toHavePathname('/menu-redirect'), { timeout: 5000 });
    await expect(storage.getSelectedNeighborhood()).resolves.toBe(NEIGHBORHOODS.bosques.id);
  });
});

describe('menu screen', () => {
  it.each([
    [DEMO.ana.email, false],
    [DEMO.guard.email, true],
  ])('%s sees the scanner row: %p', async (email, scanner) => {
    await auth().login({ email, password: 'orbu-demo-2026' });
    await useNeighborhoodStore.getState().fetchNeighborhoods();
    open('/menu-redirect');
    await router.screen.findByRole('button', { name: /^Ajustes/ });
    // The scanner row depends on the membership, which loads after the sign-in. Without this wait,
    // the zero expected for the resident would pass before the answer was known.
    await waitFor(() => expect(auth().membership).not.toBeNull());
    // queryAll gives an empty array when nothing matches, so one assertion serves both the 0 and
    // the 1 case.
    expect(router.screen.queryAllByRole('button', { name: 'Escanear QR' })).toHaveLength(scanner ? 1 : 0);
  });

  it('raises the unread count when staff publish an announcement', async () => {
    await auth().login({ email: DEMO.ana.email, password: 'orbu-demo-2026' });
    await useNeighborhoodStore.getState().fetchNeighborhoods();
    open('/menu-redirect');
    // The row is named by its texts: the item, then the count.
    const count = () =>
      router.within(router.screen.getByRole('button', { name: /Avisos/ })).queryByText(/^\d+$/)?.props.children as number;
    // While no number is shown, count() is undefined and the comparison throws, which makes
    // waitFor try again.
    await router.waitFor(() => expect(count()).toBeGreaterThan(0));
    // The start value is read from the screen instead of being fixed, so the test holds for
    // whatever number of unread announcements exists.
    const before = count();
    // The administrator uses a client apart from the app's, so the app stays signed in as the
    // resident.
    const admin = backend.client();
    await admin.auth.signInWithPassword({ email: DEMO.admin.email, password: 'orbu-demo-2026' });
    const { error } = await admin.from('announcements').insert({
      neighborhood_id: NEIGHBORHOODS.palmas.id,
      title: 'Fumigación',
      body: 'El jueves',
      priority: 'normal',
      author_id: DEMO.admin.id,
    });
    expect(error).toBeNull();
    // Nothing here refetches or reopens the menu, so the higher count has to reach the mounted
    // screen by itself.
    await router.waitFor(() => expect(count()).toBe(before + 1), { timeout: 5000 });
  });
});
