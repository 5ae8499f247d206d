import type { SupabaseClient } from '@supabase/supabase-js';

import { ALICE, BEACH, PALMS, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

let server: TestServer;
let alice: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer();
  alice = await signedIn(server, 'alice');
});
afterAll(() => server?.stop());

describe('procedures', () => {
  it('returns a set as an array of rows, computed as the caller', async () => {
    const { data, error } = await alice.rpc('my_neighborhoods');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: PALMS, name: 'Palms', member_count: 2 }]);
  });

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
    expect((await testClient(server).rpc('whoami')).data).toEqual({ uid: null, role: 'anon', claims_role: 'anon' });
  });

  it('changes data, and one row or none comes back through single and maybeSingle', async () => {
    const joined = await alice.rpc('join_by_code', { p_code: ' beach ' }).single();
    expect(joined).toMatchObject({ error: null, data: { id: BEACH, name: 'Beach' } });
    const mine = await alice.rpc('my_neighborhoods');
    expect(mine.data!.map((n: { name: string }) => n.name)).toEqual(['Beach', 'Palms']);
    const maybe = await alice.rpc('join_by_code', { p_code: 'PALMS' }).maybeSingle();
    expect(maybe.data).toEqual({ id: PALMS, name: 'Palms' });
  });

  it('reports a raised exception as P0001 with its message, and rolls back', async () => {
    const r = await alice.rpc('join_by_code', { p_code: 'nope' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'invalid_code' });
  });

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
    const again = await alice.rpc('vote', { p_post_id: 1 });
    expect(again.error).toMatchObject({ code: '23505' });
    expect(again.status).toBe(409);
  });

  it('runs stable functions over GET', async () => {
    const r = await alice.rpc('add_numbers', { a: 1, b: 1 }, { get: true });
    expect(r).toMatchObject({ data: 2, error: null });
  });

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
