/**
 * Runs a test file's app code against a fresh local backend.
 *
 * Call `setupBackend()` at the top of the file, before anything that loads
 * `@/lib/config`: the backend client reads its address from there once, so
 * app modules must be required inside a `beforeAll` that follows it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

// Taken at load, before any test can fake the clock: waits here stay real.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/** A bound on a clean-up step, which must not itself hold the worker. */
const atMost = (ms: number, step: Promise<unknown>) =>
  Promise.race([step, new Promise((resolve) => realSetTimeout(resolve, ms).unref?.())]);

export const DEMO_PASSWORD = 'orbu-demo-2026';

export const DEMO = {
  ana: { email: 'ana@orbu.test', id: '11111111-1111-4111-8111-111111111111' },
  luis: { email: 'luis@orbu.test', id: '22222222-2222-4222-8222-222222222222' },
  guard: { email: 'guard@orbu.test', id: '33333333-3333-4333-8333-333333333333' },
  admin: { email: 'admin@orbu.test', id: '44444444-4444-4444-8444-444444444444' },
} as const;

export const NEIGHBORHOODS = {
  palmas: { id: 'aaaaaaaa-0000-4000-8000-000000000001', name: 'Residencial Las Palmas' },
  bosques: { id: 'bbbbbbbb-0000-4000-8000-000000000002', name: 'Bosques del Mar' },
} as const;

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
  // Required lazily: the server pulls in Postgres, which only backend tests need.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startTestServer } = require('@/server/testing/startServer') as {
    startTestServer: (opts?: {
      env?: Record<string, string>;
    }) => Promise<{ url: string; anonKey?: string; stop: () => Promise<void>; outbox: () => Promise<Mail[]> }>;
  };
  const server = await startTestServer({ env });
  await untilListening(server.url);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LOCAL_PUBLISHABLE_KEY } = require('@/lib/settings') as { LOCAL_PUBLISHABLE_KEY: string };
  return {
    url: server.url.replace(/\/+$/, ''),
    anonKey: server.anonKey ?? LOCAL_PUBLISHABLE_KEY,
    stop: server.stop,
    outbox: server.outbox,
  };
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
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
  }, 120_000);

  afterAll(async () => {
    const app = appClientIfLoaded();
    for (const c of app ? [...extraClients, app] : extraClients) {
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

// The app's client, from this file's module registry (created on first use).
function appClientIfLoaded(): SupabaseClient | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('@/lib/supabase') as { supabase: SupabaseClient }).supabase;
  } catch {
    return null;
  }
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
