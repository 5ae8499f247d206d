import type { SupabaseClient } from '@supabase/supabase-js';

import { loadOnce } from './loadOnce';

// Everything behind the sign-in travels in one chunk fetched on demand: the
// screens and the backend client. The sign-in screens draw without either and
// fetch them while the user types; a start with a stored session waits for
// them, as it needs both at once.

type Part = typeof import('@/components/shell/signedInScreens');

let part: Part | null = null;
const waiting = new Set<(client: SupabaseClient) => void>();

/** Fetches the signed-in part once; a failed fetch is tried again on the next call. */
export const loadSignedInPart: () => Promise<Part> = loadOnce(() =>
  import('@/components/shell/signedInScreens').then((loaded) => {
    part = loaded;
    for (const callback of [...waiting]) callback(loaded.backendClient);
    waiting.clear();
    return loaded;
  }),
);

/** The signed-in part, if it has arrived. */
export function loadedSignedInPart(): Part | null {
  return part;
}

/** The backend client, fetched first if need be. */
export async function backend(): Promise<SupabaseClient> {
  return (await loadSignedInPart()).backendClient;
}

/** The signed-in part, for the synchronous paths that only run once it is in (signed-in screens). */
export function loadedPart(): Part {
  if (!part) throw new Error('[Orbu] The backend client was used before it was loaded');
  return part;
}

/** The backend client, for the synchronous paths that only run once it is in. */
export function loadedBackend(): SupabaseClient {
  return loadedPart().backendClient;
}

/** Runs once the backend client is in, now if it already is; returns a way to cancel. */
export function whenBackendLoaded(callback: (client: SupabaseClient) => void): () => void {
  if (part) {
    callback(part.backendClient);
    return () => undefined;
  }
  waiting.add(callback);
  return () => waiting.delete(callback);
}
