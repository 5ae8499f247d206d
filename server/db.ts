import type { Extensions } from '@electric-sql/pglite';
import fs from 'node:fs';
import path from 'node:path';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface TxOptions {
  readOnly?: boolean;
}

/** One Postgres, embedded or remote, seen as a sequence of transactions. */
export interface Db {
  readonly kind: 'pglite' | 'postgres';
  tx<T>(fn: (q: Queryable) => Promise<T>, options?: TxOptions): Promise<T>;
  /** Runs a script of several statements in one transaction. */
  script(sql: string): Promise<void>;
  listen(channel: string, onNotify: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** A database error as Postgres reports it; the fields PostgREST passes on. */
export interface PgErrorFields {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgErrorFields & Error {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string' && /^[0-9A-Z]{5}$/.test((e as unknown as { code: string }).code);
}

/** The embedded engine's buffer cache. */
export const PGLITE_SHARED_BUFFERS = '16MB';

async function openPglite(dataDir: string, withPgcrypto: boolean): Promise<Db> {
  fs.mkdirSync(path.dirname(dataDir), { recursive: true });
  const { PGlite } = await import('@electric-sql/pglite');
  // crypt() and gen_salt(), which hosted projects have and the seed uses for
  // passwords. Loaded only when asked for: the extension's library alone
  // holds about 45 MB once the engine has loaded it.
  const extensions: Extensions = withPgcrypto ? { pgcrypto: (await import('@electric-sql/pglite/contrib/pgcrypto')).pgcrypto } : {};
  // Postgres's default 128 MB buffer cache is touched at start and stays
  // resident; the local data fit in a fraction of it.
  const defaults = (PGlite as unknown as { defaultStartParams?: string[] }).defaultStartParams;
  const pg = await PGlite.create(dataDir, {
    extensions,
    ...(defaults ? { startParams: [...defaults, '-c', `shared_buffers=${PGLITE_SHARED_BUFFERS}`] } : {}),
  });
  // PGlite has one connection: its transaction() is a mutex, so requests
  // run one after another and never interleave on it.
  return {
    kind: 'pglite',
    async tx(fn, options) {
      return pg.transaction(async (t) => {
        if (options?.readOnly) await t.query('set transaction read only');
        return fn({
          async query<T>(sql: string, params?: unknown[]) {
            const r = await t.query<T>(sql, params as unknown[] | undefined);
            return r.rows;
          },
        });
      });
    },
    async script(sql) {
      await pg.transaction(async (t) => {
        await t.exec(sql);
      });
    },
    async listen(channel, onNotify) {
      await pg.listen(channel, onNotify);
    },
    async close() {
      await pg.close();
    },
  };
}

async function openPostgres(url: string): Promise<Db> {
  const pgModule = await import('pg');
  const { Pool, Client } = (pgModule as unknown as { default?: typeof import('pg') }).default ?? pgModule;
  const pool = new Pool({ connectionString: url, max: 10 });
  // An idle client losing its connection must not bring the process down.
  pool.on('error', () => {});
  const listeners: InstanceType<typeof Client>[] = [];
  return {
    kind: 'postgres',
    async tx(fn, options) {
      const client = await pool.connect();
      try {
        await client.query(options?.readOnly ? 'begin read only' : 'begin');
        const result = await fn({
          async query<T>(sql: string, params?: unknown[]) {
            const r = await client.query(sql, params as unknown[] | undefined);
            return r.rows as T[];
          },
        });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async script(sql) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(sql);
        await client.query('commit');
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onNotify) {
      // A dedicated connection: LISTEN must outlive any pooled transaction.
      const client = new Client({ connectionString: url });
      client.on('error', () => {});
      await client.connect();
      client.on('notification', (n) => {
        if (n.channel === channel) onNotify(n.payload ?? '');
      });
      await client.query(`listen ${channel.replace(/[^a-z_]/g, '')}`);
      listeners.push(client);
    },
    async close() {
      await Promise.all(listeners.map((c) => c.end().catch(() => {})));
      await pool.end();
    },
  };
}

/** extensions: load the optional engine extensions (pgcrypto) into the embedded database. */
export async function openDb(options: { databaseUrl?: string; dataDir: string; extensions?: boolean }): Promise<Db> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(pgliteDir(options.dataDir), options.extensions ?? true);
}

export const pgliteDir = (dataDir: string) => path.join(dataDir, 'db');

/** What the embedded database needs loaded beside the engine, as its last set-up found. */
export interface EngineNeeds {
  pgcrypto: boolean;
}

const needsFile = (dataDir: string) => path.join(dataDir, 'engine.json');

export function writeEngineNeeds(dataDir: string, needs: EngineNeeds): void {
  fs.writeFileSync(needsFile(dataDir), JSON.stringify(needs));
}

/** undefined when no set-up recorded it (a data folder set up by an earlier version). */
export function readEngineNeeds(dataDir: string): EngineNeeds | undefined {
  try {
    const v = JSON.parse(fs.readFileSync(needsFile(dataDir), 'utf8')) as Partial<EngineNeeds>;
    return typeof v.pgcrypto === 'boolean' ? { pgcrypto: v.pgcrypto } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the data folder holds an embedded database already. */
export function hasPgliteDatabase(dataDir: string): boolean {
  return fs.existsSync(path.join(pgliteDir(dataDir), 'PG_VERSION'));
}

/** Quotes an identifier that has already been checked against the catalog. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
