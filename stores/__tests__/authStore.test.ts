/*
 * Exercises the auth store against a running backend: sign-in, restoring a session, membership,
 * clearing at sign-out and registration. Before each test the store is signed out and marked as
 * not hydrated, while accounts created in the backend remain. Actions go through the store, and
 * the results are checked in its state, in device storage, in the neighborhood store and, where
 * the backend's own view matters, through the shared Supabase client or a second one.
 */
import { eventually, setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { supabase } from '@/lib/supabase';
import { clearLocalUserData, handleAuthEvent, useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { storage } from '@/lib/storage';

const backend = setupBackend();


beforeAll(() => {
});

const auth = () => useAuthStore.getState();
const DEMO_PASSWORD = 'orbu-demo-2026';

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

// logout comes before the setState, so a test of hydrate starts with no session and with
// isHydrated false, whatever the previous test left. The spies come first to catch what the
// sign-out logs.
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await auth().logout();
  useAuthStore.setState({ isHydrated: false });
});

afterEach(() => {
  errorLog.mockRestore();
  warnLog.mockRestore();
});

describe('sign-in', () => {
  it('signs a demo resident in with profile, neighborhoods and picture', async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    const { user, isAuthenticated, token, profilePicture, isLoading } = auth();
    expect(isAuthenticated).toBe(true);
    expect(isLoading).toBe(false);
    expect(token).toEqual(expect.any(String));
    expect(user).toMatchObject({ id: DEMO.ana.id, email: DEMO.ana.email, role: 'resident' });
    expect(user?.neighborhoodIds).toEqual([NEIGHBORHOODS.palmas.id]);
    expect(profilePicture).toBe(user?.avatarUrl);
    // The picture is kept on the device as well as in the store. `?? null` is needed because
    // storage answers null for a missing picture, while the optional chain can give undefined.
    await expect(storage.getProfilePicture()).resolves.toBe(user?.avatarUrl ?? null);
  });

  it('raises the backend message for a wrong password and stays signed out', async () => {
    await expect(auth().login({ email: DEMO.ana.email, password: 'nope-nope' })).rejects.toMatchObject({
      response: { data: { message: 'Invalid login credentials' } },
    });
    expect(auth().isAuthenticated).toBe(false);
    // The loading flag must fall on the failure path too, or a screen that waits for it would stay
    // busy after a wrong password.
    expect(auth().isLoading).toBe(false);
  });

  // The leftovers are planted after the sign-out in beforeEach, so it is login itself that has to
  // remove them, from device storage as well as from the neighborhood store.
  it('clears the previous user before every sign-in', async () => {
    await storage.setSelectedNeighborhood('stale');
    useNeighborhoodStore.setState({ neighborhoods: [{ id: 'x', name: 'x', address: '', imageUrl: null, residentCount: 1 }] });
    await auth().login({ email: DEMO.luis.email, password: DEMO_PASSWORD });
    await expect(storage.getSelectedNeighborhood()).resolves.toBeNull();
    expect(useNeighborhoodStore.getState().neighborhoods).toEqual([]);
  });
});

describe('restoring the session', () => {
  it('restores a stored session at start-up', async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    // Blanks the store's memory alone. The Supabase client keeps its session, and hydrate has to
    // rebuild user, token and flag from it.
    useAuthStore.setState({ user: null, isAuthenticated: false, token: null });
    await auth().hydrate();
    expect(auth()).toMatchObject({ isHydrated: true, isAuthenticated: true });
    expect(auth().user?.id).toBe(DEMO.ana.id);
  });

  // Having no session is a normal start: isHydrated still becomes true, so the app can go on to
  // its signed-out state.
  it('stays signed out without a session and still finishes hydrating', async () => {
    await auth().hydrate();
    expect(auth()).toMatchObject({ isHydrated: true, isAuthenticated: false, user: null });
  });

  it('signs out of the backend when restoring the profile fails', async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    useAuthStore.setState({ user: null, isAuthenticated: false, token: null });
    // Ana has a picture, so restoring stores it; a device store that refuses ends the restore.
    const failing = jest.spyOn(storage, 'setProfilePicture').mockRejectedValueOnce(new Error('keychain locked'));
    await auth().hydrate();
    failing.mockRestore();
    expect(auth()).toMatchObject({ isHydrated: true, isAuthenticated: false, user: null, token: null });
    expect(warnLog).toHaveBeenCalledWith('Failed to fetch user profile during hydration:', expect.any(Error));
    // The store being signed out is not enough. If the client kept its session, the two would
    // disagree about who is signed in.
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });
});

describe('membership', () => {
  // The guard belongs to the first neighborhood used here but not to the second, which lets the
  // tests tell the two answers apart.
  beforeEach(async () => {
    await auth().login({ email: DEMO.guard.email, password: DEMO_PASSWORD });
  });

  it('loads the membership of the chosen neighborhood', async () => {
    await auth().loadMembership(NEIGHBORHOODS.palmas.id);
    expect(auth().membership).toMatchObject({ neighborhoodId: NEIGHBORHOODS.palmas.id, role: 'security_guard' });
  });

  it('keeps only the last answer when the neighborhood changes quickly', async () => {
    // Both loads start without waiting, so their answers may arrive in either order. The later
    // request decides: null for the second neighborhood, even if the guard's membership of the
    // first comes in last.
    const first = auth().loadMembership(NEIGHBORHOODS.palmas.id);
    const second = auth().loadMembership(NEIGHBORHOODS.bosques.id);
    await Promise.all([first, second]);
    // The guard is not a member of the second neighborhood.
    expect(auth().membership).toBeNull();
  });

  it('null empties the membership at once and voids an answer under way', async () => {
    const pending = auth().loadMembership(NEIGHBORHOODS.palmas.id);
    // Finishes while the first load may still be open. The membership is checked twice, once right
    // away and once after the pending answer has had its chance to write.
    await auth().loadMembership(null);
    expect(auth().membership).toBeNull();
    await pending;
    expect(auth().membership).toBeNull();
  });
});

describe('sign-out clearing', () => {
  it('runs every step even when one fails, and keeps what survives a sign-out', async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    await storage.setRememberMe('true');
    await storage.setThemeMode('pearl');
    await storage.setSelectedNeighborhood(NEIGHBORHOODS.palmas.id);
    // Breaks one clearing step. The assertions below show that the neighborhood choice, picture
    // and list are cleared all the same, and that the error is logged without making
    // clearLocalUserData reject.
    const failing = jest.spyOn(storage, 'removeToken').mockRejectedValueOnce(new Error('disk full'));
    useNeighborhoodStore.setState({ neighborhoods: [{ id: 'n', name: 'n', address: '', imageUrl: null, residentCount: 1 }] });
    await clearLocalUserData();
    failing.mockRestore();
    expect(errorLog).toHaveBeenCalledWith('[Orbu] Failed to clear auth token during sign-out:', expect.any(Error));
    await expect(storage.getSelectedNeighborhood()).resolves.toBeNull();
    await expect(storage.getProfilePicture()).resolves.toBeNull();
    expect(useNeighborhoodStore.getState().neighborhoods).toEqual([]);
    // Remember-me and the theme belong to the device and not to the account, so they outlast the
    // clearing.
    await expect(storage.getRememberMe()).resolves.toBe('true');
    await expect(storage.getThemeMode()).resolves.toBe('pearl');
  });

  it('"SIGNED_OUT" clears a signed-in store and does nothing while signed out', async () => {
    // An event that arrives while signed out must be harmless, as the store is already empty.
    handleAuthEvent('SIGNED_OUT');
    expect(auth().isAuthenticated).toBe(false);
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    // A refreshed token is no reason to clear anything; the user stays signed in.
    handleAuthEvent('TOKEN_REFRESHED');
    expect(auth().isAuthenticated).toBe(true);
    useNeighborhoodStore.setState({ neighborhoods: [{ id: 'n', name: 'n', address: '', imageUrl: null, residentCount: 1 }] });
    handleAuthEvent('SIGNED_OUT');
    // The neighborhood list is empty as soon as the handler returns, so this is checked directly.
    // The handler is not awaited, which is why the signed-in flag is polled for up to 2 seconds.
    expect(useNeighborhoodStore.getState().neighborhoods).toEqual([]);
    await eventually(() => !auth().isAuthenticated, 2000, 'the session to clear');
  });
});

describe('registration', () => {
  // No confirmation is needed on this backend, so register opens a session at once and can join
  // the neighborhood in the same call. The code is padded and in lower case, and must still match.
  it('creates the account, keeps the phone and joins by code', async () => {
    const email = `nuevo-${Date.now()}@orbu.test`;
    const needsConfirmation = await auth().register({
      name: 'Nuevo Vecino',
      email,
      phone: '+52 33 5555 0000',
      password: 'secreto-123',
      neighborhoodCode: ' pal-001 ',
    });
    expect(needsConfirmation).toBe(false);
    expect(auth().isAuthenticated).toBe(true);
    const userId = auth().user!.id;
    // Reads the profile from the backend with the new user's session, which shows that the phone
    // was saved there and not just held in the store.
    const { data: profile } = await supabase.from('profiles').select('phone, role').eq('id', userId).single();
    expect(profile).toEqual({ phone: '+52 33 5555 0000', role: 'resident' });
    const { data: ids } = await supabase.rpc('get_user_neighborhoods');
    expect((ids as { id: string }[]).map((n) => n.id)).toEqual([NEIGHBORHOODS.palmas.id]);
  });

  // The account is created before the code is checked, so a rejected register still leaves one
  // behind. The store stays signed out, but the address is taken and its password works.
  it('refuses an invalid code with the fixed message and leaves the account created', async () => {
    const email = `codigo-${Date.now()}@orbu.test`;
    await expect(
      auth().register({ name: 'Otro', email, phone: '', password: 'secreto-123', neighborhoodCode: 'NOPE-999' }),
    ).rejects.toMatchObject({ response: { data: { message: 'Invalid neighborhood code. Please check and try again.' } } });
    expect(auth().isAuthenticated).toBe(false);
    // A separate client keeps this sign-in away from the shared one, whose session belongs to the
    // store under test.
    const other = backend.client();
    const { error } = await other.auth.signInWithPassword({ email, password: 'secreto-123' });
    expect(error).toBeNull();
  });
});
