import { toFailure, type Failure } from '@/lib/networkFailure';

/**
 * A refused administration write, worded for the user: the refusals they can
 * act on by string key, anything else as the backend words it. The backend's
 * messages are English and fixed, so they are recognised by their text.
 */
export function administrationFailure(error: unknown, status?: number): Failure {
  const failure = toFailure(error, status);
  if (failure.kind !== 'message') return failure;
  if (/at least one administrator/i.test(failure.message)) return { kind: 'key', key: 'admin.members.lastAdministrator' };
  if (/already been reviewed/i.test(failure.message)) return { kind: 'key', key: 'admin.receipts.alreadyReviewed' };
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === '42501') return NOT_ALLOWED;
  return failure;
}

/** A write the access rules let through to no row. */
export const NOT_ALLOWED: Failure = { kind: 'key', key: 'admin.notAllowed' };
