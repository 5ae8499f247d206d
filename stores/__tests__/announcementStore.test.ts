// Resolved per platform by the bundler; the test set-up swaps in the memory store.
import { secureStore } from '@/lib/platform/secureStore';
import type { MemoryStore } from '@/lib/platform/memoryStore';
import { storage } from '@/lib/storage';
import { countUnread, readAnnouncementsKey, useAnnouncementStore } from '@/stores/announcementStore';

/**
 * The cast gives the tests clear() and snapshot(). Seeding goes through `memory` and spying
 * through `storage`, so the entries a test prepares are not counted as calls by the store.
 */
const memory = secureStore as MemoryStore;
/**
 * Reads the state afresh on each call; a state object kept from before an action would still show
 * the old values.
 */
const store = () => useAnnouncementStore.getState();
/**
 * Sorted, so the comparisons below do not depend on the order in which ids were added.
 */
const readSet = () => Object.keys(store().readIds).sort();

/**
 * Hands out a promise together with its resolver, so that a test can hold a storage read open and
 * decide when it answers. The executor runs synchronously, which is why `resolve` is already set
 * when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let warn: jest.SpyInstance;

// The order matters: restoring comes first so that reset() runs without the previous test's spies,
// and the console spy comes last because restoreAllMocks() would remove it again.
beforeEach(() => {
  jest.restoreAllMocks();
  memory.clear();
  store().reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('hydrate', () => {
  it('loads once for the same user, also when called twice at once', async () => {
    await memory.setItem('read_announcements_u1', '["a"]');
    const getItem = jest.spyOn(storage, 'getItem');
    // Covers both ways to avoid a second read: the two calls at once share one load, and the later
    // call finds u1 already loaded.
    await Promise.all([store().hydrate('u1'), store().hydrate('u1')]);
    await store().hydrate('u1');
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(readSet()).toEqual(['a']);
    expect(store().isHydrated).toBe(true);
  });

  it('loads again under the new key for another user', async () => {
    await memory.setItem('read_announcements_u1', '["a"]');
    await memory.setItem('read_announcements_u2', '["b","c"]');
    await store().hydrate('u1');
    await store().hydrate('u2');
    // The marks of u1 are replaced, not merged: "a" is gone. The save that follows writes the
    // whole set under u2's key and leaves u1's entry as it was.
    expect(readSet()).toEqual(['b', 'c']);
    await store().markAsRead('d');
    expect(JSON.parse(memory.snapshot().read_announcements_u2)).toEqual(['b', 'c', 'd']);
    expect(memory.snapshot().read_announcements_u1).toBe('["a"]');
  });

  it('a call during a load waits for it and loads nothing itself', async () => {
    const gate = deferred<string | null>();
    // Holds back the first read alone. A second read would go through to the memory store and show
    // up in the call count.
    const getItem = jest.spyOn(storage, 'getItem').mockReturnValueOnce(gate.promise);
    const first = store().hydrate('u1');
    let secondDone = false;
    const second = store()
      .hydrate('u2')
      .then(() => {
        secondDone = true;
      });
    // One microtask turn is enough for a call that returned at once to set the flag, so a flag
    // still false means the second call is waiting.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    gate.resolve('["a"]');
    await Promise.all([first, second]);
    expect(getItem).toHaveBeenCalledTimes(1);
    // The waiting call asked for u2 but ends with u1's marks in the store. A caller that needs u2
    // has to call hydrate again after the wait.
    expect(readSet()).toEqual(['a']);
  });

  // undefined and null lead to the same key without a suffix, so the mark made after hydrate(null)
  // is added to the list loaded by hydrate(undefined).
  it('without a user id reads and writes the shared key', async () => {
    await memory.setItem('read_announcements', '["x"]');
    await store().hydrate(undefined);
    expect(readSet()).toEqual(['x']);
    await store().hydrate(null);
    await store().markAsRead('y');
    expect(memory.snapshot().read_announcements).toBe('["x","y"]');
  });

  // The columns are the label, the stored text, the ids expected afterwards and whether a warning
  // is due. Text that JSON.parse rejects empties the set and warns; valid JSON that is not an
  // array changes nothing and stays silent; an array is filtered down to its strings.
  it.each([
    ['an array of ids', '["a","b"]', ['a', 'b'], false],
    ['no entry', null, ['kept'], false],
    ['JSON that is not an array', '{}', ['kept'], false],
    ['a JSON string', '"a"', ['kept'], false],
    ['text that is not JSON', 'a,b', [], true],
    ['an empty value', '', [], true],
    ['numbers, null and objects among the ids', '["a",1,null,"b",{"c":1},["d"]]', ['a', 'b'], false],
  ])('a stored value of %s', async (_label, stored, expected, warns) => {
    // An id set before the load tells the outcomes apart: ["kept"] means the load left the set
    // alone, [] that it was emptied, and ["a","b"] that it was replaced.
    await store().markAsRead('kept');
    if (stored !== null) await memory.setItem('read_announcements_u1', stored);
    await store().hydrate('u1');
    expect(readSet()).toEqual(expected);
    expect(store().isHydrated).toBe(true);
    if (warns) expect(warn).toHaveBeenCalledWith('Failed to hydrate announcements:', expect.any(Error));
    else expect(warn).not.toHaveBeenCalled();
  });

  // Unlike a missing entry, a rejected read drops "kept". isHydrated still turns true, so code
  // waiting for the load is not held up by a broken device store.
  it('a storage read that fails empties the set, warns, and still counts as loaded', async () => {
    await store().markAsRead('kept');
    const failure = new Error('keychain locked');
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(failure);
    await store().hydrate('u1');
    expect(readSet()).toEqual([]);
    expect(store().isHydrated).toBe(true);
    expect(warn).toHaveBeenCalledWith('Failed to hydrate announcements:', failure);
  });
});

describe('marks', () => {
  // Runs after the outer beforeEach, so the tests here start from a cleared store with u1 loaded
  // and "a" as the one read id.
  beforeEach(async () => {
    await memory.setItem('read_announcements_u1', '["a"]');
    await store().hydrate('u1');
  });
  const stored = () => memory.snapshot().read_announcements_u1;

  it('markAsRead adds and saves; an id already read writes nothing', async () => {
    await store().markAsRead('b');
    expect(stored()).toBe('["a","b"]');
    // The spy is set after the first mark, so it sees the repeated mark of "a" alone.
    const setItem = jest.spyOn(storage, 'setItem');
    await store().markAsRead('a');
    expect(setItem).not.toHaveBeenCalled();
  });

  // The last mark removed leaves an empty array in storage; the entry itself is not deleted.
  it('markAsUnread of the only read id saves "[]"', async () => {
    await store().markAsUnread('a');
    expect(stored()).toBe('[]');
    expect(store().readIds).toEqual({});
  });

  it('markAsUnread of an unread id writes nothing', async () => {
    const setItem = jest.spyOn(storage, 'setItem');
    await store().markAsUnread('zzz');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('markAllAsRead keeps earlier marks and writes even an empty list', async () => {
    // "a" was loaded first and keeps its place, so marking b, a, c is stored as ["a","b","c"]. The
    // empty list afterwards adds no id but still saves, where markAsRead with a known id would
    // not.
    await store().markAllAsRead(['b', 'a', 'c']);
    expect(readSet()).toEqual(['a', 'b', 'c']);
    const setItem = jest.spyOn(storage, 'setItem');
    await store().markAllAsRead([]);
    expect(setItem).toHaveBeenCalledWith('read_announcements_u1', '["a","b","c"]');
  });

  // Both names exist on Object.prototype. A plain lookup in `readIds` would find the inherited
  // function, take the id for read and skip the save.
  it.each(['constructor', 'toString'])('an id named %p is an ordinary id', async (id) => {
    await store().markAsRead(id);
    expect(JSON.parse(stored())).toEqual(['a', id]);
    await store().markAsUnread(id);
    expect(stored()).toBe('["a"]');
  });

  // The promise resolves even though the save failed, so callers need no catch. Memory then holds
  // a and b while storage still has ["a"].
  it('a failed save warns and keeps the change in memory', async () => {
    const failure = new Error('disk full');
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(failure);
    await expect(store().markAsRead('b')).resolves.toBeUndefined();
    expect(readSet()).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith('Failed to persist read announcements:', failure);
  });
});

describe('reset', () => {
  it('voids a running hydrate', async () => {
    const gate = deferred<string | null>();
    jest.spyOn(storage, 'getItem').mockReturnValueOnce(gate.promise);
    const running = store().hydrate('u1');
    // The reset comes while the read is still open; the answer that arrives afterwards must
    // neither fill the set nor set isHydrated.
    store().reset();
    gate.resolve('["a"]');
    await running;
    expect(store().isHydrated).toBe(false);
    expect(store().readIds).toEqual({});
  });

  it('lets a new hydrate start at once, whose marker the voided one leaves alone', async () => {
    const voidedGate = deferred<string | null>();
    const newGate = deferred<string | null>();
    const getItem = jest
      .spyOn(storage, 'getItem')
      .mockReturnValueOnce(voidedGate.promise)
      .mockReturnValueOnce(newGate.promise);
    const voided = store().hydrate('u1');
    store().reset();
    const fresh = store().hydrate('u2');
    // u2's read has begun although u1's is still open. Without the reset this call would have
    // waited for the running load.
    expect(getItem).toHaveBeenLastCalledWith('read_announcements_u2');
    voidedGate.resolve('["a"]');
    // Lets the voided load run to its end first, because its clean-up is what could wrongly mark
    // u2's load as finished.
    await voided;
    // The load for u2 is still running, so this call must wait for it, not read.
    const waiting = store().hydrate('u3');
    newGate.resolve('["b"]');
    await Promise.all([fresh, waiting]);
    // Two reads are those for u1 and u2; a third would mean that the u3 call started its own.
    expect(getItem).toHaveBeenCalledTimes(2);
    expect(readSet()).toEqual(['b']);
  });

  // reset() clears memory but not storage, so the second hydrate of u1 has to read again and finds
  // both ids.
  it('leaves the stored marks, which come back when the same user loads again', async () => {
    await store().hydrate('u1');
    await store().markAllAsRead(['a', 'b']);
    store().reset();
    expect([store().isHydrated, store().readIds]).toEqual([false, {}]);
    await store().hydrate('u1');
    expect(readSet()).toEqual(['a', 'b']);
  });
});

describe('helpers', () => {
  it.each([
    ['u1', 'read_announcements_u1'],
    [undefined, 'read_announcements'],
    [null, 'read_announcements'],
  ])('the key for user %p is %p', (userId, key) => {
    expect(readAnnouncementsKey(userId)).toBe(key);
  });

  // Of a, b and c with "a" read, 2 are unread. Before the marks are loaded the count is 0, since
  // unread ids cannot yet be told from read ones. "constructor" counts as unread because inherited
  // properties are not marks.
  it.each([
    [['a', 'b', 'c'], { a: true }, true, 2],
    [['a', 'b', 'c'], { a: true }, false, 0],
    [[], {}, true, 0],
    [['constructor'], {}, true, 1],
  ] as const)('unread among %p with %p (loaded %p) is %p', (ids, readIds, isHydrated, count) => {
    expect(countUnread(ids, readIds, isHydrated)).toBe(count);
  });
});
