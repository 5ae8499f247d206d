import type { SupabaseClient } from '@supabase/supabase-js';

import { loaded, type Loaded } from './networkFailure';
import { sessionUserId } from './session';
import { backend } from './signedInPart';
import type { Visitor } from './visitorTypes';

// The visitor store loads with the sign-in screens: these requests reach the
// client through the signed-in part, so it stays out of the start-up bundle.

/** A row of `visitors` as the backend returns it. */
interface VisitorRow {
  id: string;
  visitor_name: string;
  visit_date: string;
  visit_time: string | null;
  status: string;
  vehicle_plate: string | null;
  qr_end_date: string | null;
  /** Absent only on a backend that predates the column. */
  access_type?: string | null;
  resident_id?: string | null;
  checked_in_at?: string | null;
  checked_out_at?: string | null;
  denied_at?: string | null;
  denial_reason?: string | null;
}

function toVisitor(row: VisitorRow): Visitor {
  const visitor: Visitor = {
    id: row.id,
    name: row.visitor_name,
    date: row.visit_date,
    time: row.visit_time ?? '',
    status: row.status,
    plate: row.vehicle_plate ?? '',
    accessType: row.access_type === 'vehicular' ? 'vehicular' : 'pedestrian',
  };
  if (row.qr_end_date != null) visitor.qrEndDate = row.qr_end_date;
  if (row.resident_id) visitor.residentId = row.resident_id;
  if (row.checked_in_at) visitor.checkedInAt = row.checked_in_at;
  if (row.checked_out_at) visitor.checkedOutAt = row.checked_out_at;
  if (row.denied_at) visitor.deniedAt = row.denied_at;
  if (row.denial_reason) visitor.denialReason = row.denial_reason;
  return visitor;
}

/** The signed-in resident's invitations in one neighborhood, latest visit first; none without a session. */
export async function fetchMyVisitors(neighborhoodId: string): Promise<Loaded<Visitor[]>> {
  const userId = await sessionUserId();
  if (!userId) return { data: [] };
  const answer = await loaded(
    (await backend())
      .from('visitors')
      .select('*')
      .eq('neighborhood_id', neighborhoodId)
      .eq('resident_id', userId)
      .order('visit_date', { ascending: false })
      .overrideTypes<VisitorRow[], { merge: false }>(),
    [],
  );
  return answer.failure ? answer : { data: answer.data.map(toVisitor) };
}

/** Stores a new invitation of the signed-in resident; its row id, or null when it was not stored. */
export async function insertVisitor(neighborhoodId: string, visitor: Visitor): Promise<string | null> {
  try {
    const userId = await sessionUserId();
    if (!userId) return null;
    const { data, error } = await (await backend())
      .from('visitors')
      .insert({
        neighborhood_id: neighborhoodId,
        resident_id: userId,
        visitor_name: visitor.name,
        vehicle_plate: visitor.plate || null,
        visit_date: visitor.date,
        visit_time: visitor.time || null,
        status: visitor.status,
        qr_end_date: visitor.qrEndDate || null,
        access_type: visitor.accessType === 'vehicular' ? 'vehicular' : 'pedestrian',
        profile: visitor.profile || null,
      })
      .select()
      .single<VisitorRow>();
    if (error) {
      console.error('Failed to save visitor to Supabase:', error.message);
      return null;
    }
    if (!data) {
      console.error('Visitor insert returned no row — check the visitors SELECT policy.');
      return null;
    }
    return data.id;
  } catch (e) {
    console.error('Failed to save visitor:', e);
    return null;
  }
}

/** Log lines of a refused change and of one that threw. */
interface ChangeLines {
  refused: string;
  thrown: string;
}

async function changeRow(
  change: (client: SupabaseClient) => PromiseLike<{ error: { message: string } | null }>,
  lines: ChangeLines,
): Promise<boolean> {
  try {
    const { error } = await change(await backend());
    if (error) console.error(lines.refused, error.message);
    return !error;
  } catch (e) {
    console.error(lines.thrown, e);
    return false;
  }
}

/** Each change answers whether the backend took it. */
export const deleteVisitor = (id: string) =>
  changeRow((client) => client.from('visitors').delete().eq('id', id), {
    refused: 'Failed to delete visitor from Supabase:',
    thrown: 'Failed to delete visitor:',
  });

export function updateVisitorStatus(id: string, status: Visitor['status'], now: Date = new Date()) {
  const changes: { status: string; checked_in_at?: string } = { status };
  if (status === 'arrived') changes.checked_in_at = now.toISOString();
  const line = 'Failed to update visitor status:';
  return changeRow((client) => client.from('visitors').update(changes).eq('id', id), { refused: line, thrown: line });
}

/** Pending again for a new visit date, without an end date. */
export function renewVisitor(id: string, date: string) {
  const line = 'Failed to renew visitor:';
  return changeRow(
    (client) => client.from('visitors').update({ visit_date: date, status: 'pending', qr_end_date: null }).eq('id', id),
    { refused: line, thrown: line },
  );
}
