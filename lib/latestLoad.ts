import { useCallback, useEffect, useState } from 'react';

/**
 * "Only the newest answer counts": each `begin()` hands out a check that
 * stays true until the next `begin()` or `cancel()`. A screen that asks
 * again (another neighborhood, a pull to refresh, a realtime change) drops
 * whatever an older request answers late.
 */
export interface LatestOnly {
  begin(): () => boolean;
  cancel(): void;
}

export function latestOnly(): LatestOnly {
  let seq = 0;
  return {
    begin() {
      const own = ++seq;
      return () => own === seq;
    },
    cancel() {
      seq += 1;
    },
  };
}

/** A `latestOnly` for a component's lifetime: unmounting cancels what is in flight. */
export function useLatestOnly(): LatestOnly {
  const [latest] = useState(latestOnly);
  useEffect(() => () => latest.cancel(), [latest]);
  return latest;
}

/**
 * Loads now and whenever `fetch` changes, and returns the load for reloads.
 * Only the latest load's answer is applied: an older one, or one that comes
 * back after the screen went away, is dropped. A null `fetch` (nothing to load
 * for yet) sets loading to `idleLoading`, or leaves it when that is undefined.
 */
export function useLatestLoad<T>(
  fetch: (() => Promise<T>) | null,
  apply: (result: T) => void,
  setLoading: (loading: boolean) => void,
  idleLoading?: boolean,
): () => Promise<void> {
  const latest = useLatestOnly();

  const load = useCallback(async () => {
    const isLatest = latest.begin();
    if (!fetch) {
      if (idleLoading !== undefined) setLoading(idleLoading);
      return;
    }
    setLoading(true);
    const result = await fetch();
    if (!isLatest()) return;
    apply(result);
    setLoading(false);
  }, [latest, fetch, apply, setLoading, idleLoading]);

  useEffect(() => {
    void load();
  }, [load]);

  return load;
}
