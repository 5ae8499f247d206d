/**
 * Tells a request that never got an answer (no connection, server down,
 * aborted) from one the server refused. The clients word the first kind
 * after the browser's or the platform's exception ("TypeError: Failed to
 * fetch", "Network request failed"), which means nothing to a resident.
 */

/** Errors the clients raise only when no answer came. */
const TRANSPORT_NAMES = ['FetchError', 'AbortError', 'AuthRetryableFetchError', 'FunctionsFetchError'];
/** How browsers and platforms word a fetch that threw; a TypeError is a network failure only with these words. */
const TRANSPORT_WORDING = /failed to fetch|network request failed|networkerror|load failed|fetch failed/i;
/** The database client folds a thrown fetch error into a message "Name: message". */
const FOLDED = /^(FetchError|AbortError): /;

/**
 * `status` is the HTTP status the client reported, when it reports one: the
 * database client answers 0 when no response came.
 */
export function isNetworkFailure(error: unknown, status?: number): boolean {
  if (status === 0) return true;
  if (!error || typeof error !== 'object') return false;
  const { name, message, originalError } = error as { name?: unknown; message?: unknown; originalError?: unknown };
  if (typeof name === 'string' && TRANSPORT_NAMES.includes(name)) return true;
  // The storage client wraps the thrown fetch error.
  if (originalError && isNetworkFailure(originalError)) return true;
  return typeof message === 'string' && (FOLDED.test(message) || TRANSPORT_WORDING.test(message));
}

/** A failure as a screen words it: the network text, or the given words, or a generic line when there are none. */
/** `key`: a failure the app itself names, by string key. */
export type Failure = { kind: 'network' } | { kind: 'message'; message: string } | { kind: 'key'; key: string };

export function toFailure(error: unknown, status?: number): Failure {
  if (isNetworkFailure(error, status)) return { kind: 'network' };
  const message =
    error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : '';
  return { kind: 'message', message };
}

/** `t` is the translation function; it is passed so this stays free of React. */
export function failureText(failure: Failure, t: (key: string) => string): string {
  if (failure.kind === 'network') return t('common.networkError');
  if (failure.kind === 'key') return t(failure.key);
  return failure.message || t('common.error');
}

/** For a message a client already produced: the network text when it tells of no answer, else the message. */
export function messageForUser(message: string, t: (key: string) => string): string {
  return isNetworkFailure({ message }) ? t('common.networkError') : message;
}

/**
 * What every data module answers for a read: the rows, or why there are
 * none. A screen tells "nothing yet" from "could not ask" by `failure` alone.
 */
export type Loaded<T> = { data: T; failure?: undefined } | { data?: undefined; failure: Failure };

interface QueryAnswer<T> {
  data: T | null;
  error: unknown;
  status?: number;
}

/**
 * Runs a database or storage request and folds its answer, or the exception
 * it threw, into a `Loaded`. `empty` stands in for a null answer without an
 * error (a request that found nothing).
 */
export async function loaded<T>(request: PromiseLike<QueryAnswer<T>>, empty: T): Promise<Loaded<T>> {
  try {
    const { data, error, status } = await request;
    if (error) return { failure: toFailure(error, status) };
    return { data: data ?? empty };
  } catch (caught) {
    return { failure: toFailure(caught) };
  }
}
