/*
 * Checks that accounts, sessions and tokens are stored in the shape hosted auth expects, and that
 * accounts from an older table layout keep working. Servers run on either embedded or real
 * Postgres, depending on the environment, and sign-ins go through the ordinary client. To look at
 * the tables directly, a test stops its server first and then queries the database left behind.
 * That makes the inspecting test the last one that can use its server, so order matters within
 * that group.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bcrypt from 'bcryptjs';
import { Client } from 'pg';

import { acquireDatabase } from '../testing/postgres';
import { startTestServer, type TestServer, testClient } from '../testing/startServer';

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '..', '..');
const DEMO = ['ana@orbu.test', 'luis@orbu.test', 'guard@orbu.test', 'admin@orbu.test'];
const DEFAULT_PASSWORD = 'orbu-demo-2026';

/** Runs SQL on the embedded database of a data folder, in a child process: jest's module sandbox cannot load it. */
function onEmbedded(dataDir: string, sql: string, exec = false): Record<string, unknown>[] {
  // With -e there is no script path in argv, so the arguments begin at index 1: the database
  // folder, the SQL, then the mode. The exec mode takes several statements and returns no rows;
  // the other runs a single query and prints its rows as JSON.
  const script = `
    import { PGlite } from '@electric-sql/pglite';
    import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
    const pg = await PGlite.create(process.argv[1], { extensions: { pgcrypto } });
    const rows = process.argv[3] === 'exec' ? (await pg.exec(process.argv[2]), []) : (await pg.query(process.argv[2])).rows;
    process.stdout.write(JSON.stringify(rows));
    await pg.close();`;
  // The working directory matters: a module given with -e resolves its package imports from there.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script, path.join(dataDir, 'db'), sql, exec ? 'exec' : 'query'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // A child ended by a signal has a null status, which also lands here.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as Record<string, unknown>[];
}

/**
 * A server (the real migrations and seed unless told otherwise) whose
 * database outlives it, optionally prepared with `before` first.
 */
async function startKept(env: Record<string, string> = {}, options: { before?: string; fixtures?: boolean } = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-hosted-'));
  // Null means the embedded database inside the work folder is used, and the branches below all go
  // by this.
  const db = process.env.ORBU_TEST_BACKEND === 'postgres' ? await acquireDatabase() : null;
  // Runs before the server starts, so the server meets these tables as an existing database.
  if (options.before) {
    if (db) {
      const c = new Client({ connectionString: db.url });
      await c.connect();
      await c.query(options.before);
      await c.end();
    } else {
      fs.mkdirSync(work, { recursive: true });
      onEmbedded(work, options.before, true);
    }
  }
  const server = await startTestServer({
    env: { ORBU_DATA_DIR: work, ...(db ? { DATABASE_URL: db.url } : {}), ...env },
    ...(options.fixtures ? { migrationsDir: 'server/__tests__/fixtures/migrations', seedFile: 'server/__tests__/fixtures/seed.sql' } : {}),
  });
  return {
    server,
    /** Stops the server, then runs the queries on its database. */
    async inspect<T>(read: (query: (sql: string) => Promise<Record<string, unknown>[]>) => Promise<T>): Promise<T> {
      // Stopping comes first so that the child process does not open the embedded folder while the
      // server is still using it.
      await server.stop();
      try {
        if (db) {
          const c = new Client({ connectionString: db.url });
          await c.connect();
          try {
            // One connection serves all queries here, whereas the embedded path below starts a new
            // child process for each, so a long list of queries is noticeably slower there.
            return await read(async (sql) => (await c.query(sql)).rows);
          } finally {
            await c.end();
          }
        }
        return await read(async (sql) => onEmbedded(work, sql));
      } finally {
        // The database is given up and the folder deleted even when a query fails, so inspect can
        // be used only once per server.
        await db?.release();
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  };
}

describe('auth over tables of the hosted shape', () => {
  let kept: Awaited<ReturnType<typeof startKept>>;
  let server: TestServer;
  beforeAll(async () => {
    kept = await startKept();
    server = kept.server;
  });
  // When the inspecting test has run, this is a second stop of the same server.
  afterAll(() => server?.stop());

  it.each(DEMO)('%s signs in with the demo password, refreshes and shows its e-mail identity', async (email) => {
    const c = testClient(server);
    const { data, error } = await c.auth.signInWithPassword({ email, password: DEFAULT_PASSWORD });
    expect(error).toBeNull();
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const { data: me } = await c.auth.getUser();
    expect(me.user?.email_confirmed_at).toEqual(expect.any(String));
    // The array is compared as a whole, so a second identity on the account would fail the test,
    // as would a missing one.
    expect(me.user?.identities).toEqual([
      expect.objectContaining({ provider: 'email', id: data.user!.id, user_id: data.user!.id, identity_data: expect.objectContaining({ sub: data.user!.id, email }) }),
    ]);
  });

  it('leaves every row as hosted auth reads it, for seeded and new accounts alike', async () => {
    const c = testClient(server);
    // These three calls add a new account, a rotated refresh token and a recovery request, so the
    // checks cover rows written by the running server besides the seeded ones.
    expect((await c.auth.signUp({ email: 'newcomer@orbu.test', password: 'secret-123' })).error).toBeNull();
    expect((await c.auth.refreshSession()).error).toBeNull();
    expect((await c.auth.resetPasswordForEmail('ana@orbu.test')).error).toBeNull();
    // Collects everything in one go, because the server is gone afterwards. Several of the queries
    // select the offending accounts, so that a failure names them instead of giving a mere count.
    const found = await kept.inspect(async (query) => ({
      users: await query(`select email from auth.users order by email`),
      nullTokens: await query(
        `select email from auth.users where confirmation_token is null or recovery_token is null or email_change is null
           or email_change_token_new is null or aud is null or role is null or instance_id is null or created_at is null`,
      ),
      badHashes: await query(`select email from auth.users where encrypted_password !~ '^\\$2[aby]\\$'`),
      withoutIdentity: await query(
        `select email from auth.users u where not exists (select 1 from auth.identities i where i.user_id = u.id and i.provider = 'email' and i.provider_id = u.id::text)`,
      ),
      tokens: await query(`select count(*)::int as n, count(revoked)::int as with_revoked from auth.refresh_tokens`),
      sessions: await query(`select count(*)::int as n, count(aal)::int as with_aal, count(created_at)::int as with_created from auth.sessions`),
      defaults: await query(
        `select table_name, column_name from information_schema.columns
         where table_schema = 'auth' and table_name in ('users', 'sessions', 'refresh_tokens') and column_default is not null
         order by 1, 2`,
      ),
      userId: await query(`select is_nullable from information_schema.columns where table_schema = 'auth' and table_name = 'users' and column_name = 'id'`),
    }));
    expect(found.users.map((u) => u.email)).toEqual([...DEMO, 'newcomer@orbu.test'].sort());
    expect(found.nullTokens).toEqual([]);
    // The query lists hashes that do not begin with a bcrypt marker, $2a$, $2b$ or $2y$.
    expect(found.badHashes).toEqual([]);
    expect(found.withoutIdentity).toEqual([]);
    // Without this, the next comparison would also hold for an empty table, as 0 equals 0.
    expect(found.tokens[0].n).toBeGreaterThan(0);
    // In SQL, count of a column skips nulls while count(*) does not. With 5 tokens of which one
    // had a null revoked, this would compare 4 with 5 and fail. The two session checks work the
    // same way.
    expect(found.tokens[0].with_revoked).toBe(found.tokens[0].n);
    expect(found.sessions[0].with_aal).toBe(found.sessions[0].n);
    expect(found.sessions[0].with_created).toBe(found.sessions[0].n);
    // Only the defaults hosted auth has; none on ids, times, tokens or revoked.
    expect(found.defaults.map((d) => `${d.table_name}.${d.column_name}`)).toEqual([
      'refresh_tokens.id',
      'users.email_change_confirm_status',
      'users.email_change_token_current',
      'users.is_anonymous',
      'users.is_sso_user',
      'users.phone_change',
      'users.phone_change_token',
      'users.reauthentication_token',
    ]);
    expect(found.userId[0].is_nullable).toBe('NO');
  });
});

describe('a demo password other than the default', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No fixtures are named here, so the server starts with its usual seed, whose demo accounts
    // must then take this password.
    server = await startTestServer({ env: { ORBU_DEMO_PASSWORD: 'another-demo-pass' } });
  });
  afterAll(() => server?.stop());

  it.each([
    ['the configured password', 'another-demo-pass', null],
    ['the default password', DEFAULT_PASSWORD, 'invalid_credentials'],
  ])('replaces the seeded one: %s', async (_n, password, code) => {
    const { error } = await testClient(server).auth.signInWithPassword({ email: 'ana@orbu.test', password });
    // A null code in the table stands for a sign-in that must succeed.
    if (code) expect(error?.code).toBe(code);
    else expect(error).toBeNull();
  });
});

describe('a database made by earlier versions of the local server', () => {
  // A fixed id, so that the test can tell that the identity belongs to this very account and not
  // to a newly made one.
  const OLD = '99999999-9999-4999-8999-999999999999';
  let kept: Awaited<ReturnType<typeof startKept>>;
  beforeAll(async () => {
    const layout = fs.readFileSync(path.join(__dirname, 'fixtures', 'earlier-auth.sql'), 'utf8');
    // Hashed here with bcrypt at cost 10 and inserted directly, so the server has no part in
    // creating the account and has to accept a hash it did not make.
    const account = `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      values ('${OLD}', 'old@example.test', '${bcrypt.hashSync('old-password', 10)}', now(), '{"name":"Old"}');`;
    // The layout goes first because the insert needs its tables.
    kept = await startKept({}, { before: `${layout}\n${account}`, fixtures: true });
  });
  afterAll(() => kept?.server.stop());

  it('keeps its accounts signing in with their old hashes, and takes new ones', async () => {
    const c = testClient(kept.server);
    const { data, error } = await c.auth.signInWithPassword({ email: 'old@example.test', password: 'old-password' });
    expect(error).toBeNull();
    expect(data.user?.identities?.[0]).toMatchObject({ provider: 'email', user_id: OLD });
    expect((await c.auth.refreshSession()).error).toBeNull();
    expect((await c.auth.updateUser({ email: 'still-old@example.test' })).error).toBeNull();
    // Asks with the old address after the change was requested; the recovery mail looked up next
    // shows that this address still finds the account.
    expect((await c.auth.resetPasswordForEmail('old@example.test')).error).toBeNull();
    // Chosen by kind and not by position, so other mail in the outbox does not matter.
    const recovery = (await kept.server.outbox()).find((m) => m.kind === 'recovery')!;
    // The redirect is not followed, because the outcome is in the fragment of the location header.
    const location = (await fetch(recovery.link, { redirect: 'manual' })).headers.get('location')!;
    expect(new URLSearchParams(location.split('#')[1]).get('type')).toBe('recovery');
    // A separate client, so the new account's session does not replace the old account's.
    const fresh = testClient(kept.server);
    expect((await fresh.auth.signUp({ email: 'new@example.test', password: 'secret-123' })).error).toBeNull();
    expect((await fresh.auth.refreshSession()).error).toBeNull();
    expect((await fresh.auth.signOut()).error).toBeNull();
  });
});
