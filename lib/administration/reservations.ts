import { parseOpeningHours, toAmenity, type Amenity } from '@/lib/commonAreas';
import { loaded, type Failure, type Loaded } from '@/lib/networkFailure';
import { sessionUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

import { someRow, written, type Written } from './written';

/** One booking of the day, as the administration reads it. */
export interface DayBooking {
  id: string;
  amenityId: string | null;
  /** Null when the area is gone. */
  amenityName: string | null;
  /** The area's icon key. */
  amenityIcon: string | null;
  residentName: string | null;
  date: string;
  startTime: string;
  endTime: string;
  status: string;
  cancellationReason: string | null;
  cancelledAt: string | null;
}

type Row = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const joined = (value: unknown, column: string): string | null => {
  const one = Array.isArray(value) ? value[0] : value;
  return one && typeof one === 'object' ? text((one as Row)[column]) : null;
};

export function toDayBooking(row: Row): DayBooking {
  return {
    id: String(row.id),
    amenityId: text(row.amenity_id),
    amenityName: joined(row.amenities, 'name'),
    amenityIcon: joined(row.amenities, 'image_url'),
    residentName: joined(row.resident, 'name'),
    date: text(row.date) ?? '',
    startTime: text(row.start_time) ?? '',
    endTime: text(row.end_time) ?? '',
    status: text(row.status) ?? '',
    cancellationReason: text(row.cancellation_reason),
    cancelledAt: text(row.cancelled_at),
  };
}

/** The neighborhood's bookings of one local calendar day (YYYY-MM-DD), by start. */
export async function fetchDayBookings(neighborhoodId: string, date: string): Promise<Loaded<DayBooking[]>> {
  const answer = await loaded(
    supabase
      .from('amenity_reservations')
      .select('*, amenities:amenity_id(name, image_url), resident:user_id(name)')
      .eq('neighborhood_id', neighborhoodId)
      .eq('date', date)
      .order('start_time', { ascending: true }),
    [] as Row[],
  );
  if (answer.failure) console.error('Error fetching bookings:', answer.failure);
  return answer.failure ? answer : { data: answer.data.map(toDayBooking) };
}

export async function fetchAreas(neighborhoodId: string): Promise<Loaded<Amenity[]>> {
  const answer = await loaded(
    supabase.from('amenities').select('*').eq('neighborhood_id', neighborhoodId).order('name', { ascending: true }),
    [] as Row[],
  );
  if (answer.failure) console.error('Error fetching amenities:', answer.failure);
  return answer.failure ? answer : { data: answer.data.map(toAmenity) };
}

export const REASON_REQUIRED: Failure = { kind: 'key', key: 'admin.reservations.reasonRequired' };

/** Cancels a booking in the resident's place; the reason is what the resident reads. */
export async function cancelBooking(bookingId: string, reason: string): Promise<Written> {
  const trimmed = reason.trim();
  if (!trimmed) return { ok: false, failure: REASON_REQUIRED };
  const me = await sessionUserId(supabase);
  return written(
    supabase
      .from('amenity_reservations')
      .update({ status: 'cancelled', cancelled_by: me, cancellation_reason: trimmed })
      .eq('id', bookingId)
      .select('id'),
    someRow,
  );
}

export interface AreaChanges {
  status?: 'available' | 'maintenance';
  /** Free text the residents' booking grid reads ("8:00 - 20:00"). */
  hours?: string;
  capacity?: number | null;
}

/** The string key of what is wrong with a capacity typed in, or null; empty means no limit. */
export function capacityProblem(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed) || Number(trimmed) > 100000) return 'admin.reservations.capacityInvalid';
  return null;
}

/** The string key of what is wrong with opening hours typed in, or null. */
export function hoursProblem(value: string): string | null {
  return parseOpeningHours(value) ? null : 'admin.reservations.hoursInvalid';
}

/** Hours as the booking grid reads them back: "7:00 - 21:00". */
export function normalHours(value: string): string {
  const hours = parseOpeningHours(value);
  if (!hours) return value.trim();
  const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
  return `${clock(hours.opens)} - ${clock(hours.closes)}`;
}

export async function updateArea(areaId: string, changes: AreaChanges): Promise<Written<Amenity>> {
  return written(
    supabase.from('amenities').update(changes).eq('id', areaId).select('*'),
    (rows: Row[] | null) => someRow(rows) ?? toAmenity(rows![0]),
  );
}
