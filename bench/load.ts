/**
 * Load on loopback: 200 residents and 10 guards, each a supabase-js client
 * with its own signed-in session, run the app's usual mix against the local
 * backend for 60 seconds. Fails on any unexpected error or any acknowledged
 * insert missing afterwards; prints p50/p95 latency as BENCH lines.
 * Run: npx tsx bench/load.ts   (LOAD_SECONDS, LOAD_RESIDENTS, LOAD_GUARDS;
 * ORBU_TEST_BACKEND=postgres for the test PostgreSQL, see server/testing/postgres.ts)
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { crowdEmail, guardIds, PAL, residentIds, signedInAs, startCrowdServer, today } from '../server/__tests__/racesSeed';
import { testClient } from '../server/testing/startServer';
import { percentile, report, summary } from './lib/stats';

/**
 * Only an unset variable takes the default: `??` lets an empty string through, and Number turns
 * that into 0.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const RESIDENTS = Number(process.env.LOAD_RESIDENTS ?? 200);
const GUARDS = Number(process.env.LOAD_GUARDS ?? 10);
/**
 * The reservation inserts pick among these three ids, so residents meet on the same slot often
 * enough to give some refusals.
 */
const AMENITIES = ['dddddddd-0000-4000-8000-000000000001', 'dddddddd-0000-4000-8000-000000000002', 'dddddddd-0000-4000-8000-000000000003'];

/** A small seeded generator, so that two runs offer the same mix. */
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. It is private to the returned function, so
  // each client draws its own sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(rand() *
    // length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One tally is shared by all residents and guards. Its updates run between awaits on a single
 * thread, so they need no lock.
 */
interface Tally {
  latencies: Map<string, number[]>;
  unexpected: { op: string; message: string }[];
  expected: number;
  /**
   * Ids of rows whose insert was answered without an error; main looks for them again after the
   * run.
   */
  visitors: string[];
  reservations: string[];
  checkIns: number;
}

const tally: Tally = { latencies: new Map(), unexpected: [], expected: 0, visitors: [], reservations: [], checkIns: 0 };

/** Times one request; `expected` names error codes that are a normal answer (a slot already taken). */
async function timed<T extends { error: { code?: string; message: string } | null }>(op: string, run: () => PromiseLike<T>, expected: string[] = []): Promise<T | null> {
  const started = performance.now();
  let out: T;
  try {
    out = await run();
  } catch (e) {
    // A request that throws leaves no latency sample. The null returned here is why callers test
    // `out` before `out.error`.
    tally.unexpected.push({ op, message: (e as Error).message });
    return null;
  }
  // The time is recorded before the error is looked at, so refused answers count in the
  // percentiles too.
  const list = tally.latencies.get(op) ?? [];
  list.push(performance.now() - started);
  tally.latencies.set(op, list);
  if (out.error) {
    // An error without a code can't be matched against the expected ones, so it counts as
    // unexpected.
    if (out.error.code && expected.includes(out.error.code)) tally.expected++;
    else tally.unexpected.push({ op, message: `${out.error.code ?? ''} ${out.error.message}` });
  }
  return out;
}

async function resident(c: SupabaseClient, userId: string, n: number, until: number): Promise<void> {
  // Residents are seeded from 1 and guards from 10,000, so their sequences differ as long as there
  // are fewer than 10,000 residents.
  const rand = rng(n + 1);
  // The deadline is tested only between rounds. A round already begun runs to its end, so the load
  // goes on a little past `until`.
  while (Date.now() < until) {
    // One draw picks the action by cumulative thresholds: 30% visitor lists, 15% visitor inserts,
    // 15% announcements, 10% amenities with reservations, 8% new reservations, 12% surveys and 10%
    // the procedure call. A draw of 0.5, for example, lists announcements.
    const r = rand();
    if (r < 0.3) {
      await timed('visitors.list', () => c.from('visitors').select('*').eq('resident_id', userId).eq('neighborhood_id', PAL).order('visit_date', { ascending: false }));
    } else if (r < 0.45) {
      const out = await timed('visitors.insert', () =>
        c.from('visitors').insert({ neighborhood_id: PAL, resident_id: userId, visitor_name: `Load ${n}`, visit_date: today(), qr_end_date: today(), status: 'pending' }).select('id').single(),
      );
      if (out && !out.error) tally.visitors.push((out.data as { id: string }).id);
    } else if (r < 0.6) {
      await timed('announcements.list', () => c.from('announcements').select('*').eq('neighborhood_id', PAL).order('created_at', { ascending: false }).limit(20));
    } else if (r < 0.7) {
      await timed('amenities.list', () => c.from('amenities').select('*').eq('neighborhood_id', PAL));
      await timed('reservations.list', () => c.from('amenity_reservations').select('*, amenities:amenity_id(name)').eq('user_id', userId).eq('neighborhood_id', PAL));
    } else if (r < 0.78) {
      // Random slots over a few weeks: some collide, and a taken slot is a normal answer.
      const hour = 7 + Math.floor(rand() * 12);
      // The hour runs from 7 to 18, so slots start between 07:00 and 18:00 and last one hour.
      // Three amenities, 12 hours and 30 days make 1080 possible slots. 23505 is PostgreSQL's
      // unique violation, the answer for a slot already taken.
      const out = await timed(
        'reservations.insert',
        () =>
          c
            .from('amenity_reservations')
            .insert({
              amenity_id: AMENITIES[Math.floor(rand() * AMENITIES.length)],
              user_id: userId,
              neighborhood_id: PAL,
              date: today(10 + Math.floor(rand() * 30)),
              start_time: `${String(hour).padStart(2, '0')}:00`,
              end_time: `${String(hour + 1).padStart(2, '0')}:00`,
              status: 'confirmed',
            })
            .select('id')
            .single(),
        ['23505'],
      );
      if (out && !out.error) tally.reservations.push((out.data as { id: string }).id);
    } else if (r < 0.9) {
      await timed('surveys.list', () => c.from('surveys').select('*, survey_options(*)').eq('neighborhood_id', PAL));
    } else {
      await timed('rpc.get_user_neighborhoods', () => c.rpc('get_user_neighborhoods'));
    }
    // A pause of 400 to 1600 ms, one second on average, comes on top of the time the requests
    // took.
    await new Promise((resolve) => setTimeout(resolve, 400 + rand() * 1200));
  }
}

async function guard(c: SupabaseClient, n: number, until: number): Promise<void> {
  const rand = rng(10_000 + n);
  while (Date.now() < until) {
    const list = await timed('guard.visitors', () => c.from('visitors').select('id, status, qr_end_date').eq('neighborhood_id', PAL).eq('visit_date', today()).eq('status', 'pending').limit(50));
    // A failed or thrown listing becomes an empty list, and the guard just waits for the next
    // round.
    const rows = (list?.data ?? []) as { id: string }[];
    if (rows.length) {
      const pick = rows[Math.floor(rand() * rows.length)];
      // The gate's compare-and-set: another guard may have taken it first.
      const out = await timed('guard.checkIn', () =>
        c.from('visitors').update({ status: 'arrived', checked_in_at: new Date().toISOString() }).eq('id', pick.id).eq('status', 'pending').select('id'),
      );
      // Losing the race is no error: the update then matches no row and returns an empty array.
      // Only a returned row counts as a check-in.
      if (out && !out.error && (out.data as unknown[]).length === 1) tally.checkIns++;
    }
    await new Promise((resolve) => setTimeout(resolve, 300 + rand() * 700));
  }
}

/**
 * Counts how many of the ids are no longer in the table. The ids go in slices of 200 to keep each
 * filter short: 450 ids make queries of 200, 200 and 50.
 */
async function missing(service: SupabaseClient, table: string, ids: string[]): Promise<number> {
  let found = 0;
  for (let i = 0; i < ids.length; i += 200) {
    const { data, error } = await service.from(table).select('id').in('id', ids.slice(i, i + 200));
    // A failed lookup ends the run with an error instead of being reported as lost rows.
    if (error) throw error;
    found += data.length;
  }
  return ids.length - found;
}

async function main(): Promise<void> {
  const server = await startCrowdServer(GUARDS, RESIDENTS);
  try {
    const signInStarted = performance.now();
    const residentsIds = residentIds(RESIDENTS);
    const guardsIds = guardIds(GUARDS);
    const clients: SupabaseClient[] = [];
    // Signed in a few at a time, as a morning of app starts would.
    const everyone = [...residentsIds, ...guardsIds];
    // Promise.all keeps the order of its input and the batches are appended in turn, so clients[i]
    // belongs to everyone[i]. The start of the load relies on this: residents come first, guards
    // from index RESIDENTS on.
    for (let i = 0; i < everyone.length; i += 10) {
      clients.push(...(await Promise.all(everyone.slice(i, i + 10).map((id) => signedInAs(server, crowdEmail(id))))));
    }
    const signInMs = performance.now() - signInStarted;
    // The deadline is set after the last sign-in, so signing in takes nothing from the load time.
    const until = Date.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all([
      ...residentsIds.map((id, i) => resident(clients[i], id, i, until)),
      ...guardsIds.map((_, i) => guard(clients[RESIDENTS + i], i, until)),
    ]);
    // The rate divides by the time really spent, including the rounds that ended after the
    // deadline, not by SECONDS.
    const elapsed = (performance.now() - started) / 1000;
    const service = testClient(server, server.serviceKey);
    const lostVisitors = await missing(service, 'visitors', tally.visitors);
    const lostReservations = await missing(service, 'amenity_reservations', tally.reservations);
    const all = [...tally.latencies.values()].flat();
    const backend = process.env.ORBU_TEST_BACKEND === 'postgres' ? 'PostgreSQL' : 'embedded';
    console.log(`backend: ${backend}; ${RESIDENTS} residents + ${GUARDS} guards for ${SECONDS} s; sign-in of all: ${(signInMs / 1000).toFixed(1)} s`);
    console.log(`requests: ${all.length} (${(all.length / elapsed).toFixed(0)}/s), p50 ${percentile(all, 50).toFixed(1)} ms, p95 ${percentile(all, 95).toFixed(1)} ms`);
    // The entries are compared as strings that begin with the operation name, so the lines come
    // out in order of name.
    for (const [op, values] of [...tally.latencies].sort()) {
      console.log(`  ${op.padEnd(28)} ${String(values.length).padStart(6)}  p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(values, 95).toFixed(1).padStart(7)} ms`);
    }
    console.log(`acknowledged inserts: ${tally.visitors.length} visitors, ${tally.reservations.length} reservations; missing afterwards: ${lostVisitors + lostReservations}`);
    console.log(`check-ins: ${tally.checkIns}; expected refusals (slot taken): ${tally.expected}; unexpected errors: ${tally.unexpected.length}`);
    for (const u of tally.unexpected.slice(0, 10)) console.log(`  unexpected: ${u.op}: ${u.message}`);
    report({
      figure: `load: request latency, ${RESIDENTS} residents + ${GUARDS} guards (${backend})`,
      unit: 'ms',
      ...summary(all),
      note: `${(all.length / elapsed).toFixed(0)} requests/s; ${tally.unexpected.length} unexpected errors; ${lostVisitors + lostReservations} lost writes`,
    });
    // Setting exitCode instead of calling process.exit lets the finally block stop the server
    // first.
    if (tally.unexpected.length || lostVisitors || lostReservations) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
