import type { SupabaseClient } from '@supabase/supabase-js';
import type { i18n as I18n } from 'i18next';

import type * as AccountService from './accountService';
import { loadOnce } from './loadOnce';
import type { joinTableChannel } from './tableChannels';

// Everything behind the sign-in travels in one chunk fetched on demand: the
// screens and the backend client. The sign-in screens draw without either and
// fetch them while the user types; a start with a stored session waits for
// them, as it needs both at once. The layer that owns the screens tells this
// module how the chunk is fetched (the root layout, at start-up), so lib/
// depends on nothing above it.

/** What lib/ and the stores need of the signed-in chunk. */
export interface SignedInPart {
  readonly backendClient: SupabaseClient;
  /** The realtime table channels, which travel with the client. */
  readonly joinTableChannel: typeof joinTableChannel;
  /** The account calls (sign-in, profile, membership), which only run with the client. */
  readonly account: typeof AccountService;
  /** The translation engine with every Spanish text (the web's start-up bundle carries only the sign-in screens' texts). */
  readonly translationEngine: I18n;
}

let fetchPart: (() => Promise<SignedInPart>) | null = null;
let part: SignedInPart | null = null;
const waiting = new Set<(client: SupabaseClient) => void>();

/** Sets how the signed-in chunk is fetched; called once at start-up, before anything asks for it. */
export function provideSignedInPart(fetch: () => Promise<SignedInPart>): void {
  fetchPart = fetch;
}

/** Fetches the signed-in part once; a failed fetch is tried again on the next call. */
export const loadSignedInPart: () => Promise<SignedInPart> = loadOnce(async () => {
  if (!fetchPart) throw new Error('[Orbu] No loader for the signed-in part');
  const loaded = await fetchPart();
  part = loaded;
  for (const callback of [...waiting]) callback(loaded.backendClient);
  waiting.clear();
  return loaded;
});

/** The signed-in part, if it has arrived. */
export function loadedSignedInPart(): SignedInPart | null {
  return part;
}

/** The backend client, fetched first if need be. */
export async function backend(): Promise<SupabaseClient> {
  return (await loadSignedInPart()).backendClient;
}

/** The account calls, fetched with the client if need be. */
export async function accountService(): Promise<typeof AccountService> {
  return (await loadSignedInPart()).account;
}

/** The signed-in part, for the synchronous paths that only run once it is in (signed-in screens). */
export function loadedPart(): SignedInPart {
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
