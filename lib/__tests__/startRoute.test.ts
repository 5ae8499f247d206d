// A browser's start: its storage answers at once, and the page has an address.
// The device store and the address bar are the web's here, with a fake localStorage.

const SESSION = 'auth_session';
/**
 * A marker for the table below. The test swaps it for the key `defaultSessionStorageKey` computes,
 * so the literal itself is not what gets looked up.
 */
const EARLIER = 'sb-127-auth-token';

/**
 * A record is a working storage with those entries. 'blocked' has a `getItem` that throws, and
 * 'absent' means there is no `localStorage` object.
 */
type Stored = Record<string, string> | 'blocked' | 'absent';

/**
 * Like the browser's storage, the fake returns null for a missing key and keeps an empty string as
 * it is, so the two can be told apart.
 */
function useLocalStorage(stored: Stored) {
  const target = globalThis as { localStorage?: unknown };
  if (stored === 'absent') {
    delete target.localStorage;
    return;
  }
  target.localStorage =
    stored === 'blocked'
      ? {
          getItem: () => {
            throw new Error('SecurityError: storage is switched off');
          },
        }
      : { getItem: (key: string) => (key in stored ? stored[key] : null) };
}

/** Loads the start-up modules afresh, against the web store and an address bar at `address`. */
function loadStart(address: string | null) {
  const replace = jest.fn();
  let loaded!: {
    settleStartAddress: () => void;
    storedSessionNow: () => boolean | undefined;
    SIGNED_OUT_START: string;
    earlierKey: string;
  };
  jest.isolateModules(() => {
    // `doMock` is not moved to the top of the file, so it must come before the modules are loaded.
    // `requireActual` bypasses mocks only for the module it names; the imports inside that module
    // still receive these two.
    jest.doMock('@/lib/platform/secureStore', () => jest.requireActual('@/lib/platform/secureStore.web'));
    jest.doMock('@/lib/platform/startAddress', () => ({ startAddress: { current: () => address, replace } }));
    const { settleStartAddress, SIGNED_OUT_START } = jest.requireActual('@/lib/startRoute');
    const { storedSessionNow, defaultSessionStorageKey } = jest.requireActual('@/lib/sessionKey');
    loaded = { settleStartAddress, storedSessionNow, SIGNED_OUT_START, earlierKey: defaultSessionStorageKey() };
  });
  return { ...loaded, replace };
}

// Mocks registered with `doMock` outlast `isolateModules`. Left in place, they would give the
// device test below the web store instead of its own.
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  jest.dontMock('@/lib/platform/secureStore');
  jest.dontMock('@/lib/platform/startAddress');
});

describe("a browser's start, read from its storage at once", () => {
  // `earlier` stands for the client's own default key, computed from the backend's address.
  it.each<[string, string, Stored, boolean]>([
    ['signed out at the root', '/', {}, true],
    ['a session under the current key', '/', { [SESSION]: '{"access_token":"x"}' }, false],
    ['a session under the earlier key', '/', { [EARLIER]: '{"access_token":"x"}' }, false],
    ['an empty session value, as the asynchronous check reads it', '/', { [SESSION]: '' }, true],
    ["an e-mail link's tokens in the fragment", '/#access_token=a&type=recovery', {}, false],
    ['a code in the query', '/?code=abc', {}, false],
    ['another screen', '/register', {}, false],
    ['storage switched off', '/', 'blocked', false],
    ['no storage at all', '/', 'absent', false],
  ])('%s', (_case, address, stored, toLogin) => {
    // The modules are loaded before the storage is set up, because the earlier key is only known
    // from them. This works since the storage is read when `settleStartAddress` runs, not on
    // loading.
    const probe = loadStart(address);
    if (typeof stored === 'object' && EARLIER in stored) {
      stored = { [probe.earlierKey]: stored[EARLIER] };
    }
    useLocalStorage(stored);
    probe.settleStartAddress();
    // The address changes only when it is the bare root and the storage has definitely answered
    // that no session exists. Storage that throws or is missing leaves the question open, so
    // nothing is replaced.
    if (toLogin) expect(probe.replace).toHaveBeenCalledWith(probe.SIGNED_OUT_START);
    else expect(probe.replace).not.toHaveBeenCalled();
  });

  it('leaves a device, which has no address bar and a store that answers later, to the index route', () => {
    const replace = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('@/lib/platform/startAddress', () => ({ startAddress: { current: () => null, replace } }));
      const { storedSessionNow } = jest.requireActual('@/lib/sessionKey');
      // Undefined is a third answer beside true and false: the device store cannot say at once.
      // Treating it as false would send signed-in users to the signed-out start.
      expect(storedSessionNow()).toBeUndefined();
      jest.requireActual('@/lib/startRoute').settleStartAddress();
    });
    expect(replace).not.toHaveBeenCalled();
  });

  // Hydrated from the start means there is nothing left to look up. With a session stored, or
  // storage that cannot be read, the store has to wait for `hydrate`. A stored value alone does
  // not count as signed in, so `isAuthenticated` is false in all three cases.
  it.each<[string, Stored, boolean]>([
    ['nothing stored', {}, true],
    ['a session stored', { [SESSION]: '{"access_token":"x"}' }, false],
    ['storage switched off', 'blocked', false],
  ])('the auth store starts hydrated only when signed out is known at once: %s', (_case, stored, hydrated) => {
    // Set before the store module is loaded, unlike in the address tests, because the store reads
    // the storage while it is being created.
    useLocalStorage(stored);
    jest.isolateModules(() => {
      jest.doMock('@/lib/platform/secureStore', () => jest.requireActual('@/lib/platform/secureStore.web'));
      const { useAuthStore } = jest.requireActual('@/stores/authStore');
      expect(useAuthStore.getState().isHydrated).toBe(hydrated);
      expect(useAuthStore.getState().isAuthenticated).toBe(false);
    });
  });

  // A stored name is used only if it is a known one: 'neon' and 'loud' fall back to 'obsidian' and
  // 'colorful', as do empty and unreadable storage.
  it.each<[string, Stored, string, string]>([
    ['a stored theme and icon scheme', { theme_mode: 'pearl', icon_scheme: 'sunset' }, 'pearl', 'sunset'],
    ['values no version wrote', { theme_mode: 'neon', icon_scheme: 'loud' }, 'obsidian', 'colorful'],
    ['nothing stored', {}, 'obsidian', 'colorful'],
    ['storage switched off', 'blocked', 'obsidian', 'colorful'],
  ])('the theme store starts in the chosen theme: %s', (_case, stored, themeKey, iconScheme) => {
    useLocalStorage(stored);
    jest.isolateModules(() => {
      jest.doMock('@/lib/platform/secureStore', () => jest.requireActual('@/lib/platform/secureStore.web'));
      const { useThemeStore } = jest.requireActual('@/stores/themeStore');
      // `isHydrated` stays false even when a stored theme was found: this early read does not
      // replace hydration.
      expect(useThemeStore.getState()).toMatchObject({ themeKey, iconScheme, isHydrated: false });
    });
  });
});
