import {
  localDateKey,
  slotTimes,
  toAmenity,
  toReservation,
  type Amenity,
  type AmenityReservation,
  type TakenSlot,
} from '@/lib/commonAreas';
import { supabase } from '@/lib/supabase';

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

/** The areas and the user's reservations; null when there is no session. */
export async function fetchCommonAreas(
  neighborhoodId: string,
  userId: string | undefined,
  today: string = localDateKey(new Date()),
): Promise<CommonAreasData | null> {
  try {
    const { data: sessionData } = await supabase.auth.getSession();
    if (!sessionData.session) {
      console.warn('No active session — skipping amenity fetch');
      return null;
    }
    // One round trip, not three: the reads do not depend on each other, and an
    // unreachable server (each read retried for seconds) is told about sooner.
    const [areasAnswer, bookingsAnswer, liveAnswer] = await Promise.all([
      supabase.from('amenities').select('*').eq('neighborhood_id', neighborhoodId).order('name', { ascending: true }),
      userId
        ? supabase
            .from('amenity_reservations')
            .select('*, amenities:amenity_id(name), canceller:cancelled_by(name)')
            .eq('user_id', userId)
            .eq('neighborhood_id', neighborhoodId)
            .order('date', { ascending: false })
        : null,
      supabase
        .from('amenity_reservations')
        .select('amenity_id, date, start_time')
        .eq('neighborhood_id', neighborhoodId)
        .neq('status', 'cancelled')
        .gte('date', today),
    ]);

    let amenities: Amenity[] = [];
    if (areasAnswer.error) console.error('Amenity fetch error:', areasAnswer.error.message);
    else amenities = (areasAnswer.data ?? []).map(toAmenity);

    let reservations: AmenityReservation[] = [];
    if (bookingsAnswer && !bookingsAnswer.error) reservations = (bookingsAnswer.data ?? []).map(toReservation);

    let taken: TakenSlot[] = [];
    if (liveAnswer.error) console.warn('Taken slots fetch error:', liveAnswer.error.message);
    else taken = (liveAnswer.data ?? []) as TakenSlot[];
    return { amenities, reservations, taken };
  } catch (caught) {
    console.error('Error fetching amenities:', caught);
    return { amenities: [], reservations: [], taken: [] };
  }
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
    const { data: sessionData } = await supabase.auth.getSession();
    const userId = sessionData.session?.user.id;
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
    const { data: sessionData } = await supabase.auth.getSession();
    const { data, error } = await supabase
      .from('amenity_reservations')
      .update({ status: 'cancelled', cancelled_at: now.toISOString(), cancelled_by: sessionData.session?.user.id ?? null })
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
