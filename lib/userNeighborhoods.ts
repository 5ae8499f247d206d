import { backend } from './signedInPart';

/** The answer of the procedure that lists the signed-in user's neighborhoods. */
export interface NeighborhoodsAnswer {
  data: unknown;
  error: { message: string } | null;
}

/** Who reads the list during a sign-in: the account service (for the ids) and the neighborhood store. */
export type NeighborhoodsReader = 'account' | 'store';

/** Long enough for the store's first load after a sign-in, short enough that no later load sees an old list. */
export const SHARED_ANSWER_MS = 30_000;

interface Held {
  token: string;
  answer: Promise<NeighborhoodsAnswer>;
  at: number;
  readers: Set<NeighborhoodsReader>;
}

let held: Held | null = null;

/**
 * One sign-in asks for the list once: the account service and the neighborhood
 * store both need it within moments of each other, so whichever asks second
 * takes the first one's answer, if it was asked with the same session and
 * recently. Every other read asks the backend. A failed answer is not shared.
 */
export async function userNeighborhoods(reader: NeighborhoodsReader): Promise<NeighborhoodsAnswer> {
  const supabase = await backend();
  const token = (await supabase.auth.getSession()).data.session?.access_token ?? '';
  const now = Date.now();
  if (held && token && held.token === token && !held.readers.has(reader) && now - held.at < SHARED_ANSWER_MS) {
    const shared = held;
    shared.readers.add(reader);
    if (shared.readers.size === 2) held = null;
    // Handed over on a later task: the screen that asked (the menu, right after
    // the sign-in) paints first, and what the list sets off follows it.
    const answer = await shared.answer;
    await new Promise((resolve) => setTimeout(resolve, 0));
    return answer;
  }
  const answer: Promise<NeighborhoodsAnswer> = Promise.resolve(supabase.rpc('get_user_neighborhoods')).then(
    ({ data, error }) => ({ data, error }),
    (caught: unknown) => ({ data: null, error: { message: caught instanceof Error ? caught.message : String(caught) } }),
  );
  const entry: Held = { token, answer, at: now, readers: new Set([reader]) };
  held = token ? entry : null;
  void answer.then(({ error }) => {
    if (error && held === entry) held = null;
  });
  return answer;
}

