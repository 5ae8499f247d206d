/** The join procedure's answer once an account has tried too many unknown codes. */
export const TOO_MANY_ATTEMPTS = 'too_many_attempts';

/** The string key of the text the user reads for it. */
export const TOO_MANY_ATTEMPTS_KEY = 'neighborhood.tooManyAttempts';

export const isTooManyAttempts = (message: string | null | undefined): boolean =>
  !!message && message.includes(TOO_MANY_ATTEMPTS);
