import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Runs `onOpen` once when the route arrives with `name` set (the dashboard's
 * quick actions ask a screen to open its form this way), as soon as `ready`,
 * then clears the parameter so that a reload or a later visit does not open
 * it again and the next request is seen as new.
 */
export function useOpenRequest(name: string, ready: boolean, onOpen: (value: string) => void) {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const router = useRouter();
  const raw = params[name];
  const value = Array.isArray(raw) ? raw[0] : raw;
  const latest = useRef(onOpen);
  useEffect(() => {
    latest.current = onOpen;
  });

  useEffect(() => {
    if (!ready || !value) return;
    latest.current(value);
    // After this commit: on a first render the router may not take navigation yet.
    const timer = setTimeout(() => {
      try {
        router.setParams({ [name]: undefined });
      } catch {
        // No navigator (a screen drawn on its own): nothing to clear.
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [ready, value, name, router]);
}
