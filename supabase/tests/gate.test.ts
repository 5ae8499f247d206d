/**
 * The gate's record of a visit through supabase-js: the guard (and the
 * administration) records arrivals, departures and refusals, the database
 * fills the times and the guard; residents cannot. One fresh seeded database.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '@/server/testing/startServer';

import { startBackend } from './support';

// Jest allows five seconds per test and hook by default. That is too tight for a hook that starts
// a backend and signs in five clients, and for the live test, which may itself poll for five
// seconds.
jest.setTimeout(60_000);

/**
 * With `||` an empty variable falls back to the default too. The seeded accounts sign in with
 * this; the employee, created in beforeAll, has a password of its own.
 */
const PASSWORD = process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026';

/**
 * These ids have to match rows the seed creates. PAL is where invitations are made and recorded;
 * BOS is the neighborhood the guard must not reach.
 */
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOS = 'bbbbbbbb-0000-4000-8000-000000000002';
const ANA = '11111111-1111-4111-8111-111111111111';
const GUARD = '33333333-3333-4333-8333-333333333333';
const ADMIN = '44444444-4444-4444-8444-444444444444';

type Actor = 'ana' | 'luis' | 'guard' | 'employee' | 'admin';
type Server = Awaited<ReturnType<typeof startBackend>>;

/**
 * Filled once in beforeAll and shared by each test below. Rows are not cleaned up between tests,
 * so a test makes its own invitation and looks for that id instead of counting rows.
 */
let server: Server;
/**
 * Holds the service key. It does what no signed-in actor here is used for: giving the employee a
 * membership and finding a visitor of the other neighborhood.
 */
let service: SupabaseClient;
/**
 * The cast hides that the entries are undefined until beforeAll has run. Code that runs while the
 * tests are being collected, such as an it.each table, may mention a client only inside a
 * function.
 */
const clients = {} as Record<Actor, SupabaseClient>;
/**
 * Known only after the sign-up in beforeAll, because the auth server assigns it.
 */
let employeeId = '';

/**
 * Makes a separate client per account, so that one sign-in does not replace another's session. It
 * throws on failure, which stops the suite at its setup instead of letting later queries run
 * unauthenticated.
 */
async function signIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const c = testClient(server);
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

type Answer = { data: unknown; error: { message: string; code?: string } | null };

/**
 * Takes a PromiseLike because a supabase-js query is a thenable that is sent when awaited. T is a
 * cast and checks nothing. An update that matches no row counts as success here and yields an
 * empty list, so callers compare the rows as well.
 */
async function ok<T = unknown>(query: PromiseLike<Answer>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`expected success, got ${error.code}: ${error.message}`);
  return data as T;
}

/**
 * Both helpers give UTC dates. UTC has no clock changes, so adding n times 86,400,000 ms moves the
 * date by exactly n days: at 23:30 on 10 March, inDays(1) is 11 March.
 */
const today = () => new Date().toISOString().slice(0, 10);
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/** A new pending invitation of Ana's for today. */
async function invite(overrides: Record<string, unknown> = {}): Promise<string> {
  // The overrides are spread last and so win over the defaults. A visit on another day needs
  // visit_date and qr_end_date together, or the QR end stays at today. single() turns anything but
  // one row into an error, which ok throws.
  const row = await ok<{ id: string }>(
    clients.ana
      .from('visitors')
      .insert({
        neighborhood_id: PAL,
        resident_id: ANA,
        visitor_name: 'Carmen Torres',
        vehicle_plate: 'JAL-123-A',
        visit_date: today(),
        visit_time: '08:05 PM',
        status: 'pending',
        qr_end_date: today(),
        ...overrides,
      })
      .select('id')
      .single(),
  );
  return row.id;
}

// The scanner's compare-and-set, which the gate screen's check-in by hand repeats.
const checkIn = (c: SupabaseClient, id: string, expected = 'pending') =>
  c.from('visitors').update({ status: 'arrived', checked_in_at: new Date().toISOString() }).eq('id', id).eq('status', expected).select('id');
/**
 * Matches only a visitor who is inside: arrived, with no departure yet. Otherwise it changes
 * nothing and answers with an empty list and no error. Tests that want the database's own
 * objection send an update filtered by id alone.
 */
const checkOut = (c: SupabaseClient, id: string) =>
  c.from('visitors').update({ checked_out_at: new Date().toISOString() }).eq('id', id).eq('status', 'arrived').is('checked_out_at', null).select('id');
/**
 * Passes the reason on untouched, null and blanks included, so that the database is what judges
 * it. Like checkIn, it takes effect only while the status is still the expected one.
 */
const refuse = (c: SupabaseClient, id: string, reason: string | null, expected = 'pending') =>
  c.from('visitors').update({ status: 'denied', denial_reason: reason }).eq('id', id).eq('status', expected).select('id');

/**
 * Describes what the tests read from the gate_visitors view. Nothing verifies it at run time, and
 * queries that select only the id still use this type, so their other fields are undefined.
 */
type GateRow = {
  id: string; status: string; access_type: string; resident_name: string | null; block: string | null; unit_number: string | null;
  checked_in_at: string | null; checked_in_by: string | null; checked_in_by_name: string | null;
  checked_out_at: string | null; checked_out_by: string | null; denied_at: string | null; denied_by: string | null;
  denial_reason: string | null;
};
/**
 * Reads through the given client, so the result also shows what that actor may see. A row hidden
 * from the actor makes single() fail and ok throw.
 */
const gateRow = (c: SupabaseClient, id: string) => ok<GateRow>(c.from('gate_visitors').select('*').eq('id', id).single());

/**
 * Allows a minute either way for the time a test takes and for clocks that differ. The first check
 * comes before the subtraction because new Date(null) is 1970 and would fail with a puzzling
 * difference.
 */
const near = (at: string | null) => {
  expect(at).toBeTruthy();
  expect(Math.abs(new Date(at as string).getTime() - Date.now())).toBeLessThan(60_000);
};

beforeAll(async () => {
  server = await startBackend();
  service = testClient(server, server.serviceKey);
  clients.ana = await signIn('ana@orbu.test');
  clients.luis = await signIn('luis@orbu.test');
  clients.guard = await signIn('guard@orbu.test');
  clients.admin = await signIn('admin@orbu.test');
  const password = 'employee@orbu.test-password-1';
  // Signs up on a throwaway client, so that this session stays out of the shared ones. The answer
  // carries the new user's id, which the membership needs.
  const signUp = await testClient(server).auth.signUp({ email: 'employee@orbu.test', password, options: { data: { name: 'Elena Empleada' } } });
  if (signUp.error || !signUp.data.user) throw new Error(`employee sign-up failed: ${signUp.error?.message}`);
  employeeId = signUp.data.user.id;
  // Has to come after the sign-up, which yields the id. Without this row the account would not
  // have the role empleado in PAL, on which the employee's gate checks rely.
  await ok(service.from('neighborhood_members').insert({ neighborhood_id: PAL, user_id: employeeId, role: 'empleado', resident_type: 'empleado' }));
  clients.employee = await signIn('employee@orbu.test', password);
});

afterAll(async () => {
  // The optional call matters when startBackend failed: server is then undefined, and a second
  // error here would distract from the first.
  await server?.stop();
});

describe('what the gate reads', () => {
  it("gives the guard the neighborhood's visitors with the resident's name, block and unit", async () => {
    const id = await invite();
    // The three roles that may record at the gate have to read the same joined row, each through
    // its own session.
    for (const c of [clients.guard, clients.employee, clients.admin]) {
      expect(await gateRow(c, id)).toMatchObject({ resident_name: 'Ana García', block: 'B', unit_number: '12', status: 'pending' });
    }
  });

  it('keeps a resident to her own visitors and the guard to his neighborhood', async () => {
    const id = await invite();
    // A row the reader may not see is simply left out, so the proof is an empty list and not an
    // error.
    expect(await ok(clients.luis.from('gate_visitors').select('id').eq('id', id))).toEqual([]);
    const own = await ok<GateRow[]>(clients.ana.from('gate_visitors').select('*').eq('id', id));
    expect(own).toEqual([expect.objectContaining({ resident_name: 'Ana García', block: 'B', unit_number: '12' })]);
    expect(await ok(clients.guard.from('gate_visitors').select('id').eq('neighborhood_id', BOS))).toEqual([]);
    // This client has not signed in. Either outcome passes: a refusal, where data is null, or an
    // empty list.
    expect((await testClient(server).from('gate_visitors').select('id')).data ?? []).toEqual([]);
  });

  it("lists today's expected visitors: pending or approved for today, and long stays valid today", async () => {
    const forToday = await invite({ visitor_name: 'Hoy' });
    // Began two days ago and its QR code ends in five, so today lies inside the range although
    // visit_date is not today.
    const longStay = await invite({ visitor_name: 'Estancia larga', visit_date: inDays(-2), qr_end_date: inDays(5) });
    const tomorrow = await invite({ visitor_name: 'Mañana', visit_date: inDays(1), qr_end_date: inDays(1) });
    const inside = await invite({ visitor_name: 'Ya dentro' });
    // Moves the status from pending to arrived, which should take this visitor off the expected
    // list even though the date is today.
    await ok(checkIn(clients.guard, inside));
    const rows = await ok<GateRow[]>(clients.guard.rpc('gate_expected_visitors', { p_neighborhood_id: PAL, p_day: today() }));
    const listed = rows.map((r) => r.id);
    // Checks containment and not equality, because invitations left by other tests are for today
    // as well and may be listed.
    expect(listed).toEqual(expect.arrayContaining([forToday, longStay]));
    expect(listed).not.toContain(tomorrow);
    expect(listed).not.toContain(inside);
    // The invitation carries a plate but no access_type, so pedestrian is the default and is not
    // worked out from the plate.
    expect(rows.find((r) => r.id === forToday)).toMatchObject({ resident_name: 'Ana García', unit_number: '12', access_type: 'pedestrian' });
    // without a day it is the neighborhood's today
    expect((await clients.guard.rpc('gate_expected_visitors', { p_neighborhood_id: PAL })).error).toBeNull();
  });

  it('finds a visitor by part of the name or the plate, in any case', async () => {
    // The lower-case terms have to match this mixed-case name and upper-case plate. In the filter
    // below, the asterisks are PostgREST's spelling of the SQL wildcard %.
    const id = await invite({ visitor_name: 'Ramón Búsqueda', vehicle_plate: 'QRS-778-Z' });
    for (const term of ['búsq', 'qrs-77']) {
      const rows = await ok<GateRow[]>(
        clients.guard.from('gate_visitors').select('id').eq('neighborhood_id', PAL)
          .or(`visitor_name.ilike.*${term}*,vehicle_plate.ilike.*${term}*`),
      );
      // Demands exactly one hit in the whole neighborhood, so the name and plate chosen here must
      // not be reused by another invitation in PAL.
      expect(rows.map((r) => r.id)).toEqual([id]);
    }
  });
});

describe('arrival, departure and refusal', () => {
  it('records an arrival with the database time and the guard, whatever the device sends', async () => {
    const id = await invite();
    // Written out instead of calling checkIn because it must send false values: a time in 2020 and
    // the administrator as recorder. The row read back has to show the guard and a time close to
    // now.
    const sent = await ok<unknown[]>(
      clients.guard.from('visitors').update({ status: 'arrived', checked_in_at: '2020-01-01T00:00:00Z', checked_in_by: ADMIN }).eq('id', id).eq('status', 'pending').select('id'),
    );
    expect(sent).toHaveLength(1);
    const row = await gateRow(clients.ana, id);
    expect(row).toMatchObject({ status: 'arrived', checked_in_by: GUARD, checked_in_by_name: 'Jorge Ramírez', checked_out_at: null });
    near(row.checked_in_at);
  });

  it('checks out only a visitor who arrived and has not left, once', async () => {
    const id = await invite();
    // Before arrival the guarded update matches nothing and stays silent. The bare update after it
    // does reach the row, and so meets the database's own rule.
    expect(await ok(checkOut(clients.guard, id))).toEqual([]);
    const { error } = await clients.guard.from('visitors').update({ checked_out_at: new Date().toISOString() }).eq('id', id);
    expect(error?.message).toBe('Only a visitor who has arrived and not yet left can check out');

    await ok(checkIn(clients.guard, id));
    // The employee checks out someone the guard let in, so the two recorders can be told apart in
    // the row.
    expect(await ok(checkOut(clients.employee, id))).toHaveLength(1);
    const row = await gateRow(clients.guard, id);
    expect(row.checked_out_by).toBe(employeeId);
    near(row.checked_out_at);
    expect(await ok(checkOut(clients.guard, id))).toEqual([]);
    const twice = await clients.guard.from('visitors').update({ checked_out_at: new Date().toISOString() }).eq('id', id);
    // 23514 is PostgreSQL's check_violation. The read that follows makes sure the failed second
    // departure did not replace the first recorder.
    expect(twice.error?.code).toBe('23514');
    expect((await gateRow(clients.guard, id)).checked_out_by).toBe(employeeId);
  });

  it('refuses entry only with a reason, which the resident reads', async () => {
    const id = await invite();
    // One invitation serves all three attempts: a rejected update leaves it pending, so the filter
    // in refuse matches again. The blanks show that whitespace does not count as a reason.
    for (const reason of [null, '', '  ']) {
      const { error } = await refuse(clients.guard, id, reason);
      expect(error?.message).toBe('A refusal needs a reason');
    }
    // Sent with surrounding spaces and expected back without them, so the stored reason is
    // trimmed.
    expect(await ok(refuse(clients.guard, id, '  Sin identificación '))).toHaveLength(1);
    const row = await gateRow(clients.ana, id);
    expect(row).toMatchObject({ status: 'denied', denial_reason: 'Sin identificación', denied_by: GUARD, checked_in_at: null });
    near(row.denied_at);
    // a refused visitor is not let in afterwards
    expect(await ok(checkIn(clients.guard, id, 'pending'))).toEqual([]);
    // Leaves out the status filter on purpose. With it, as in the line above, no row matches and
    // the database's rule against reviving a refused visit would go untested.
    const { error } = await clients.guard.from('visitors').update({ status: 'arrived' }).eq('id', id);
    expect(error?.message).toBe('This visitor was refused or has expired');
  });

  it('lets the administration record at the gate too', async () => {
    const id = await invite();
    expect(await ok(checkIn(clients.admin, id))).toHaveLength(1);
    expect((await gateRow(clients.admin, id)).checked_in_by).toBe(ADMIN);
  });

  // Each row gives the end of the test's title and the change the resident tries on her own
  // pending invitation. Most touch a single gate column, so that each is shown to be guarded by
  // itself.
  it.each([
    ['writes an arrival time on her invitation', { checked_in_at: new Date().toISOString() }],
    ['marks her visitor as arrived', { status: 'arrived' }],
    ['writes a departure', { checked_out_at: new Date().toISOString() }],
    ['names a guard', { checked_in_by: GUARD }],
    ['refuses her own visitor', { status: 'denied', denial_reason: 'No' }],
    ['writes a refusal reason', { denial_reason: 'No' }],
    ['writes a refusal time', { denied_at: new Date().toISOString(), denied_by: GUARD }],
  ])('refuses the resident who %s', async (_what, change) => {
    const id = await invite();
    const { error } = await clients.ana.from('visitors').update(change).eq('id', id);
    // 42501 is PostgreSQL's insufficient_privilege. Ana can see and edit this row, so the refusal
    // is an error and not an empty result.
    expect(error?.code).toBe('42501');
    expect(await gateRow(clients.ana, id)).toMatchObject({ status: 'pending', checked_in_at: null, checked_out_at: null, denial_reason: null, denied_by: null });
  });

  it('refuses an invitation created with a gate record', async () => {
    // Inserts directly, because invite would throw on the error this test wants to inspect. Each
    // extra is tried alone, so one guarded column cannot cover for another.
    for (const extra of [{ checked_out_at: new Date().toISOString() }, { checked_in_by: GUARD }, { denial_reason: 'x' }, { denied_by: GUARD }]) {
      const { error } = await clients.ana.from('visitors').insert({
        neighborhood_id: PAL, resident_id: ANA, visitor_name: 'Con registro', visit_date: today(), status: 'pending', ...extra,
      });
      expect(error?.code).toBe('42501');
    }
  });

  it('still lets the resident renew and edit an open invitation', async () => {
    const id = await invite();
    // The length is the real check: an update that a row policy filters out reports no error and
    // returns no rows.
    expect(await ok(clients.ana.from('visitors').update({ visitor_name: 'Carmen T.', visit_date: inDays(1), qr_end_date: inDays(1) }).eq('id', id).select('id'))).toHaveLength(1);
  });

  it('keeps the gate off the invitation itself and off other neighborhoods', async () => {
    const id = await invite();
    // The arrival alone would be accepted. Combined with a new name the whole statement fails, so
    // neither change is stored.
    const renamed = await clients.guard.from('visitors').update({ status: 'arrived', visitor_name: 'Otro' }).eq('id', id);
    expect(renamed.error?.code).toBe('42501');
    // The service client has to look this visitor up, since the guard gets no rows from BOS. It
    // relies on the seed having at least one there.
    const luisBos = await ok<{ id: string }>(service.from('visitors').select('id').eq('neighborhood_id', BOS).limit(1).single());
    expect(await ok(checkIn(clients.guard, luisBos.id, 'approved'))).toEqual([]);
    // Luis gets an empty list, where Ana got 42501 on the same kind of row: he cannot see her
    // invitation, so his update finds nothing to change.
    expect(await ok(refuse(clients.luis, id, 'No'))).toEqual([]);
  });
});

describe("the gate's log", () => {
  it('lists arrivals, departures and refusals in time order with who recorded them', async () => {
    // Starts a second early to allow for a small difference between the test's clock and the
    // database's.
    const since = new Date(Date.now() - 1000).toISOString();
    const a = await invite({ visitor_name: 'Primera' });
    const b = await invite({ visitor_name: 'Segunda' });
    // The three steps are awaited in turn so that their recorded times rise. Visitor a comes both
    // before and after b, so a log grouped by visitor would fail the comparison.
    await ok(checkIn(clients.guard, a));
    await ok(refuse(clients.employee, b, 'Sin cita'));
    await ok(checkOut(clients.guard, a));
    const log = await ok<{ event: string; at: string; visitor_id: string; recorded_by: string; recorded_by_name: string; reason: string | null; resident_name: string; unit_number: string }[]>(
      clients.guard.rpc('gate_log', { p_neighborhood_id: PAL, p_since: since }),
    );
    // Events of an earlier test may fall inside that extra second, so only these two visitors are
    // compared in detail.
    const mine = log.filter((e) => e.visitor_id === a || e.visitor_id === b);
    expect(mine.map((e) => [e.event, e.visitor_id, e.recorded_by, e.reason])).toEqual([
      ['arrival', a, GUARD, null],
      ['refusal', b, employeeId, 'Sin cita'],
      ['departure', a, GUARD, null],
    ]);
    expect(mine[0]).toMatchObject({ recorded_by_name: 'Jorge Ramírez', resident_name: 'Ana García', unit_number: '12' });
    // The order is checked over the entire answer. Sorting a copy is essential, since sort works
    // in place and the list would otherwise be compared with itself.
    const times = log.map((e) => new Date(e.at).getTime());
    expect(times).toEqual([...times].sort((x, y) => x - y));

    // the administration reads it; residents do not
    expect((await ok<unknown[]>(clients.admin.rpc('gate_log', { p_neighborhood_id: PAL, p_since: since }))).length).toBe(log.length);
    // Unlike the view, which leaves hidden rows out, the procedure answers an outsider with an
    // error. The guard meets the same error when he names another neighborhood.
    for (const c of [clients.ana, clients.luis]) {
      expect((await c.rpc('gate_log', { p_neighborhood_id: PAL })).error?.code).toBe('42501');
    }
    expect((await clients.guard.rpc('gate_log', { p_neighborhood_id: BOS })).error?.code).toBe('42501');
  });

  it('defaults to the start of the day and stops at p_until', async () => {
    const id = await invite();
    await ok(checkIn(clients.guard, id));
    const all = await ok<{ visitor_id: string }[]>(clients.guard.rpc('gate_log', { p_neighborhood_id: PAL }));
    expect(all.map((e) => e.visitor_id)).toContain(id);
    // The window opens in 2000 and closes an hour ago, so only p_until can keep out the arrival
    // recorded just now.
    const before = await ok<{ visitor_id: string }[]>(
      clients.guard.rpc('gate_log', { p_neighborhood_id: PAL, p_since: '2000-01-01T00:00:00Z', p_until: new Date(Date.now() - 3_600_000).toISOString() }),
    );
    expect(before.map((e) => e.visitor_id)).not.toContain(id);
  });
});

describe('two guards at once', () => {
  // The table holds functions, not queries: the clients do not exist yet when it is built, and
  // both requests should leave together once the invitation is there.
  it.each([
    ['both check in (by hand and by scan)', (id: string) => [checkIn(clients.guard, id), checkIn(clients.employee, id)]],
    ['one checks in while the other refuses', (id: string) => [checkIn(clients.guard, id), refuse(clients.employee, id, 'Sin cita')]],
  ])('%s: exactly one wins', async (_what, race) => {
    // A single race may happen to go the same way each time, so it is repeated, with a new
    // invitation because the previous one is no longer pending.
    for (let round = 0; round < 5; round += 1) {
      const id = await invite({ visitor_name: `Carrera ${round}` });
      const answers = await Promise.all(race(id));
      // Losing is not an error. Once the winner has changed the status, the loser's filter on
      // pending matches no row.
      for (const a of answers) expect(a.error).toBeNull();
      expect(answers.map((a) => (a.data ?? []).length).sort()).toEqual([0, 1]);
      const row = await gateRow(clients.admin, id);
      // Index 0 is the guard's check-in in both cases; index 1 is the employee's check-in or
      // refusal. The stored row must name whoever's answer returned the id, and a denied row is
      // possible only if index 1 won.
      const winner = answers[0].data?.length ? 0 : 1;
      if (row.status === 'arrived') expect(row.checked_in_by).toBe(winner === 0 ? GUARD : employeeId);
      else expect([row.status, row.denied_by, winner]).toEqual(['denied', employeeId, 1]);
    }
  });
});

describe('the resident hears of it live', () => {
  it('delivers the arrival with its time to the resident', async () => {
    const id = await invite();
    // The subscription covers updates to any of Ana's visitors, so the test searches this list by
    // id and does not take the first entry.
    const seen: Record<string, unknown>[] = [];
    const channel = clients.ana
      .channel(`visitors:${Math.random()}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'visitors', filter: `resident_id=eq.${ANA}` }, (p) =>
        seen.push(p.new as Record<string, unknown>),
      );
    // The check-in has to wait for SUBSCRIBED, since a change made before the subscription stands
    // might not be delivered. A channel error or timeout rejects, so the test fails with the
    // cause.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      }),
    );
    try {
      await ok(checkIn(clients.guard, id));
      const end = Date.now() + 5000;
      // Looks every 50 ms for at most five seconds. If nothing comes, arrival is undefined and the
      // next expectation fails.
      while (!seen.some((r) => r.id === id) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      const arrival = seen.find((r) => r.id === id);
      expect(arrival).toMatchObject({ status: 'arrived', checked_in_by: GUARD });
      near(arrival?.checked_in_at as string);
    } finally {
      // Runs even when an expectation fails, so the subscription does not outlive the test on the
      // shared client.
      await clients.ana.removeChannel(channel);
    }
  });
});
