/*
 * Counts the requests the app sends, through a wrapped fetch, to check two things about signing
 * in. The account side and the neighborhood store each need the user's neighborhoods, and
 * whichever asks first leaves its answer for the other; that answer serves once, ends with the
 * session and expires after SHARED_ANSWER_MS. The login call must also send the password before it
 * does other work. Each test starts signed out, with the counter put in place only after that
 * logout.
 */
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { supabase } from '@/lib/supabase';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { SHARED_ANSWER_MS } from '@/lib/userNeighborhoods';
import { storage } from '@/lib/storage';

setupBackend();


beforeAll(() => {
});

/** The paths of the requests the app's client sends, from now on. */
function watchRequests() {
  // Sees only calls that look fetch up on globalThis when they are made. The real function is kept
  // for forwarding each call and for restore().
  const real = globalThis.fetch;
  const paths: string[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request, and each holds its address differently. Only the
    // path is kept, so host and query do not affect the counts.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    paths.push(new URL(url).pathname);
    return real(input, init);
  }) as typeof fetch;
  return {
    count: (path: string) => paths.filter((p) => p === path).length,
    restore: () => {
      globalThis.fetch = real;
    },
  };
}

const LIST = '/rest/v1/rpc/get_user_neighborhoods';
const auth = () => useAuthStore.getState();
const neighborhoods = () => useNeighborhoodStore.getState();

let requests: ReturnType<typeof watchRequests>;
let errorLog: jest.SpyInstance;
// Logging out comes before watchRequests(), so its own requests are not counted, and it drops any
// answer left over from the earlier test.
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await auth().logout();
  requests = watchRequests();
});
afterEach(() => {
  // Without this, the next test would wrap the wrapper, and the real fetch would sink one layer
  // deeper each time.
  requests.restore();
  errorLog.mockRestore();
  jest.restoreAllMocks();
});

describe('one sign-in asks for the neighborhoods once', () => {
  it("gives the store's first load the account service's answer, and asks again after that", async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    await neighborhoods().fetchNeighborhoods();
    // The one request was made during login; the store's load used that answer.
    expect(requests.count(LIST)).toBe(1);
    expect(auth().user?.neighborhoodIds).toEqual([NEIGHBORHOODS.palmas.id]);
    expect(neighborhoods().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.palmas.id);

    // A later load (after joining one, say) must see the backend's list of now.
    await neighborhoods().fetchNeighborhoods();
    expect(requests.count(LIST)).toBe(2);
  });

  it('shares it when the store asks first, as after a restored session', async () => {
    // Signs in on the client alone, so the auth store has not asked for anything yet. The
    // neighborhood store sends the request, and hydrate then reuses it.
    await signIn(supabase, DEMO.luis.email);
    await neighborhoods().fetchNeighborhoods();
    await auth().hydrate();
    expect(requests.count(LIST)).toBe(1);
    expect(auth().user?.neighborhoodIds).toHaveLength(2);
    expect(neighborhoods().neighborhoods).toHaveLength(2);
  });

  it("never hands one session's list to the next", async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    await auth().logout();
    await auth().login({ email: DEMO.luis.email, password: DEMO_PASSWORD });
    await neighborhoods().fetchNeighborhoods();
    // One request for Ana's login and one for Luis's; the final load shares the second. A count of
    // 1 would mean that Luis was given Ana's list.
    expect(requests.count(LIST)).toBe(2);
    expect(neighborhoods().neighborhoods.map((n) => n.id).sort()).toEqual(
      [NEIGHBORHOODS.palmas.id, NEIGHBORHOODS.bosques.id].sort(),
    );
  });

  it('asks again when the answer has grown old', async () => {
    await auth().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    // One millisecond past the limit. The clock is moved only after login, so the answer carries
    // its real time and is too old when the store asks.
    const later = Date.now() + SHARED_ANSWER_MS + 1;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    await neighborhoods().fetchNeighborhoods();
    expect(requests.count(LIST)).toBe(2);
  });
});

describe('the password leaves before anything else runs', () => {
  const TOKEN = '/auth/v1/token';

  it.each([
    ['a right password', DEMO_PASSWORD, true],
    ['a wrong password', 'nope-nope', false],
  ])('with %s: sent at the call, the earlier user cleared before the answer is taken in', async (_, password, accepted) => {
    // Stands for a selection left on the device; it must be gone after the attempt, even when the
    // password is refused.
    await storage.setSelectedNeighborhood('left-by-the-earlier-user');
    // Deliberately not awaited: the next checks see only what login does before it first yields.
    // Any await placed ahead of the request would make the count 0.
    const pending = auth().login({ email: DEMO.ana.email, password });
    // Nothing awaited yet: the request is already out, and only then is the store busy.
    expect(requests.count(TOKEN)).toBe(1);
    expect(auth().isLoading).toBe(true);

    if (accepted) await pending;
    else await expect(pending).rejects.toBeTruthy();
    expect(await storage.getSelectedNeighborhood()).toBeNull();
    expect(auth()).toMatchObject({ isLoading: false, isAuthenticated: accepted });
    if (accepted) expect(auth().user?.id).toBe(DEMO.ana.id);
  });
});
