/*
 * Checks that signing out empties the stores that hold a user's data, and that stores reach
 * sign-out by registering a clearing with a label. The first part fills the stores by hand after a
 * real login, signs out and compares what they hold with their empty state. The second loads
 * chosen stores into a separate module registry and reads which clearings were registered, and in
 * what order. STORES drives the first part, and two tests rely on its order: announcements first,
 * neighborhoods second.
 */
import type * as AuthModule from '@/stores/authStore';
import type * as ClearingModule from '@/stores/signOutClearing';
import { setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { storage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import { useAnnouncementStore } from '@/stores/announcementStore';
import { useContactStore } from '@/stores/contactStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useVisitorStore } from '@/stores/visitorStore';

setupBackend();

const DEMO_PASSWORD = 'orbu-demo-2026';
const PALMAS = { id: NEIGHBORHOODS.palmas.id, name: 'Residencial Las Palmas', address: '', imageUrl: null, residentCount: 1 };
/**
 * Only a few fields are given, hence the cast through unknown; the record just has to be present
 * in the store and then gone.
 */
const visitor = {
  id: 'v-1',
  name: 'Pedro',
  date: '2026-12-25',
  time: '10:00',
  status: 'approved',
} as unknown as ReturnType<typeof useVisitorStore.getState>['visitors'][number];

/** Each store a user's data lives in: how to fill it, and what it holds once emptied. */
const STORES = [
  {
    store: 'announcements',
    // State is set directly, so filling needs no request and no storage, and held() reads back
    // just the fields that sign-out must reset.
    fill: () => useAnnouncementStore.setState({ readIds: { a1: true }, isHydrated: true }),
    held: () => ({ readIds: useAnnouncementStore.getState().readIds, isHydrated: useAnnouncementStore.getState().isHydrated }),
    empty: { readIds: {}, isHydrated: false },
  },
  {
    store: 'neighborhoods',
    fill: () => useNeighborhoodStore.setState({ neighborhoods: [PALMAS], selectedNeighborhood: PALMAS, listed: true }),
    held: () => {
      const { neighborhoods, selectedNeighborhood, listed } = useNeighborhoodStore.getState();
      return { neighborhoods, selectedNeighborhood, listed };
    },
    empty: { neighborhoods: [], selectedNeighborhood: null, listed: false },
  },
  {
    store: 'visitors',
    fill: () => useVisitorStore.setState({ visitors: [visitor], currentNeighborhoodId: PALMAS.id }),
    held: () => ({ visitors: useVisitorStore.getState().visitors, currentNeighborhoodId: useVisitorStore.getState().currentNeighborhoodId }),
    empty: { visitors: [], currentNeighborhoodId: null },
  },
  {
    store: 'visitor contacts',
    fill: () => useContactStore.setState({ contacts: [{ id: 'c1', name: 'Pedro' } as never], userId: DEMO.ana.id }),
    held: () => ({ contacts: useContactStore.getState().contacts, userId: useContactStore.getState().userId }),
    empty: { contacts: [], userId: null },
  },
] as const;

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

beforeEach(() => {
  // Silenced but still recorded: later tests check whether a failed clearing was logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
  warnLog.mockRestore();
});

describe('sign-out empties every store of the user', () => {
  // Filling comes after login, so anything login itself clears cannot be mistaken for the work of
  // sign-out.
  it.each(STORES)('$store, after a sign-in and a sign-out', async ({ fill, held, empty }) => {
    await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    fill();
    // Proves that the store really was filled; otherwise the check after logout could pass without
    // anything having been cleared.
    expect(held()).not.toEqual(empty);
    await useAuthStore.getState().logout();
    expect(held()).toEqual(empty);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('every store at once, and the others still when one of them fails', async () => {
    await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    for (const { fill } of STORES) fill();
    // Fails once, in the clearing that is registered for announcements. The error must be caught
    // and logged under that label, so that the remaining clearings still run and logout itself
    // resolves.
    const failing = jest.spyOn(useAnnouncementStore.getState(), 'reset').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    await useAuthStore.getState().logout();
    failing.mockRestore();
    expect(errorLog).toHaveBeenCalledWith('[Orbu] Failed to clear announcements during sign-out:', expect.any(Error));
    // slice(1) leaves out announcements, whose reset threw. Each value is paired with its store's
    // name, so a mismatch shows which store was not emptied.
    expect(STORES.slice(1).map(({ store, held }) => [store, held()])).toEqual(STORES.slice(1).map(({ store, empty }) => [store, empty]));
    await expect(storage.getToken()).resolves.toBeNull();
  });

  it('"SIGNED_OUT" from the backend empties the neighborhoods at once', async () => {
    await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    STORES[1].fill();
    const { handleAuthEvent } = await import('@/stores/authStore');
    // The handler is not awaited and the check follows directly, so the clearing has to happen
    // within the call itself.
    handleAuthEvent('SIGNED_OUT');
    expect(STORES[1].held()).toEqual(STORES[1].empty);
  });
});

describe('which stores the session store reaches', () => {
  // An isolated registry loads every module anew, so the list of clearings starts empty whatever
  // this file imported at its top. The auth and clearing modules are loaded in the same registry
  // and therefore share that list; the stores follow in the given order.
  async function fresh(load: string[]): Promise<{ auth: typeof AuthModule; clearing: typeof ClearingModule }> {
    let loaded!: { auth: typeof AuthModule; clearing: typeof ClearingModule };
    await jest.isolateModulesAsync(async () => {
      loaded = { auth: await import('@/stores/authStore'), clearing: await import('@/stores/signOutClearing') };
      for (const file of load) await import(`@/stores/${file}`);
    });
    return loaded;
  }

  // The first row shows that the auth store pulls in none of these stores by itself. Loading
  // visitorStore also brings in neighborhoodStore, which registers before it, so 'neighborhoods'
  // comes ahead of 'visitors'. The order of the labels is the order of loading.
  it.each([
    [[], []],
    [['neighborhoodStore'], ['neighborhoods']],
    [['visitorStore'], ['neighborhoods', 'visitors']],
    [['announcementStore', 'contactStore', 'visitorStore'], ['announcements', 'visitor contacts', 'neighborhoods', 'visitors']],
  ])('with %j loaded, sign-out clears %j', async (load, labels) => {
    const { auth, clearing } = await fresh(load);
    expect(clearing.signOutClearings().map(([label]) => label)).toEqual(labels);
    await auth.clearLocalUserData();
    // A clearing that throws is logged rather than passed on, so a silent error log is what shows
    // that each one worked.
    expect(errorLog).not.toHaveBeenCalled();
  });
});
