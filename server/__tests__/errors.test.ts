/*
 * Pins the status and error code that the REST endpoint gives for each kind of failing request.
 * Most cases go through the Supabase client as a signed-in user or as anon, in a table of name,
 * request, status and code. Bodies and headers the client would not produce are sent with raw
 * requests instead. One server and its two clients are shared by the whole file, so rows written
 * by one case remain for the later ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { HILLS, PALMS, rawFetch, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

let server: TestServer;
let alice: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer();
  alice = await signedIn(server, 'alice');
  anon = testClient(server);
});
afterAll(() => server?.stop());

/**
 * The request is a function so that it is sent when its test runs, not while the table is built,
 * when the clients are still undefined. PromiseLike admits the client's query builders, which can
 * be awaited but are not real promises.
 */
type Case = [string, () => PromiseLike<{ status: number; error: { code?: string; message: string } | null }>, number, string];

describe('PostgREST error bodies and statuses', () => {
  // The same database code can come with different statuses: a row-level security refusal, 42501,
  // is 403 for a signed-in user but 401 for anon.
  const cases: Case[] = [
    [
      'unique violation',
      async () => {
        // Puts the row in place so that the second insert collides. Its own result is ignored, so
        // a vote that already exists does no harm.
        await alice.from('votes').insert({ post_id: 2 });
        return alice.from('votes').insert({ post_id: 2 });
      },
      409,
      '23505',
    ],
    ['foreign key violation', () => alice.from('votes').insert({ post_id: 99999 }), 409, '23503'],
    ['row-level security refusal as a user', () => alice.from('posts').insert({ neighborhood_id: HILLS, title: 'x' }), 403, '42501'],
    ['row-level security refusal as anon', () => anon.from('posts').insert({ neighborhood_id: PALMS, title: 'x' }), 401, '42501'],
    ['not-null violation', () => alice.from('posts').insert({ neighborhood_id: PALMS }), 400, '23502'],
    ['malformed uuid value', () => alice.from('posts').select('id').eq('neighborhood_id', 'not-a-uuid'), 400, '22P02'],
    ['unknown table', () => alice.from('no_such_table').select('*'), 404, 'PGRST205'],
    ['unknown column in select', () => alice.from('posts').select('id, nope'), 400, '42703'],
    ['unknown column in a filter', () => alice.from('posts').select('id').eq('nope', 1), 400, '42703'],
    ['unknown column in order', () => alice.from('posts').select('id').order('nope'), 400, '42703'],
    ['unknown column in an insert', () => alice.from('posts').insert({ neighborhood_id: PALMS, title: 't', nope: 1 }), 400, 'PGRST204'],
    ['unknown relationship', () => alice.from('posts').select('id, votes_nope(*)'), 400, 'PGRST200'],
    ['ambiguous relationship', () => alice.from('posts').select('id, profiles(name)'), 300, 'PGRST201'],
    ['malformed filter operator', () => alice.from('posts').select('id').filter('score', 'between', '1'), 400, 'PGRST100'],
    ['filter on an embed that is not selected', () => alice.from('posts').select('id').eq('sheets.month', 'x'), 400, 'PGRST108'],
    ['filter on a nested embed that is not selected', () => alice.from('posts').select('id').eq('sheets.payments.paid', true), 400, 'PGRST108'],
    ['single with no rows', () => alice.from('posts').select('id').eq('id', 0).single(), 406, 'PGRST116'],
  ];

  it.each(cases)('%s', async (_name, run, status, code) => {
    const r = await run();
    expect(r.status).toBe(status);
    // Matches the code alone; the wording of the message is left free, apart from the checks
    // below.
    expect(r.error).toMatchObject({ code });
    expect(typeof r.error!.message).toBe('string');
    // Errors never carry SQL text or stack traces.
    expect(JSON.stringify(r.error)).not.toMatch(/select |insert into|json_build_object|at .*\.ts:\d+/i);
  });

  it('answers malformed bodies and limits with 4xx', async () => {
    // This body breaks off in the middle of the JSON, while the 42 further down is valid JSON but
    // neither an object nor a list of rows. Both must give 400.
    const bad = await rawFetch(server, '/rest/v1/posts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"title":' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ code: 'PGRST102' });
    const notObject = await rawFetch(server, '/rest/v1/posts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '42' });
    expect(notObject.status).toBe(400);
    // The accept-profile header chooses the schema for a read; auth exists in the database but
    // must not be reachable this way.
    const unknownSchema = await rawFetch(server, '/rest/v1/posts', { headers: { 'accept-profile': 'auth' } });
    expect(unknownSchema.status).toBe(406);
    expect(await unknownSchema.json()).toMatchObject({ code: 'PGRST106' });
  });

  it('refuses a request without an API key', async () => {
    // Plain fetch, so that no helper adds an apikey header.
    const r = await fetch(`${server.url}/rest/v1/neighborhoods`);
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ message: 'No API key found in request' });
    // A key with a plausible prefix but an unknown value is refused with the same status as no
    // key.
    const wrong = await fetch(`${server.url}/rest/v1/neighborhoods`, { headers: { apikey: 'sb_publishable_wrong' } });
    expect(wrong.status).toBe(401);
  });
});
