/**
 * The demo data a new database starts with: every screen has something of
 * each kind to show, whatever the day the database was created.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '@/server/testing/startServer';

import { startBackend } from './support';

// Raises Jest's default five-second limit for the hooks as well as the tests, since beforeAll has
// to wait for a whole backend to start.
jest.setTimeout(60_000);

/**
 * Fixed ids that the demo data must use too: the tests filter on them and build storage paths from
 * them. PAL sorts before BOS, and the membership test relies on that order.
 */
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOS = 'bbbbbbbb-0000-4000-8000-000000000002';
const ANA = '11111111-1111-4111-8111-111111111111';

/**
 * Both are set once in beforeAll and shared by all the tests, which only read demo data, so they
 * don't depend on each other's order.
 */
let server: Awaited<ReturnType<typeof startBackend>>;
let service: SupabaseClient;

beforeAll(async () => {
  server = await startBackend();
  service = testClient(server, server.serviceKey);
});

afterAll(async () => {
  // If startBackend rejects, server is still undefined when this hook runs; the optional call
  // keeps a second error from hiding the first.
  await server?.stop();
});

/**
 * Supabase queries resolve with an error field instead of rejecting, so a failed query is turned
 * into a throw here and can't pass for an empty table. Null data becomes an empty array. T is only
 * a cast: nothing checks the row shape at run time.
 */
async function rows<T = Record<string, unknown>>(
  query: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return (data ?? []) as T[];
}

/**
 * Removes duplicates and sorts, so pending, approved, pending gives approved, pending. Expected
 * lists compared with it must be in alphabetical order.
 */
const distinct = (values: (string | null)[]) => [...new Set(values)].sort();

describe('demo accounts', () => {
  it.each([
    ['ana@orbu.test', 'resident', [[PAL, 'resident', 'propietario_residente', 'B', '12']]],
    ['luis@orbu.test', 'resident', [[PAL, 'resident'], [BOS, 'resident']]],
    ['guard@orbu.test', 'resident', [[PAL, 'security_guard']]],
    ['admin@orbu.test', 'admin', [[PAL, 'neighborhood_admin']]],
  ])('%s signs in with the demo password, profile role %s', async (email, profileRole, memberships) => {
    // A new client for each account keeps its session away from the service client, and the reads
    // below run as the signed-in user.
    const c = testClient(server);
    const { data, error } = await c.auth.signInWithPassword({
      email,
      password: process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026',
    });
    expect(error).toBeNull();
    const id = data.user!.id;
    const profile = await c.from('profiles').select('role, email, name').eq('id', id).single();
    expect(profile.data).toMatchObject({ role: profileRole, email });
    expect(profile.data?.name).toBeTruthy();
    const mine = await rows<Record<string, string | null>>(
      c.from('neighborhood_members').select('neighborhood_id, role, resident_type, block, unit_number').eq('user_id', id),
    );
    // The first expected tuple decides how many columns are compared: five for ana, but two for
    // luis, whose resident type and unit are ignored. Sorting by neighborhood id makes the result
    // independent of the order in which rows arrive.
    const got = mine
      .map((m) => [m.neighborhood_id, m.role, m.resident_type, m.block, m.unit_number].slice(0, (memberships[0] as string[]).length))
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(got).toEqual(memberships);
    await c.auth.signOut();
  });
});

describe('neighborhoods', () => {
  it('has the two join codes', async () => {
    const all = await rows<{ name: string; code: string }>(service.from('neighborhoods').select('name, code').order('code'));
    expect(all).toEqual([
      { name: 'Bosques del Mar', code: 'BOS-002' },
      { name: 'Residencial Las Palmas', code: 'PAL-001' },
    ]);
  });
});

describe('fees', () => {
  it('runs from twelve months back to two ahead, with paid and unpaid months, under the 10/5/5 rules', async () => {
    // The !inner join makes the filters on balance_sheets drop payments of other sheets; a plain
    // embed would keep those rows with a null sheet. Ordering by month gives the indexes below
    // their meaning: 0 is twelve months back, 12 the current month and 14 two ahead.
    const months = await rows<{ month: string; status: string; paid_amount: number; amount: number }>(
      service
        .from('balance_payments')
        .select('month, status, paid_amount, amount, balance_sheets!inner(user_id, neighborhood_id)')
        .eq('balance_sheets.user_id', ANA)
        .eq('balance_sheets.neighborhood_id', PAL)
        .order('month'),
    );
    expect(months).toHaveLength(15);
    // A date with a time but no zone is parsed as local time, so getMonth returns the month as
    // written. A bare date would be read as UTC and fall in the previous month west of Greenwich.
    const first = new Date(`${months[0].month}T00:00:00`);
    const last = new Date(`${months[14].month}T00:00:00`);
    // For example, December 2024 to February 2026 gives 2 * 12 + 1 - 11 = 14.
    expect((last.getFullYear() - first.getFullYear()) * 12 + last.getMonth() - first.getMonth()).toBe(14);
    expect(months.every((m) => m.month.endsWith('-01'))).toBe(true);
    // three months back are paid; the two before the current month are not (overdue whatever the day)
    expect(months[9].status).toBe('paid');
    // Indexes 10 and 11 are the two past months, 12 to 14 the current one and the two ahead. Even
    // the overdue months are stored as pending.
    expect(months.slice(10, 15).map((m) => m.status)).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
    // At least one month must be partly paid, such as 40 out of 100.
    expect(months.some((m) => m.status !== 'paid' && m.paid_amount > 0 && m.paid_amount < m.amount)).toBe(true);

    const rules = await rows(service.from('payment_rules').select('overdue_day, grace_period_days, interest_rate'));
    expect(rules).toEqual([
      { overdue_day: 10, grace_period_days: 5, interest_rate: 5 },
      { overdue_day: 10, grace_period_days: 5, interest_rate: 5 },
    ]);
  });

  it('has receipts pending, approved and rejected with a reason', async () => {
    const receipts = await rows<{ status: string; rejection_reason: string | null }>(
      service.from('receipts').select('status, rejection_reason').eq('submitted_by', ANA),
    );
    expect(distinct(receipts.map((r) => r.status))).toEqual(['approved', 'pending', 'rejected']);
    expect(receipts.find((r) => r.status === 'rejected')?.rejection_reason).toBeTruthy();
  });
});

describe('every status and kind is present', () => {
  // The match is exact, so a value missing from the demo data fails, and so does an extra one.
  it.each([
    ['visitors', 'status', ['approved', 'arrived', 'denied', 'expired', 'pending']],
    ['announcements', 'priority', ['important', 'normal', 'urgent']],
    ['incidents', 'status', ['in_progress', 'open', 'resolved']],
    ['incidents', 'category', ['maintenance', 'noise', 'other', 'security']],
    ['amenities', 'status', ['available', 'maintenance']],
    ['amenity_reservations', 'status', ['cancelled', 'confirmed', 'pending']],
    ['documents', 'category', ['financial', 'forms', 'minutes', 'other', 'rules']],
    ['documents', 'file_type', ['csv', 'docx', 'pdf', 'png', 'xlsx']],
  ])('%s.%s', async (table, column, expected) => {
    const found = await rows<Record<string, string>>(service.from(table).select(column).eq('neighborhood_id', PAL));
    expect(distinct(found.map((r) => r[column]))).toEqual(expected);
  });

  it('has announcements with icons and one with an image', async () => {
    const list = await rows<{ icon: string | null; image_url: string | null }>(
      service.from('announcements').select('icon, image_url').eq('neighborhood_id', PAL),
    );
    expect(list.filter((a) => a.icon).length).toBeGreaterThan(1);
    expect(list.filter((a) => a.image_url)).toHaveLength(1);
  });

  it('has a reservation cancelled by the administration with a reason', async () => {
    const cancelled = await rows<{ cancellation_reason: string | null }>(
      service
        .from('amenity_reservations')
        .select('cancellation_reason, canceller:cancelled_by(name)')
        .eq('status', 'cancelled'),
    );
    // Cancellations without a reason are dropped first, and exactly one must remain. The
    // canceller's name comes from the row that cancelled_by points to.
    expect(cancelled.filter((r) => r.cancellation_reason)).toEqual([{ cancellation_reason: expect.any(String), canceller: { name: 'Carmen López' } }]);
  });
});

describe('surveys', () => {
  it('has active, closed and ended surveys whose counts equal their votes', async () => {
    const now = Date.now();
    const surveys = await rows<{ id: string; status: string; ends_at: string | null }>(
      service.from('surveys').select('id, status, ends_at').eq('neighborhood_id', PAL),
    );
    // A survey without an end date never counts as ended. The stored status may still be active
    // after the end date, which is the third case checked below.
    const ended = (s: { ends_at: string | null }) => s.ends_at !== null && Date.parse(s.ends_at) < now;
    expect(surveys.some((s) => s.status === 'active' && !ended(s))).toBe(true);
    expect(surveys.some((s) => s.status === 'closed')).toBe(true);
    expect(surveys.some((s) => s.status === 'active' && ended(s))).toBe(true);

    const options = await rows<{ id: string; vote_count: number }>(service.from('survey_options').select('id, vote_count'));
    const votes = await rows<{ option_id: string; user_id: string; survey_id: string }>(
      service.from('survey_votes').select('option_id, user_id, survey_id'),
    );
    expect(votes.length).toBeGreaterThan(0);
    // Options without votes must have a count of 0. Comparing pairs puts the option's id in the
    // failure message.
    for (const o of options) expect([o.id, o.vote_count]).toEqual([o.id, votes.filter((v) => v.option_id === o.id).length]);

    const anaVoted = new Set(votes.filter((v) => v.user_id === ANA).map((v) => v.survey_id));
    // Leaves surveys Ana can still answer: active, not past their end and without a vote of hers.
    const openForAna = surveys.filter((s) => s.status === 'active' && !ended(s) && !anaVoted.has(s.id));
    expect(openForAna.length).toBeGreaterThanOrEqual(2);
  });
});

describe('demo files', () => {
  it.each([
    ['announcement-images', `${PAL}/pool-reopening.png`],
    ['incident-images', `${PAL}/${ANA}/1734900000000.png`],
    ['avatars', `${ANA}/avatar.png`],
    ['documents', `${PAL}/receipts/${ANA}/3f1c2a4e-8b7d-4c6a-9e21-5d0f7a1b2c30.png`],
    ['documents', `${PAL}/reglamento-interno.pdf`],
  ])('%s/%s is in storage', async (bucket, path) => {
    const { data, error } = await service.storage.from(bucket).download(path);
    expect(error).toBeNull();
    // The size check catches an object that exists but has no content.
    expect(data!.size).toBeGreaterThan(0);
  });
});
