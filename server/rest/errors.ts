/*
 * Builds the HTTP errors that the REST code throws, giving each a body of code, details, hint and
 * message.
 */
import { HttpError } from '../http';

export function pgrst(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

export const parseError = (message: string, details: string | null = null) => pgrst(400, 'PGRST100', message, details);
