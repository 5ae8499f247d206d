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
    /* eslint-enable @typescript-eslint/no-require-imports */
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
});
