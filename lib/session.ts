import type { SupabaseClient } from '@supabase/supabase-js';

import { backend } from './signedInPart';

/**
 * The signed-in user's id, from the session the client keeps (no request).
 * `client` is for callers that already hold one (tests, the sign-in path).
 */
export async function sessionUserId(client?: SupabaseClient): Promise<string | null> {
  const { data } = await (client ?? (await backend())).auth.getSession();
  return data.session?.user?.id ?? null;
}
