/**
 * The visitor's profile through supabase-js: the resident chooses it, the
 * gate reads it beside the invitation and cannot rewrite it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '@/server/testing/startServer';

import { startBackend } from './support';

// Raised from Jest's default of five seconds, which also bounds hooks, because beforeAll waits for
// a whole backend to start.
jest.setTimeout(60_000);

const PASSWORD = process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026';
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const ANA = '11111111-1111-4111-8111-111111111111';

let server: Awaited<ReturnType<typeof startBackend>>;
let ana: SupabaseClient;
let guard: SupabaseClient;

/**
 * Each call makes a client of its own, so the resident and the guard hold separate sessions at the
 * same time. It needs `server`, so it can only run once startBackend has resolved.
 */
async function signIn(email: string): Promise<SupabaseClient> {
  const c = testClient(server);
  const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

/**
 * The en-CA format yields year-month-day, and the zone decides which day it is: at 03:00 UTC on 2
 * June this still gives 1 June.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(new Date());

/**
 * Inserts as the resident, with null meaning that no profile was chosen, and returns the new row's
 * id so that a test can find its own row among others.
 */
async function invite(profile: string | null): Promise<string> {
  const { data, error } = await ana
    .from('visitors')
    .insert({ neighborhood_id: PAL, resident_id: ANA, visitor_name: 'Repartidor', visit_date: today(), status: 'pending', profile })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

beforeAll(async () => {
  server = await startBackend();
  ana = await signIn('ana@orbu.test');
  guard = await signIn('guard@orbu.test');
});

afterAll(async () => {
  // If the start failed, `server` is still undefined here and the optional call keeps that first
  // error readable.
  await server?.stop();
});

describe("the visitor's profile", () => {
  it('is read by the gate with the invitation, in the view and in the expected list', async () => {
    const id = await invite('delivery');
    const { data: row } = await guard.from('gate_visitors').select('profile, resident_name').eq('id', id).single();
    expect(row).toEqual({ profile: 'delivery', resident_name: 'Ana García' });
    const { data: expected, error } = await guard.rpc('gate_expected_visitors', { p_neighborhood_id: PAL });
    expect(error).toBeNull();
    expect((expected as { id: string; profile: string | null }[]).find((v) => v.id === id)?.profile).toBe('delivery');
  });

  it('is the resident to change; the gate cannot, and may still record the arrival', async () => {
    const id = await invite(null);
    expect((await ana.from('visitors').update({ profile: 'provider' }).eq('id', id)).error).toBeNull();
    const denied = await guard.from('visitors').update({ profile: 'general' }).eq('id', id);
    // 42501 is PostgreSQL's insufficient_privilege, so the write is refused outright instead of
    // matching zero rows without an error.
    expect(denied.error?.code).toBe('42501');
    // The status filter touches the row only while it is pending. The returned profile also shows
    // that the refused update left the resident's 'provider' in place.
    const arrival = await guard.from('visitors').update({ status: 'arrived' }).eq('id', id).eq('status', 'pending').select('profile');
    expect(arrival.data).toEqual([{ profile: 'provider' }]);
  });

  // 23514 is a check violation. Lengths 0 and 41 both break the rule, while null is accepted, as
  // the invitation above shows.
  it.each([[''], ['x'.repeat(41)]])('refuses a profile of %p', async (profile) => {
    const { error } = await ana
      .from('visitors')
      .insert({ neighborhood_id: PAL, resident_id: ANA, visitor_name: 'Nadie', visit_date: today(), status: 'pending', profile });
    expect(error?.code).toBe('23514');
  });
});
