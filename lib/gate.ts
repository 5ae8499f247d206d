import type { SupabaseClient } from '@supabase/supabase-js';

import { loaded, type Loaded } from './networkFailure';
import { backend } from './signedInPart';

/** A visitor as the gate sees it: the invitation with the resident's name, block and unit. */
export interface GateVisitor {
  id: string;
  residentId: string;
  name: string;
  /** Empty when none was given. */
  plate: string;
  /** YYYY-MM-DD */
  date: string;
  /** As the resident's device wrote it; empty when none. */
  time: string;
  accessType: 'pedestrian' | 'vehicular';
  /** The visitor profile the resident chose (delivery, provider, …); null on older rows. */
  profile: string | null;
  status: string;
  qrEndDate: string | null;
  residentName: string | null;
  block: string | null;
  unitNumber: string | null;
  checkedInAt: string | null;
  checkedInByName: string | null;
  checkedOutAt: string | null;
  checkedOutByName: string | null;
  deniedAt: string | null;
  deniedByName: string | null;
  denialReason: string | null;
}

export type GateEvent = 'arrival' | 'departure' | 'refusal';

/** One line of the gate's log of the day. */
export interface GateLogEntry {
  event: GateEvent;
  /** ISO moment the database recorded. */
  at: string;
  visitorId: string;
  visitorName: string;
  plate: string;
  residentName: string | null;
  block: string | null;
  unitNumber: string | null;
  recordedByName: string | null;
  reason: string | null;
}

/** The gate's picture of the day: who is expected, who is inside, what happened. */
export interface GateDay {
  expected: GateVisitor[];
  inside: GateVisitor[];
  log: GateLogEntry[];
}

type Row = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function toGateVisitor(row: Row): GateVisitor {
  return {
    id: String(row.id),
    residentId: String(row.resident_id ?? ''),
    name: text(row.visitor_name) ?? '',
    plate: text(row.vehicle_plate) ?? '',
    date: text(row.visit_date) ?? '',
    time: text(row.visit_time) ?? '',
    accessType: row.access_type === 'vehicular' ? 'vehicular' : 'pedestrian',
    profile: text(row.profile),
    status: text(row.status) ?? 'pending',
    qrEndDate: text(row.qr_end_date),
    residentName: text(row.resident_name),
    block: text(row.block),
    unitNumber: text(row.unit_number),
    checkedInAt: text(row.checked_in_at),
    checkedInByName: text(row.checked_in_by_name),
    checkedOutAt: text(row.checked_out_at),
    checkedOutByName: text(row.checked_out_by_name),
    deniedAt: text(row.denied_at),
    deniedByName: text(row.denied_by_name),
    denialReason: text(row.denial_reason),
  };
}

const EVENTS: readonly GateEvent[] = ['arrival', 'departure', 'refusal'];

export function toGateLogEntry(row: Row): GateLogEntry {
  const event = EVENTS.find((e) => e === row.event) ?? 'arrival';
  return {
    event,
    at: text(row.at) ?? '',
    visitorId: String(row.visitor_id ?? ''),
    visitorName: text(row.visitor_name) ?? '',
    plate: text(row.vehicle_plate) ?? '',
    residentName: text(row.resident_name),
    block: text(row.block),
    unitNumber: text(row.unit_number),
    recordedByName: text(row.recorded_by_name),
    reason: text(row.reason),
  };
}

const client = (given?: SupabaseClient) => (given ? Promise.resolve(given) : backend());

/** Pending or approved invitations for the neighborhood's today, and long stays valid today. */
export async function fetchExpectedVisitors(neighborhoodId: string, given?: SupabaseClient): Promise<Loaded<GateVisitor[]>> {
  const supabase = await client(given);
  const answer = await loaded(supabase.rpc('gate_expected_visitors', { p_neighborhood_id: neighborhoodId }), [] as Row[]);
  return answer.failure ? answer : { data: (answer.data as Row[]).map(toGateVisitor) };
}

/** Who arrived and has not left, latest arrival first. */
export async function fetchInsideNow(neighborhoodId: string, given?: SupabaseClient): Promise<Loaded<GateVisitor[]>> {
  const supabase = await client(given);
  const answer = await loaded(
    supabase
      .from('gate_visitors')
      .select('*')
      .eq('neighborhood_id', neighborhoodId)
      .eq('status', 'arrived')
      .is('checked_out_at', null)
      .order('checked_in_at', { ascending: false }),
    [] as Row[],
  );
  return answer.failure ? answer : { data: (answer.data as Row[]).map(toGateVisitor) };
}

/** Arrivals, departures and refusals since the start of the neighborhood's day, in time order. */
export async function fetchGateLog(neighborhoodId: string, given?: SupabaseClient): Promise<Loaded<GateLogEntry[]>> {
  const supabase = await client(given);
  const answer = await loaded(supabase.rpc('gate_log', { p_neighborhood_id: neighborhoodId }), [] as Row[]);
  return answer.failure ? answer : { data: (answer.data as Row[]).map(toGateLogEntry) };
}

/** The three lists at once; the day fails when any of them does, so no list shows stale beside fresh ones. */
export async function fetchGateDay(neighborhoodId: string, given?: SupabaseClient): Promise<Loaded<GateDay>> {
  const [expected, inside, log] = await Promise.all([
    fetchExpectedVisitors(neighborhoodId, given),
    fetchInsideNow(neighborhoodId, given),
    fetchGateLog(neighborhoodId, given),
  ]);
  if (expected.failure) return expected;
  if (inside.failure) return inside;
  if (log.failure) return log;
  return { data: { expected: expected.data, inside: inside.data, log: log.data } };
}

/** Lower case, without accents, so "Ramon" finds "Ramón". */
function folded(value: string): string {
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Plates are read off a car: "jal 123a" finds "JAL-123-A". */
const plateKey = (value: string) => folded(value).replace(/[^a-z0-9]/g, '');

/** Whether a visitor answers the guard's search, by part of the name or of the plate. */
export function matchesSearch(visitor: Pick<GateVisitor, 'name' | 'plate'>, term: string): boolean {
  const wanted = folded(term.trim());
  if (!wanted) return true;
  if (folded(visitor.name).includes(wanted)) return true;
  const plate = plateKey(term);
  return plate !== '' && plateKey(visitor.plate).includes(plate);
}

/**
 * The outcome of a write at the gate: `true` recorded, `false` the visitor had
 * already moved on (another guard, or the scanner, was first).
 */
export type GateWrite = Loaded<boolean>;

async function changedOne(request: PromiseLike<{ data: unknown; error: unknown; status?: number }>): Promise<GateWrite> {
  const answer = await loaded(request as PromiseLike<{ data: unknown[] | null; error: unknown; status?: number }>, []);
  return answer.failure ? answer : { data: answer.data.length > 0 };
}

/**
 * Records an arrival, only if the row's status is still the one the guard saw.
 * The database sets the time and the guard; the time sent is the device's, for
 * a backend that does not.
 */
export async function checkInVisitor(
  id: string,
  expectedStatus: string,
  now: Date = new Date(),
  given?: SupabaseClient,
): Promise<GateWrite> {
  const supabase = await client(given);
  return changedOne(
    supabase
      .from('visitors')
      .update({ status: 'arrived', checked_in_at: now.toISOString() })
      .eq('id', id)
      .eq('status', expectedStatus)
      .select('id'),
  );
}

/** Records a departure, once, of a visitor who arrived. */
export async function checkOutVisitor(id: string, now: Date = new Date(), given?: SupabaseClient): Promise<GateWrite> {
  const supabase = await client(given);
  return changedOne(
    supabase
      .from('visitors')
      .update({ checked_out_at: now.toISOString() })
      .eq('id', id)
      .eq('status', 'arrived')
      .is('checked_out_at', null)
      .select('id'),
  );
}

/** The longest refusal reason the gate writes. */
export const DENIAL_REASON_MAX = 200;

/** Refuses entry with a reason, only if the row's status is still the one the guard saw. */
export async function refuseVisitor(
  id: string,
  expectedStatus: string,
  reason: string,
  given?: SupabaseClient,
): Promise<GateWrite> {
  const trimmed = reason.trim();
  if (!trimmed) return { failure: { kind: 'key', key: 'gate.reasonRequired' } };
  const supabase = await client(given);
  return changedOne(
    supabase
      .from('visitors')
      .update({ status: 'denied', denial_reason: trimmed.slice(0, DENIAL_REASON_MAX) })
      .eq('id', id)
      .eq('status', expectedStatus)
      .select('id'),
  );
}

/** What the scanner reads of an invitation before it asks the guard to confirm. */
export interface InvitationState {
  id: string;
  status: string;
  qr_end_date: string | null;
}

/** The invitation's row as it is now, or null when it is gone. */
export async function readInvitation(id: string, given?: SupabaseClient): Promise<Loaded<InvitationState | null>> {
  const supabase = await client(given);
  return loaded(
    supabase.from('visitors').select('id, status, qr_end_date').eq('id', id).maybeSingle<InvitationState>(),
    null,
  );
}
