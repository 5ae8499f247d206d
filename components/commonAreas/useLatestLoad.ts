import { useCallback, useEffect, useRef } from 'react';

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
  const seq = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const own = ++seq.current;
    if (!fetch) {
      if (idleLoading !== undefined) setLoading(idleLoading);
      return;
    }
    setLoading(true);
    const result = await fetch();
    if (!mounted.current || own !== seq.current) return;
    apply(result);
    setLoading(false);
  }, [fetch, apply, setLoading, idleLoading]);

  useEffect(() => {
    void load();
  }, [load]);

  return load;
}
