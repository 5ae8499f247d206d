import { createClient } from '@supabase/supabase-js';

import type * as PartModule from '@/lib/signedInPart';
import type * as AuthModule from '@/stores/authStore';
import { setupBackend } from '@/tests/backend';

// The clients need the network the backend harness installs.
setupBackend();

// A fresh module registry per case: which modules have loaded is the point.
function fresh(): { part: typeof PartModule; auth: typeof AuthModule } {
  let loaded!: { part: typeof PartModule; auth: typeof AuthModule };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = { part: require('@/lib/signedInPart'), auth: require('@/stores/authStore') };
    const { supabase } = require('@/lib/supabase');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // The root layout's part, reduced to what lib/ reads of it.
    loaded.part.provideSignedInPart(async () => ({ backendClient: supabase }));
  });
  return loaded;
}

describe('the signed-in part', () => {
  it('is not fetched for a start without a stored session', async () => {
    const { part, auth } = fresh();
    await auth.useAuthStore.getState().hydrate();
    expect(auth.useAuthStore.getState()).toMatchObject({ isHydrated: true, isAuthenticated: false });
    expect(part.loadedSignedInPart()).toBeNull();
    expect(() => part.loadedBackend()).toThrow('used before it was loaded');
  });

  it('tells those waiting for the backend client once it is in, and not those who gave up', async () => {
    const { part } = fresh();
    const heard: string[] = [];
    part.whenBackendLoaded(() => heard.push('root layout'));
    const cancel = part.whenBackendLoaded(() => heard.push('gone'));
    cancel();
    const client = await part.backend();
    expect(heard).toEqual(['root layout']);
    part.whenBackendLoaded((c) => heard.push(c === client ? 'late, at once' : 'another client'));
    expect(heard).toEqual(['root layout', 'late, at once']);
    expect(part.loadedBackend()).toBe(client);
  });

  // The key is read without the client; it must be the one the client writes.
  it.each(['http://127.0.0.1:54321', 'https://abcdefghijklmnop.supabase.co', 'https://api.orbu.app'])(
    'looks for the session under the key the client keeps it for %s',
    (url) => {
      const client = createClient(url, 'sb_publishable_test', { auth: { persistSession: false } });
      expect(fresh().part.sessionStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
    },
  );
});
