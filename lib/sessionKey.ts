import { Config } from './config';
import { storage } from './storage';

/**
 * Where the backend client keeps its session. Set in the client's options, so
 * that no library default decides a key that devices already hold data under.
 */
export const SESSION_STORAGE_KEY = 'auth_session';

/** The client's own default key for a project's URL: where earlier versions kept the session. */
export function defaultSessionStorageKey(url: string = Config.SUPABASE_URL): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * Whether a session is stored, read without the client so that a signed-out
 * start need not fetch it. A session an earlier version kept under the
 * client's default key moves to `SESSION_STORAGE_KEY` first, so an upgrade
 * keeps the user signed in. Call it before the client is created: the client
 * reads its key once, when it starts.
 */
export async function hasStoredSession(): Promise<boolean> {
  if (await storage.getItem(SESSION_STORAGE_KEY)) return true;
  const earlierKey = defaultSessionStorageKey();
  const earlier = await storage.getItem(earlierKey);
  if (!earlier) return false;
  await storage.setItem(SESSION_STORAGE_KEY, earlier);
  await storage.removeItem(earlierKey);
  return true;
}

/**
 * Whether a session is stored, when the store can tell without waiting (a
 * browser's), so that a signed-out start can draw the sign-in screen in its
 * first render; undefined where only `hasStoredSession` can tell.
 */
export function storedSessionNow(): boolean | undefined {
  const current = storage.peek(SESSION_STORAGE_KEY);
  if (current === undefined) return undefined;
  if (current) return true;
  const earlier = storage.peek(defaultSessionStorageKey());
  return earlier === undefined ? undefined : Boolean(earlier);
}
