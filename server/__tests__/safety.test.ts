/*
 * Sends forged tokens, SQL fragments and oversized input to a running fixture server and checks
 * that it refuses them with the right status and without leaking internals. Bad tokens are tried
 * against REST, auth and storage alike, since each reports a refusal in its own form. All tests
 * share one server, and the expected post counts hold only as long as no test here adds or removes
 * a post.
 */
import { createHmac } from 'node:crypto';

import { signJwt } from '../jwt';
import { ALICE, PASSWORD, rawFetch, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

let server: TestServer;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server?.stop());

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * JWT times are in whole seconds, while Date.now gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Builds a token by hand so that the header can claim any algorithm. The signature is HMAC-SHA256
 * whatever the header says, so the HS512 case carries one that fits an HS256 check and has to be
 * refused for its alg.
 */
function forged(header: object, claims: object, secret: string): string {
  const body = `${b64(header)}.${b64(claims)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

describe('tokens', () => {
  const claims = () => ({ sub: ALICE, role: 'authenticated', aud: 'authenticated', exp: now() + 600 });
  // Tokens are made by functions because this table is built while tests are collected, before
  // beforeAll has set server.
  it.each([
    ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`, 'PGRST301'],
    ['a wrong signature', () => forged({ alg: 'HS256', typ: 'JWT' }, claims(), 'not-the-secret'), 'PGRST301'],
    ['an expired token', () => signJwt({ ...claims(), exp: now() - 5 }, server.jwtSecret), 'PGRST303'],
    ['HS512 with the right secret', () => forged({ alg: 'HS512', typ: 'JWT' }, claims(), server.jwtSecret), 'PGRST301'],
    ['a role outside the API roles', () => signJwt({ ...claims(), role: 'postgres' }, server.jwtSecret), 'PGRST301'],
    ['garbage', () => 'not.a.jwt', 'PGRST301'],
  ])('refuses %s at every service', async (_n, make, restCode) => {
    const token = make();
    const auth = { authorization: `Bearer ${token}` };
    const rest = await rawFetch(server, '/rest/v1/posts?select=id', { headers: auth });
    expect(rest.status).toBe(401);
    // Expiry has a code of its own, PGRST303, so a client can tell a token that needs refreshing
    // from one that is simply invalid.
    expect(await rest.json()).toMatchObject({ code: restCode });
    const user = await rawFetch(server, '/auth/v1/user', { headers: auth });
    expect([401, 403]).toContain(user.status);
    const file = await rawFetch(server, `/storage/v1/object/docs/${ALICE}/x.txt`, { headers: auth });
    // Storage answers with HTTP 400 and gives the actual refusal, 403, as a string in the body.
    expect(file.status).toBe(400);
    expect(await file.json()).toMatchObject({ statusCode: '403', code: 'AccessDenied' });
  });

  it('answers an expired token on REST as hosted PostgREST does', async () => {
    const token = signJwt({ ...claims(), exp: now() - 5 }, server.jwtSecret);
    const rest = await rawFetch(server, '/rest/v1/posts?select=id', { headers: { authorization: `Bearer ${token}` } });
    expect(rest.status).toBe(401);
    expect(rest.headers.get('www-authenticate')).toMatch(/invalid_token/);
    // toEqual fixes the whole body, so details and hint have to be present as null and nothing
    // else may be added.
    expect(await rest.json()).toEqual({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null });
  });

  it('accepts a valid token signed with the configured secret', async () => {
    const token = signJwt({ sub: ALICE, role: 'authenticated', aud: 'authenticated', exp: now() + 600 }, server.jwtSecret);
    const r = await rawFetch(server, '/rest/v1/posts?select=id', { headers: { authorization: `Bearer ${token}` } });
    expect(r.status).toBe(200);
    // Row-level security shows Alice three posts; the service key in the next test sees four in
    // the same table.
    expect(((await r.json()) as unknown[]).length).toBe(3);
  });

  it('maps the service key to service_role, which bypasses row-level security', async () => {
    const service = testClient(server, server.serviceKey);
    const { data } = await service.from('posts').select('id');
    expect(data).toHaveLength(4);
  });
});

describe('identifiers and values', () => {
  // Names of columns and tables cannot be sent as bound SQL parameters, so they have to be checked
  // instead. %22 is an encoded double quote, used to try to end a quoted identifier, and the
  // encoded filter name decodes to the column "id=1 or 1=1".
  it.each([
    ['a select list with SQL', '/rest/v1/posts?select=id;drop%20table%20posts'],
    ['a quoted column breaking out', '/rest/v1/posts?select=%22id%22%22);drop%20table%20posts;--%22'],
    ['an order column with SQL', '/rest/v1/posts?order=id;delete%20from%20posts'],
    ['a filter column with SQL', '/rest/v1/posts?id%3D1%20or%201%3D1=eq.1'],
    ['a JSON path in a column', '/rest/v1/posts?select=tags->0'],
    ['a limit that is not a number', '/rest/v1/posts?limit=1;drop'],
    ['an embed of a table that is not there', '/rest/v1/posts?select=id,pg_authid(*)'],
    ['a table from another schema', '/rest/v1/auth.users'],
  ])('refuses %s with a 4xx and no SQL in the answer', async (_n, path) => {
    const alice = await signedIn(server, 'alice');
    const token = (await alice.auth.getSession()).data.session!.access_token;
    const r = await rawFetch(server, path, { headers: { authorization: `Bearer ${token}` } });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    const text = await r.text();
    // Looks for pieces of generated SQL and for stack trace lines such as "at x.ts:12", either of
    // which would expose how the server works.
    expect(text).not.toMatch(/json_build_object|public\."posts" t0|\bat \S+\.ts:\d+/);
    // A refusal alone does not show that nothing ran, so the table is read again: Alice must still
    // see her three posts.
    const still = await alice.from('posts').select('id');
    expect(still.data).toHaveLength(3);
  });

  it.each([
    ["a quote in an eq value", "Pool closed' or '1'='1"],
    ['a SQL comment in an eq value', 'x --'],
    ['a value with parentheses and commas', 'a),(b'],
  ])('treats %s as a plain value', async (_n, value) => {
    const alice = await signedIn(server, 'alice');
    const r = await alice.from('posts').select('id').eq('title', value);
    // An error would mean that the value had disturbed the SQL, and returned rows that a condition
    // inside it had been evaluated.
    expect(r.error).toBeNull();
    expect(r.data).toEqual([]);
  });
});

describe('limits and logs', () => {
  it('refuses a body above the limit with 413', async () => {
    // The title alone is 2 MiB of ASCII, so the JSON around it takes the body past that size.
    const big = JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) });
    const r = await rawFetch(server, '/rest/v1/posts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: big });
    expect(r.status).toBe(413);
  });

  it('answers CORS preflights for the web app', async () => {
    // Browsers send a preflight without the apikey or authorization values, so it must succeed
    // with neither.
    const r = await fetch(`${server.url}/rest/v1/posts`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,authorization,x-upsert' },
    });
    expect(r.status).toBeLessThan(300);
    const allowed = r.headers.get('access-control-allow-headers')!.split(',').map((h) => h.trim());
    // The answer must cover more than the three headers asked for above. Names are compared as
    // exact text, so the server has to list them in lower case.
    expect(allowed).toEqual(
      expect.arrayContaining(['apikey', 'authorization', 'x-client-info', 'content-type', 'prefer', 'accept-profile', 'content-profile', 'x-upsert', 'range']),
    );
    expect(r.headers.get('access-control-allow-origin')).toBeTruthy();
  });

  it('never prints secrets, keys, passwords or tokens', async () => {
    const c = testClient(server);
    // A good sign-in, a failed one and a recovery mail each handle a secret. The output is read
    // after all three, so that it includes what they logged.
    const { data } = await c.auth.signInWithPassword({ email: 'alice@example.test', password: PASSWORD });
    await c.auth.signInWithPassword({ email: 'alice@example.test', password: 'wrong-password' });
    await c.auth.resetPasswordForEmail('alice@example.test');
    const out = server.output();
    for (const secret of [server.jwtSecret, server.serviceKey, PASSWORD, 'wrong-password', data.session!.access_token, data.session!.refresh_token]) {
      expect(out).not.toContain(secret);
    }
    // The recovery token is known only from the mailed link, so it is taken from the outbox; pop()
    // relies on the newest mail being last.
    const mail = (await server.outbox()).pop()!;
    expect(out).not.toContain(new URL(mail.link).searchParams.get('token')!);
  });
});
