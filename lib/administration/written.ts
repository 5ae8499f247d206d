import { toFailure, type Failure } from '@/lib/networkFailure';

/** What an administration write answers: done (with what the backend gave back), or why not. */
export type Written<T = null> = { ok: true; data: T } | { ok: false; failure: Failure };

interface WriteAnswer<R> {
  data: R | null;
  error: unknown;
  status?: number;
}

/**
 * Runs a write and folds its answer, or what it threw, into a `Written`.
 * `take` reads the answer's data; it may refuse it with a failure of its own
 * (the access rules hide a row the caller may not change: no row back).
 */
export async function written<R, T>(
  request: PromiseLike<WriteAnswer<R>>,
  take: (data: R | null) => T | Failure,
): Promise<Written<T>> {
  try {
    const { data, error, status } = await request;
    if (error) return { ok: false, failure: toFailure(error, status) };
    const taken = take(data);
    if (isFailure(taken)) return { ok: false, failure: taken };
    return { ok: true, data: taken };
  } catch (caught) {
    return { ok: false, failure: toFailure(caught) };
  }
}

function isFailure(value: unknown): value is Failure {
  if (!value || typeof value !== 'object' || !('kind' in value)) return false;
  const kind = (value as { kind: unknown }).kind;
  return kind === 'network' || kind === 'message' || kind === 'key';
}

/** No row back from a filtered write: nothing changed. */
export const NOT_CHANGED: Failure = { kind: 'key', key: 'admin.notChanged' };

/** Some row came back: the write reached it. */
export function someRow<R>(data: R[] | null): null | Failure {
  return data && data.length > 0 ? null : NOT_CHANGED;
}
