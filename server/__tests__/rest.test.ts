/*
 * Runs the REST interface through the Supabase client, and through plain requests where the exact
 * answer matters, against one fixture server shared by the file. Reads come first and compare
 * exact rows and counts of the fixture data; the writes stand last because they add posts and
 * change scores, which would upset those numbers. Expectations differ by caller: Bob reads four
 * posts, Alice three and an anonymous client none. The row cap has a server of its own, started
 * with a different limit.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import path from 'node:path';

import { configFromEnv, parseToml, projectConfigOf, projectMaxRows, projectUploadLimit } from '../config';
import { MAX_EMBED_DEPTH } from '../rest/parse';
import { ALICE, BEACH, BOB, PALMS, rawFetch, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(60_000);

let server: TestServer;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer();
  [alice, bob] = await Promise.all([signedIn(server, 'alice'), signedIn(server, 'bob')]);
});
afterAll(async () => {
  // Setting the variable prints what the server wrote, which has to be read before it is stopped.
  if (process.env.ORBU_TEST_SHOW_OUTPUT) console.log(server?.output());
  await server?.stop();
});

describe('select', () => {
  it('returns the column list in order with filters applied', async () => {
    const { data, error } = await alice.from('posts').select('id, title').eq('neighborhood_id', PALMS).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, title: 'Pool closed' },
      { id: 2, title: 'Lost cat' },
      { id: 3, title: 'Gate code' },
    ]);
  });

  it('answers the same URL for each caller and each count preference on its own', async () => {
    // The statement of a URL is reused between requests; rows, rights and counts are not.
    const read = (c: SupabaseClient, count?: 'exact') => c.from('posts').select('id', count ? { count } : undefined).order('id');
    expect((await read(bob)).data).toHaveLength(4);
    expect((await read(alice)).data).toHaveLength(3);
    expect(await read(alice, 'exact')).toMatchObject({ count: 3 });
    expect(await read(bob, 'exact')).toMatchObject({ count: 4 });
    // The same URL was just read with an exact count; a plain read afterwards must not inherit it.
    expect((await read(alice)).count).toBeNull();
    // An anonymous caller gets an empty list here, not an error: the policies hide the rows
    // without refusing the table.
    expect((await read(testClient(server))).data).toEqual([]);
  });

  it('applies row-level security: bob sees both of his neighborhoods, alice only hers, anon nothing', async () => {
    const count = async (c: SupabaseClient) => (await c.from('posts').select('id')).data?.length;
    expect(await count(bob)).toBe(4);
    expect(await count(alice)).toBe(3);
    expect(await count(testClient(server))).toBe(0);
  });

  // The cases run as Bob, who sees all four posts. Lost cat has a score of exactly 2, so it tells
  // gt from gte and lt from lte: gt leaves it out and gte takes it in. The empty list for in must
  // give no rows rather than a syntax error or all rows.
  it.each([
    ['eq', (q: any) => q.eq('title', 'Lost cat'), ['Lost cat']],
    ['neq', (q: any) => q.neq('title', 'Lost cat'), ['Pool closed', 'Gate code', 'Beach party']],
    ['in', (q: any) => q.in('id', [1, 4]), ['Pool closed', 'Beach party']],
    ['in with an empty list', (q: any) => q.in('id', []), []],
    ['is null', (q: any) => q.is('cancelled_by', null), ['Pool closed', 'Lost cat', 'Beach party']],
    ['not is null', (q: any) => q.not('cancelled_by', 'is', null), ['Gate code']],
    ['gt', (q: any) => q.gt('score', 2), ['Pool closed', 'Gate code']],
    ['gte', (q: any) => q.gte('score', 2), ['Pool closed', 'Lost cat', 'Gate code']],
    ['lt', (q: any) => q.lt('score', 2), ['Beach party']],
    ['lte', (q: any) => q.lte('score', 2), ['Lost cat', 'Beach party']],
    ['timestamps compare as timestamps', (q: any) => q.gte('created_at', '2026-12-03T00:00:00Z'), ['Gate code', 'Beach party']],
    ['ilike with wildcards', (q: any) => q.ilike('title', '%CAT%'), ['Lost cat']],
    ['array contains', (q: any) => q.contains('tags', ['pets']), ['Lost cat']],
    ['or of two filters', (q: any) => q.or('score.gt.8,title.eq.Lost cat'), ['Lost cat', 'Gate code']],
    ['two filters on one column', (q: any) => q.gte('score', 2).lte('score', 5), ['Pool closed', 'Lost cat']],
  ])('filter %s', async (_name, apply, titles) => {
    // Ordering by id makes the expected titles comparable as a list; without it the database may
    // return the rows in another order.
    const { data, error } = await apply(bob.from('posts').select('title')).order('id');
    expect(error).toBeNull();
    expect((data as { title: string }[]).map((r) => r.title)).toEqual(titles);
  });

  it.each([
    ['ascending', { ascending: true }, ['Beach party', 'Lost cat', 'Pool closed', 'Gate code']],
    ['descending', { ascending: false }, ['Gate code', 'Pool closed', 'Lost cat', 'Beach party']],
  ])('orders %s and limits', async (_name, opts, titles) => {
    const { data } = await bob.from('posts').select('title').order('score', opts);
    expect(data!.map((r) => r.title)).toEqual(titles);
    // The limit has to cut the sorted list, so its result must equal the first two titles of the
    // full answer, in both directions.
    const limited = await bob.from('posts').select('title').order('score', opts).limit(2);
    expect(limited.data!.map((r) => r.title)).toEqual(titles.slice(0, 2));
  });

  it('pages with range and reports an exact count', async () => {
    // range counts from zero and includes both ends: over ids 1 to 4, range(1, 2) gives 2 and 3.
    // The count covers all matching rows and not just the page, hence 4.
    const { data, count } = await bob.from('posts').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(data).toEqual([{ id: 2 }, { id: 3 }]);
    expect(count).toBe(4);
    // A head request has no body, so data is null and the count comes from the response headers.
    const head = await bob.from('posts').select('*', { count: 'exact', head: true }).eq('neighborhood_id', BEACH);
    expect(head.count).toBe(1);
    expect(head.data).toBeNull();
  });

  it('keeps numbers, booleans, arrays and nulls as JSON types', async () => {
    const { data } = await bob.from('posts').select('id, score, tags, body').eq('id', 2).single();
    expect(data).toEqual({ id: 2, score: 2, tags: ['pets', 'help'], body: null });
    // The amount must stay a JSON number with its fraction, not turn into a string. The single row
    // is also what the policies leave Bob; Alice reads other payments further down.
    const pay = await bob.from('payments').select('amount, paid');
    expect(pay.data).toEqual([{ amount: 900.5, paid: false }]);
  });

  it('renames columns with an alias', async () => {
    const { data } = await bob.from('posts').select('headline:title').eq('id', 1).single();
    expect(data).toEqual({ headline: 'Pool closed' });
  });
});

describe('embedding', () => {
  it('embeds many-to-one rows by foreign-key column, as objects or null', async () => {
    // The word before the colon becomes the key in the answer, and the one after it names the
    // foreign-key column to follow. A post whose cancelled_by is null keeps its place and gets
    // null under canceller.
    const { data, error } = await bob
      .from('posts')
      .select('title, profiles:author_id(name), canceller:cancelled_by(name)')
      .eq('neighborhood_id', PALMS)
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'Pool closed', profiles: { name: 'Alice' }, canceller: null },
      { title: 'Lost cat', profiles: { name: 'Bob' }, canceller: null },
      { title: 'Gate code', profiles: { name: 'Alice' }, canceller: { name: 'Bob' } },
    ]);
  });

  it('embeds with star plus a relation named by table and hint', async () => {
    // Posts point to profiles through author_id and through cancelled_by, so the table name alone
    // would be ambiguous; the part after the exclamation mark picks the key.
    const { data, error } = await bob.from('posts').select('*, profiles!author_id(name)').eq('id', 1).single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: 1, title: 'Pool closed', neighborhood_id: PALMS, profiles: { name: 'Alice' } });
  });

  it('embeds one-to-many rows as arrays, with their own order and filters', async () => {
    // With referencedTable the order applies to the embedded list and not to the neighborhoods.
    // Highest score first puts Gate code at the front and Lost cat, with 2, at the end.
    const { data, error } = await bob
      .from('neighborhoods')
      .select('name, posts(title)')
      .eq('id', PALMS)
      .order('score', { referencedTable: 'posts', ascending: false })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Palms', posts: [{ title: 'Gate code' }, { title: 'Pool closed' }, { title: 'Lost cat' }] });
  });

  it('filters parents through an inner embed, and only trims a plain one', async () => {
    // With an inner embed, the filters on sheets also decide which payments remain: one without a
    // matching sheet drops out instead of showing null.
    const inner = await bob
      .from('payments')
      .select('amount, sheets!inner(user_id, neighborhood_id)')
      .eq('sheets.user_id', BOB)
      .eq('sheets.neighborhood_id', PALMS);
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ amount: 900.5, sheets: { user_id: BOB, neighborhood_id: PALMS } }]);

    // Without inner, the same kind of filter leaves every parent in place. Only Beach has a post
    // with score 1, so the other two keep their row with an empty list.
    const plain = await bob.from('neighborhoods').select('name, posts(title)').eq('posts.score', 1).order('name');
    expect(plain.data).toEqual([
      { name: 'Beach', posts: [{ title: 'Beach party' }] },
      { name: 'Hills', posts: [] },
      { name: 'Palms', posts: [] },
    ]);

    // The same filter with inner: parents whose list would be empty are gone, which leaves Beach
    // alone.
    const innerTop = await bob.from('neighborhoods').select('name, posts!inner(title)').eq('posts.score', 1);
    expect(innerTop.data).toEqual([{ name: 'Beach', posts: [{ title: 'Beach party' }] }]);
  });

  // A to-one embed is joined to its parent rather than read per row: parents must be neither lost nor repeated.
  it.each([
    [
      'a key that is null gives null',
      (c: SupabaseClient) => c.from('posts').select('title, canceller:profiles!cancelled_by(name)').order('id'),
      [
        { title: 'Pool closed', canceller: null },
        { title: 'Lost cat', canceller: null },
        { title: 'Gate code', canceller: { name: 'Bob' } },
        { title: 'Beach party', canceller: null },
      ],
    ],
    [
      'a filter on a plain one only empties it',
      (c: SupabaseClient) => c.from('posts').select('title, profiles!author_id(name)').eq('profiles.name', 'Alice').order('id'),
      [
        { title: 'Pool closed', profiles: { name: 'Alice' } },
        { title: 'Lost cat', profiles: null },
        { title: 'Gate code', profiles: { name: 'Alice' } },
        { title: 'Beach party', profiles: null },
      ],
    ],
    [
      'an inner one beside a plain one',
      (c: SupabaseClient) =>
        c
          .from('posts')
          .select('title, author:profiles!author_id!inner(name), canceller:profiles!cancelled_by(name)', { count: 'exact' })
          .eq('author.name', 'Alice')
          .order('id'),
      [
        { title: 'Pool closed', author: { name: 'Alice' }, canceller: null },
        { title: 'Gate code', author: { name: 'Alice' }, canceller: { name: 'Bob' } },
      ],
    ],
    [
      'an inner one whose own rules hide the row',
      (c: SupabaseClient) => c.from('payments').select('amount, sheets!inner(month)').order('amount'),
      [{ amount: 900.5, sheets: { month: '2026-11' } }],
    ],
  ])('joins a to-one embed: %s', async (_name, read, rows) => {
    const { data, error, count } = await read(bob);
    expect(error).toBeNull();
    // The whole list is compared, so a parent dropped by the join or repeated by it would show up
    // as a wrong length or order.
    expect(data).toEqual(rows);
    // Only the case that asks for an exact count gets one; the others return null. There the count
    // must be 2, the parents left after the inner filter, and not the four posts Bob can read.
    if (count !== null) expect(count).toBe(rows.length);
  });

  it('applies row-level security inside embeds', async () => {
    // No filter is given, so the policies alone choose the rows at both levels: Alice gets her own
    // sheet with its two payments and nothing of the 900.5 that Bob reads.
    const { data } = await alice.from('sheets').select('month, payments(amount, paid)');
    expect(data).toEqual([{ month: '2026-11', payments: [{ amount: 1500, paid: true }, { amount: 1500, paid: false }] }]);
  });
});

describe('nesting depth', () => {
  // posts -> author -> their posts -> author -> ..., as deep as asked.
  const nested = (levels: number): string => {
    let inner = 'id';
    // Builds the text from the innermost level outwards. Odd levels go from a post to its author,
    // even ones from the author back to posts. For two levels, i = 2 gives id,posts!author_id(id),
    // and i = 1 wraps that into id,a1:author_id(id,posts!author_id(id)).
    for (let i = levels; i >= 1; i--) inner = i % 2 ? `id,a${i}:author_id(${inner})` : `id,posts!author_id(${inner})`;
    return inner;
  };

  it('answers an embed at the deepest allowed level', async () => {
    // Uses the parser's own constant, so this test and the refusals below move along when the
    // limit is changed.
    const { data, error } = await alice.from('posts').select(nested(MAX_EMBED_DEPTH)).eq('id', 1);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });

  // The first case sits just past the limit and 40 lies far beyond it. The details name the first
  // level over the limit in each case, so the expected text does not depend on how deep the
  // request really goes.
  it.each([MAX_EMBED_DEPTH + 1, 6, 40])('refuses %i levels with a PostgREST 400', async (levels) => {
    const r = await rawFetch(server, `/rest/v1/posts?select=${encodeURIComponent(nested(levels))}`, {
      headers: { authorization: `Bearer ${(await alice.auth.getSession()).data.session!.access_token}` },
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      code: 'PGRST100',
      message: `"failed to parse select parameter" (embedded resources nest at most ${MAX_EMBED_DEPTH} levels deep)`,
      details: expect.stringContaining(`level ${MAX_EMBED_DEPTH + 1}`),
      hint: null,
    });
  });
});

describe('row cap', () => {
  it("takes max_rows from the project's Supabase config", () => {
    // Reads the configuration from the directory two levels up, so changing max_rows there means
    // changing this number too. The spread comes first, so the value set here wins over the one in
    // the surrounding environment.
    expect(projectMaxRows(projectConfigOf({ ...process.env, ORBU_PROJECT_CONFIG: '' }, path.resolve(__dirname, '..', '..')))).toBe(1000);
    // Both sections carry the same key; only the one under api is the row cap, so the answer is 25
    // and not 3.
    expect(projectMaxRows(parseToml('[api]\nmax_rows = 25\n[db]\nmax_rows = 3'))).toBe(25);
    // MiB is counted in steps of 1024, which makes 50 MiB 52428800 bytes.
    expect(projectUploadLimit(parseToml('[storage]\nfile_size_limit = "50MiB"'))).toBe(50 * 1024 * 1024);
    expect(configFromEnv({ ...process.env, ORBU_MAX_ROWS: '' }).maxRows).toBe(1000);
    expect(configFromEnv({ ...process.env, ORBU_MAX_ROWS: '7' }).maxRows).toBe(7);
  });

  describe('on a server capped at 2 rows', () => {
    let capped: TestServer;
    let cappedBob: SupabaseClient;
    beforeAll(async () => {
      // The cap comes from the environment at start, so these tests need a second server, and with
      // it a client signed in there.
      capped = await startFixtureServer({ ORBU_MAX_ROWS: '2' });
      cappedBob = await signedIn(capped, 'bob');
    });
    afterAll(() => capped?.stop());

    // The cap is an upper bound that works after the offset. A limit of 50 is cut to 2 and a limit
    // of 1 stays 1, while range(1, 40) asks for forty rows from the second one on and gets ids 2
    // and 3. Embedded lists are cut separately from their parents.
    it.each([
      ['a plain read', (c: SupabaseClient) => c.from('posts').select('id').order('id'), [{ id: 1 }, { id: 2 }]],
      ['a larger limit', (c: SupabaseClient) => c.from('posts').select('id').order('id').limit(50), [{ id: 1 }, { id: 2 }]],
      ['a smaller limit', (c: SupabaseClient) => c.from('posts').select('id').order('id').limit(1), [{ id: 1 }]],
      ['an offset', (c: SupabaseClient) => c.from('posts').select('id').order('id').range(1, 40), [{ id: 2 }, { id: 3 }]],
      [
        'every embedded list',
        (c: SupabaseClient) => c.from('neighborhoods').select('name, posts(id)').eq('id', PALMS).order('id', { referencedTable: 'posts' }),
        [{ name: 'Palms', posts: [{ id: 1 }, { id: 2 }] }],
      ],
      ['a set-returning procedure', (c: SupabaseClient) => c.rpc('posts_by_score', { p_min: 0 }).select('id').order('id'), [{ id: 1 }, { id: 2 }]],
    ])('caps %s', async (_n, run, expected) => {
      const { data, error } = await run(cappedBob);
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it('counts every row while answering the capped page', async () => {
      // A client can tell from the difference between the two numbers, 2 rows against a count of
      // 4, that its answer was cut.
      const { data, count } = await cappedBob.from('posts').select('id', { count: 'exact' });
      expect(data).toHaveLength(2);
      expect(count).toBe(4);
    });

    it('caps a procedure called without modifiers', async () => {
      // A plain request with no query string at all: the cap must hold even where no select, order
      // or limit is there to carry it.
      const r = await rawFetch(capped, '/rest/v1/rpc/posts_by_score', {
        method: 'POST',
        headers: { authorization: `Bearer ${(await cappedBob.auth.getSession()).data.session!.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ p_min: 0 }),
      });
      expect(((await r.json()) as unknown[]).length).toBe(2);
    });
  });
});

describe('single and maybeSingle', () => {
  it.each([
    ['one row', 1, { data: { title: 'Pool closed' }, error: null }],
    ['no row', 999, { data: null, code: 'PGRST116' }],
  ])('single with %s', async (_n, id, expected) => {
    const r = await bob.from('posts').select('title').eq('id', id).single();
    // The expected value has one of two shapes, and the presence of code tells the failing case
    // from the good one.
    if ('code' in expected) {
      expect(r.data).toBeNull();
      expect(r.error?.code).toBe('PGRST116');
      // A request for a single object that cannot be met is answered with 406, Not Acceptable, and
      // not with 404.
      expect(r.status).toBe(406);
    } else {
      expect(r.data).toEqual(expected.data);
      expect(r.error).toBeNull();
    }
  });

  it('single with several rows is PGRST116', async () => {
    // With no filter Bob matches all four posts. The number appears in the details, so this relies
    // on running before the tests that insert.
    const r = await bob.from('posts').select('title').single();
    expect(r.error).toMatchObject({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 4 rows' });
  });

  it('maybeSingle gives null without an error for no row', async () => {
    // The same absent id that makes single fail above. Here it is a normal outcome, and the caller
    // has to check data for null.
    const r = await bob.from('posts').select('title').eq('id', 999).maybeSingle();
    expect(r).toMatchObject({ data: null, error: null });
    const one = await bob.from('posts').select('title').eq('id', 2).maybeSingle();
    expect(one.data).toEqual({ title: 'Lost cat' });
  });
});

describe('writes', () => {
  it('inserts and returns the chosen columns, filling defaults', async () => {
    // Author, score and tags are not sent. The answer has to show the values the database filled
    // in, among them the caller's own id as author.
    const { data, error, status } = await alice
      .from('posts')
      .insert({ neighborhood_id: PALMS, title: 'Insert test' })
      .select('title, author_id, score, tags')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual({ title: 'Insert test', author_id: ALICE, score: 0, tags: [] });
  });

  it('inserts several rows at once, with embeds in the answer', async () => {
    // The embed is resolved on the rows just written, so the author's name comes back without a
    // second read.
    const { data, error } = await alice
      .from('posts')
      .insert([
        { neighborhood_id: PALMS, title: 'Bulk A', score: 3 },
        { neighborhood_id: PALMS, title: 'Bulk B', score: 4 },
      ])
      .select('title, score, profiles:author_id(name)');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'Bulk A', score: 3, profiles: { name: 'Alice' } },
      { title: 'Bulk B', score: 4, profiles: { name: 'Alice' } },
    ]);
  });

  it.each([
    ['as null by default, so a not-null column refuses', true, { code: '23502' }, null],
    ['as the column default when asked', false, null, [3, 0]],
  ])('fills keys missing from some rows of a bulk insert %s', async (_n, defaultToNull, err, scores) => {
    // The two rows differ in their keys: Sparse B has no score. By default the gap is sent as
    // null, the column refuses it with 23502 (not-null violation) and neither row is stored. With
    // defaultToNull false the column default fills it, giving 3 and 0.
    const { data, error } = await alice
      .from('posts')
      .insert([{ neighborhood_id: PALMS, title: 'Sparse A', score: 3 }, { neighborhood_id: PALMS, title: 'Sparse B' }], { defaultToNull })
      .select('score');
    if (err) expect(error).toMatchObject(err);
    else expect(error).toBeNull();
    // On an error data is null, and the fallback turns the undefined from the optional chain into
    // null so that it equals the expected value.
    expect(data?.map((r) => r.score) ?? null).toEqual(scores);
  });

  it('insert without select answers 201 with no body', async () => {
    // Without select the client does not ask for the new row, so success shows in the status
    // alone.
    const r = await alice.from('posts').insert({ neighborhood_id: PALMS, title: 'Quiet' });
    expect(r).toMatchObject({ error: null, data: null, status: 201 });
  });

  it('updates only the rows that the filters and policies allow', async () => {
    const own = await alice.from('posts').update({ score: 42 }).eq('title', 'Pool closed').select('title, score');
    expect(own.data).toEqual([{ title: 'Pool closed', score: 42 }]);
    // Alice can read this post but not change it. The policy takes the row out of the update, so
    // the answer is an empty list without an error, and callers who need to know must look at the
    // returned rows.
    const foreign = await alice.from('posts').update({ score: 42 }).eq('title', 'Lost cat').select('score');
    expect(foreign).toMatchObject({ error: null, data: [] });
    // Read back as Bob, to make sure the score really stayed 2 and the empty answer above did not
    // hide a change.
    const check = await bob.from('posts').select('score').eq('title', 'Lost cat').single();
    expect(check.data).toEqual({ score: 2 });
  });

  it('update with single on a row that is not there fails and changes nothing', async () => {
    // No post has this id, so the update touches nothing and the demand for one row turns the
    // empty result into an error.
    const r = await alice.from('posts').update({ score: 7 }).eq('id', 999).select().single();
    expect(r.error?.code).toBe('PGRST116');
  });

  it('deletes and returns the removed rows', async () => {
    // Deletes a row made for the purpose, so the fixture posts stay. Repeating the delete finds
    // nothing and is no error, only an empty list.
    await alice.from('posts').insert({ neighborhood_id: PALMS, title: 'To delete' });
    const r = await alice.from('posts').delete().eq('title', 'To delete').select('title');
    expect(r.data).toEqual([{ title: 'To delete' }]);
    const again = await alice.from('posts').delete().eq('title', 'To delete').select('title');
    expect(again.data).toEqual([]);
  });

  it('upserts on the primary key', async () => {
    const first = await bob.from('votes').upsert({ user_id: BOB, post_id: 1 }).select();
    expect(first.error).toBeNull();
    // The same key again. ignoreDuplicates leaves the existing row as it is instead of overwriting
    // it, and the conflict must not surface as an error.
    const second = await bob.from('votes').upsert({ user_id: BOB, post_id: 1 }, { ignoreDuplicates: true }).select();
    expect(second.error).toBeNull();
    // One row after two upserts shows that the second call neither added nor removed a vote.
    const { count } = await bob.from('votes').select('*', { count: 'exact', head: true });
    expect(count).toBe(1);
  });
});
