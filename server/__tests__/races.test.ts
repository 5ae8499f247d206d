/**
 * Concurrent writes through the real schema: every contender is its own
 * client with its own session, all fired at once, twenty rounds each.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestServer } from '../testing/startServer';
import { testClient } from '../testing/startServer';
import { actingAs, ANA, guardIds, PAL, POOL, residentIds, signedInAs, startCrowdServer, today } from './racesSeed';

// Each test runs its twenty rounds one after another, far beyond Jest's default of five seconds.
jest.setTimeout(150_000);

const ROUNDS = 20;
let server: TestServer;
let service: SupabaseClient;
let guards: SupabaseClient[];
let residents: SupabaseClient[];
let anaTwice: [SupabaseClient, SupabaseClient];

beforeAll(async () => {
  // The counts 50 and 20 must agree with those passed to guardIds and residentIds below, or
  // clients would act for accounts that were not created.
  server = await startCrowdServer(50, 20);
  service = testClient(server, server.serviceKey);
  guards = guardIds(50).map((id) => actingAs(server, id));
  residents = residentIds(20).map((id) => actingAs(server, id));
  // Two real sign-ins: two sessions of one account.
  anaTwice = [await signedInAs(server, 'ana@orbu.test'), await signedInAs(server, 'ana@orbu.test')];
});
afterAll(() => server?.stop());

const rounds = Array.from({ length: ROUNDS }, (_, i) => i);

/**
 * Written with the service client, outside the race. An error is thrown, so a failed setup is not
 * mistaken for a result of the contest.
 */
async function newInvitation(round: number, status = 'pending'): Promise<string> {
  const { data, error } = await service
    .from('visitors')
    .insert({ neighborhood_id: PAL, resident_id: ANA, visitor_name: `Race ${round}`, visit_date: today(), status, qr_end_date: today() })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** The guard's confirmation: read the row, then a compare-and-set on the status read. */
async function confirm(guard: SupabaseClient, id: string) {
  // The read and the write are separate requests, and the gap between them is the race: many
  // guards can read pending before one of them writes.
  const read = await guard.from('visitors').select('id, status, qr_end_date').eq('id', id).maybeSingle();
  if (read.error) return { error: read.error, rows: [] as unknown[] };
  const expected = read.data?.status as string;
  // A guard who reads late finds arrived and stops without writing. A missing row gives undefined
  // and is refused the same way.
  if (expected !== 'pending' && expected !== 'approved') return { error: null, rows: [] as unknown[], refused: expected };
  // The condition on the status decides the race. PostgreSQL makes later updates wait for the row,
  // then tests the condition again; it no longer holds, so they change nothing and return no rows
  // and no error. Without it each guard would get the row.
  const { data, error } = await guard
    .from('visitors')
    .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
    .eq('id', id)
    .eq('status', expected)
    .select('id');
  return { error, rows: data ?? [] };
}

describe('races', () => {
  it('50 guards confirming one invitation at once: exactly one gets the row, the rest none', async () => {
    for (const round of rounds) {
      // Alternates the starting status, so both values that confirm accepts are raced.
      const id = await newInvitation(round, round % 2 ? 'approved' : 'pending');
      const results = await Promise.all(guards.map((g) => confirm(g, id)));
      // Comparing with an empty list, not a length, prints the actual errors when it fails.
      expect(results.filter((r) => r.error)).toEqual([]);
      expect(results.filter((r) => r.rows.length === 1)).toHaveLength(1);
      expect(results.filter((r) => r.rows.length > 1)).toEqual([]);
      const { data } = await service.from('visitors').select('status, checked_in_at').eq('id', id).single();
      expect(data).toMatchObject({ status: 'arrived' });
      expect(data!.checked_in_at).not.toBeNull();
    }
  });

  it('20 residents reserving one slot at once: exactly one reservation', async () => {
    for (const round of rounds) {
      // Each round takes its own day, from 40 to 59 days ahead, so a reservation from one round
      // cannot block the next.
      const date = today(40 + round);
      const results = await Promise.all(
        residents.map((r, i) =>
          r.from('amenity_reservations').insert({
            amenity_id: POOL,
            user_id: residentIds(20)[i],
            neighborhood_id: PAL,
            date,
            start_time: '10:00',
            end_time: '11:00',
            status: 'confirmed',
          }),
        ),
      );
      expect(results.filter((r) => !r.error)).toHaveLength(1);
      // The losers are told the slot is taken, not a server failure.
      expect(new Set(results.filter((r) => r.error).map((r) => r.error!.code))).toEqual(new Set(['23505']));
      // Counts stored rows as well, since the replies alone would not show a second reservation
      // written behind an error.
      const { data } = await service.from('amenity_reservations').select('id').eq('amenity_id', POOL).eq('date', date).neq('status', 'cancelled');
      expect(data).toHaveLength(1);
    }
  });

  // Every round gets a fresh survey with one option, so neither old votes nor an old count can
  // enter the tally.
  async function newSurvey(round: number): Promise<{ survey: string; option: string }> {
    const s = await service.from('surveys').insert({ neighborhood_id: PAL, title: `Race ${round}`, status: 'active' }).select('id').single();
    if (s.error) throw s.error;
    const o = await service.from('survey_options').insert({ survey_id: s.data.id, label: 'Yes', sort_order: 1 }).select('id').single();
    if (o.error) throw o.error;
    return { survey: s.data.id as string, option: o.data.id as string };
  }

  // The vote row comes first and a duplicate returns before the counter is touched. In the reverse
  // order a refused second vote would still raise the count.
  async function vote(client: SupabaseClient, userId: string, survey: string, option: string) {
    const inserted = await client.from('survey_votes').insert({ survey_id: survey, option_id: option, user_id: userId });
    if (inserted.error) return inserted.error.code;
    const counted = await client.rpc('increment_vote_count', { p_option_id: option });
    return counted.error ? counted.error.code : 'voted';
  }

  // Reads the rows and the stored counter separately, because the tests are about these two
  // agreeing.
  async function tally(survey: string, option: string) {
    const votes = await service.from('survey_votes').select('user_id').eq('survey_id', survey);
    const count = await service.from('survey_options').select('vote_count').eq('id', option).single();
    return { votes: votes.data!.length, count: count.data!.vote_count as number };
  }

  it('one resident voting from two sessions at once: one vote and a count of one', async () => {
    for (const round of rounds) {
      const { survey, option } = await newSurvey(round);
      const outcomes = await Promise.all(anaTwice.map((c) => vote(c, ANA, survey, option)));
      // Digits sort before letters, so the expected order is the same whichever session won.
      expect(outcomes.sort()).toEqual(['23505', 'voted']);
      expect(await tally(survey, option)).toEqual({ votes: 1, count: 1 });
    }
  });

  it('20 residents voting for one option at once: the count matches the votes', async () => {
    for (const round of rounds) {
      const { survey, option } = await newSurvey(100 + round);
      const outcomes = await Promise.all(residents.map((c, i) => vote(c, residentIds(20)[i], survey, option)));
      expect(outcomes.every((o) => o === 'voted')).toBe(true);
      // An increment that read the number and wrote it back in two steps would lose votes here:
      // two callers both reading 5 would both write 6, and the count would end below 20.
      expect(await tally(survey, option)).toEqual({ votes: 20, count: 20 });
    }
  });

  it('a renewal racing a check-in: the row ends checked in or renewed, never a mix', async () => {
    const ana = anaTwice[0];
    const guard = guards[0];
    for (const round of rounds) {
      const id = await newInvitation(round);
      // The renewal starts a little later from round to round, so that it lands
      // before, between and after the guard's read and write.
      const renew = async () => {
        // The delays are 0, 4, 8, 12 and 16 ms, each used in four of the twenty rounds.
        await new Promise((r) => setTimeout(r, (round % 5) * 4));
        // A Supabase query is sent only once it is awaited. Returning it from the async function
        // does that, so the update starts after the delay.
        return ana.from('visitors').update({ visit_date: today(1), status: 'pending', qr_end_date: null }).eq('id', id);
      };
      await Promise.all([confirm(guard, id), renew()]);
      const { data } = await service.from('visitors').select('status, checked_in_at, visit_date, qr_end_date').eq('id', id).single();
      // The visit date is left out on purpose: a check-in that lands after the renewal keeps the
      // new date and still counts as checked in.
      const checkedIn = data!.status === 'arrived' && data!.checked_in_at !== null;
      // A renewal written over a finished check-in would leave status pending with checked_in_at
      // set, which satisfies neither condition.
      const renewed = data!.status === 'pending' && data!.checked_in_at === null && data!.visit_date === today(1) && data!.qr_end_date === null;
      // The round and the row are part of the compared object so that a failure shows which timing
      // produced which mix.
      expect({ round, row: data, valid: checkedIn || renewed }).toMatchObject({ valid: true });
    }
  });
  it('two sessions uploading one receipt path at once: one is stored, the other refused, the bytes are the stored one', async () => {
    for (const round of rounds) {
      const key = `${PAL}/receipts/${ANA}/race-${round}.png`;
      // The two bodies differ, for example "first 3" and "second 3", so the stored bytes tell
      // whose upload was kept.
      const bodies = ['first', 'second'].map((w) => new Blob([`${w} ${round}`], { type: 'image/png' }));
      // With upsert off, an existing key is refused instead of overwritten, which is what leaves a
      // loser.
      const results = await Promise.all(anaTwice.map((c, i) => c.storage.from('documents').upload(key, bodies[i], { contentType: 'image/png', upsert: false })));
      const winners = results.flatMap((r, i) => (r.error ? [] : [i]));
      expect(winners).toHaveLength(1);
      const { data, error } = await service.storage.from('documents').download(key);
      expect(error).toBeNull();
      // The winner's index picks the matching word, so this fails if the refused upload's bytes
      // replaced the stored ones.
      expect(await data!.text()).toBe(`${['first', 'second'][winners[0]]} ${round}`);
    }
  });
});
