/*
 * Exercises the storage facade, its behaviour with no window, and the chunked store that splits
 * long values over several entries of a raw store. The facade tests share one imported storage
 * object that is not cleared between them, so each test writes the values it expects to read back.
 * The chunk tests build a fresh memory store each time and inspect its snapshot, because the split
 * is invisible through the chunked store itself.
 */
import { createChunkedStore, chunkKey, CHUNK_UNITS } from '../platform/chunkedStore';
import { createMemoryStore } from '../platform/memoryStore';
import { isRememberMeOn, storage, storedSelection, STORAGE_KEYS } from '../storage';

describe('storage facade', () => {
  it('round-trips values through the named accessors', async () => {
    await storage.setSelectedNeighborhood('n-1');
    await expect(storage.getSelectedNeighborhood()).resolves.toBe('n-1');
    await storage.removeSelectedNeighborhood();
    await expect(storage.getSelectedNeighborhood()).resolves.toBeNull();
  });

  it('stores under the fixed keys that devices already hold', async () => {
    await storage.setThemeMode('pearl');
    await expect(storage.getItem('theme_mode')).resolves.toBe('pearl');
    // The whole map is compared, so adding, renaming or dropping a key fails here. Changing one of
    // these strings would leave values already saved on devices unreachable.
    expect(STORAGE_KEYS).toEqual({
      AUTH_TOKEN: 'auth_token',
      SELECTED_NEIGHBORHOOD: 'selected_neighborhood',
      PROFILE_PICTURE: 'profile_picture',
      REMEMBER_ME: 'remember_me',
      REMEMBERED_EMAIL: 'remembered_email',
      READ_ANNOUNCEMENTS: 'read_announcements',
      THEME_MODE: 'theme_mode',
      ICON_SCHEME: 'icon_scheme',
    });
  });

  // The match is exact: 'TRUE' and '1' count as off, and so does null, which is what a key with no
  // value reads as.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['yes', false],
    ['', false],
    [null, false],
  ])('remember-me %p counts as ticked: %p', (value, expected) => {
    expect(isRememberMeOn(value)).toBe(expected);
  });

  // An empty string is treated like a missing value, so callers have just one form of "no
  // selection" to handle.
  it.each([
    ['', null],
    [null, null],
    ['abc', 'abc'],
  ])('a stored neighborhood %p is the selection %p', (value, expected) => {
    expect(storedSelection(value)).toBe(expected);
  });
});

describe('headless guard', () => {
  // Captured while the suite is being defined, before the test deletes it, so that afterEach has
  // something to put back.
  const realWindow = (global as { window?: unknown }).window;
  afterEach(() => {
    (global as { window?: unknown }).window = realWindow;
    jest.resetModules();
  });

  it('reads nothing back and writes nowhere without a window', async () => {
    // Removed before the import below, so the module sees no window either while it loads or when
    // its methods run.
    delete (global as { window?: unknown }).window;
    let headless!: typeof import('../storage');
    // The isolated registry yields a second copy of the module. A plain import would return the
    // cached copy loaded at the top, when the window had not been deleted.
    await jest.isolateModulesAsync(async () => {
      headless = await import('../storage');
    });
    // The write must resolve rather than throw even though its value is dropped. Both the generic
    // and the named read then give null.
    await headless.storage.setItem('remember_me', 'true');
    await expect(headless.storage.getItem('remember_me')).resolves.toBeNull();
    await expect(headless.storage.getRememberMe()).resolves.toBeNull();
  });
});

describe('chunked secure store', () => {
  const LIMIT = 2048;
  // One copy is over 1444 characters (1404 for the access token, 40 for the refresh token), so
  // three exceed 4332 and need at least three slots of 2048. The accented letters and the emoji
  // make the UTF-8 size larger than the string length.
  const session = JSON.stringify({
    access_token: 'h.'.padEnd(1400, 'x') + '.sig',
    refresh_token: 'r'.repeat(40),
    user: { id: 'u', email: 'añá@orbu.test', user_metadata: { name: 'Ana María 🏡' } },
  }).repeat(3);

  it('keeps a value larger than one native slot', async () => {
    const raw = createMemoryStore(LIMIT);
    const store = createChunkedStore(raw);
    await store.setItem('sb-auth', session);
    await expect(store.getItem('sb-auth')).resolves.toBe(session);
    for (const value of Object.values(raw.snapshot())) {
      // Measured in encoded bytes, since a string's length would undercount the accents and the
      // emoji.
      expect(new TextEncoder().encode(value).length).toBeLessThanOrEqual(LIMIT);
    }
  });

  it('never splits a surrogate pair', async () => {
    const raw = createMemoryStore(LIMIT);
    const store = createChunkedStore(raw);
    // The leading 'a' puts each pair at an odd index (1-2, 3-4 and so on), so a cut at any even
    // index would fall inside a pair.
    const value = 'a' + '🏡'.repeat(CHUNK_UNITS);
    await store.setItem('k', value);
    for (const part of Object.values(raw.snapshot())) {
      // Matches a part that begins with a low surrogate or ends with a high one. Such a half has
      // no valid UTF-8 form and could not survive encoding.
      expect(part).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
    await expect(store.getItem('k')).resolves.toBe(value);
  });

  it('drops leftover chunks when a shorter value replaces a long one', async () => {
    const raw = createMemoryStore(LIMIT);
    const store = createChunkedStore(raw);
    await store.setItem('k', session);
    await store.setItem('k', 'short');
    // The long value held several entries; a single one under the plain key shows that they are
    // gone and that a short value is stored unsplit.
    expect(raw.snapshot()).toEqual({ k: 'short' });
    await store.setItem('k', session);
    await store.removeItem('k');
    expect(raw.snapshot()).toEqual({});
  });

  it('reads a torn write as no value rather than a wrong one', async () => {
    const raw = createMemoryStore(LIMIT);
    const store = createChunkedStore(raw);
    await store.setItem('k', session);
    // Removing one chunk through the raw store goes behind the chunked store's back and leaves the
    // state an interrupted write could leave.
    await raw.removeItem(chunkKey('k', 1));
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});

describe('what a sign-out leaves', () => {
  it('keeps remember-me, theme, icon scheme and per-user lists when the clearing removes its keys', async () => {
    await storage.setRememberMe('true');
    await storage.setRememberedEmail('ana@orbu.test');
    await storage.setThemeMode('pearl');
    await storage.setIconScheme('vivid');
    // These two lists use keys that end in a user id and have no named accessor, so they go
    // through the generic setItem.
    await storage.setItem('read_announcements_u1', '["a"]');
    await storage.setItem('visitor_contacts_u1', '[]');
    await storage.setToken('t');
    await storage.setSelectedNeighborhood('n');
    await storage.setProfilePicture('p');
    // The three removals of the sign-out clearing.
    await storage.removeToken();
    await storage.removeSelectedNeighborhood();
    await storage.removeProfilePicture();
    await expect(storage.getRememberMe()).resolves.toBe('true');
    await expect(storage.getRememberedEmail()).resolves.toBe('ana@orbu.test');
    await expect(storage.getThemeMode()).resolves.toBe('pearl');
    await expect(storage.getIconScheme()).resolves.toBe('vivid');
    await expect(storage.getItem('read_announcements_u1')).resolves.toBe('["a"]');
    await expect(storage.getItem('visitor_contacts_u1')).resolves.toBe('[]');
    await expect(storage.getToken()).resolves.toBeNull();
  });
});
