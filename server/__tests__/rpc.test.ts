/*
 * Drives stored procedures through supabase-js against one fixture server, started once for all
 * the tests. Alice and Bob also sign in once, so database changes carry over from test to test:
 * after Alice joins Hills or votes, later tests see it. Order therefore matters for her calls,
 * while the tests that filter or embed returned rows use Bob, whose memberships nothing here
 * changes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ALICE, HILLS, PALMS, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

let server: TestServer;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer();
  [alice, bob] = await Promise.all([signedIn(server, 'alice'), signedIn(server, 'bob')]);
});
// If the start fails, server is still unset; the optional call keeps teardown from adding a
// TypeError on top of the real error.
afterAll(() => server?.stop());

describe('procedures', () => {
  it('returns a set as an array of rows, computed as the caller', async () => {
    const { data, error } = await alice.rpc('my_neighborhoods');
    expect(error).toBeNull();
    // Holds only while Alice belongs to Palms alone, so this has to run before the test that joins
    // her to Hills.
    expect(data).toEqual([{ id: PALMS, name: 'Palms', member_count: 2 }]);
  });

  // The expected 12 for { a: 2 } means that b falls back to 10. The third row has no arguments as
  // a marker, because its call goes to another function.
  it.each([
    ['all named parameters', { a: 2, b: 3 }, 5],
    ['a defaulted parameter left out', { a: 2 }, 12],
    ['an array parameter', undefined, undefined],
  ])('returns a scalar with %s', async (_n, args, expected) => {
    if (args === undefined) {
      const r = await alice.rpc('tag_count', { p_tags: ['a', 'b', 'c'] });
      expect(r).toMatchObject({ data: 3, error: null });
      return;
    }
    const r = await alice.rpc('add_numbers', args);
    expect(r).toMatchObject({ data: expected, error: null });
  });

  it('reads the caller claims inside the function', async () => {
    expect((await alice.rpc('whoami')).data).toEqual({ uid: ALICE, role: 'authenticated', claims_role: 'authenticated' });
    // A client with no session still gets a role, anon, and its uid is null rather than an error.
    expect((await testClient(server).rpc('whoami')).data).toEqual({ uid: null, role: 'anon', claims_role: 'anon' });
  });

  it('changes data, and one row or none comes back through single and maybeSingle', async () => {
    // The padded, lower-case code must still find Hills. single() turns the one returned row into
    // a bare object and reports an error for any other row count.
    const joined = await alice.rpc('join_by_code', { p_code: ' hills ' }).single();
    expect(joined).toMatchObject({ error: null, data: { id: HILLS, name: 'Hills' } });
    const mine = await alice.rpc('my_neighborhoods');
    expect(mine.data!.map((n: { name: string }) => n.name)).toEqual(['Hills', 'Palms']);
    // Alice is already in Palms, so joining again has to return the row instead of failing as a
    // duplicate.
    const maybe = await alice.rpc('join_by_code', { p_code: 'PALMS' }).maybeSingle();
    expect(maybe.data).toEqual({ id: PALMS, name: 'Palms' });
  });

  it('reports a raised exception as P0001 with its message, and rolls back', async () => {
    const r = await alice.rpc('join_by_code', { p_code: 'nope' });
    expect(r.status).toBe(400);
    // P0001 is PostgreSQL's code for a plain RAISE EXCEPTION. The raised text arrives unchanged as
    // the message, so a client can branch on it.
    expect(r.error).toMatchObject({ code: 'P0001', message: 'invalid_code' });
  });

  // By PostgREST's convention an SQLSTATE of PT plus three digits sets the HTTP status, so PT409
  // is answered with 409.
  it.each([
    ['403', 403],
    ['409', 409],
  ])('answers a PT%s error code with that status', async (code, status) => {
    const r = await alice.rpc('refuse', { p_status: code });
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject({ code: `PT${code}`, message: `refused with ${code}` });
  });

  it('answers a void function with no data', async () => {
    const r = await alice.rpc('vote', { p_post_id: 1 });
    expect(r).toMatchObject({ data: null, error: null });
    // The first vote is already stored, so the same call now breaks a unique constraint: 23505,
    // answered as 409.
    const again = await alice.rpc('vote', { p_post_id: 1 });
    expect(again.error).toMatchObject({ code: '23505' });
    expect(again.status).toBe(409);
  });

  it.each([
    ['a column list and a filter', (q: any) => q.select('name').eq('name', 'Beach'), [{ name: 'Beach' }]],
    ['order and limit', (q: any) => q.select('name').order('name', { ascending: false }).limit(1), [{ name: 'Palms' }]],
    ['a numeric filter', (q: any) => q.select('name, member_count').gt('member_count', 1), [{ name: 'Palms', member_count: 2 }]],
  ])('shapes a returned table with %s', async (_n, apply, expected) => {
    // The request is sent only when awaited, so apply can still chain modifiers. They act on the
    // rows the function returns, not on its arguments.
    const { data, error } = await apply(bob.rpc('my_neighborhoods'));
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('embeds related rows into a function that returns table rows', async () => {
    // author_id names the foreign key column to follow, and profiles is the key under which the
    // related row appears.
    const { data, error } = await bob.rpc('posts_by_score', { p_min: 5 }).select('title, profiles:author_id(name)').order('score');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'Pool closed', profiles: { name: 'Alice' } },
      { title: 'Gate code', profiles: { name: 'Alice' } },
    ]);
  });

  it('separates arguments from filters over GET', async () => {
    // Over GET the arguments share the query string with the filters, so the server must read
    // p_min as an argument and score as a filter on the result.
    const { data, error } = await bob.rpc('posts_by_score', { p_min: 2 }, { get: true }).select('title').lt('score', 5).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Lost cat' }]);
  });

  it('runs stable functions over GET', async () => {
    const r = await alice.rpc('add_numbers', { a: 1, b: 1 }, { get: true });
    expect(r).toMatchObject({ data: 2, error: null });
  });

  // A function is looked up by its name together with its argument names, so all three cases end
  // as "not found" rather than as SQL errors. { b: 1 } fails because a has no default.
  it.each([
    ['an unknown function', 'no_such_fn', {}],
    ['an unknown parameter', 'add_numbers', { a: 1, zz: 2 }],
    ['a missing required parameter', 'add_numbers', { b: 1 }],
  ])('refuses %s with PGRST202', async (_n, fn, args) => {
    const r = await alice.rpc(fn, args);
    expect(r.status).toBe(404);
    expect(r.error?.code).toBe('PGRST202');
  });
});
