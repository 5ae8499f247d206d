/*
 * Covers the server from start to restart: migrations and seeding, the refusal to listen publicly
 * with built-in secrets, and the development endpoints. The restart tests share one temporary
 * directory and one set of settings, so each start finds the data and migrations left by the one
 * before, and their order matters. A server is stopped before the next one opens the same data.
 * With the postgres backend chosen, an acquired database is used, and it is released at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_JWT_SECRET, DEFAULT_SERVICE_ROLE_KEY, startRefusal } from '../config';
import { serverNodeArgs } from '../launch';
import { acquireDatabase } from '../testing/postgres';
import { startTestServer } from '../testing/startServer';
import { FIXTURES, rawFetch, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(120_000);

describe('start-up and restart', () => {
  let work: string;
  let release: (() => Promise<void>) | undefined;
  const env: Record<string, string> = {};

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-restart-'));
    // Works on a copy, because the tests below add migration files that must not end up among the
    // fixtures.
    fs.cpSync(path.join(__dirname, 'fixtures', 'migrations'), path.join(work, 'migrations'), { recursive: true });
    env.ORBU_DATA_DIR = path.join(work, 'data');
    env.ORBU_MIGRATIONS_DIR = path.join(work, 'migrations');
    env.ORBU_SEED_FILE = path.resolve(FIXTURES, 'seed.sql');
    if (process.env.ORBU_TEST_BACKEND === 'postgres') {
      const db = await acquireDatabase();
      env.DATABASE_URL = db.url;
      // Set only for the postgres backend, which is why teardown calls it optionally.
      release = db.release;
    }
  });
  afterAll(async () => {
    await release?.();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('applies only new migrations on restart and seeds only a new database', async () => {
    const first = await startTestServer({ env });
    expect(first.output()).toMatch(/applied migration 20260101000000_schema\.sql/);
    expect(first.output()).toMatch(/seeded/);
    const service = testClient(first, first.serviceKey);
    // This row is not in the seed, so finding it after the restart shows that the data was kept
    // and not built afresh.
    expect((await service.from('neighborhoods').insert({ name: 'Added live' })).error).toBeNull();
    await first.stop();

    // The later timestamp in its name places this file after the first migration, which has
    // already been applied.
    fs.writeFileSync(path.join(work, 'migrations', '20260103000000_more.sql'), 'alter table public.neighborhoods add column motto text;');
    const second = await startTestServer({ env });
    const out = second.output();
    // This output belongs to the second start alone, so any mention of the first migration would
    // mean that it ran again.
    expect(out).not.toMatch(/20260101000000_schema/);
    expect(out).toMatch(/applied migration 20260103000000_more\.sql/);
    expect(out).not.toMatch(/seeded/);
    const again = testClient(second, second.serviceKey);
    // Selecting motto succeeds only if the new column exists and the API knows it. Four names,
    // each once, show that the live row survived and the seed did not run twice.
    const { data, error } = await again.from('neighborhoods').select('name, motto').order('name');
    expect(error).toBeNull();
    expect(data!.map((n) => n.name)).toEqual(['Added live', 'Beach', 'Hills', 'Palms']);
    await second.stop();
  });

  (process.env.ORBU_TEST_BACKEND === 'postgres' ? it.skip : it)(
    'keeps pgcrypto callable after a restart when a function of the schema calls it',
    async () => {
      // The body calls gen_random_bytes from pgcrypto. The function itself is stored with the
      // data, so it outlives a restart and fails when called if the extension is not available
      // again.
      fs.writeFileSync(
        path.join(work, 'migrations', '20260104000000_tokens.sql'),
        `create function public.new_token() returns text language sql volatile as $$ select encode(extensions.gen_random_bytes(8), 'hex') $$;
         grant execute on function public.new_token() to service_role;`,
      );
      const record = path.join(env.ORBU_DATA_DIR, 'engine.json');
      // Three starts on the same data: the first applies the migration, the second finds
      // everything in place, and the third has lost engine.json and must cope without it.
      for (const round of ['with the migration', 'restart', 'restart without the record of an earlier set-up']) {
        if (round.includes('without')) fs.rmSync(record);
        const server = await startTestServer({ env });
        try {
          const { data, error } = await testClient(server, server.serviceKey).rpc('new_token');
          // The round appears on both sides so that a failure message tells which of the three
          // starts broke.
          expect({ round, error }).toEqual({ round, error: null });
          // Eight random bytes in hex give 16 digits.
          expect(data).toMatch(/^[0-9a-f]{16}$/);
        } finally {
          // Stops the server even when an expectation fails, since later starts use the same data
          // directory.
          await server.stop();
        }
        // After the third round this also shows that the deleted record has been written again.
        expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual({ pgcrypto: true });
      }
    },
  );

  it('fails to start, saying which migration broke, when one is invalid', async () => {
    // The broken migration gets a directory of its own; in the shared one it would make every
    // later start fail.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-bad-'));
    fs.writeFileSync(path.join(dir, '20260101000000_bad.sql'), 'create table broken (;');
    await expect(startTestServer({ migrationsDir: dir, seedFile: path.join(dir, 'none.sql') })).rejects.toThrow(/20260101000000_bad\.sql/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('listening beyond this machine', () => {
  const own = { jwtSecret: 'a-secret-of-this-deployment-0123456789abcdef', serviceRoleKey: 'sb_secret_of-this-deployment' };
  const builtIn = { jwtSecret: DEFAULT_JWT_SECRET, serviceRoleKey: DEFAULT_SERVICE_ROLE_KEY };

  it.each([
    ['127.0.0.1', 'built-in secrets', builtIn, undefined],
    ['127.4.5.6', 'built-in secrets', builtIn, undefined],
    ['localhost', 'built-in secrets', builtIn, undefined],
    ['::1', 'built-in secrets', builtIn, undefined],
    ['0.0.0.0', 'built-in secrets', builtIn, /SUPABASE_JWT_SECRET and SUPABASE_SERVICE_ROLE_KEY/],
    ['::', 'built-in secrets', builtIn, /SUPABASE_JWT_SECRET and SUPABASE_SERVICE_ROLE_KEY/],
    ['192.168.1.20', 'the built-in service key', { ...own, serviceRoleKey: DEFAULT_SERVICE_ROLE_KEY }, /set SUPABASE_SERVICE_ROLE_KEY to/],
    ['127.0.0.1.example.test', 'the built-in JWT secret', { ...own, jwtSecret: DEFAULT_JWT_SECRET }, /set SUPABASE_JWT_SECRET to/],
    ['0.0.0.0', 'its own secrets', own, undefined],
  ])('on %s with %s', (host, _label, secrets, refusal) => {
    const why = startRefusal({ host, ...secrets });
    if (refusal) expect(why).toMatch(refusal);
    else expect(why).toBeUndefined();
  });

  it('exits non-zero before binding, naming the settings to give', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '0.0.0.0', PORT: '0', ORBU_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-host-')) };
    // The child inherits this environment, so secrets or a database address set in the developer's
    // shell would change the outcome. PORT 0 asks the system for a free port, which avoids a clash
    // should the server get as far as binding.
    delete env.SUPABASE_JWT_SECRET;
    delete env.SUPABASE_SERVICE_ROLE_KEY;
    delete env.DATABASE_URL;
    // Runs as a real process, because an exit code can only be observed from outside. Both streams
    // are collected, as the message may come on either.
    const child = spawn(process.execPath, serverNodeArgs(), { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(output).toMatch(/refusing to listen on 0\.0\.0\.0 .*set SUPABASE_JWT_SECRET and SUPABASE_SERVICE_ROLE_KEY/);
    expect(output).not.toMatch(/ready/);
    // An empty data directory shows that the refusal comes before any database files are created.
    expect(fs.readdirSync(env.ORBU_DATA_DIR!)).toEqual([]);
    fs.rmSync(env.ORBU_DATA_DIR!, { recursive: true, force: true });
  });
});

describe('dev endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    // These tests get a server of their own, so its outbox starts without mails from other tests.
    server = await startFixtureServer();
  });
  afterAll(() => server?.stop());

  it('answers the forecast query with the service shape, the same way each time', async () => {
    const q = '/_dev/weather/v1/forecast?latitude=20.6296&longitude=-87.0739&current=temperature_2m,weather_code,is_day&temperature_unit=celsius';
    const a = (await (await fetch(`${server.url}${q}`)).json()) as { current: Record<string, number> };
    const b = (await (await fetch(`${server.url}${q}`)).json()) as { current: Record<string, number> };
    // toEqual allows exactly the three requested fields plus time and interval, so an extra or
    // missing one fails.
    expect(a.current).toEqual({ time: expect.any(String), interval: 900, temperature_2m: expect.any(Number), weather_code: expect.any(Number), is_day: expect.any(Number) });
    expect([0, 1]).toContain(a.current.is_day);
    expect(Number.isInteger(a.current.weather_code)).toBe(true);
    // Only the weather values have to repeat; time is left out because the clock may move on
    // between the two calls.
    expect(b.current.temperature_2m).toBe(a.current.temperature_2m);
    expect(b.current.weather_code).toBe(a.current.weather_code);
  });

  // Latitude ends at 90 degrees, so 91 is just outside the range.
  it.each([
    ['missing coordinates', '/_dev/weather/v1/forecast?current=temperature_2m'],
    ['a latitude out of range', '/_dev/weather/v1/forecast?latitude=91&longitude=0'],
  ])('refuses %s with 400', async (_n, q) => {
    expect((await fetch(`${server.url}${q}`)).status).toBe(400);
  });

  it('lists mails in the outbox as JSON, to the service key only', async () => {
    await testClient(server).auth.resetPasswordForEmail('alice@example.test');
    // No key at all, then the anon key sent in each of the two headers. That key ships with client
    // apps, so it must not open mails that contain recovery links.
    const tries: Record<string, string>[] = [{}, { apikey: server.anonKey }, { authorization: `Bearer ${server.anonKey}` }];
    for (const headers of tries) {
      const refused = await fetch(`${server.url}/_dev/outbox`, { headers });
      expect(refused.status).toBe(401);
      // "verify?" is part of every recovery link, so its absence shows that the refusal does not
      // carry the mail along.
      expect(await refused.text()).not.toContain('verify?');
    }
    const r = await rawFetch(server, '/_dev/outbox', { headers: { apikey: server.serviceKey } });
    expect(r.status).toBe(200);
    // Exactly one mail is expected, which holds because the reset request above is the only one
    // made to this server.
    expect(await r.json()).toEqual([
      { to: 'alice@example.test', subject: expect.any(String), kind: 'recovery', link: expect.stringContaining('/auth/v1/verify?'), created_at: expect.any(String) },
    ]);
  });
});
