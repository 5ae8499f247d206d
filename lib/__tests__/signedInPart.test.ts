/*
 * Checks when the signed-in part of the app gets loaded and who hears about it. Each case calls
 * `fresh` for its own copies of the modules, with a loader registered through
 * `provideSignedInPart`. The tests then hydrate the auth store or ask for the backend client, and
 * see whether that loader has been used.
 */
import type * as PartModule from '@/lib/signedInPart';
import type * as AuthModule from '@/stores/authStore';
import { setupBackend } from '@/tests/backend';

// The clients need the network the backend harness installs.
setupBackend();

// A fresh module registry per case: which modules have loaded is the point.
async function fresh(): Promise<{ part: typeof PartModule; auth: typeof AuthModule }> {
  let loaded!: { part: typeof PartModule; auth: typeof AuthModule };
  await jest.isolateModulesAsync(async () => {
    // Both come from the same isolated registry, so the auth store works with the very `part`
    // instance the test inspects. An import outside the callback would give another copy with its
    // own state.
    loaded = { part: await import('@/lib/signedInPart'), auth: await import('@/stores/authStore') };
    const { supabase } = await import('@/lib/supabase');
    const { joinTableChannel } = await import('@/lib/tableChannels');
    const account = await import('@/lib/accountService');
    const { initI18n } = await import('@/translations/i18n');
    // The root layout's part, reduced to what lib/ and the stores read of it.
    loaded.part.provideSignedInPart(async () => ({ backendClient: supabase, joinTableChannel, account, translationEngine: initI18n() }));
  });
  return loaded;
}

describe('the signed-in part', () => {
  it('is not fetched for a start without a stored session', async () => {
    const { part, auth } = await fresh();
    await auth.useAuthStore.getState().hydrate();
    expect(auth.useAuthStore.getState()).toMatchObject({ isHydrated: true, isAuthenticated: false });
    expect(part.loadedSignedInPart()).toBeNull();
    // `loadedBackend` throws before loading, whereas `loadedSignedInPart` returns null, so only
    // the latter can be used to ask whether the part is there.
    expect(() => part.loadedBackend()).toThrow('used before it was loaded');
  });

  it('tells those waiting for the backend client once it is in, and not those who gave up', async () => {
    const { part } = await fresh();
    const heard: string[] = [];
    part.whenBackendLoaded(() => heard.push('root layout'));
    const cancel = part.whenBackendLoaded(() => heard.push('gone'));
    // Cancelled before the load begins, so 'gone' must not appear in `heard`.
    cancel();
    const client = await part.backend();
    expect(heard).toEqual(['root layout']);
    // A listener added after loading is called synchronously with the same client; the next check
    // runs without an await in between.
    part.whenBackendLoaded((c) => heard.push(c === client ? 'late, at once' : 'another client'));
    expect(heard).toEqual(['root layout', 'late, at once']);
    expect(part.loadedBackend()).toBe(client);
  });
});
