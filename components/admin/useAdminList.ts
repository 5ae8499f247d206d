import { useCallback, useMemo, useState } from 'react';

import { useLatestLoad } from '@/lib/latestLoad';
import type { Failure, Loaded } from '@/lib/networkFailure';
import { useRealtimeTable } from '@/lib/realtime';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

export interface AdminList<T> {
  neighborhoodId: string | undefined;
  items: T[];
  loading: boolean;
  failure: Failure | null;
  /** Resolves once the new rows (or the failure) are in. */
  reload: () => Promise<void>;
}

/**
 * One table's rows of the chosen neighborhood: loaded when shown, again on
 * its realtime changes and on `reload`. A failed load keeps the rows it had.
 */
export function useAdminList<T>(fetcher: (neighborhoodId: string) => Promise<Loaded<T[]>>, table: string): AdminList<T> {
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);

  const fetch = useMemo(() => (neighborhoodId ? () => fetcher(neighborhoodId) : null), [neighborhoodId, fetcher]);
  const apply = useCallback((result: Loaded<T[]>) => {
    if (result.failure) {
      setFailure(result.failure);
      return;
    }
    setItems(result.data);
    setFailure(null);
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  const reload = useCallback(() => load(), [load]);
  useRealtimeTable(table, neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, reload);

  return { neighborhoodId, items, loading, failure, reload };
}
