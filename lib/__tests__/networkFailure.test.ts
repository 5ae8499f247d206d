/*
 * Tests how errors are sorted into network failures and refusals by the server, and which text the
 * user then reads. It uses two clients: `offline` points at a port where nothing listens, so its
 * errors are real connection failures, and `online` is signed in to the test backend, so its
 * errors are real refusals. The last block feeds in messages alone, without a client or a status.
 */
import net from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { failureText, isNetworkFailure, messageForUser, toFailure } from '@/lib/networkFailure';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO } from '@/tests/demoAccounts';
import { en } from '@/translations/en';

/**
 * Called at module level, before the hooks below, because `beforeAll` reads the key and makes the
 * signed-in client from it.
 */
const backend = setupBackend();
/**
 * Stands in for the translator with just the two keys the tests need. Another key comes back
 * unchanged, so a wrong key shows up as a mismatch in the compared text.
 */
const t = (key: string) => ({ 'common.networkError': en.common.networkError, 'common.error': en.common.error })[key] ?? key;

/** A port on loopback that nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The server is closed again before the
  // number is returned, so a later connection finds no listener and is refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let offline: SupabaseClient;
let online: SupabaseClient;

beforeAll(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // No stored session and no refresh timer: this client has no server to refresh against, and a
  // running timer could outlast the tests.
  offline = createClient(`http://127.0.0.1:${await closedPort()}`, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  online = backend.client();
  await signIn(online, DEMO.ana.email);
});
afterAll(() => jest.restoreAllMocks());

describe('what the clients report when the server cannot be reached', () => {
  // These clients return the error in the answer instead of throwing. Table and function calls
  // also carry a `status`; the storage and sign-in rows pass only the error, so the classification
  // must work without one.
  it.each([
    ['a table read', async () => {
      const { error, status } = await offline.from('documents').select('*');
      return { error, status };
    }],
    ['a function call', async () => {
      const { error, status } = await offline.rpc('join_neighborhood', { code: 'X' });
      return { error, status };
    }],
    ['a signed file address', async () => ({ error: (await offline.storage.from('documents').createSignedUrl('a/b.pdf', 60)).error })],
    ['a sign-in', async () => ({ error: (await offline.auth.signInWithPassword({ email: 'a@b.test', password: 'x' })).error })],
  ])('%s is a network failure and reads as the network text', async (_what, call) => {
    const { error, status } = (await call()) as { error: unknown; status?: number };
    expect(error).toBeTruthy();
    expect(isNetworkFailure(error, status)).toBe(true);
    expect(failureText(toFailure(error, status), t)).toBe(en.common.networkError);
    // The screens that only keep the message still recognise it.
    expect(messageForUser((error as Error).message, t)).toBe(en.common.networkError);
  });
});

describe('what the server itself refuses keeps its words', () => {
  it.each([
    ['an unknown table', async () => online.from('no_such_table').select('*')],
    ['a wrong column', async () => online.from('documents').select('no_such_column')],
  ])('%s', async (_what, call) => {
    const { error, status } = await call();
    // Confirms that the server really answered, with an error and an HTTP status of 400 or above,
    // before checking that its message reaches the user unchanged.
    expect(error?.message).toBeTruthy();
    expect(status).toBeGreaterThanOrEqual(400);
    expect(isNetworkFailure(error, status)).toBe(false);
    expect(failureText(toFailure(error, status), t)).toBe(error!.message);
    expect(messageForUser(error!.message, t)).toBe(error!.message);
  });
});

describe('messages', () => {
  // Here the message text is all there is to judge by. The wordings differ between fetch
  // implementations, and aborted requests count as network failures too.
  it.each([
    ['TypeError: Failed to fetch', true],
    ['TypeError: Network request failed', true],
    ['TypeError: NetworkError when attempting to fetch resource.', true],
    ['TypeError: Load failed', true],
    ['FetchError: The user aborted a request.', true],
    ['AbortError: signal is aborted without reason', true],
    // A fault in the app's own code is no network failure, though it is a TypeError too.
    ["TypeError: Cannot read properties of undefined (reading 'map')", false],
    ['Neighborhood not found', false],
    ['new row violates row-level security policy for table "incidents"', false],
  ])('%s → network: %s', (message, network) => {
    expect(isNetworkFailure({ message })).toBe(network);
  });

  // An empty message and a missing error both end in the generic text, so the user does not see a
  // blank line.
  it('a failure without words reads as the generic line', () => {
    expect(failureText(toFailure(new Error('')), t)).toBe(en.common.error);
    expect(failureText(toFailure(undefined), t)).toBe(en.common.error);
  });
});
