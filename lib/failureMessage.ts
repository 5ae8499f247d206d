/** What a sign-in screen shows for a failure: the server's words, else a string key. */
export interface FailureMessage {
  serverMessage: string;
  errorKey: string;
}

export function failureMessage(error: unknown): FailureMessage {
  const messageKey =
    error && typeof error === 'object' && 'messageKey' in error ? (error as { messageKey?: unknown }).messageKey : undefined;
  if (typeof messageKey === 'string' && messageKey) return { serverMessage: '', errorKey: messageKey };
  const response =
    error && typeof error === 'object' && 'response' in error
      ? (error as { response?: { data?: { message?: unknown } } }).response
      : undefined;
  const message = response?.data?.message;
  if (typeof message === 'string' && message) return { serverMessage: message, errorKey: '' };
  if (response) return { serverMessage: '', errorKey: 'common.error' };
  return { serverMessage: '', errorKey: 'common.networkError' };
}

/** The whole value: non-space characters, an at sign, more, a dot, more. */
export const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
