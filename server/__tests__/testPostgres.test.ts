/**
 * The PostgreSQL the suite runs on: a throw-away cluster of the bundled server,
 * or databases on a server of one's own named by DATABASE_URL.
 */
import { Client } from 'pg';

import { acquireDatabase } from '../testing/postgres';

jest.setTimeout(120_000);

/**
 * With any other backend the whole block is reported as skipped.
 */
const onPostgres = process.env.ORBU_TEST_BACKEND === 'postgres';

/**
 * Connects anew for each call and closes even after a failed query: PostgreSQL by default refuses
 * to drop a database that still has connections, so a leftover one could upset the release.
 */
async function query<T>(url: string, sql: string, params: unknown[] = []): Promise<T[]> {
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(sql, params)).rows as T[];
  } finally {
    await c.end();
  }
}

(onPostgres ? describe : describe.skip)('the test PostgreSQL', () => {
  const ownServer = process.env.DATABASE_URL;
  // Assigning undefined to an environment variable would store the text 'undefined', hence the
  // delete.
  afterEach(() => {
    if (ownServer === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = ownServer;
  });

  // Skipped when DATABASE_URL or ORBU_PG_BIN is set, because the version and locale then depend on
  // that server.
  (ownServer || process.env.ORBU_PG_BIN ? it.skip : it)('is the bundled PostgreSQL 17, UTF-8, with case rules beyond ASCII', async () => {
    const db = await acquireDatabase();
    try {
      const [row] = await query<{ version: number; encoding: string; upper: string; sorted: string[] }>(
        db.url,
        `select current_setting('server_version_num')::int as version, pg_encoding_to_char(encoding) as encoding,
                upper('ñandú çà') as upper,
                (select array_agg(w order by w) from unnest(array['b', 'B', 'a', 'á']) w) as sorted
           from pg_database where datname = current_database()`,
      );
      // The number holds major version times 10000 plus the minor: 170002 / 10000 rounds down to
      // 17.
      expect(Math.floor(row.version / 10000)).toBe(17);
      expect(row.encoding).toBe('UTF8');
      expect(row.upper).toBe('ÑANDÚ ÇÀ');
      // Code point order, as C.UTF-8 sorts on hosted projects.
      expect(row.sorted).toEqual(['B', 'a', 'b', 'á']);
    } finally {
      await db.release();
    }
  });

  it('makes a fresh database on the server DATABASE_URL names, and drops it on release', async () => {
    // Its server plays the part of one's own server below, so it has to outlive the databases a
    // and b and is released last.
    const host = await acquireDatabase();
    try {
      const server = new URL(host.url);
      // The maintenance database stays connectable while a and b come and go.
      server.pathname = '/postgres';
      process.env.DATABASE_URL = server.toString();
      const [a, b] = [await acquireDatabase(), await acquireDatabase()];
      const nameOf = (url: string) => new URL(url).pathname.slice(1);
      expect(new URL(a.url).port).toBe(server.port);
      expect(nameOf(a.url)).not.toBe(nameOf(b.url));
      await query(a.url, 'create table t (x int)');
      // Asks the server afresh on each call, so the same check works before and after the release.
      const names = async () =>
        (await query<{ datname: string }>(server.toString(), 'select datname from pg_database')).map((r) => r.datname);
      expect(await names()).toEqual(expect.arrayContaining([nameOf(a.url), nameOf(b.url)]));
      await a.release();
      await b.release();
      expect(await names()).not.toContain(nameOf(a.url));
      expect(await names()).not.toContain(nameOf(b.url));
    } finally {
      delete process.env.DATABASE_URL;
      await host.release();
    }
  });
});
