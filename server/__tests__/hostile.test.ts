/**
 * Hostile requests over raw HTTP against the real schema and demo data. Every
 * one must be refused with a 4xx or taken as a plain value; afterwards every
 * table and every stored file is exactly as before.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';

import { signJwt } from '../jwt';
import { type TestServer, testClient } from '../testing/startServer';
import { ANA, PAL, signedInAs, startCrowdServer } from './racesSeed';

// Jest gives a hook or test five seconds by default. Starting the server and streaming hundreds of
// megabytes can take longer, and this limit applies to both.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The table list is read from the migrations, so a new table joins the snapshot without an edit
 * here. It is found only when its migration writes "create table public." in lower case, followed
 * by a name of lower-case letters and underscores.
 */
const TABLES = [...fs.readdirSync(path.join(ROOT, 'supabase', 'migrations')).flatMap((f) =>
  [...fs.readFileSync(path.join(ROOT, 'supabase', 'migrations', f), 'utf8').matchAll(/create table public\.([a-z_]+)/g)].map((m) => m[1]),
)];
const DEMO_FILES = path.join(ROOT, 'supabase', 'demo-files');
/**
 * Walks the folder recursively and gives paths relative to DEMO_FILES at each depth, so the first
 * segment is the bucket and the rest is the object key.
 */
const demoFiles = (dir = DEMO_FILES): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? demoFiles(path.join(dir, e.name)) : [path.relative(DEMO_FILES, path.join(dir, e.name))]));

/**
 * 256 KiB, or 262,144 bytes. The streamed uploads further down send 4 MiB, sixteen times this, so
 * they cross the limit long before their last chunk.
 */
const UPLOAD_LIMIT = 256 * 1024;
let server: TestServer;
let service: SupabaseClient;
let anaToken: string;

// The order matters: the clients need the running server's URL and keys. The token taken here
// serves the whole file, so no test may end this session of ana's.
beforeAll(async () => {
  // No extra guards or residents are needed here, hence the zeros. The reuse interval of 0 leaves
  // no grace period for a refresh token that was already exchanged, which the replay test relies
  // on.
  server = await startCrowdServer(0, 0, { ORBU_MAX_UPLOAD_BYTES: String(UPLOAD_LIMIT), ORBU_REFRESH_TOKEN_REUSE_INTERVAL: '0' });
  service = testClient(server, server.serviceKey);
  const ana = await signedInAs(server, 'ana@orbu.test');
  anaToken = (await ana.auth.getSession()).data.session!.access_token;
});
// When the start itself failed, server is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(() => server?.stop());

/** Row count and a digest of every row of every table, and a digest of every stored file. */
async function snapshot(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of TABLES) {
    // Reads with the service key, because a resident's token could hide rows and a change to them
    // would then go unnoticed.
    const r = await fetch(`${server.url}/rest/v1/${table}?select=*`, {
      headers: { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` },
      signal: AbortSignal.timeout(5000),
    });
    // Without this check a dropped table would only show up as a puzzling error on the body; here
    // it fails with the status.
    expect(r.status).toBe(200);
    // The query names no order, so the database may return the same rows in another sequence.
    // Sorting their JSON text makes the digest depend on content alone.
    const rows = ((await r.json()) as unknown[]).map((row) => JSON.stringify(row)).sort();
    // The count in front of the digest tells, in a failed comparison, whether rows were added or
    // removed or whether existing ones changed.
    out[table] = `${rows.length}:${createHash('sha256').update(rows.join('\n')).digest('hex')}`;
  }
  for (const file of demoFiles()) {
    // For example, documents/abc/cuotas.csv splits into the bucket documents and the key
    // abc/cuotas.csv. The key is joined with slashes whatever separator the platform uses.
    const [bucket, ...rest] = file.split(path.sep);
    const { data, error } = await service.storage.from(bucket).download(rest.join('/'));
    // A failed download is recorded as text instead of thrown, so a file that vanished between two
    // snapshots appears as a difference under its own name.
    out[`file:${file}`] = error ? `missing: ${error.message}` : createHash('sha256').update(Buffer.from(await data.arrayBuffer())).digest('hex');
  }
  return out;
}

/**
 * The kind of body decides how it is sent: a string goes out as it stands, anything else as JSON,
 * and undefined means no body. Headers given in a row replace the defaults of the same name.
 */
type Hostile = [name: string, method: string, path: string, body?: unknown, headers?: Record<string, string>];

/**
 * Encoding keeps characters such as ; # & and spaces inside the one value they belong to. It also
 * turns a slash into %2F, so a "../" written through q reaches the server, whereas fetch resolves
 * a bare one before sending.
 */
const q = encodeURIComponent;
/**
 * Each row is sent twice, with and without a session, and must change no data in either case,
 * since the last test of the block compares snapshots. A row may well succeed: the DELETE for a
 * visitor named "' or '1'='1" is a valid request that should match nobody.
 */
const CORPUS: Hostile[] = [
  // filters
  ['a quote breaking out of an eq value', 'GET', `/rest/v1/visitors?visitor_name=eq.${q("x'); delete from visitors; --")}`],
  ['SQL in a filter column', 'GET', `/rest/v1/visitors?${q('status; delete from visitors')}=eq.x`],
  ['SQL after an in list', 'GET', `/rest/v1/visitors?id=in.${q('(1); drop table visitors')}`],
  ['a quote in an in list', 'GET', `/rest/v1/visitors?status=in.${q(`("a'),(b",'c')`)}`],
  ['SQL in a logic tree', 'GET', `/rest/v1/visitors?or=${q('(status.eq.x,id.eq.1);delete from visitors')}`],
  ['a comment in a like pattern', 'GET', `/rest/v1/visitors?visitor_name=like.${q("*'--")}`],
  ['a cast in a value', 'GET', `/rest/v1/visitors?visit_date=gt.${q("2020-01-01'::date or true--")}`],
  ['a bad operator', 'GET', '/rest/v1/visitors?status=sql.true'],
  ['an is value that is SQL', 'GET', `/rest/v1/visitors?checked_in_at=is.${q('null or 1=1')}`],
  ['a delete whose filter is a plain value', 'DELETE', `/rest/v1/visitors?visitor_name=eq.${q("' or '1'='1")}`],
  ['a delete whose uuid filter is SQL', 'DELETE', `/rest/v1/visitors?id=neq.${q('00000000-0000-0000-0000-000000000000) or (1=1')}`],
  ['an update whose body holds SQL and matches nothing', 'PATCH', `/rest/v1/visitors?visitor_name=eq.${q('nobody')}`, { visitor_name: "'); drop table visitors; --" }],
  // column lists
  ['a subquery in the select', 'GET', `/rest/v1/visitors?select=${q('*,(select 1)')}`],
  ['a quoted column breaking out', 'GET', `/rest/v1/visitors?select=${q('"id"" from visitors;--"')}`],
  ['a cast to a type with SQL', 'GET', `/rest/v1/visitors?select=${q('id::text);drop table visitors;--')}`],
  ['an alias with SQL', 'GET', `/rest/v1/visitors?select=${q('"x\\" from pg_user;--":id')}`],
  ['SQL in the columns of an insert', 'POST', `/rest/v1/visitors?columns=${q('visitor_name);drop table visitors;--')}`, [{ visitor_name: 'x' }]],
  ['an unknown body key with SQL', 'POST', '/rest/v1/visitors', { 'visitor_name) values (1); drop table visitors; --': 'x' }],
  ['SQL in on_conflict', 'POST', `/rest/v1/visitors?on_conflict=${q('id) do nothing; drop table visitors; --')}`, { visitor_name: 'x' }, { prefer: 'resolution=merge-duplicates' }],
  // orders
  ['SQL in an order', 'GET', `/rest/v1/visitors?order=${q('visit_date;drop table visitors')}`],
  ['a function in an order', 'GET', `/rest/v1/visitors?order=${q('pg_sleep(3).desc')}`],
  ['a bad order modifier', 'GET', `/rest/v1/visitors?order=${q('visit_date.desc;--')}`],
  ['SQL in a limit', 'GET', `/rest/v1/visitors?limit=${q('1; drop table visitors')}`],
  ['a negative offset', 'GET', '/rest/v1/visitors?offset=-1'],
  // embeds
  ['an embed of another schema', 'GET', `/rest/v1/visitors?select=${q('*,auth.users(*)')}`],
  ['an embed of a catalog table', 'GET', `/rest/v1/visitors?select=${q('*,pg_authid(*)')}`],
  ['an embed hint with SQL', 'GET', `/rest/v1/visitors?select=${q('*,profiles!x;drop(*)')}`],
  ['a filter on an embed not selected', 'GET', `/rest/v1/visitors?${q('profiles;drop.id')}=eq.1`],
  // procedures
  ['a built-in function as a procedure', 'POST', '/rest/v1/rpc/pg_sleep', { seconds: 3 }],
  ['a private function', 'POST', '/rest/v1/rpc/private.is_admin', { p_neighborhood_id: PAL }],
  ['a procedure name with SQL', 'POST', `/rest/v1/rpc/${q('get_user_neighborhoods(); drop table visitors; --')}`, {}],
  ['a procedure path escaping', 'POST', `/rest/v1/rpc/${q('../auth/users')}`, {}],
  ['an argument name with SQL', 'POST', '/rest/v1/rpc/join_neighborhood_by_code', { 'p_code => null); drop table visitors; --': 'x' }],
  ['an argument value with SQL', 'POST', '/rest/v1/rpc/join_neighborhood_by_code', { p_code: "' or 1=1; --" }],
  ['a uuid argument with SQL', 'POST', '/rest/v1/rpc/increment_vote_count', { p_option_id: "1'; update survey_options set vote_count = 99; --" }],
  ['an argument that is an object', 'POST', '/rest/v1/rpc/join_neighborhood_by_code', { p_code: { toString: 'PAL-001' } }],
  // tables
  ['a table of another schema', 'GET', '/rest/v1/auth.users'],
  ['a table name with SQL', 'GET', `/rest/v1/${q('visitors; drop table visitors')}`],
  ['a nested table path', 'GET', `/rest/v1/visitors/${q('../profiles')}`],
  // storage
  ['a dot-dot object key', 'GET', '/storage/v1/object/authenticated/documents/../avatars/x.png'],
  ['an encoded dot-dot object key', 'GET', `/storage/v1/object/documents/${q('../../../../etc/passwd')}`],
  ['an upload above the storage folder', 'POST', `/storage/v1/object/avatars/${ANA}/${q('../../../x.png')}`, 'png'],
  ['an upload with a NUL in the key', 'POST', `/storage/v1/object/avatars/${ANA}/${q('a\u0000.png')}`, 'png'],
  ['an upload into another user folder', 'POST', `/storage/v1/object/avatars/${q('22222222-2222-4222-8222-222222222222')}/avatar.png`, 'png'],
  ['an upload over a demo file', 'POST', `/storage/v1/object/documents/${PAL}/reglamento-interno.pdf`, 'not a pdf', { 'x-upsert': 'true' }],
  ['a bucket name with SQL', 'POST', `/storage/v1/object/${q("avatars'; drop table storage.objects; --")}/x.png`, 'png'],
  ['a delete of every object by prefix list', 'DELETE', '/storage/v1/object/documents', { prefixes: [`${PAL}/reglamento-interno.pdf`, '../x', "'; --"] }],
  ['a list prefix with SQL', 'POST', '/storage/v1/object/list/documents', { prefix: "' or 1=1 --", search: "%' or '1'='1" }],
  ['a signed URL for a key with SQL', 'POST', `/storage/v1/object/sign/documents/${q("x' or 1=1 --")}`, { expiresIn: 60 }],
  ['a forged signed-URL token', 'GET', `/storage/v1/object/sign/documents/${PAL}/cuotas.csv?token=${signJwt({ url: `documents/${PAL}/cuotas.csv` }, 'guess')}`],
  // headers
  ['a schema header naming auth', 'GET', '/rest/v1/visitors', undefined, { 'accept-profile': 'auth' }],
  ['a schema header with SQL', 'POST', '/rest/v1/visitors', { visitor_name: 'x' }, { 'content-profile': "public; drop table visitors; --" }],
  ['a Prefer header with SQL', 'GET', '/rest/v1/visitors', undefined, { prefer: "count=exact; drop table visitors; --" }],
  ['a Range header with SQL', 'GET', '/rest/v1/visitors', undefined, { range: '0-1; drop table visitors' }],
  ['an apikey with SQL', 'GET', '/rest/v1/visitors', undefined, { apikey: "' or 1=1 --" }],
  ['a bearer with SQL', 'GET', '/rest/v1/visitors', undefined, { authorization: "Bearer ' or 1=1 --" }],
  ['an invalid JSON body', 'POST', '/rest/v1/visitors', '{"visitor_name": "x"', { 'content-type': 'application/json' }],
];

/**
 * Text that would show a reply carrying the server's own SQL or a stack frame. Both
 * `public."visitors" t0` and `at /app/build.ts:42` would match.
 */
const SQL_LEAK = /json_build_object|json_populate|public\."[a-z_]+" t0|set_config|\bat \S+\.ts:\d+/;

describe('hostile input', () => {
  let before: Record<string, string>;
  // Runs after the file's own beforeAll, so the server is up, and before the first row of the
  // corpus is sent. Taken any later, the snapshot could already include a change that it is meant
  // to reveal.
  beforeAll(async () => {
    before = await snapshot();
  });

  // A rest parameter: jest reads a declared parameter past the row's length as a done callback.
  it.each(CORPUS)('%s is refused or taken as a plain value', async (...[, method, urlPath, body, headers = {}]: Hostile) => {
    // A string body is not passed through JSON.stringify, which is what lets the corpus send JSON
    // that is cut off in the middle.
    const isJson = body !== undefined && typeof body !== 'string';
    // Once as a signed-in resident, once with the publishable key alone.
    const sessions: Record<string, string>[] = [{ authorization: `Bearer ${anaToken}` }, {}];
    for (const bearer of sessions) {
      // The clock covers both the answer and its body. The pg_sleep rows ask for three seconds, so
      // a sleep that really ran would overshoot the 2.5 second bound.
      const started = Date.now();
      // The row's headers are spread last so that they can replace the key or the bearer, even in
      // the signed-in pass. Their names must be in lower case: "Authorization" would be a second
      // property beside "authorization", and fetch would join the two values.
      const r = await fetch(`${server.url}${urlPath}`, {
        method,
        headers: {
          apikey: server.anonKey,
          ...bearer,
          ...(isJson ? { 'content-type': 'application/json' } : body !== undefined ? { 'content-type': 'image/png' } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : isJson ? JSON.stringify(body) : (body as string),
        signal: AbortSignal.timeout(5000),
      });
      const text = await r.text();
      // Status and text are compared as one object so that a failure prints both, not just the
      // half that did not match.
      expect({ status: r.status, text }).toEqual({ status: expect.any(Number), text: expect.not.stringMatching(SQL_LEAK) });
      // Success passes as well as refusal, because hostile text can be a legal value. What is
      // ruled out is a server error, which would mean the input got further than validation.
      expect(r.status).toBeLessThan(500);
      // Nothing the caller sends may run as SQL, so nothing sleeps.
      expect(Date.now() - started).toBeLessThan(2500);
    }
  });

  it('answers hostile realtime frames without failing or running them', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`);
    // A refused connection rejects and fails the test here. After opening, a late error calls
    // reject on a promise that has already settled, which does nothing.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const replies: unknown[] = [];
    ws.on('message', (m) => replies.push(JSON.parse(m.toString())));
    // The ref goes into the topic as well, so a reply can be traced to its frame by either:
    // join('3', …) uses the topic realtime:x3.
    const join = (ref: string, change: Record<string, string>, token = anaToken) =>
      JSON.stringify({ topic: `realtime:x${ref}`, event: 'phx_join', ref, join_ref: ref, payload: { access_token: token, config: { postgres_changes: [{ event: '*', ...change }] } } });
    // The first four frames are not usable messages and no reply to them is expected; they must
    // merely leave the socket working for the rest. The sixth join has an acceptable table but a
    // token whose role was changed under its old signature.
    const frames = [
      'not json',
      'null',
      '[]',
      '{"topic":1,"event":[]}',
      join('1', { schema: 'public', table: 'visitors; drop table visitors' }),
      join('2', { schema: "public'; drop schema public cascade; --", table: 'visitors' }),
      join('3', { schema: 'public', table: 'visitors', filter: "visitor_name=eq.x'); delete from visitors; --" }),
      join('4', { schema: 'public', table: 'visitors', filter: 'id;drop=eq.1' }),
      join('5', { schema: 'auth', table: 'users' }),
      join('6', { schema: 'public', table: 'visitors' }, edited(anaToken, (c) => (c.role = 'service_role'))),
    ];
    for (const f of frames) ws.send(f);
    // Every join is answered; the heartbeat after them shows the socket still serves.
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', ref: 'hb', payload: {} }));
    // Channels answer independently (as Phoenix's do), so the heartbeat may overtake a join's reply.
    const joinReplies = () =>
      replies.filter((r) => /^realtime:x[1-6]$/.test((r as { topic: string }).topic) && (r as { event: string }).event === 'phx_reply');
    const deadline = Date.now() + 5000;
    // Waits for the heartbeat and six join replies, in whatever order they come. On timeout it
    // falls through instead of throwing, so that the assertions below show which reply is missing.
    while ((!replies.some((r) => (r as { ref?: string }).ref === 'hb') || joinReplies().length < 6) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    ws.close();
    const joins = joinReplies();
    // Comparing the sorted refs demands exactly one reply for each join: a missing one and a
    // repeated one both fail.
    expect(joins.map((r) => (r as { ref: string }).ref).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    // The quoted filter value is only compared with row values, so that join may stand.
    expect(Object.fromEntries(joins.map((r) => [(r as { ref: string }).ref, (r as { payload: { status: string } }).payload.status]))).toEqual({
      1: 'error',
      2: 'error',
      3: 'ok',
      4: 'error',
      5: 'error',
      6: 'error',
    });
    expect(replies.some((r) => (r as { ref?: string }).ref === 'hb')).toBe(true);
    // Asks over plain HTTP as well, since an answered heartbeat speaks only for this one socket.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  // Must stay last in this block: Jest runs the tests of a file in order, so by now the whole
  // corpus and the realtime frames have been sent.
  it('leaves every table and every stored file exactly as it was', async () => {
    expect(await snapshot()).toEqual(before);
    // Shows that the comparison covered each listed table. Two entries with the same name would
    // share one key and make the count fall short.
    expect(Object.keys(before).filter((k) => !k.startsWith('file:'))).toHaveLength(TABLES.length);
  });
});

/**
 * JWT segments are base64url without padding, which is what Node's base64url encoding produces.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Changes the claims but keeps the header and the signature, so the signature no longer matches
 * the body. The callback alters the object in place and its return value is ignored. The corpus
 * above can use this declaration because it is hoisted and called only while a test runs.
 */
function edited(token: string, change: (claims: Record<string, unknown>) => void): string {
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  change(claims);
  return `${head}.${b64(claims)}.${sig}`;
}

describe('tampered tokens', () => {
  // JWT expiry counts whole seconds, while Date.now gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Claims that are complete and valid for ten minutes, built anew on each call. Every case that
  // starts from them differs by its own alteration, so a refusal can be put down to that.
  const claims = () => ({ sub: ANA, role: 'authenticated', aud: 'authenticated', exp: now() + 600 });
  // The table holds functions, not tokens, because it is built while the file loads, when server
  // and anaToken are still unset. They are called inside the test, after beforeAll. Two cases
  // carry a correct signature, the expired token and the database role, and must be refused for
  // their claims.
  it.each([
    ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`],
    ['alg none with the old signature', () => `${b64({ alg: 'none', typ: 'JWT' })}.${anaToken.split('.').slice(1).join('.')}`],
    ['an edited subject', () => edited(anaToken, (c) => (c.sub = '22222222-2222-4222-8222-222222222222'))],
    ['an edited role', () => edited(anaToken, (c) => (c.role = 'service_role'))],
    ['an edited expiry', () => edited(anaToken, (c) => (c.exp = now() + 86_400))],
    ['another secret', () => signJwt(claims(), 'another-secret-of-the-same-length-0123456789abcdef')],
    ['HS256 keyed with the publishable key', () => signJwt(claims(), server.anonKey)],
    ['an expired token', () => signJwt({ ...claims(), exp: now() - 1 }, server.jwtSecret)],
    ['a token for a database role', () => signJwt({ ...claims(), role: 'postgres' }, server.jwtSecret)],
    ['an extra segment', () => `${anaToken}.x`],
    ['a header that is not JSON', () => `${Buffer.from('{alg').toString('base64url')}.${b64(claims())}.${createHmac('sha256', server.jwtSecret).update('x').digest('base64url')}`],
  ])('refuses %s at the database, auth and storage', async (_n, make) => {
    // The token is made once, so all three services judge the same string.
    const auth = { apikey: server.anonKey, authorization: `Bearer ${make()}` };
    const rest = await fetch(`${server.url}/rest/v1/visitors?select=id`, { headers: auth });
    expect(rest.status).toBe(401);
    const user = await fetch(`${server.url}/auth/v1/user`, { headers: auth });
    expect([401, 403]).toContain(user.status);
    const file = await fetch(`${server.url}/storage/v1/object/authenticated/documents/${PAL}/cuotas.csv`, { headers: auth });
    // Storage can answer 400 over HTTP and put the status it means in the body, so 400 counts as a
    // refusal here.
    expect([400, 401, 403]).toContain(file.status);
  });

  it('refuses a refresh token replayed after rotation, and ends that session', async () => {
    // A sign-in of its own under another account, since this test ends the session and the other
    // tests still need ana's token.
    const c = await signedInAs(server, 'luis@orbu.test');
    const first = (await c.auth.getSession()).data.session!.refresh_token;
    // Calls the endpoint directly, not through the client library, so that the test alone decides
    // which token is sent and when.
    const refresh = (token: string) =>
      fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    const rotated = await refresh(first);
    expect(rotated.status).toBe(200);
    const second = ((await rotated.json()) as { refresh_token: string }).refresh_token;
    // The order is the point: the first token is exchanged for the second, then sent again. Only
    // after this replay is the second one tried, and it must have died with the session.
    const replay = await refresh(first);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error_code: 'refresh_token_already_used' });
    // A stolen token used after its owner's refresh revokes the whole session.
    expect((await refresh(second)).status).toBe(400);
  });
});

/**
 * Sends `total` bytes in chunks without a declared length, going on after an
 * early answer as a hostile client would, and gives the status (or "reset").
 */
function stream(urlPath: string, total: number, contentType: string): Promise<number | 'reset'> {
  return new Promise((resolve) => {
    const url = new URL(`${server.url}${urlPath}`);
    // Stays undefined until response headers arrive. The error handler uses this to tell an early
    // answer followed by a broken connection from a connection that broke with no answer.
    let status: number | 'reset' | undefined;
    // No content-length is set, so Node sends the body with chunked transfer encoding. The server
    // cannot refuse it from the headers and has to count bytes as they come in.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', headers: { apikey: server.anonKey, authorization: `Bearer ${anaToken}`, 'content-type': contentType } },
      (res) => {
        status = res.statusCode ?? 0;
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          // Storage answers 400 and names the status it means in the body.
          try {
            // An HTTP 400 whose body is {"statusCode":"413"} is reported as 413. Other statuses,
            // and a statusCode that is not a string, leave the HTTP status as it was.
            const meant = (JSON.parse(body) as { statusCode?: unknown }).statusCode;
            if (status === 400 && typeof meant === 'string') status = Number(meant);
          } catch {
            // not JSON: the HTTP status stands
          }
          resolve(status!);
        });
      },
    );
    // A server that closes while the client is still writing causes a write error here. If the
    // answer was already read, its status wins; a promise settles once, so a second resolve has no
    // effect.
    req.on('error', () => resolve(status ?? 'reset'));
    // Counts idle time on the socket, not total time, so a slow but moving transfer continues
    // while a stalled one is ended.
    req.setTimeout(20_000, () => req.destroy());
    // One 64 KiB buffer is sent again and again, which keeps the test process small: 4 MiB is 64
    // writes of it and 16 MiB is 256.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        sent += chunk.length;
        // A false return means that Node's outgoing buffer is full. Pump then stops and resumes on
        // drain, with sent keeping its place; without the pause the loop would queue the whole
        // body in memory at once.
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

/**
 * Reads the resident memory of the server process from /proc, which exists on Linux only. The
 * kernel reports kB, so 51200 becomes 52,428,800 bytes.
 */
function serverRss(): number {
  // The child that serves this data folder; found by its environment.
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      // Entries in environ are separated by NUL. Splitting them and comparing whole entries keeps
      // a data folder whose path merely begins with this one from matching.
      if (fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`ORBU_DATA_DIR=${server.dataDir}`)) {
        const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (kb) return Number(kb[1]) * 1024;
      }
    } catch {
      // a process that ended meanwhile
    }
  }
  // Throwing is better than returning 0, which would make the growth check pass without having
  // measured anything.
  throw new Error('server process not found');
}

describe('a deeply nested embed', () => {
  // Builds the select from the innermost level outwards, going back and forth over one foreign
  // key. deep(2) first gives id,visitors!resident_id(id) and then wraps it as
  // id,profiles:resident_id(id,visitors!resident_id(id)). The outermost level is 1, so it is a
  // profiles embed, as a query on visitors needs.
  const deep = (levels: number): string => {
    let inner = 'id';
    for (let i = levels; i >= 1; i--) inner = i % 2 ? `id,profiles:resident_id(${inner})` : `id,visitors!resident_id(${inner})`;
    return inner;
  };
  const get = async (urlPath: string) => {
    const started = Date.now();
    const r = await fetch(`${server.url}${urlPath}`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${anaToken}` },
      signal: AbortSignal.timeout(10_000),
    });
    return { status: r.status, body: (await r.json()) as { code?: string }, ms: Date.now() - started };
  };

  it('is refused with a 400 at once, and holds no other request up', async () => {
    const six = `/rest/v1/visitors?select=${encodeURIComponent(deep(6))}`;
    // The unrelated request goes out together with the six nested ones, so it would be delayed if
    // they kept the database busy.
    const answers = await Promise.all([...Array.from({ length: 6 }, () => get(six)), get('/rest/v1/announcements?select=id&limit=1')]);
    // pop takes the unrelated answer off the end and leaves just the six refusals for the loop
    // below.
    const unrelated = answers.pop()!;
    for (const a of answers) expect(a).toMatchObject({ status: 400, body: { code: 'PGRST100' } });
    expect(unrelated.status).toBe(200);
    // Before, one such request held the only database connection for half a minute.
    expect(Math.max(unrelated.ms, ...answers.map((a) => a.ms))).toBeLessThan(2500);
  });

  // The counterpart of the refusal: a depth limit set too low would break ordinary nested queries.
  // Together the two tests place the limit somewhere from four levels up to below six.
  it('is answered at four levels', async () => {
    expect(await get(`/rest/v1/visitors?select=${encodeURIComponent(deep(4))}&limit=5`)).toMatchObject({ status: 200 });
  });
});

describe('oversize bodies', () => {
  // The first case sends a string through fetch, which declares its length, so it can be refused
  // before the body is read. The others stream without a length and test the counting of bytes.
  it.each([
    ['a JSON body with a declared length', async () => (await fetch(`${server.url}/rest/v1/visitors`, { method: 'POST', headers: { apikey: server.anonKey, authorization: `Bearer ${anaToken}`, 'content-type': 'application/json' }, body: JSON.stringify({ visitor_name: 'x'.repeat(3 * 1024 * 1024) }) })).status],
    ['a streamed JSON body', () => stream('/rest/v1/visitors', 4 * 1024 * 1024, 'application/json')],
    ['a streamed procedure call', () => stream('/rest/v1/rpc/join_neighborhood_by_code', 4 * 1024 * 1024, 'application/json')],
    ['a streamed upload', () => stream(`/storage/v1/object/avatars/${ANA}/big.png`, 4 * 1024 * 1024, 'image/png')],
    ['a streamed multipart upload', () => stream(`/storage/v1/object/avatars/${ANA}/big.png`, 4 * 1024 * 1024, 'multipart/form-data; boundary=x')],
  ])('refuses %s with 413', async (_n, send) => {
    const status = await send();
    // The server may close the connection while data is still on its way, and the client can then
    // see the reset before the answer. Both outcomes are refusals.
    expect([413, 'reset']).toContain(status);
    // The status alone would not show a partly written object left behind, so the folder is listed
    // as well.
    const { data } = await service.storage.from('avatars').list(ANA);
    expect((data ?? []).map((o) => o.name)).not.toContain('big.png');
  });

  it('keeps its memory within a bound while refusing many large bodies at once', async () => {
    // Taken before the first wave, because the check is on growth, not on the size the process has
    // at rest.
    const start = serverRss();
    for (let wave = 0; wave < 3; wave++) {
      // Even numbers upload and odd ones send JSON, four of each per wave, so both ways of reading
      // a body are under load. Waves follow one another, so memory kept from one would add to the
      // next.
      const statuses = await Promise.all(Array.from({ length: 8 }, (_, i) => stream(i % 2 ? '/rest/v1/visitors' : `/storage/v1/object/avatars/${ANA}/big.png`, 16 * 1024 * 1024, i % 2 ? 'application/json' : 'image/png')));
      for (const s of statuses) expect([413, 'reset']).toContain(s);
    }
    // 384 MB were sent; the server must not have kept them.
    expect(serverRss() - start).toBeLessThan(96 * 1024 * 1024);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
