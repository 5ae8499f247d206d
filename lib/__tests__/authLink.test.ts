/*
 * Checks how an address opened from an authentication e-mail is read: as a session, an error or
 * nothing. The table covers web addresses and the app's own scheme, and fixes which part of the
 * address is believed.
 */
import { parseAuthLink } from '../authLink';

describe('parseAuthLink', () => {
  // Tokens count only in the fragment and only as a pair, while an error is also read from the
  // query. The more specific error_code wins over error: access_denied with otp_expired gives
  // otp_expired. Plus signs in a description become spaces, and a missing description is an empty
  // string.
  it.each([
    [
      'a recovery session on the web',
      'http://localhost:8081/reset-password#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1', type: 'recovery' },
    ],
    [
      'a recovery session in a deep link',
      'orbu://reset-password#access_token=a.b.c&refresh_token=r1&type=recovery',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1', type: 'recovery' },
    ],
    [
      'a used or expired link',
      'http://localhost:8081/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'error', code: 'otp_expired', description: 'Email link is invalid or has expired' },
    ],
    [
      'a refusal carried in the query',
      'http://localhost:8081/reset-password?error=access_denied&error_description=Denied',
      { kind: 'error', code: 'access_denied', description: 'Denied' },
    ],
    ['an error wins over tokens beside it', 'x://y#access_token=a&refresh_token=r&error_code=otp_expired', { kind: 'error', code: 'otp_expired', description: '' }],
    ['tokens in the query are not taken', 'http://h/reset-password?access_token=a&refresh_token=r', { kind: 'none' }],
    ['an access token without its refresh token', 'http://h/reset-password#access_token=a', { kind: 'none' }],
    ['a plain address', 'http://localhost:8081/reset-password', { kind: 'none' }],
    ['no address', null, { kind: 'none' }],
  ])('%s', (_label, url, expected) => {
    expect(parseAuthLink(url)).toEqual(expected);
  });
});
