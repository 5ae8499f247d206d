/**
 * Runs a test file's app code against a fresh local backend.
 *
 * Call `setupBackend()` at the top of the file. App modules are imported at
 * the top as anywhere else: the settings already carry the address of this
 * worker's relay (see tests/relay.ts), which the file's own backend is put
 * behind before its tests run.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { supabase as appClient } from '@/lib/supabase';

import { DEMO_PASSWORD } from './demoAccounts';
import { clearRelay, pointRelayAt, relayUrl } from './relay';


// Taken at load, before any test can fake the clock: waits here stay real.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/** A bound on a clean-up step, which must not itself hold the worker. */
const atMost = (ms: number, step: Promise<unknown>) =>
  Promise.race([step, new Promise((resolve) => realSetTimeout(resolve, ms).unref?.())]);

/** A mail the server put in its outbox instead of sending it. */
export interface Mail {
  to: string;
  kind: string;
  link: string;
}

interface RunningServer {
  url: string;
  anonKey: string;
  stop: () => Promise<void>;
  outbox: () => Promise<Mail[]>;
}

export interface Backend {
  /** The server's base address, once started. */
  readonly url: string;
  readonly anonKey: string;
  /** A client of its own (not the app's), e.g. to play the guard at the gate. */
  client: () => SupabaseClient;
  /** The mails the server would have sent. */
  outbox: () => Promise<Mail[]>;
}

type Fetch = typeof fetch;

// jest-expo puts a stub of the native fetch in place of Node's (which it keeps
// under a backup name), and there is no WebSocket: the client needs both.
function installNetwork() {
  const g = globalThis as { WebSocket?: unknown; fetch: Fetch; originalfetch?: Fetch; originalFetch?: Fetch };
  const nodeFetch = g.originalFetch ?? g.originalfetch;
  if (typeof nodeFetch === 'function') g.fetch = nodeFetch;
  if (typeof g.WebSocket === 'undefined') g.WebSocket = WebSocket;
}

async function start(env?: Record<string, string>): Promise<RunningServer> {
  // Imported when a file starts its backend: the server pulls in Postgres, which only backend tests need.
  const { startTestServer } = await import('@/server/testing/startServer');
  const server = await startTestServer({ env });
  const relay = relayUrl();
  if (relay) pointRelayAt(server.port);
  const url = relay ?? server.url.replace(/\/+$/, '');
  await untilListening(url);
  const stop = async () => {
    if (relay) clearRelay();
    await server.stop();
  };
  return { url, anonKey: server.anonKey, stop, outbox: server.outbox };
}

// The start-up log can read as ready a moment before the port is open.
async function untilListening(url: string, timeoutMs = 30_000) {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    try {
      await fetch(`${url}/rest/v1/`, { method: 'HEAD' });
      return;
    } catch (e) {
      if (realNow() > deadline) throw e;
      await sleep(50);
    }
  }
}

/**
 * Starts the server before the file's tests and stops it after them. `env`
 * holds server settings (such as e-mail confirmation); a function is called
 * when the server starts, after the file's earlier `beforeAll` hooks.
 */
export function setupBackend(options: { env?: Record<string, string> | (() => Record<string, string>) } = {}): Backend {
  let server: RunningServer | null = null;
  const extraClients: SupabaseClient[] = [];

  beforeAll(async () => {
    installNetwork();
    server = await start(typeof options.env === 'function' ? options.env() : options.env);
  }, 120_000);

  afterAll(async () => {
    for (const c of [...extraClients, appClient]) {
      // Channel by channel: removeAllChannels would also disconnect, starting a
      // timer that never gets cleared (see disconnectRealtime).
      for (const channel of c.getChannels()) await atMost(2000, c.removeChannel(channel));
      await disconnectRealtime(c);
      await c.auth.signOut({ scope: 'local' }).catch(() => undefined);
      // Also closes the cross-tab channel, which would keep the worker alive.
      await c.auth.dispose();
    }
    await server?.stop();
  }, 60_000);

  return {
    get url() {
      if (!server) throw new Error('backend not started yet');
      return server.url;
    },
    get anonKey() {
      if (!server) throw new Error('backend not started yet');
      return server.anonKey;
    },
    outbox() {
      if (!server) throw new Error('backend not started yet');
      return server.outbox();
    },
    client() {
      if (!server) throw new Error('backend not started yet');
      const c = createClient(server.url, server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
      extraClients.push(c);
      return c;
    },
  };
}

// Disconnecting drops the deferred disconnect that would hold the worker for
// 50 s, but starts a fallback timer of 10 s that is never cleared; that one is
// made real (a test may have faked the clock) and kept from holding the worker.
async function disconnectRealtime(c: SupabaseClient) {
  const realtime = c.realtime as unknown as { isConnected(): boolean; _pendingDisconnectTimer?: unknown };
  if (!realtime.isConnected() && !realtime._pendingDisconnectTimer) return;
  const faked = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = realSetTimeout(...args);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  }) as typeof setTimeout;
  let done: Promise<unknown>;
  try {
    done = c.realtime.disconnect();
  } finally {
    globalThis.setTimeout = faked;
  }
  await atMost(2000, done);
}

/** Signs a client (the app's `supabase`, or one from `client()`) in as a demo account. */
export async function signIn(client: SupabaseClient, email: string, password = DEMO_PASSWORD) {
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in as ${email} failed: ${error?.message ?? 'no session'}`);
  return data.session;
}

/** Waits until `check` holds, for realtime effects that land some time later. */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'condition') {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}
