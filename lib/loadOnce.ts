/**
 * Wraps a fetch of code on demand: every caller shares one attempt, and a
 * failed one is forgotten, so the next call (back online) tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
