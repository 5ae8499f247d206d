import type { MaterialGlyph } from '@/constants/glyphNames';
import { loaded, type Loaded } from '@/lib/networkFailure';
import { sessionUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

export type GlyphName = MaterialGlyph;

export interface Glyph {
  name: GlyphName;
  color: string;
}

export interface Amenity {
  id: string;
  name: string;
  description: string;
  capacity: number | null;
  hours: string | null;
  status: string;
  image_url: string | null;
}

export interface AmenityReservation {
  id: string;
  amenity_id: string | null;
  amenity_name: string;
  date: string;
  start_time: string;
  end_time: string;
  status: string;
  cancellation_reason: string | null;
  cancelled_at: string | null;
  cancelled_by_name: string | null;
}

const ICON_KEYS: Record<string, Glyph> = {
  waves: { name: 'pool', color: '#06B6D4' },
  dumbbell: { name: 'fitness-center', color: '#EF4444' },
  flame: { name: 'outdoor-grill', color: '#F97316' },
  'party-popper': { name: 'celebration', color: '#A78BFA' },
  'tree-pine': { name: 'park', color: '#22C55E' },
  baby: { name: 'child-care', color: '#FBBF24' },
  dog: { name: 'pets', color: '#D97706' },
  car: { name: 'local-parking', color: '#64748B' },
  bike: { name: 'directions-bike', color: '#84CC16' },
  'shield-check': { name: 'security', color: '#3B82F6' },
  'gamepad-2': { name: 'sports-esports', color: '#6366F1' },
  'book-open': { name: 'menu-book', color: '#CA8A04' },
  music: { name: 'music-note', color: '#D946EF' },
  utensils: { name: 'restaurant', color: '#EF4444' },
  coffee: { name: 'local-cafe', color: '#B45309' },
  tent: { name: 'holiday-village', color: '#14B8A6' },
  sun: { name: 'wb-sunny', color: '#EAB308' },
};

// Checked in this order: "Event Pool" is a pool.
const NAME_WORDS: readonly [string, Glyph][] = [
  ['pool', { name: 'pool', color: '#06B6D4' }],
  ['gym', { name: 'fitness-center', color: '#EF4444' }],
  ['bbq', { name: 'outdoor-grill', color: '#F97316' }],
  ['event', { name: 'celebration', color: '#A78BFA' }],
  ['tennis', { name: 'sports-tennis', color: '#22C55E' }],
  ['playground', { name: 'child-care', color: '#FBBF24' }],
];

const FALLBACK_GLYPH: Glyph = { name: 'place', color: '#3B82F6' };

/** The area's glyph: its icon key first, then words of its name. */
export function getAmenityGlyph(iconKey: string | null | undefined, name: string | null | undefined): Glyph {
  if (iconKey && Object.prototype.hasOwnProperty.call(ICON_KEYS, iconKey)) return ICON_KEYS[iconKey];
  const lower = (name ?? '').toLowerCase();
  const match = NAME_WORDS.find(([word]) => lower.includes(word));
  return match ? match[1] : FALLBACK_GLYPH;
}

export const isAvailable = (amenity: Pick<Amenity, 'status'>) => amenity.status === 'available';

export const TIME_SLOTS = [
  '7:00 AM',
  '8:00 AM',
  '9:00 AM',
  '10:00 AM',
  '11:00 AM',
  '12:00 PM',
  '1:00 PM',
  '2:00 PM',
  '3:00 PM',
  '4:00 PM',
  '5:00 PM',
  '6:00 PM',
  '7:00 PM',
  '8:00 PM',
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The 24-hour start and end of a one-hour slot named like "2:00 PM". */
export function slotTimes(slot: string): { start_time: string; end_time: string } {
  const match = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM)\s*$/i.exec(slot);
  if (!match) throw new Error(`Not a time slot: ${slot}`);
  const hour = Number(match[1]);
  const minutes = match[2];
  const pm = match[3].toUpperCase() === 'PM';
  const start = hour === 12 ? (pm ? 12 : 0) : pm ? hour + 12 : hour;
  return {
    start_time: `${pad2(start)}:${minutes}:00`,
    end_time: `${pad2((start + 1) % 24)}:${minutes}:00`,
  };
}

/** A local calendar date as YYYY-MM-DD. */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export interface DayChip {
  date: string;
  weekday: string;
  day: number;
  month: string;
}

/** Today and the six days after it, as local calendar dates. */
export function weekDays(now: Date): DayChip[] {
  return Array.from({ length: 7 }, (_, offset) => {
    // Built from the calendar fields, so a daylight-saving change never skips or repeats a day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    return {
      date: localDateKey(day),
      weekday: day.toLocaleDateString('en-US', { weekday: 'short' }),
      day: day.getDate(),
      month: day.toLocaleDateString('en-US', { month: 'short' }),
    };
  });
}

/** "2025-03-05" as "Mar 5, 2025", read as a local date. */
export function formatReservationDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  const local = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return local.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** "14:00:00" as "2:00 PM". */
export function formatTime12(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return time;
  const hour = Number(match[1]);
  const suffix = hour >= 12 ? 'PM' : 'AM';
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${match[2]} ${suffix}`;
}

export const formatTimeRange = (start: string, end: string) => `${formatTime12(start)} - ${formatTime12(end)}`;

export type BadgeTone = 'success' | 'warning' | 'default';
export type StatusColorToken = 'success' | 'danger' | 'warning';

export interface ReservationStatusVisual {
  labelKey: string;
  label: string;
  variant: BadgeTone;
  glyph: GlyphName;
  color: StatusColorToken;
}

export function reservationStatusVisual(status: string): ReservationStatusVisual {
  if (status === 'confirmed') {
    return { labelKey: 'amenities.confirmed', label: 'Confirmed', variant: 'success', glyph: 'check-circle', color: 'success' };
  }
  if (status === 'cancelled') {
    return { labelKey: 'amenities.cancelled', label: 'Cancelled', variant: 'default', glyph: 'cancel', color: 'danger' };
  }
  return { labelKey: 'amenities.pending', label: 'Pending', variant: 'warning', glyph: 'schedule', color: 'warning' };
}

type Row = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const joinedName = (value: unknown): string | null => {
  const joined = Array.isArray(value) ? value[0] : value;
  return joined && typeof joined === 'object' ? text((joined as Row).name) : null;
};

export function toAmenity(row: Row): Amenity {
  return {
    id: String(row.id),
    name: text(row.name) ?? '',
    description: text(row.description) ?? '',
    capacity: typeof row.capacity === 'number' ? row.capacity : null,
    hours: text(row.hours),
    status: text(row.status) ?? '',
    image_url: text(row.image_url),
  };
}

export function toReservation(row: Row): AmenityReservation {
  return {
    id: String(row.id),
    amenity_id: text(row.amenity_id),
    amenity_name: joinedName(row.amenities) ?? 'Unknown',
    date: text(row.date) ?? '',
    start_time: text(row.start_time) ?? '',
    end_time: text(row.end_time) ?? '',
    status: text(row.status) ?? '',
    cancellation_reason: text(row.cancellation_reason),
    cancelled_at: text(row.cancelled_at),
    cancelled_by_name: joinedName(row.canceller),
  };
}

/** Opening and closing minute of the day; closing at midnight is 1440. */
export interface OpeningHours {
  opens: number;
  closes: number;
}

const HOURS_TEXT =
  /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*([ap]\.?\s*m\.?)?\s*(?:-|–|—|a|to)\s*(\d{1,2})(?:[:.](\d{2}))?\s*([ap]\.?\s*m\.?)?\s*$/i;

/**
 * Reads the administration's free-text hours ("9:00 - 23:00", "7:00 AM - 9:00 PM",
 * "8 a 20") as the database does when it checks a booking; null when it cannot.
 */
export function parseOpeningHours(hours: string | null | undefined): OpeningHours | null {
  const m = HOURS_TEXT.exec(hours ?? '');
  if (!m) return null;
  const clock = (h: string, min: string | undefined, meridiem: string | undefined): number | null => {
    let hour = Number(h);
    if (meridiem) {
      if (hour < 1 || hour > 12) return null;
      hour = (hour % 12) + (meridiem[0].toLowerCase() === 'p' ? 12 : 0);
    }
    const minutes = Number(min ?? '0');
    return minutes > 59 ? null : hour * 60 + minutes;
  };
  const opens = clock(m[1], m[2], m[3]);
  let closes = clock(m[4], m[5], m[6]);
  if (opens === null || closes === null) return null;
  if (m[6] && closes === 0) closes = 1440;
  if (opens > 1439 || closes > 1440 || closes <= opens) return null;
  return { opens, closes };
}

export interface SlotChoice {
  /** "9:00 AM": the name `slotTimes` reads. */
  label: string;
  start_time: string;
  end_time: string;
  /** Another live booking of the area holds it. */
  taken: boolean;
}

/** A live booking of an area, as far as the slot grid needs it. */
export interface TakenSlot {
  amenity_id: string | null;
  date: string;
  start_time: string;
}

const minutesOf = (time: string) => {
  const m = /^(\d{1,2}):(\d{2})/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

const slotLabel = (minutes: number) => {
  const hour = Math.floor(minutes / 60);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad2(minutes % 60)} ${hour >= 12 && hour < 24 ? 'PM' : 'AM'}`;
};

/**
 * The one-hour slots an area offers on a day: within its hours (the fixed
 * 7:00 AM to 8:00 PM list when its hours cannot be read), only those not yet
 * begun at `now` (local time), each marked when a live booking holds it.
 */
export function slotsForDay(
  amenity: Pick<Amenity, 'id' | 'hours'>,
  date: string,
  now: Date,
  taken: readonly TakenSlot[] = [],
): SlotChoice[] {
  const hours = parseOpeningHours(amenity.hours);
  const starts: number[] = [];
  if (hours) {
    // The last slot must end by closing, and within the day: a booking ends after it starts.
    for (let start = hours.opens; start + 60 <= Math.min(hours.closes, 1439); start += 60) starts.push(start);
  } else {
    for (const slot of TIME_SLOTS) starts.push(minutesOf(slotTimes(slot).start_time));
  }
  const today = localDateKey(now);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const held = new Set(
    taken.filter((r) => r.amenity_id === amenity.id && r.date === date).map((r) => minutesOf(r.start_time)),
  );
  return starts
    .filter((start) => date > today || (date === today && start > nowMinutes))
    .map((start) => {
      const label = slotLabel(start);
      return { label, ...slotTimes(label), taken: held.has(start) };
    });
}

/** The string key for a refused booking the resident can act on; null leaves the backend's own words. */
export function reservationRefusalKey(failure: { code?: string; hint?: string }): string | null {
  if (failure.hint === 'slot_in_past') return 'commonAreas.errorSlotPast';
  if (failure.hint === 'slot_outside_hours') return 'commonAreas.errorOutsideHours';
  if (failure.code === '23505') return 'commonAreas.errorSlotTaken';
  return null;
}

export interface CommonAreasData {
  amenities: Amenity[];
  reservations: AmenityReservation[];
  /** The neighborhood's live bookings from today on, whoever holds them: the slots no longer free. */
  taken: TakenSlot[];
}

const messageOf = (caught: unknown) =>
  caught && typeof caught === 'object' && typeof (caught as { message?: unknown }).message === 'string'
    ? (caught as { message: string }).message
    : '';

/**
 * The areas, the user's reservations and the taken slots. Only a missing
 * session fails the load: a read that fails leaves its own list empty, and
 * the screen shows that list's empty state.
 */
export async function fetchCommonAreas(
  neighborhoodId: string,
  userId: string | undefined,
  today: string = localDateKey(new Date()),
): Promise<Loaded<CommonAreasData>> {
  if (!(await sessionUserId().catch(() => null))) {
    console.warn('No active session — skipping amenity fetch');
    return { failure: { kind: 'key', key: 'common.error' } };
  }
  // One round trip, not three: the reads do not depend on each other, and an
  // unreachable server (each read retried for seconds) is told about sooner.
  const [areas, bookings, live] = await Promise.all([
    loaded(supabase.from('amenities').select('*').eq('neighborhood_id', neighborhoodId).order('name', { ascending: true }), [] as Row[]),
    userId
      ? loaded(
          supabase
            .from('amenity_reservations')
            .select('*, amenities:amenity_id(name), canceller:cancelled_by(name)')
            .eq('user_id', userId)
            .eq('neighborhood_id', neighborhoodId)
            .order('date', { ascending: false }),
          [] as Row[],
        )
      : null,
    loaded(
      supabase
        .from('amenity_reservations')
        .select('amenity_id, date, start_time')
        .eq('neighborhood_id', neighborhoodId)
        .neq('status', 'cancelled')
        .gte('date', today),
      [] as TakenSlot[],
    ),
  ]);
  if (areas.failure) console.error('Amenity fetch error:', areas.failure);
  if (live.failure) console.warn('Taken slots fetch error:', live.failure);
  return {
    data: {
      amenities: (areas.data ?? []).map(toAmenity),
      reservations: (bookings?.data ?? []).map(toReservation),
      taken: live.data ?? [],
    },
  };
}

export type ActionResult =
  | { ok: true }
  | { ok: false; message: string; code?: string; hint?: string }
  | { ok: 'skipped' };

/** Books one slot as confirmed; the backend alone decides whether it is free. */
export async function createReservation(input: {
  amenityId: string;
  neighborhoodId: string;
  date: string;
  slot: string;
}): Promise<ActionResult> {
  try {
    const userId = await sessionUserId();
    if (!userId) return { ok: 'skipped' };
    const { start_time, end_time } = slotTimes(input.slot);
    const { error } = await supabase.from('amenity_reservations').insert({
      amenity_id: input.amenityId,
      user_id: userId,
      neighborhood_id: input.neighborhoodId,
      date: input.date,
      start_time,
      end_time,
      status: 'confirmed',
    });
    // A refused booking is an answer the resident reads in the alert; a warning
    // keeps it in the log without raising the development error overlay.
    if (error) {
      console.warn('Error creating reservation:', error.message);
      return {
        ok: false,
        message: error.message || '',
        code: error.code || undefined,
        hint: error.hint || undefined,
      };
    }
    return { ok: true };
  } catch (caught) {
    console.warn('Error creating reservation:', messageOf(caught));
    return { ok: false, message: messageOf(caught) };
  }
}

export async function cancelReservation(reservationId: string, now: Date): Promise<ActionResult> {
  try {
    const userId = await sessionUserId();
    const { data, error } = await supabase
      .from('amenity_reservations')
      .update({ status: 'cancelled', cancelled_at: now.toISOString(), cancelled_by: userId })
      .eq('id', reservationId)
      .select('id');
    if (error) {
      console.warn('Error cancelling reservation:', error.message);
      return { ok: false, message: error.message || '' };
    }
    // The access rules hide rows the user may not change: no row back means nothing was cancelled.
    if (!data || data.length === 0) {
      console.warn('Error cancelling reservation:', 'no row updated');
      return { ok: false, message: '' };
    }
    return { ok: true };
  } catch (caught) {
    console.warn('Error cancelling reservation:', messageOf(caught));
    return { ok: false, message: messageOf(caught) };
  }
}
