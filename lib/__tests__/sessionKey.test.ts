/*
 * Checks which storage key holds the auth session and how one left under the earlier key is taken
 * over. The tests write to `storage` directly, then look through `hasStoredSession` or let the
 * auth store hydrate from it. They share one storage and run in order, so the first test removes
 * both keys before the takeover test fills only the earlier one.
 */
import { createClient } from '@supabase/supabase-js';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO } from '@/tests/demoAccounts';
import * as keys from '@/lib/sessionKey';
import { storage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import { supabase } from '@/lib/supabase';

const backend = setupBackend();


beforeAll(() => {
});

// The earlier versions' key is computed without the client; it must be the one the client wrote.
it.each(['http://127.0.0.1:54321', 'https://abcdefghijklmnop.supabase.co', 'https://api.orbu.app'])(
  'looks for an earlier session under the key the client kept it for %s',
  (url) => {
    const client = createClient(url, 'sb_publishable_test', { auth: { persistSession: false } });
    // `storageKey` is not public on the auth client, hence the cast. The client is created only to
    // read it, and `persistSession: false` keeps it from storing a session.
    expect(keys.defaultSessionStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
  },
);

describe('the stored session', () => {
  it('finds nothing on a fresh device, and prefers the new key over an earlier one', async () => {
    const { SESSION_STORAGE_KEY, defaultSessionStorageKey, hasStoredSession } = keys;
    await expect(hasStoredSession()).resolves.toBe(false);
    await storage.setItem(SESSION_STORAGE_KEY, 'current');
    await storage.setItem(defaultSessionStorageKey(), 'older');
    await expect(hasStoredSession()).resolves.toBe(true);
    // With both keys filled, the check must leave the current value alone and not copy the older
    // one over it.
    await expect(storage.getItem(SESSION_STORAGE_KEY)).resolves.toBe('current');
    await storage.removeItem(SESSION_STORAGE_KEY);
    await storage.removeItem(defaultSessionStorageKey());
  });

  // Runs before anything creates the app's client, as a first start after the upgrade does.
  it('kept by an earlier version still signs the user in, and only the new key is used from then on', async () => {
    const { SESSION_STORAGE_KEY, defaultSessionStorageKey } = keys;
    const earlierKey = defaultSessionStorageKey();
    expect(earlierKey).not.toBe(SESSION_STORAGE_KEY);
    // A real session from a separate client, because hydrating has to end with Ana signed in,
    // which made-up text could not do.
    await storage.setItem(earlierKey, JSON.stringify(await signIn(backend.client(), DEMO.ana.email)));

    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ isHydrated: true, isAuthenticated: true });
    expect(useAuthStore.getState().user?.id).toBe(DEMO.ana.id);
    // The session is moved, not copied: a copy left here would go stale with the next token
    // refresh.
    await expect(storage.getItem(earlierKey)).resolves.toBeNull();

    // The rotated session of a refresh lands under the new key alone.
    const before = await storage.getItem(SESSION_STORAGE_KEY);
    // Without this check, a missing value would make the later `not.toBe(before)` pass for the
    // wrong reason.
    expect(before).toEqual(expect.any(String));
    const { data, error } = await supabase.auth.refreshSession();
    expect(error).toBeNull();
    const after = await storage.getItem(SESSION_STORAGE_KEY);
    expect(after).not.toBe(before);
    expect(JSON.parse(after!)).toMatchObject({ refresh_token: data.session?.refresh_token });
    await expect(storage.getItem(earlierKey)).resolves.toBeNull();
  });
});
