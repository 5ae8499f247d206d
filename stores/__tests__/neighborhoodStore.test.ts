/*
 * Checks how the neighborhood store loads its list, picks a selection, and joins or leaves by
 * code, running against the test backend. Three pieces of state matter: the Supabase session, the
 * store's memory and the selected id kept in storage. The last two are emptied before each test,
 * while the session carries over, so each test signs in or out itself before it touches the store.
 * Tests that join use a new account, which keeps the demo accounts' memberships as the loading
 * tests expect them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type * as StorageModule from '@/lib/storage';
import type * as NeighborhoodModule from '@/stores/neighborhoodStore';
import { DEMO, NEIGHBORHOODS, signIn, setupBackend } from '@/tests/backend';

setupBackend();

let supabase: SupabaseClient;
let useNeighborhoodStore: typeof NeighborhoodModule.useNeighborhoodStore;
let storage: typeof StorageModule.storage;

// The type-only imports above load nothing at run time. This file asks for the modules themselves
// here, after setupBackend() has been called.
beforeAll(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ supabase } = require('@/lib/supabase'));
  ({ useNeighborhoodStore } = require('@/stores/neighborhoodStore'));
  ({ storage } = require('@/lib/storage'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const store = () => useNeighborhoodStore.getState();
const ids = () => store().neighborhoods.map((n) => n.id);

let errorLog: jest.SpyInstance;
// Both places that hold a selection are emptied: a stored id left by an earlier test could
// otherwise be restored by the next load.
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  store().clear();
  await storage.removeSelectedNeighborhood();
});
afterEach(() => errorLog.mockRestore());

/**
 * Time plus a random part keeps the address unique, so an account starts with no memberships and
 * no failed codes. Sign-up can succeed without giving a session, which would make later calls fail
 * less clearly, so that case throws here.
 */
async function freshAccount(): Promise<string> {
  const email = `vecino-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@orbu.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'secreto-123', options: { data: { name: 'Vecino' } } });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return data.user!.id;
}

describe('loading and the automatic selection', () => {
  // Ana belongs to one neighborhood, so it is chosen without any stored id, and the choice is
  // written to storage.
  it('selects and stores the only neighborhood', async () => {
    await signIn(supabase, DEMO.ana.email);
    await store().fetchNeighborhoods();
    expect(store().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.palmas.id);
    expect(store().selectedNeighborhood?.residentCount).toBeGreaterThan(0);
    await expect(storage.getSelectedNeighborhood()).resolves.toBe(NEIGHBORHOODS.palmas.id);
    expect(store().isLoading).toBe(false);
  });

  it('restores a stored id among several without writing it again', async () => {
    await signIn(supabase, DEMO.luis.email);
    await storage.setSelectedNeighborhood(NEIGHBORHOODS.bosques.id);
    // Spied only after the test's own write, so a call seen here could come only from the load.
    const write = jest.spyOn(storage, 'setSelectedNeighborhood');
    await store().fetchNeighborhoods();
    expect(store().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.bosques.id);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  // Luis has two neighborhoods. When the stored text matches neither id, the store must not fall
  // back to the first one; that happens only when the list has a single entry.
  it.each([
    ['an id no longer listed', 'cccccccc-0000-4000-8000-00000000dead'],
    ['the empty text left after leaving the last one', ''],
  ])('selects nothing among several with %s', async (_name, stored) => {
    await signIn(supabase, DEMO.luis.email);
    await storage.setSelectedNeighborhood(stored);
    await store().fetchNeighborhoods();
    expect(ids()).toHaveLength(2);
    expect(store().selectedNeighborhood).toBeNull();
  });

  it('keeps a selection made while the list was loading', async () => {
    await signIn(supabase, DEMO.ana.email);
    const loading = store().fetchNeighborhoods();
    const chosen = { id: 'chosen', name: 'Elegido', address: '', imageUrl: null, residentCount: 0 };
    // Ana's single neighborhood would be picked automatically when the load ends. The choice made
    // in between must win, and toBe checks that it is still the very same object.
    useNeighborhoodStore.setState({ selectedNeighborhood: chosen });
    await loading;
    expect(store().selectedNeighborhood).toBe(chosen);
  });
});

describe('join and leave', () => {
  it('refuses to join without a session', async () => {
    await supabase.auth.signOut();
    await expect(store().addNeighborhood('PAL-001')).rejects.toThrow('Not authenticated');
  });

  it.each([
    ['an unknown code', 'NOPE-000'],
    ['an empty code', ''],
  ])('refuses %s with "Neighborhood not found"', async (_name, code) => {
    await freshAccount();
    await expect(store().addNeighborhood(code)).rejects.toThrow('Neighborhood not found');
  });

  it('refuses every code after 5 unknown ones with too_many_attempts, which the screen words itself', async () => {
    await freshAccount();
    // Each attempt is awaited, so the five are counted one after another. The sixth call then
    // fails although its code is valid, which shows that the limit is checked before the code is
    // accepted.
    for (let i = 0; i < 5; i++) await expect(store().addNeighborhood(`NOPE-${i}`)).rejects.toThrow('Neighborhood not found');
    await expect(store().addNeighborhood('PAL-001')).rejects.toThrow('too_many_attempts');
    expect(ids()).toEqual([]);
  });

  it('joins by code once, even when asked twice', async () => {
    await freshAccount();
    // The lower-case code finds the same neighborhood. Asking again resolves with it instead of
    // failing, and the list keeps one entry.
    const first = await store().addNeighborhood('pal-001');
    const again = await store().addNeighborhood('PAL-001');
    expect(first).toMatchObject({ id: NEIGHBORHOODS.palmas.id, residentCount: 0 });
    expect(again.id).toBe(first.id);
    expect(ids()).toEqual([NEIGHBORHOODS.palmas.id]);
  });

  // With Palmas and Bosques joined and Bosques selected, leaving Bosques moves the selection to
  // Palmas in memory and in storage. Leaving Palmas then leaves nothing to select.
  it('leaving the selected one selects the first remaining; leaving the last stores the empty text', async () => {
    await freshAccount();
    const palmas = await store().addNeighborhood('PAL-001');
    const bosques = await store().addNeighborhood('BOS-002');
    await store().selectNeighborhood(bosques);
    await store().removeNeighborhood(bosques.id);
    expect(store().selectedNeighborhood?.id).toBe(palmas.id);
    await expect(storage.getSelectedNeighborhood()).resolves.toBe(palmas.id);
    await store().removeNeighborhood(palmas.id);
    expect(store().selectedNeighborhood).toBeNull();
    await expect(storage.getSelectedNeighborhood()).resolves.toBe('');
    // Asks the backend directly, since an empty list in the store would not prove that the
    // memberships are gone.
    const { data } = await supabase.rpc('get_user_neighborhoods');
    expect(data).toEqual([]);
  });
});
