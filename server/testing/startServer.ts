import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { DEFAULT_JWT_SECRET, DEFAULT_SERVICE_ROLE_KEY } from '../config';
import type { Mail } from '../context';
import { serverNodeArgs } from '../launch';
import { acquireDatabase } from './postgres';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LOCAL_PUBLISHABLE_KEY } = require('../../lib/settings') as { LOCAL_PUBLISHABLE_KEY: string };

export type { Mail };

const ROOT = path.resolve(__dirname, '..', '..');

export interface TestServerOptions {
  env?: Record<string, string>;
  port?: number;
  migrationsDir?: string;
  seedFile?: string;
}

export interface TestServer {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  dataDir: string;
  outbox(): Promise<Mail[]>;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the backend as a child process on a fresh data folder (and, with
 * ORBU_TEST_BACKEND=postgres, a fresh database on PostgreSQL; see ./postgres.ts).
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Port 0: the server binds a free port itself and names it in its ready
    // line, so no other process can take the port between choosing and binding.
    PORT: String(opts.port ?? 0),
    HOST: '127.0.0.1',
    ORBU_DATA_DIR: dataDir,
    // Suites sign in and send mails far more often than a person; the limits
    // themselves are tested by lowering these again.
    ORBU_RATE_LIMIT_TOKEN_REFRESH: '1000000',
    ORBU_RATE_LIMIT_SIGN_IN_SIGN_UPS: '1000000',
    ORBU_RATE_LIMIT_TOKEN_VERIFICATIONS: '1000000',
    ORBU_MAIL_MAX_FREQUENCY: '0',
    ...(opts.migrationsDir ? { ORBU_MIGRATIONS_DIR: path.resolve(ROOT, opts.migrationsDir) } : {}),
    ...(opts.seedFile ? { ORBU_SEED_FILE: path.resolve(ROOT, opts.seedFile) } : {}),
    ...(opts.env ?? {}),
  };
  delete env.DATABASE_URL;
  if (opts.env?.DATABASE_URL) env.DATABASE_URL = opts.env.DATABASE_URL;
  let releaseDb: (() => Promise<void>) | undefined;
  if (!env.DATABASE_URL && process.env.ORBU_TEST_BACKEND === 'postgres') {
    const db = await acquireDatabase();
    env.DATABASE_URL = db.url;
    releaseDb = db.release;
  }
  const anonKey = env.EXPO_PUBLIC_SUPABASE_ANON_KEY || LOCAL_PUBLISHABLE_KEY;
  const serviceKey = env.SUPABASE_SERVICE_ROLE_KEY || DEFAULT_SERVICE_ROLE_KEY;
  const jwtSecret = env.SUPABASE_JWT_SECRET || DEFAULT_JWT_SECRET;

  const child: ChildProcess = spawn(process.execPath, serverNodeArgs(), {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  // A test process that ends without stop() must not leave a server behind.
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));
  let output = '';
  let url = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend did not start in time:\n${output}`)), 90_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /\bready\b.*?(https?:\/\/[^\s]+)/.exec(output);
        if (ready) {
          url = ready[1].replace(/\/+$/, '');
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited with ${code}:\n${output}`));
      });
    });
  } catch (e) {
    child.kill('SIGKILL');
    await releaseDb?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  // The data listeners above keep reading, so the child never blocks on a full pipe.
  const port = Number(new URL(url).port);
  let stopped = false;
  return {
    url,
    port,
    anonKey,
    serviceKey,
    jwtSecret,
    dataDir,
    async outbox() {
      const r = await fetch(`${url}/_dev/outbox`, { headers: { apikey: serviceKey } });
      if (!r.ok) throw new Error(`outbox answered ${r.status}`);
      return (await r.json()) as Mail[];
    },
    output: () => output,
    async stop() {
      if (stopped) return;
      stopped = true;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      await releaseDb?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A supabase-js client for Node: no persisted session, `ws` as the realtime transport. */
export function testClient(server: Pick<TestServer, 'url' | 'anonKey'>, key: string = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}
