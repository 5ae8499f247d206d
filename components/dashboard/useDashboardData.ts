import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchPaymentsWithRules, type PaymentsWithRules } from '@/lib/payments';
import { useRealtimeTable } from '@/lib/realtime';
import { supabase } from '@/lib/supabase';
import type { FallbackPlace, NeighborhoodPlace } from '@/lib/weather';

import {
  CLOCK_INTERVAL_MS,
  summarizeBalance,
  toDashboardAnnouncement,
  type AnnouncementRow,
  type BalanceSummary,
  type DashboardAnnouncement,
} from './dashboardRules';

export type PaymentsLoader = (neighborhoodId: string) => Promise<PaymentsWithRules>;

/**
 * The balance figures of the chosen neighborhood. An answer that comes back
 * after a switch, or after the screen has gone, is dropped; a failure keeps
 * the figures already shown.
 */
export function useBalanceSummary(
  neighborhoodId: string | null | undefined,
  load: PaymentsLoader = fetchPaymentsWithRules,
): BalanceSummary | null {
  const [summary, setSummary] = useState<BalanceSummary | null>(null);
  const loader = useRef(load);

  useEffect(() => {
    if (!neighborhoodId) return;
    let current = true;
    loader.current(neighborhoodId).then(
      (result) => {
        if (current) setSummary(summarizeBalance(result));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [neighborhoodId]);

  return neighborhoodId ? summary : null;
}

/** The two latest announcements of the chosen neighborhood, kept current by realtime. */
export function useLatestAnnouncements(neighborhoodId: string | null | undefined): DashboardAnnouncement[] {
  const [announcements, setAnnouncements] = useState<DashboardAnnouncement[]>([]);
  const latest = useRef(0);

  const reload = useCallback(async () => {
    if (!neighborhoodId) return;
    latest.current += 1;
    const request = latest.current;
    const answer = await supabase
      .from('announcements')
      .select('*, profiles:author_id(name)')
      .eq('neighborhood_id', neighborhoodId)
      .order('published_at', { ascending: false })
      .limit(2)
      .then(
        ({ data }) => data as AnnouncementRow[] | null,
        () => null,
      );
    // Only the newest request may write: an older neighborhood's rows must not come back.
    // No data (an error) keeps the list shown.
    if (answer && request === latest.current) setAnnouncements(answer.map(toDashboardAnnouncement));
  }, [neighborhoodId]);

  useEffect(() => {
    void reload();
    return () => {
      latest.current += 1;
    };
  }, [reload]);

  useRealtimeTable('announcements', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  return announcements;
}

/** The current moment, renewed on a timer that runs while the caller is mounted (not aligned to the minute). */
export function useClock(intervalMs: number = CLOCK_INTERVAL_MS): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

/**
 * The chosen neighborhood's own place: 'loading' until it is read, null when
 * it has none or cannot be read (the weather then falls back further).
 */
export function useNeighborhoodPlace(neighborhoodId: string | null | undefined): FallbackPlace {
  const [place, setPlace] = useState<{ id: string; place: NeighborhoodPlace | null } | null>(null);

  useEffect(() => {
    if (!neighborhoodId) return;
    let current = true;
    void Promise.resolve(
      supabase.from('neighborhoods').select('name, place_name, latitude, longitude').eq('id', neighborhoodId).maybeSingle(),
    ).then(
      ({ data }) => {
        if (!current) return;
        const row = data as { name?: string; place_name?: string | null; latitude?: number | null; longitude?: number | null } | null;
        const located = row && typeof row.latitude === 'number' && typeof row.longitude === 'number';
        setPlace({
          id: neighborhoodId,
          place: located ? { name: row.place_name || row.name || '', latitude: row.latitude!, longitude: row.longitude! } : null,
        });
      },
      () => {
        if (current) setPlace({ id: neighborhoodId, place: null });
      },
    );
    return () => {
      current = false;
    };
  }, [neighborhoodId]);

  if (!neighborhoodId) return null;
  return place?.id === neighborhoodId ? place.place : 'loading';
}
