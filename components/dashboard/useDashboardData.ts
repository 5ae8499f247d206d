import { useCallback, useEffect, useMemo, useState } from 'react';

import { fetchAnnouncements, type Announcement } from '@/lib/announcements';
import { useLatestLoad } from '@/lib/latestLoad';
import { fetchPaymentsWithRules, type PaymentsWithRules } from '@/lib/payments';
import { useRealtimeTable } from '@/lib/realtime';
import { fetchNeighborhoodPlace, type FallbackPlace, type NeighborhoodPlace } from '@/lib/weather';

import { CLOCK_INTERVAL_MS, summarizeBalance, type BalanceSummary } from './dashboardRules';

export type PaymentsLoader = (neighborhoodId: string) => Promise<PaymentsWithRules>;

// These figures show no spinner of their own.
const noSpinner = () => undefined;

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
  // The first loader stays: a caller passing a new function each render does not reload.
  const [loader] = useState(() => load);
  const fetch = useMemo(
    () => (neighborhoodId ? () => loader(neighborhoodId).then(summarizeBalance, () => null) : null),
    [neighborhoodId, loader],
  );
  const apply = useCallback((result: BalanceSummary | null) => {
    if (result) setSummary(result);
  }, []);
  useLatestLoad(fetch, apply, noSpinner);

  return neighborhoodId ? summary : null;
}

/** The two latest announcements of the chosen neighborhood, kept current by realtime. */
export function useLatestAnnouncements(neighborhoodId: string | null | undefined): Announcement[] {
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const fetch = useMemo(() => (neighborhoodId ? () => fetchAnnouncements(neighborhoodId, 2) : null), [neighborhoodId]);
  // A failure keeps the list shown.
  const apply = useCallback(({ data }: Awaited<ReturnType<typeof fetchAnnouncements>>) => {
    if (data) setAnnouncements(data);
  }, []);
  const reload = useLatestLoad(fetch, apply, noSpinner);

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
  const fetch = useMemo(
    () =>
      neighborhoodId
        ? () => fetchNeighborhoodPlace(neighborhoodId).then(({ data }) => ({ id: neighborhoodId, place: data ?? null }))
        : null,
    [neighborhoodId],
  );
  useLatestLoad(fetch, setPlace, noSpinner);

  if (!neighborhoodId) return null;
  return place?.id === neighborhoodId ? place.place : 'loading';
}
