/**
 * Running a neighborhood through supabase-js: the administrator may, a
 * resident and the guard may not. One fresh seeded database for the file;
 * cases that change shared rows say so and put them back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '@/server/testing/startServer';

import { startBackend } from './support';

// Applies to hooks as well as cases, so the backend start and the three sign-ins in `beforeAll`
// share one 60-second allowance.
jest.setTimeout(60_000);

/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the demo password.
 */
const PASSWORD = process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026';

/**
 * These ids must match the seeded rows. The administrator's rights are exercised in `PAL`; `BOS`
 * serves as the neighborhood where the same account is refused.
 */
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOS = 'bbbbbbbb-0000-4000-8000-000000000002';
const ANA = '11111111-1111-4111-8111-111111111111';
const LUIS = '22222222-2222-4222-8222-222222222222';
const GUARD = '33333333-3333-4333-8333-333333333333';
const ADMIN = '44444444-4444-4444-8444-444444444444';
/**
 * `ANA_SHEET` filters the live payment events and `LUIS_SHEET` receives a charge inserted by hand,
 * so both must be the balance sheets these two residents have in `PAL`.
 */
const ANA_SHEET = 'cccccccc-0000-4000-8000-000000000001';
const LUIS_SHEET = 'cccccccc-0000-4000-8000-000000000002';
const POOL = 'dddddddd-0000-4000-8000-000000000001';
const SURVEY_PARK = 'eeeeeeee-0000-4000-8000-000000000001';

/**
 * The accounts signed in once for the whole file. Luis is not one of them: the case that needs his
 * view signs him in itself.
 */
type Actor = 'ana' | 'guard' | 'admin';
type Server = Awaited<ReturnType<typeof startBackend>>;

/**
 * `server`, `service` and `clients` are filled in by `beforeAll`, while `describe` bodies run
 * earlier, when cases are collected. Read them only inside hooks, cases or functions called from
 * there. That is why `writes` takes its client as an argument and the refusal cases are listed by
 * actor name.
 */
let server: Server;
let service: SupabaseClient;
const clients = {} as Record<Actor, SupabaseClient>;

/**
 * Asks for a client per call, so that sessions of different accounts do not replace one another.
 * It throws on failure because a client without a session would be refused almost everywhere, and
 * the refusal cases would then pass for the wrong reason.
 */
async function signIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const c = testClient(server);
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

/**
 * Registers an account and returns a client that is signed in as it. When sign-up gives no
 * session, the client comes from a separate sign-in with the same derived password. Accounts are
 * not deleted afterwards, so each case needs an email of its own.
 */
async function signUp(email: string, name: string): Promise<{ client: SupabaseClient; id: string }> {
  const password = `${email}-password-1`;
  const c = testClient(server);
  const { data, error } = await c.auth.signUp({ email, password, options: { data: { name } } });
  if (error || !data.user) throw new Error(`sign-up of ${email} failed: ${error?.message}`);
  return { client: data.session ? c : await signIn(email, password), id: data.user.id };
}

/**
 * The part that table queries, `rpc` calls and storage uploads have in common, which lets one
 * helper or list handle all three. `code` is optional because not every kind of error carries one.
 */
type Answer = { data: unknown; error: { message: string; code?: string } | null };

/**
 * Awaits a call and returns its data, turning an error answer into a thrown one, since supabase-js
 * reports a failed query in `error` instead of rejecting. `T` is only a cast: nothing checks the
 * shape of the rows.
 */
async function ok<T = unknown>(query: PromiseLike<Answer>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`expected success, got ${error.code}: ${error.message}`);
  return data as T;
}

/** Refused: an error, or (for filtered writes the rules hide) no row changed. */
async function refused(query: PromiseLike<Answer>): Promise<void> {
  const { data, error } = await query;
  if (error) return;
  // Brings the three shapes of an answer to one list: null becomes `[]`, a single row becomes
  // `[row]`. An update or delete must end in `.select(...)` to be judged here, because without it
  // the data is null even when rows did change.
  expect(Array.isArray(data) ? data : data == null ? [] : [data]).toEqual([]);
}

/**
 * First day of the month `offset` months from now, as `YYYY-MM-DD`. `Date.UTC` carries a month
 * above 11 into the next year: in November (index 10) an offset of 4 gives index 14, which is
 * March 1 of the next year. Working in UTC throughout keeps `toISOString` from shifting the day.
 */
const monthStart = (offset: number) => {
  const d = new Date();
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1)).toISOString().slice(0, 10);
};

/**
 * A valid pending receipt from Ana, dated the first of this month. The overrides are spread last
 * and so win over the defaults. `file_url` is only a path in the row; no file is uploaded for it
 * here.
 */
const newReceipt = (overrides: Record<string, unknown> = {}) => ({
  neighborhood_id: PAL,
  title: 'Ana García — test',
  file_url: `${PAL}/receipts/${ANA}/receipt.png`,
  file_type: 'jpg',
  submitted_by: ANA,
  first_name: 'Ana',
  last_name: 'García',
  payment_date: monthStart(0),
  block: 'B',
  lot: '12',
  amount: 1500,
  status: 'pending',
  ...overrides,
});

// The server has to be up before any client is made. `service` uses the service key, which
// bypasses row level security, so cases use it to prepare rows and to check what is really stored,
// not to prove what an actor may do.
beforeAll(async () => {
  server = await startBackend();
  service = testClient(server, server.serviceKey);
  clients.ana = await signIn('ana@orbu.test');
  clients.guard = await signIn('guard@orbu.test');
  clients.admin = await signIn('admin@orbu.test');
});

// `?.` covers a backend that failed to start: `server` is then undefined, and a second error here
// would only obscure the first.
afterAll(async () => {
  await server?.stop();
});

describe('who may run the neighborhood', () => {
  let anaIncident = '';
  let luisReservation = '';
  // Looks up ids that have no constant above. `.single()` answers with an error unless exactly one
  // row matches, so the incident title must be unique and Luis must have exactly one booking in
  // `PAL`.
  beforeAll(async () => {
    anaIncident = (
      await ok<{ id: string }>(
        service.from('incidents').select('id').eq('title', 'Lámpara fundida en el andador').single(),
      )
    ).id;
    luisReservation = (
      await ok<{ id: string }>(
        service.from('amenity_reservations').select('id').eq('user_id', LUIS).eq('neighborhood_id', PAL).single(),
      )
    ).id;
  });

  // Shared by the `writes` list and the deletion case, which spreads them under another title. The
  // announcement is `urgent`, so the edit in `writes`, which filters on `normal`, does not touch
  // it and needs another announcement to match.
  const announcement = { neighborhood_id: PAL, title: 'Corte de agua', body: 'Mañana de 9 a 12', priority: 'urgent', icon: 'water' };
  const document = { neighborhood_id: PAL, title: 'Acta', category: 'minutes', file_url: `${PAL}/acta.pdf` };
  // The administrator's pass really applies the writes below. It charges the month at offset 6,
  // which is why other cases use other offsets, and sets the monthly amount to 1500, the figure
  // later cases count on.
  const surveyArgs = { p_neighborhood_id: PAL, p_title: '¿Pintamos la reja?', p_options: ['Sí', 'No'] };

  // Each write as [what, the call]; run by a resident and the guard (refused),
  // then by the administrator (allowed).
  const writes: [string, (c: SupabaseClient) => PromiseLike<Answer>][] = [
    ['posts an announcement', (c) => c.from('announcements').insert(announcement).select('id')],
    ['edits an announcement', (c) => c.from('announcements').update({ title: 'Aviso editado' }).eq('neighborhood_id', PAL).eq('priority', 'normal').select('id')],
    ['puts an area under maintenance with new hours and capacity', (c) => c.from('amenities').update({ status: 'maintenance', hours: '08:00 - 20:00', capacity: 12 }).eq('id', POOL).select('id')],
    ['adds a document', (c) => c.from('documents').insert(document).select('id')],
    ['uploads a document file', (c) => c.storage.from('documents').upload(`${PAL}/acta-${Math.random()}.pdf`, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), { contentType: 'application/pdf' })],
    ['uploads an announcement picture', (c) => c.storage.from('announcement-images').upload(`${PAL}/${ADMIN}/aviso-${Math.random()}.png`, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), { contentType: 'image/png' })],
    ['creates a survey with its options', (c) => c.rpc('create_survey', surveyArgs)],
    ['reads the results of a survey', (c) => c.rpc('survey_results', { p_survey_id: SURVEY_PARK })],
    ['closes a survey', (c) => c.from('surveys').update({ status: 'closed' }).eq('id', SURVEY_PARK).select('id')],
    ['reads the join code', (c) => c.rpc('get_join_code', { p_neighborhood_id: PAL })],
    ['sets the fees', (c) => c.rpc('set_payment_rules', { p_neighborhood_id: PAL, p_monthly_amount: 1500, p_overdue_day: 10, p_grace_period_days: 5, p_interest_rate: 5 })],
    ['creates a month of charges', (c) => c.rpc('create_month_charges', { p_neighborhood_id: PAL, p_month: monthStart(6) })],
    ['changes a role', (c) => c.rpc('set_member_role', { p_neighborhood_id: PAL, p_user_id: LUIS, p_role: 'resident' })],
  ];

  // Goes through `writes` with the same rule as `refused`: an error passes, and so does an answer
  // without rows. It stands before the administrator's pass, so the seeded rows are still as the
  // seed left them when these attempts are made.
  it.each(['ana', 'guard'] as const)('refuses every administration write to %s', async (actor) => {
    for (const [what, call] of writes) {
      const answer = await call(clients[actor]);
      if (!answer.error) {
        // The label is part of both compared values, so a failure names the write that got through
        // instead of showing only a row.
        expect([what, Array.isArray(answer.data) ? answer.data : answer.data == null ? [] : [answer.data]]).toEqual([what, []]);
      }
    }
  });

  // Runs the same calls that were refused above, which shows that those refusals came from the
  // caller's rights and not from malformed arguments.
  it('lets the administrator do all of them', async () => {
    for (const [what, call] of writes) {
      const answer = await call(clients.admin);
      expect([what, answer.error]).toEqual([what, null]);
      // An update whose filter matches nothing, or whose rows are hidden, gives no error but an
      // empty list, so a null error alone would not prove a change. Answers that are not lists,
      // such as an upload result, have only their error checked.
      if (Array.isArray(answer.data)) expect([what, answer.data.length > 0]).toEqual([what, true]);
    }
  });

  it('moves an incident between open, in progress and resolved for the administrator only', async () => {
    await refused(clients.ana.from('incidents').update({ status: 'resolved' }).eq('id', anaIncident).select('id'));
    await refused(clients.guard.from('incidents').update({ status: 'resolved' }).eq('id', anaIncident).select('id'));
    // The statuses are walked in an order that ends on `open`, so the incident is not left
    // resolved. Selecting `status` back proves that each value was stored.
    for (const status of ['in_progress', 'resolved', 'open']) {
      const rows = await ok<{ status: string }[]>(clients.admin.from('incidents').update({ status }).eq('id', anaIncident).select('status'));
      expect(rows).toEqual([{ status }]);
    }
    // the reporter still edits her own text
    const edited = await ok<{ title: string }[]>(clients.ana.from('incidents').update({ title: 'Lámpara fundida en el andador' }).eq('id', anaIncident).select('title'));
    // The title written is the one the incident already has, so the edit proves Ana's right
    // without altering the text that the lookup in `beforeAll` searches for.
    expect(edited).toHaveLength(1);
  });

  it("cancels a resident's booking with a reason the resident reads", async () => {
    // The refusals come before the real cancellation, while the booking is still Luis's to lose.
    // Ana stands for a resident acting on someone else's booking, the guard for staff without
    // administration rights.
    await refused(clients.guard.from('amenity_reservations').update({ status: 'cancelled', cancelled_by: GUARD, cancellation_reason: 'No' }).eq('id', luisReservation).select('id'));
    await refused(clients.ana.from('amenity_reservations').update({ status: 'cancelled', cancelled_by: ANA }).eq('id', luisReservation).select('id'));
    await ok(clients.admin.from('amenity_reservations').update({ status: 'cancelled', cancelled_by: ADMIN, cancellation_reason: 'Mantenimiento de la alberca' }).eq('id', luisReservation).select('id'));
    // Reads the row with Luis's own session, because the point is that the resident can see the
    // reason, not merely that it is stored.
    const luis = await signIn('luis@orbu.test');
    const row = await ok<{ status: string; cancellation_reason: string; cancelled_at: string }>(
      luis.from('amenity_reservations').select('status, cancellation_reason, cancelled_at').eq('id', luisReservation).single(),
    );
    expect(row).toMatchObject({ status: 'cancelled', cancellation_reason: 'Mantenimiento de la alberca' });
    // No call here sends `cancelled_at`, so this expects the backend to have filled it in along
    // with the status.
    expect(row.cancelled_at).toBeTruthy();
  });

  it('deletes an announcement and a document, for the administrator only', async () => {
    // Creates rows of its own to delete, so no seeded announcement or document is lost to other
    // cases.
    const a = await ok<{ id: string }>(clients.admin.from('announcements').insert({ ...announcement, title: 'Para borrar' }).select('id').single());
    const d = await ok<{ id: string }>(clients.admin.from('documents').insert({ ...document, title: 'Para borrar' }).select('id').single());
    for (const c of [clients.ana, clients.guard]) {
      await refused(c.from('announcements').delete().eq('id', a.id).select('id'));
      await refused(c.from('documents').delete().eq('id', d.id).select('id'));
    }
    // One deleted row proves two things: the administrator may delete, and the attempts of Ana and
    // the guard before it left the row in place.
    expect(await ok(clients.admin.from('announcements').delete().eq('id', a.id).select('id'))).toHaveLength(1);
    expect(await ok(clients.admin.from('documents').delete().eq('id', d.id).select('id'))).toHaveLength(1);
  });
});

describe('receipt review', () => {
  // The row `review_receipt` answers with: the receipt's new status together with the month it was
  // recorded on. The payment fields are nullable because a review need not lead to a payment, as
  // with a rejection.
  type Review = { id: string; status: string; month: string | null; amount: number | null; paid_amount: number | null; payment_status: string | null; paid_at: string | null };
  // Returns the query without awaiting it, so a case can inspect the error, wrap it in `ok`, or
  // start two reviews side by side. `.single()` unwraps the one row of the result.
  const review = (c: SupabaseClient, args: Record<string, unknown>) =>
    c.rpc('review_receipt', args).single<Review>();
  // Inserts through Ana's client, so each receipt is also subject to the rules for residents. It
  // returns the id, and the receipt stays pending until a case reviews it.
  const submit = async (overrides: Record<string, unknown> = {}) =>
    (await ok<{ id: string }>(clients.ana.from('receipts').insert(newReceipt(overrides)).select('id').single())).id;
  // Reads one month of Ana's balance with her own rights. `!inner` is needed for the filters on
  // `balance_sheets` to drop payments of other sheets; a plain embed would keep those rows with an
  // empty sheet. A month without a charge makes `.single()` fail, so this throws instead of
  // returning null.
  const anaMonth = (month: string) =>
    ok<{ amount: number; paid_amount: number; status: string; paid_at: string | null }>(
      clients.ana.from('balance_payments')
        .select('amount, paid_amount, status, paid_at, balance_sheets!inner(user_id, neighborhood_id)')
        .eq('balance_sheets.user_id', ANA).eq('balance_sheets.neighborhood_id', PAL).eq('month', month).single(),
    );

  it("approves Ana's pending receipt and records the paid month in the same step", async () => {
    // `.single()` needs Ana to have exactly one pending receipt. The cases after this one submit
    // more, and some stay pending, so this case has to remain first in the group.
    const pending = await ok<{ id: string; payment_date: string; amount: number }>(
      clients.admin.from('receipts').select('id, payment_date, amount').eq('submitted_by', ANA).eq('status', 'pending').single(),
    );
    // The month a payment belongs to is stored as its first day: a payment dated `2026-03-14`
    // gives `2026-03` and then `2026-03-01`.
    const month = `${pending.payment_date.slice(0, 7)}-01`;
    const before = await anaMonth(month);
    // Guards the case itself: if the month were already paid, the check after the approval would
    // prove nothing.
    expect(before.status).not.toBe('paid');

    // 42501 is PostgreSQL's code for insufficient privilege. Ana is refused even though the
    // receipt is hers, and the receipt must still be pending after both attempts for the approval
    // below to work.
    for (const c of [clients.ana, clients.guard]) {
      const { error } = await review(c, { p_receipt_id: pending.id, p_approve: true });
      expect(error?.code).toBe('42501');
    }
    const done = await ok<Review>(review(clients.admin, { p_receipt_id: pending.id, p_approve: true }));
    expect(done).toMatchObject({ status: 'approved', month, payment_status: 'paid' });
    // The receipt is added to what was already paid, not written over it. `Number` makes the
    // comparison hold whether an amount arrives as a number or as text.
    expect(Number(done.paid_amount)).toBe(Number(before.paid_amount) + Number(pending.amount));

    const after = await anaMonth(month);
    expect(after.status).toBe('paid');
    // the paid date is the payment date, the same calendar day in any time zone
    expect(after.paid_at?.slice(0, 10)).toBe(pending.payment_date);
    const mine = await ok<{ status: string; reviewed_by: string; balance_payment_id: string }>(
      clients.ana.from('receipts').select('status, reviewed_by, balance_payment_id, paid_month').eq('id', pending.id).single(),
    );
    expect(mine).toMatchObject({ status: 'approved', reviewed_by: ADMIN, paid_month: month });
    expect(mine.balance_payment_id).toBeTruthy();

    // a second review would count the money twice
    const again = await review(clients.admin, { p_receipt_id: pending.id, p_approve: true });
    expect(again.error?.message).toBe('This receipt has already been reviewed');
  });

  it("adds a partial payment to the month the resident named, without a charge yet, at the monthly amount", async () => {
    // Approval has to create the missing charge at the monthly amount before adding the money: 600
    // against 1500 leaves the month `partial`. The payment date lies in the current month, so the
    // result also shows that the month named by the resident wins over the date of payment.
    const month = monthStart(8);
    const id = await submit({ amount: 600, payment_date: monthStart(0), paid_month: month });
    const done = await ok<Review>(review(clients.admin, { p_receipt_id: id, p_approve: true }));
    expect(done).toMatchObject({ month, payment_status: 'partial' });
    expect([Number(done.amount), Number(done.paid_amount)]).toEqual([1500, 600]);
  });

  it('records on the month the administrator names, over the one the resident named', async () => {
    // Three different months compete: offset 0 from the payment date, 1 named by the resident and
    // 9 named by the administrator, so the result can come from only one of them. `p_month` is
    // deliberately sent as the 17th, and the answer must be the first of that month.
    const month = monthStart(9);
    const id = await submit({ amount: 1500, payment_date: monthStart(0), paid_month: monthStart(1) });
    const done = await ok<Review>(review(clients.admin, { p_receipt_id: id, p_approve: true, p_month: `${month.slice(0, 8)}17` }));
    expect(done).toMatchObject({ month, payment_status: 'paid' });
    const mine = await ok(clients.ana.from('receipts').select('paid_month').eq('id', id).single());
    expect(mine).toEqual({ paid_month: month });
  });

  it('rejects only with a reason, and the resident reads it', async () => {
    const id = await submit();
    // A missing, an empty and a blank reason must all be refused, and each refusal must leave the
    // receipt pending, or the valid rejection below would fail as already reviewed. The stored
    // reason is trimmed: `'  Ilegible '` is read back as `'Ilegible'`.
    for (const reason of [null, '', '   ']) {
      const { error } = await review(clients.admin, { p_receipt_id: id, p_approve: false, p_reason: reason });
      expect(error?.message).toBe('A rejection needs a reason');
    }
    const done = await ok<Review>(review(clients.admin, { p_receipt_id: id, p_approve: false, p_reason: '  Ilegible ' }));
    expect(done.status).toBe('rejected');
    const mine = await ok<{ status: string; rejection_reason: string }>(
      clients.ana.from('receipts').select('status, rejection_reason').eq('id', id).single(),
    );
    expect(mine).toEqual({ status: 'rejected', rejection_reason: 'Ilegible' });
  });

  it('takes no approval by a direct update, which would leave the month unpaid', async () => {
    const id = await submit();
    const { error } = await clients.admin.from('receipts').update({ status: 'approved' }).eq('id', id);
    expect(error?.code).toBe('42501');
    // A direct rejection meets the same rule on reasons as `review_receipt`, so the rule does not
    // depend on which way the write comes in.
    const empty = await clients.admin.from('receipts').update({ status: 'rejected', rejection_reason: '' }).eq('id', id);
    expect(empty.error?.message).toBe('A rejection needs a reason');
  });

  it('counts a receipt once when two administrators approve it at the same moment', async () => {
    // A second session of the same account plays the other administrator. `Promise.all` has both
    // reviews under way before either answer is known.
    const second = await signIn('admin@orbu.test');
    const month = monthStart(11);
    const id = await submit({ amount: 700, payment_date: month });
    const answers = await Promise.all([
      review(clients.admin, { p_receipt_id: id, p_approve: true }),
      review(second, { p_receipt_id: id, p_approve: true }),
    ]);
    // Which review wins is not fixed, so the answers are sorted; capitals sort before lower case,
    // which puts the error first. The sum is checked as well: 700 means one count, where a double
    // approval would give 1400.
    expect(answers.map((a) => a.error?.message ?? 'ok').sort()).toEqual(['This receipt has already been reviewed', 'ok']);
    expect(Number((await anaMonth(month)).paid_amount)).toBe(700);
  });

  it("tells an outsider's unknown receipt apart from no right", async () => {
    // P0002 is PostgreSQL's code for no data found. A caller who has the right but names an
    // unknown receipt gets this, while a caller without the right gets 42501.
    const { error } = await review(clients.admin, { p_receipt_id: '00000000-0000-4000-8000-000000000000', p_approve: true });
    expect(error?.code).toBe('P0002');
  });

  it("reaches Ana's payments screen live: the receipt and the paid month", async () => {
    // Submitted before the channel is opened, because the case is about the events of the
    // approval. The amount equals the monthly amount, so the month at offset 10 becomes `paid` and
    // not `partial`.
    const id = await submit({ payment_date: monthStart(10), amount: 1500 });
    const seen: string[] = [];
    // The random suffix keeps the topic unique. Both listeners write to the same `seen` list with
    // a prefix for their table, so the case can tell a receipt event from a payment event.
    const channel = clients.ana
      .channel(`payments:${Math.random()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'receipts', filter: `submitted_by=eq.${ANA}` }, (p) =>
        seen.push(`receipt:${(p.new as { status?: string }).status}`),
      )
      .on('postgres_changes', { event: '*', schema: 'public', table: 'balance_payments', filter: `balance_sheet_id=eq.${ANA_SHEET}` }, (p) =>
        seen.push(`payment:${(p.new as { status?: string }).status}`),
      );
    // The approval must wait for `SUBSCRIBED`, as changes made before the subscription is active
    // are not delivered. A channel error or timeout rejects at once instead of letting the case
    // run into its time limit.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      }),
    );
    try {
      await ok(review(clients.admin, { p_receipt_id: id, p_approve: true }));
      // Events arrive some time after the approval has answered, so this polls every 50 ms for up
      // to 5 seconds and stops as soon as both are in. The check ignores order and extra events,
      // since the two tables report separately.
      const end = Date.now() + 5000;
      while (!(seen.includes('receipt:approved') && seen.includes('payment:paid')) && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(seen).toEqual(expect.arrayContaining(['receipt:approved', 'payment:paid']));
    } finally {
      // `clients.ana` is shared by the whole file, so the channel is removed even when the case
      // fails.
      await clients.ana.removeChannel(channel);
    }
  });
});

describe('members and roles', () => {
  const setRole = (c: SupabaseClient, user: string, role: string) =>
    c.rpc('set_member_role', { p_neighborhood_id: PAL, p_user_id: user, p_role: role });
  // Reads the stored role with the service client, so the check does not depend on what the roles
  // being changed allow their owners to see.
  const roleOf = async (user: string) =>
    (await ok<{ role: string }>(service.from('neighborhood_members').select('role').eq('neighborhood_id', PAL).eq('user_id', user).single())).role;

  // Runs after each case, passed or failed, because the cases give these members other roles and
  // later ones rely on Ana and Luis being residents and on `ADMIN` running the neighborhood.
  afterEach(async () => {
    await service.from('neighborhood_members').update({ role: 'resident' }).eq('neighborhood_id', PAL).in('user_id', [ANA, LUIS]);
    await service.from('neighborhood_members').update({ role: 'neighborhood_admin' }).eq('neighborhood_id', PAL).eq('user_id', ADMIN);
  });

  it('lists the members with block, unit, type and role for the administrator', async () => {
    const rows = await ok<{ user_id: string; block: string | null; unit_number: string | null }[]>(
      clients.admin.from('neighborhood_members').select('user_id, role, resident_type, block, unit_number').eq('neighborhood_id', PAL),
    );
    // `arrayContaining` allows further members, such as accounts that other cases add to `PAL`.
    expect(rows.map((r) => r.user_id)).toEqual(expect.arrayContaining([ANA, LUIS, GUARD, ADMIN]));
    const profiles = await ok<{ id: string; email: string }[]>(clients.admin.from('profiles').select('id, name, email, phone').in('id', [ANA, LUIS]));
    expect(profiles).toHaveLength(2);
  });

  it.each([
    ['a guard', 'security_guard', null],
    ['an administrator like himself', 'admin', null],
    ['a super administrator, above him', 'super_admin_neighborhood', 'A role above your own cannot be given'],
    ['master', 'master', 'A role above your own cannot be given'],
    ['an unknown role', 'owner', 'Unknown role'],
  ])('makes Ana %s', async (_what, role, message) => {
    // A null `message` in the table means the change is allowed. It also decides the role expected
    // afterwards: `security_guard` with null must be stored, while `owner` with `Unknown role`
    // must leave Ana a `resident`.
    const { error } = await setRole(clients.admin, ANA, role);
    expect(error?.message ?? null).toBe(message);
    expect(await roleOf(ANA)).toBe(message ? 'resident' : role);
  });

  it('leaves alone a member who ranks above the administrator', async () => {
    // Only the service client can set this up, since `set_member_role` refuses to give a role
    // above the caller's own.
    await ok(service.from('neighborhood_members').update({ role: 'master' }).eq('neighborhood_id', PAL).eq('user_id', LUIS));
    expect((await setRole(clients.admin, LUIS, 'resident')).error?.message).toBe('A member whose role is above your own cannot be changed');
    const removal = await clients.admin.rpc('remove_member', { p_neighborhood_id: PAL, p_user_id: LUIS });
    expect(removal.error?.message).toBe('A member whose role is above your own cannot be removed');
    expect(await roleOf(LUIS)).toBe('master');
  });

  it('never leaves the neighborhood without an administrator', async () => {
    // The last administrator is protected on all three ways out: a role change, `remove_member`
    // and a direct delete of the membership row. The role is read afterwards to show that none of
    // them took effect.
    const last = 'The neighborhood needs at least one administrator';
    expect((await setRole(clients.admin, ADMIN, 'resident')).error?.message).toBe(last);
    expect((await clients.admin.rpc('remove_member', { p_neighborhood_id: PAL, p_user_id: ADMIN })).error?.message).toBe(last);
    expect((await clients.admin.from('neighborhood_members').delete().eq('neighborhood_id', PAL).eq('user_id', ADMIN)).error?.message).toBe(last);
    expect(await roleOf(ADMIN)).toBe('neighborhood_admin');
    // with a second administrator he may step down
    await ok(setRole(clients.admin, ANA, 'admin'));
    // Works only after Ana's promotion: the same call was refused a few lines above. It also shows
    // that a member with the role `admin` counts as an administrator beside one with
    // `neighborhood_admin`.
    await ok(setRole(clients.admin, ADMIN, 'resident'));
    expect(await roleOf(ADMIN)).toBe('resident');
  });

  it('keeps one of two administrators who step down at the same moment', async () => {
    await ok(setRole(clients.admin, ANA, 'admin'));
    const ana = clients.ana;
    // Each of the two steps down while the other still looks like an administrator, so the calls
    // must not both pass on that view. Ana signed in before her promotion, yet neither answer may
    // be a 42501: her existing session has to act with the new role.
    const answers = await Promise.all([setRole(clients.admin, ADMIN, 'resident'), setRole(ana, ANA, 'resident')]);
    expect(answers.map((a) => a.error?.message ?? 'ok').sort()).toEqual(['The neighborhood needs at least one administrator', 'ok']);
    const roles = [await roleOf(ADMIN), await roleOf(ANA)];
    // Exactly one of them is a resident afterwards, whichever call came first.
    expect(roles.filter((r) => r === 'resident')).toHaveLength(1);
  });

  it('refuses role changes to the resident and the guard', async () => {
    for (const c of [clients.ana, clients.guard]) {
      expect((await setRole(c, LUIS, 'admin')).error?.code).toBe('42501');
      expect((await setRole(c, GUARD, 'admin')).error?.code).toBe('42501');
    }
    // The administrator's rights end at his own neighborhood: the same call with `BOS` is refused
    // for lack of privilege.
    expect((await clients.admin.rpc('set_member_role', { p_neighborhood_id: BOS, p_user_id: LUIS, p_role: 'admin' })).error?.code).toBe('42501');
    expect(await roleOf(LUIS)).toBe('resident');
  });

  it('removes a member, for the administrator only', async () => {
    // A fresh account is removed instead of a seeded member, whose bookings and charges other
    // cases use. The service client adds the membership directly, so this case does not depend on
    // the join code.
    const { id } = await signUp('joiner@orbu.test', 'Nuevo Vecino');
    await ok(service.from('neighborhood_members').insert({ neighborhood_id: PAL, user_id: id, role: 'resident' }));
    for (const c of [clients.ana, clients.guard]) {
      expect((await c.rpc('remove_member', { p_neighborhood_id: PAL, p_user_id: id })).error?.code).toBe('42501');
    }
    await ok(clients.admin.rpc('remove_member', { p_neighborhood_id: PAL, p_user_id: id }));
    const left = await ok<unknown[]>(service.from('neighborhood_members').select('id').eq('user_id', id));
    expect(left).toEqual([]);
  });
});

describe('the join code', () => {
  it('is given by get_join_code to the administration only', async () => {
    for (const c of [clients.ana, clients.guard]) {
      expect((await c.rpc('get_join_code', { p_neighborhood_id: PAL })).error?.code).toBe('42501');
    }
    expect((await clients.admin.rpc('get_join_code', { p_neighborhood_id: BOS })).error?.code).toBe('42501');
  });

  it('is replaced by a new random one that joins, and the old one no longer does', async () => {
    // The old code has to be read before it is replaced, as it is needed below to show that it no
    // longer works.
    const old = await ok<string>(clients.admin.rpc('get_join_code', { p_neighborhood_id: PAL }));
    for (const c of [clients.ana, clients.guard]) {
      expect((await c.rpc('regenerate_join_code', { p_neighborhood_id: PAL })).error?.code).toBe('42501');
    }
    const fresh = await ok<string>(clients.admin.rpc('regenerate_join_code', { p_neighborhood_id: PAL }));
    // Twelve characters from capitals without I, L and O and digits without 0 and 1, which are
    // easily mistaken for one another when a code is copied by hand.
    expect(fresh).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{12}$/);
    expect(await ok<string>(clients.admin.rpc('get_join_code', { p_neighborhood_id: PAL }))).toBe(fresh);

    const { client } = await signUp('newcomer@orbu.test', 'Recién Llegado');
    // A code that matches nothing gives an empty list, not an error. The old code is tried first,
    // while the account has not yet joined; the new one is then sent in lower case to show that
    // case does not matter.
    expect(await ok<unknown[]>(client.rpc('join_neighborhood_by_code', { p_code: old }))).toEqual([]);
    expect(await ok<{ id: string }[]>(client.rpc('join_neighborhood_by_code', { p_code: fresh.toLowerCase() }))).toEqual([
      expect.objectContaining({ id: PAL }),
    ]);
  });
});

describe('fees', () => {
  // A valid set of rules in which a case replaces one value, so a refusal can only be due to that
  // value. It is also what the cases below use to put the rules back.
  const rules = (overrides: Record<string, unknown> = {}) => ({
    p_neighborhood_id: PAL, p_monthly_amount: 1500, p_overdue_day: 10, p_grace_period_days: 5, p_interest_rate: 5, ...overrides,
  });

  // Most values sit just outside a limit: 0 and 29 for a due day of 1 to 28, -1 and 61 for a grace
  // period of 0 to 60. The null row shows that a missing monthly amount is refused like a negative
  // one.
  it.each([
    [{ p_overdue_day: 0 }, 'The due day must be between 1 and 28'],
    [{ p_overdue_day: 29 }, 'The due day must be between 1 and 28'],
    [{ p_grace_period_days: -1 }, 'The grace period must be between 0 and 60 days'],
    [{ p_grace_period_days: 61 }, 'The grace period must be between 0 and 60 days'],
    [{ p_interest_rate: -0.5 }, 'The interest rate must be between 0 and 100 percent'],
    [{ p_interest_rate: 101 }, 'The interest rate must be between 0 and 100 percent'],
    [{ p_monthly_amount: -1 }, 'The monthly amount must be 0 or more'],
    [{ p_monthly_amount: null }, 'The monthly amount must be 0 or more'],
  ])('refuses the rules %o', async (bad, message) => {
    const { error } = await clients.admin.rpc('set_payment_rules', rules(bad));
    expect(error?.message).toBe(message);
  });

  it('keeps direct writes to the rules inside the same bounds', async () => {
    // 23514 is PostgreSQL's code for a violated check constraint. By the bounds above, the
    // interest rate of 99.5 is acceptable and the grace period of 90 days is not. The update
    // bypasses `set_payment_rules`, so the function's own messages do not appear.
    const { error } = await clients.admin.from('payment_rules').update({ interest_rate: 99.5, grace_period_days: 90 }).eq('neighborhood_id', PAL);
    expect(error?.code).toBe('23514');
  });

  it('stores the rules the app reads', async () => {
    // The fractions show that neither the amount nor the rate is rounded to a whole number on the
    // way in. Ana then reads the rules with a resident's rights.
    const saved = await ok<unknown[]>(clients.admin.rpc('set_payment_rules', rules({ p_monthly_amount: 1650.5, p_interest_rate: 2.5 })));
    expect(saved).toEqual([expect.objectContaining({ monthly_amount: 1650.5, overdue_day: 10, grace_period_days: 5, interest_rate: 2.5 })]);
    const read = await ok(clients.ana.from('payment_rules').select('overdue_day, grace_period_days, interest_rate, penalty_fee').eq('neighborhood_id', PAL).single());
    expect(read).toMatchObject({ overdue_day: 10, grace_period_days: 5 });
    // Puts back the monthly amount of 1500 that the next case expects on its new charge.
    await ok(clients.admin.rpc('set_payment_rules', rules()));
  });

  it('charges every unit without a charge for the month once, whoever shares the unit', async () => {
    const month = monthStart(4);
    // a second member of Ana's unit must not make it two charges
    const { id: partner } = await signUp('partner@orbu.test', 'Pareja de Ana');
    await ok(service.from('neighborhood_members').insert({ neighborhood_id: PAL, user_id: partner, role: 'resident', block: 'B', unit_number: '12' }));
    // Luis already has this month
    await ok(service.from('balance_payments').insert({ balance_sheet_id: LUIS_SHEET, month, amount: 1500 }));

    // Ana's unit is the only one without a charge, because the partner shares it and Luis's charge
    // was inserted above, so one is created. The second call finds nothing left to do and returns
    // 0, which makes repeating it harmless.
    expect(await ok<number>(clients.admin.rpc('create_month_charges', { p_neighborhood_id: PAL, p_month: month }))).toBe(1);
    expect(await ok<number>(clients.admin.rpc('create_month_charges', { p_neighborhood_id: PAL, p_month: month }))).toBe(0);
    const charged = await ok<{ amount: number; paid_amount: number; balance_sheets: { user_id: string } }[]>(
      service.from('balance_payments').select('amount, paid_amount, balance_sheets!inner(user_id, neighborhood_id)').eq('balance_sheets.neighborhood_id', PAL).eq('month', month),
    );
    // One charge for each of the two units. The query sets no order, so both sides are sorted
    // before they are compared.
    expect(charged.map((c) => c.balance_sheets.user_id).sort()).toEqual([ANA, LUIS].sort());
    // members without a unit (guard, administrator) are not charged
    expect(charged.find((c) => c.balance_sheets.user_id === ANA)).toMatchObject({ amount: 1500, paid_amount: 0 });
  });

  it('needs a monthly amount before charging', async () => {
    // An amount of 0 is accepted as a rule but cannot be charged, so the refusal has to come from
    // `create_month_charges`. The normal rules are put back at the end.
    await ok(clients.admin.rpc('set_payment_rules', rules({ p_monthly_amount: 0 })));
    const { error } = await clients.admin.rpc('create_month_charges', { p_neighborhood_id: PAL, p_month: monthStart(5) });
    expect(error?.message).toBe('Set the monthly amount before creating charges');
    await ok(clients.admin.rpc('set_payment_rules', rules()));
  });
});

describe('surveys', () => {
  const create = (overrides: Record<string, unknown> = {}) =>
    clients.admin.rpc('create_survey', { p_neighborhood_id: PAL, p_title: 'Horario de la alberca', p_options: ['Mañana', 'Tarde'], ...overrides });
  // Reads the options as a resident, ordered by `sort_order`, so cases can pick the first and
  // second option by position.
  const optionsOf = (survey: string) =>
    ok<{ id: string; label: string; sort_order: number; vote_count: number }[]>(
      clients.ana.from('survey_options').select('id, label, sort_order, vote_count').eq('survey_id', survey).order('sort_order'),
    );

  it('creates a survey with its options in order, without blanks or repeats', async () => {
    // Five entries become three: `'  Mañana '` is trimmed, the second `'Mañana'` is then a repeat,
    // and the blank one is dropped. Positions are counted after that, so `Noche` moves from index
    // 4 to 2 and leaves no gap.
    const id = await ok<string>(create({ p_options: ['  Mañana ', 'Tarde', 'Mañana', ' ', 'Noche'], p_description: 'Para el verano' }));
    expect((await optionsOf(id)).map((o) => [o.label, o.sort_order, o.vote_count])).toEqual([['Mañana', 0, 0], ['Tarde', 1, 0], ['Noche', 2, 0]]);
    const survey = await ok(clients.ana.from('surveys').select('status, created_by').eq('id', id).single());
    expect(survey).toEqual({ status: 'active', created_by: ADMIN });
  });

  // `'Sí'` and `' Sí '` are the same option once trimmed, which leaves one where two are needed.
  // The last row gives an end in the past and no start, and must be refused with the same message
  // as an end before its start.
  it.each([
    [{ p_options: ['Sí', ' Sí '] }, 'A survey needs at least two different options'],
    [{ p_options: [] }, 'A survey needs at least two different options'],
    [{ p_title: '  ' }, 'A survey needs a title'],
    [{ p_status: 'closed' }, 'A new survey is a draft or active'],
    [{ p_starts_at: '2030-01-02T00:00:00Z', p_ends_at: '2030-01-01T00:00:00Z' }, 'A survey must end after it starts'],
    [{ p_ends_at: '2020-01-01T00:00:00Z' }, 'A survey must end after it starts'],
  ])('refuses %o', async (bad, message) => {
    expect((await create(bad)).error?.message).toBe(message);
  });

  it('takes votes only between its dates, counts them, and none after closing', async () => {
    // Starts one day from now (86,400,000 ms), so the survey exists and its options can be read,
    // but it does not take votes yet.
    const later = await ok<string>(create({ p_starts_at: new Date(Date.now() + 86_400_000).toISOString() }));
    const [laterOption] = await optionsOf(later);
    const early = await clients.ana.from('survey_votes').insert({ survey_id: later, option_id: laterOption.id, user_id: ANA });
    expect(early.error?.message).toBe('This survey has not started yet');

    const open = await ok<string>(create());
    const [first, second] = await optionsOf(open);
    await ok(clients.ana.from('survey_votes').insert({ survey_id: open, option_id: second.id, user_id: ANA }));
    await ok(clients.guard.from('survey_votes').insert({ survey_id: open, option_id: second.id, user_id: GUARD }));
    const results = await ok<{ option_id: string; votes: number }[]>(clients.admin.rpc('survey_results', { p_survey_id: open }));
    // Both votes go to the second option, so the expected 0 and 2 show that an option without
    // votes is still listed and that the order follows the options, not the count.
    expect(results.map((r) => [r.option_id, r.votes])).toEqual([[first.id, 0], [second.id, 2]]);

    await ok(clients.admin.from('surveys').update({ status: 'closed' }).eq('id', open));
    // The administrator has not voted in this survey, so the refusal can only come from the
    // closing and not from a repeated vote.
    const late = await clients.admin.from('survey_votes').insert({ survey_id: open, option_id: first.id, user_id: ADMIN });
    expect(late.error?.message).toBe('This survey is not open for voting');
  });
});
