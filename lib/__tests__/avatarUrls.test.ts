/*
 * Checks that signed avatar URLs are kept and reused, and signed again only when the time, the
 * reference or the viewer calls for it. The tests run against a real test backend through a client
 * that counts signing requests, so reuse shows as a number. Time is passed in as an argument,
 * which lets a test move an hour ahead without waiting. The kept URLs live in the module and are
 * cleared before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type * as AvatarUrlsModule from '@/lib/avatarUrls';
import type { StorageClient } from '@/lib/storagePaths/shared';
import { DEMO, setupBackend, signIn } from '@/tests/backend';

setupBackend();

/**
 * Only the types are imported above. The modules themselves are required in beforeAll, after the
 * backend is set up, because the app reads the backend's address when its modules load.
 */
let supabase: SupabaseClient;
let urls: typeof AvatarUrlsModule;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ supabase } = require('@/lib/supabase'));
  urls = require('@/lib/avatarUrls');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await signIn(supabase, DEMO.ana.email);
});

const ANA = DEMO.ana.id;
const REFERENCE = `${ANA}/avatar.png`;
/**
 * In milliseconds; the expiry case below takes it as the lifetime of a signed URL.
 */
const HOUR = 3600_000;

/** The app's client, counting the signing requests that go through it. */
function countingClient(): { client: StorageClient; signings: () => number } {
  let signings = 0;
  const client: StorageClient = {
    storage: {
      from: (bucket: string) => {
        const api = supabase.storage.from(bucket);
        // Copies the bucket client's own fields onto an object with the same prototype, so its
        // other methods keep working, and replaces just the signing call. A plain spread would
        // lose the methods held by the prototype.
        return Object.assign(Object.create(Object.getPrototypeOf(api)), api, {
          createSignedUrl: (...args: Parameters<typeof api.createSignedUrl>) => {
            signings += 1;
            return api.createSignedUrl(...args);
          },
        });
      },
    } as unknown as SupabaseClient['storage'],
  };
  // The count is returned as a function; a bare number would stay at the zero it had here.
  return { client, signings: () => signings };
}

// Without this, a URL kept by one test would spare the next one a signing and upset its count.
beforeEach(() => urls.forgetAvatarUrls());

describe('avatar URLs kept for the session', () => {
  it('signs once for every screen that asks, at once or later, and hands the URL out at once', async () => {
    const { client, signings } = countingClient();
    const now = Date.now();
    expect(urls.heldAvatarUrl(ANA, REFERENCE, now)).toBeNull();
    // Both asks start before either is answered, so the second has to join the first one's request
    // instead of sending its own.
    const [first, second] = await Promise.all([urls.avatarUrl(client, ANA, REFERENCE, now), urls.avatarUrl(client, ANA, REFERENCE, now)]);
    const later = await urls.avatarUrl(client, ANA, REFERENCE, now + 30 * 60_000);
    expect(first).toContain('/storage/v1/object/sign/avatars/');
    expect([second, later]).toEqual([first, first]);
    expect(urls.heldAvatarUrl(ANA, REFERENCE, now + 30 * 60_000)).toBe(first);
    expect(signings()).toBe(1);
    // Fetching the URL shows that it really opens the stored picture.
    expect((await fetch(first!)).status).toBe(200);
  });

  // The waits are functions because the table is built before beforeAll has loaded the module they
  // read. The first goes one millisecond past the point of re-signing: with a margin of five
  // minutes, for example, it would be 3,300,001 ms.
  it.each([
    ['the URL nears its expiry', ANA, REFERENCE, (): number => HOUR - urls.RESIGN_BEFORE_EXPIRY_MS + 1],
    ['a new upload stored a new reference', ANA, `${REFERENCE}?t=1734900000001`, (): number => 0],
    ['another user is signed in', DEMO.luis.id, REFERENCE, (): number => 0],
  ])('signs again when %s', async (_name, viewer, reference, wait) => {
    const { client, signings } = countingClient();
    const now = Date.now();
    const after = wait();
    await urls.avatarUrl(client, ANA, REFERENCE, now);
    expect(urls.heldAvatarUrl(viewer, reference, now + after)).toBeNull();
    const second = await urls.avatarUrl(client, viewer, reference, now + after);
    // One signing for the first ask and one for the changed ask.
    expect(signings()).toBe(2);
    expect(second).toContain('/storage/v1/object/sign/avatars/');
  });

  it('keeps no refused signing: the next ask tries again', async () => {
    const { client, signings } = countingClient();
    const missing = `${ANA}/no-such-avatar.png`;
    await expect(urls.avatarUrl(client, ANA, missing)).resolves.toBeNull();
    await expect(urls.avatarUrl(client, ANA, missing)).resolves.toBeNull();
    // Two asks make two requests: a null answer is not kept, so an avatar that appears later can
    // still be found.
    expect(signings()).toBe(2);
    expect(urls.heldAvatarUrl(ANA, missing)).toBeNull();
  });

  it('holds nothing for a reference that is no stored object', async () => {
    const { client, signings } = countingClient();
    await expect(urls.avatarUrl(client, ANA, 'file:///tmp/picked.jpg')).resolves.toBeNull();
    await expect(urls.avatarUrl(client, ANA, null)).resolves.toBeNull();
    // A local file address or no reference is turned away before any request is made.
    expect(signings()).toBe(0);
  });
});

