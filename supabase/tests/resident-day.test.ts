/**
 * A resident's day against the database: the access route stays with the
 * invitation, neighborhoods carry their place, and bookings must fit the
 * area's hours and lie ahead.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '@/server/testing/startServer';

import { startBackend } from './support';

// Raises Jest's limit of five seconds, which also applies to the hook that starts the backend and
// signs in three accounts.
jest.setTimeout(60_000);

const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOS = 'bbbbbbbb-0000-4000-8000-000000000002';
const ANA = '11111111-1111-4111-8111-111111111111';
const SALON = 'dddddddd-0000-4000-8000-000000000004'; // 9:00 - 23:00
const PASSWORD = process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026';

let server: Awaited<ReturnType<typeof startBackend>>;
/**
 * Uses the service key to prepare or inspect rows that a resident could not, such as a booking on
 * a past day.
 */
let service: SupabaseClient;
/**
 * Empty until beforeAll fills it; the cast only quiets the compiler. The it.each tables below
 * therefore hold plain values and no clients.
 */
const clients: Record<'ana' | 'luis' | 'guard', SupabaseClient> = {} as never;

/**
 * Each account gets its own client, so the three sessions exist side by side. A failed sign-in
 * throws and ends the setup.
 */
async function signedIn(email: string): Promise<SupabaseClient> {
  const c = testClient(server);
  const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return c;
}

beforeAll(async () => {
  server = await startBackend();
  service = testClient(server, server.serviceKey);
  clients.ana = await signedIn('ana@orbu.test');
  clients.luis = await signedIn('luis@orbu.test');
  clients.guard = await signedIn('guard@orbu.test');
});

afterAll(async () => {
  await server?.stop();
});

/** A calendar date some days from today in the neighborhood's zone. */
function daysAhead(days: number, zone = 'America/Mexico_City'): string {
  // The en-CA locale writes dates as YYYY-MM-DD, which the next line needs. At 03:00 UTC on 1
  // January it is still 31 December in Mexico City, so daysAhead(1) gives 1 January, where
  // counting from the UTC date would give the 2nd.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  // setUTCDate carries over month ends, so 31 January plus one day becomes 1 February. Noon UTC
  // keeps the time well away from either date boundary.
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

describe('visitor access route', () => {
  // Only builds the row; each test inserts it with the client it wants to try. access_type is left
  // out unless overridden, which the default test depends on.
  const invite = (overrides: Record<string, unknown>) => ({
    neighborhood_id: PAL,
    resident_id: ANA,
    visitor_name: 'Carlos',
    visit_date: daysAhead(1),
    status: 'pending',
    ...overrides,
  });

  it('is stored with the invitation and read back', async () => {
    const { data, error } = await clients.ana
      .from('visitors')
      .insert(invite({ access_type: 'vehicular', vehicle_plate: 'XYZ-987' }))
      .select('access_type, vehicle_plate')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ access_type: 'vehicular', vehicle_plate: 'XYZ-987' });
  });

  it('reads as pedestrian when none is given, as older rows do', async () => {
    const { data } = await clients.ana.from('visitors').insert(invite({})).select('access_type').single();
    expect(data).toEqual({ access_type: 'pedestrian' });
    // The demo visitors who come with a plate drive in; the others walk.
    const { data: demo } = await service.from('visitors').select('vehicle_plate, access_type').neq('visitor_name', 'Carlos');
    // The query above skips the name Carlos because the tests here insert visitors under it, one
    // of them vehicular without a plate, which would break this pairing.
    for (const row of demo ?? []) expect(row.access_type).toBe(row.vehicle_plate ? 'vehicular' : 'pedestrian');
  });

  it('refuses any other route', async () => {
    // Fails with 23514, PostgreSQL's check_violation, so the allowed routes are enforced by the
    // table's rules and not only by the app.
    const { error } = await clients.ana.from('visitors').insert(invite({ access_type: 'bicycle' })).select('id');
    expect(error?.code).toBe('23514');
  });

  it('cannot be rewritten by the gate at check-in', async () => {
    const { data } = await clients.ana
      .from('visitors')
      .insert(invite({ access_type: 'vehicular' }))
      .select('id')
      .single();
    // Differs from the check-in below only in access_type. As that one succeeds, the refusal here
    // can come only from the attempt to change the route.
    const rewrite = await clients.guard
      .from('visitors')
      .update({ status: 'arrived', checked_in_at: new Date().toISOString(), access_type: 'pedestrian' })
      .eq('id', data!.id)
      .select('id');
    expect(rewrite.error).not.toBeNull();
    const checkIn = await clients.guard
      .from('visitors')
      .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
      .eq('id', data!.id)
      .select('access_type');
    expect(checkIn.data).toEqual([{ access_type: 'vehicular' }]);
  });
});

describe('neighborhood place', () => {
  it('gives each demo neighborhood its own place to its members', async () => {
    const { data } = await clients.luis
      .from('neighborhoods')
      .select('id, place_name, latitude, longitude')
      .order('name');
    // The exact list proves that Luis sees both neighborhoods and no others. Ordering by name in
    // the query keeps the comparison stable.
    expect(data).toEqual([
      { id: BOS, place_name: 'Mazatlán', latitude: 23.2494, longitude: -106.4111 },
      { id: PAL, place_name: 'Zapopan', latitude: 20.7214, longitude: -103.3918 },
    ]);
  });

  it('refuses half a position', async () => {
    // A latitude without a longitude is rejected. The service client is used, so the refusal is
    // about the data and not about who is asking.
    const { error } = await service.from('neighborhoods').update({ latitude: 10, longitude: null }).eq('id', PAL);
    expect(error?.code).toBe('23514');
  });
});

describe('booking times', () => {
  // Returns the query unsent; awaiting it makes the booking. The row names Ana as its user
  // whichever client is passed in.
  const book = (client: SupabaseClient, date: string, start: string, end: string) =>
    client
      .from('amenity_reservations')
      .insert({ amenity_id: SALON, user_id: ANA, neighborhood_id: PAL, date, start_time: start, end_time: end, status: 'confirmed' })
      .select('id');

  // Each case breaks one rule. The second starts within hours at 22:30 but ends after the 23:00
  // closing; the third lies within hours, so only its date can be at fault.
  it.each([
    ['before opening', daysAhead(2), '07:00:00', '08:00:00', 'slot_outside_hours'],
    ['running past closing', daysAhead(2), '22:30:00', '23:30:00', 'slot_outside_hours'],
    ['on a past day', daysAhead(-1), '10:00:00', '11:00:00', 'slot_in_past'],
  ])('refuses a slot %s with a readable message', async (_label, date, start, end, hint) => {
    const { error } = await book(clients.ana, date, start, end);
    // The hint is a fixed key that code can compare, while the message is the sentence for people
    // and quotes the area's hours.
    expect(error?.hint).toBe(hint);
    expect(error?.message).toMatch(hint === 'slot_in_past' ? /already begun/ : /closed at that time \(hours: 9:00 - 23:00\)/);
  });

  it('accepts the first and the last hour of the day', async () => {
    // Both limits are inclusive: a slot may start exactly at opening and end exactly at closing.
    expect((await book(clients.ana, daysAhead(3), '09:00:00', '10:00:00')).error).toBeNull();
    expect((await book(clients.ana, daysAhead(3), '22:00:00', '23:00:00')).error).toBeNull();
  });

  it('still lets a resident cancel a booking whose day has passed', async () => {
    // Planted by the service client, since Ana's own insert for a past day is refused, as shown
    // above. The rule must stop new bookings in the past without blocking a change to an old one.
    const { data: past } = await service
      .from('amenity_reservations')
      .insert({ amenity_id: SALON, user_id: ANA, neighborhood_id: PAL, date: daysAhead(-3), start_time: '10:00', end_time: '11:00', status: 'confirmed' })
      .select('id')
      .single();
    const { error } = await clients.ana
      .from('amenity_reservations')
      .update({ status: 'cancelled', cancelled_at: new Date().toISOString(), cancelled_by: ANA })
      .eq('id', past!.id)
      .select('id');
    expect(error).toBeNull();
  });

  // Hours are the administration's free text; anything unreadable leaves the day open.
  it.each([
    ['7:00 AM - 9:00 PM', '20:00:00', true],
    ['7:00 AM - 9:00 PM', '21:00:00', false],
    ['8 a 20', '08:00:00', true],
    ['8 a 20', '07:00:00', false],
    ['6:00 PM - 12:00 AM', '23:00:00', true],
    ['6:00 PM - 12:00 AM', '17:00:00', false],
    ['24 horas', '06:00:00', true],
  ])('with hours "%s", a slot at %s is accepted: %s', async (hours, start, accepted) => {
    // Rewrites the hours of the shared area and does not put them back, so tests that count on
    // 9:00 - 23:00 have to run before this one.
    await service.from('amenities').update({ hours }).eq('id', SALON);
    // Adds an hour and pads it: 07:00:00 ends at 08:00:00. A start at 23:00 would give 24:00:00,
    // so it ends at 23:59:59 and stays within the day.
    const end = start === '23:00:00' ? '23:59:59' : `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00:00`;
    const { error } = await book(clients.ana, daysAhead(4), start, end);
    // The second row starts at 21:00, exactly at closing, and is refused. For 6:00 PM - 12:00 AM,
    // midnight has to count as the end of the day, or 23:00 would fall outside.
    expect(error === null).toBe(accepted);
    if (!accepted) expect(error?.hint).toBe('slot_outside_hours');
    // Empties the day for the next row, so that a refusal there comes from the hours and not from
    // a booking left behind. Days 2 and 3 belong to the tests above.
    await service.from('amenity_reservations').delete().eq('amenity_id', SALON).eq('date', daysAhead(4));
  });
});

describe('receipt month', () => {
  // Only the month paid for varies between calls; the payment date stays at 3 January 2026.
  const receipt = (paid_month: string) => ({
    neighborhood_id: PAL,
    title: 'Ana — test',
    file_url: `${PAL}/receipts/${ANA}/x.png`,
    submitted_by: ANA,
    uploaded_by: ANA,
    payment_date: '2026-01-03',
    amount: 1500,
    status: 'pending',
    paid_month,
  });

  it('is kept apart from the payment date, as the first of its month', async () => {
    // A payment made in January for December: the two dates lie in different months and years, so
    // neither can have been derived from the other.
    const { data, error } = await clients.ana.from('receipts').insert(receipt('2025-12-01')).select('paid_month, payment_date').single();
    expect(error).toBeNull();
    expect(data).toEqual({ paid_month: '2025-12-01', payment_date: '2026-01-03' });
    // The same receipt with the 15th in place of the 1st. Nothing else differs, so the check
    // violation concerns the day of the month.
    const refused = await clients.ana.from('receipts').insert(receipt('2025-12-15')).select('id');
    expect(refused.error?.code).toBe('23514');
  });
});
