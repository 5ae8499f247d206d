/*
 * Checks two pure functions with tables of cases: which name is shown for an account, and which
 * single line a sign-in screen shows for a failure. Neither needs a backend, so users and failures
 * are built by hand.
 */
import type { User as AuthUser } from '@supabase/supabase-js';

import { ApiFailure, displayName } from '../accountService';
import { failureMessage } from '../failureMessage';

/**
 * Holds only an id, an e-mail and metadata; the double cast passes it off as the library's full
 * user type.
 */
const authUser = (email: string | undefined, meta: Record<string, unknown> = {}) =>
  ({ id: 'u', email, user_metadata: meta }) as unknown as AuthUser;

describe('displayName', () => {
  // The rows go down the order of sources: profile name, metadata name, full_name, then the e-mail
  // up to the at sign. A blank text counts as missing: a profile name of three spaces gives way to
  // " Meta ", which is trimmed to "Meta".
  it.each([
    ['the trimmed profile name', { name: '  Ana García ' }, authUser('a@x.test', { name: 'Meta' }), 'Ana García'],
    ['the metadata name when the profile has none', { name: '   ' }, authUser('a@x.test', { name: ' Meta ' }), 'Meta'],
    ['full_name when name is empty', null, authUser('a@x.test', { name: '', full_name: 'Full Name' }), 'Full Name'],
    ['the e-mail before the at sign', { name: null }, authUser('ana.g@x.test'), 'ana.g'],
    ['nothing for an e-mail without an at sign', null, authUser('no-at-sign'), ''],
    ['nothing without any source', null, authUser(undefined), ''],
  ])('takes %s', (_name, profile, user, expected) => {
    expect(displayName(profile, user)).toBe(expected);
  });
});

describe('the one message line of the sign-in screens', () => {
  // One of the two fields is filled in each row and the other is empty. A plain Error's own text
  // is not shown: "Signup failed" becomes the network message, while only an ApiFailure can carry
  // a server's words.
  it.each([
    ['a server message', ApiFailure.message('Invalid login credentials'), { serverMessage: 'Invalid login credentials', errorKey: '' }],
    ['a response without a message', new ApiFailure({ status: 401 }), { serverMessage: '', errorKey: 'common.error' }],
    ['a cause the app words itself', ApiFailure.translated('neighborhood.tooManyAttempts', 'too_many_attempts'), { serverMessage: '', errorKey: 'neighborhood.tooManyAttempts' }],
    ['a plain failure', new Error('Signup failed'), { serverMessage: '', errorKey: 'common.networkError' }],
    ['a network failure', new TypeError('Network request failed'), { serverMessage: '', errorKey: 'common.networkError' }],
    ['something that is not an error', 'boom', { serverMessage: '', errorKey: 'common.networkError' }],
  ])('%s', (_name, error, expected) => {
    expect(failureMessage(error)).toEqual(expected);
  });
});
