/**
 * What an e-mail link of the authentication service brings back to the app:
 * its verify endpoint redirects with the outcome in the URL fragment (or, for
 * some refusals, in the query), both on the web and in a deep link.
 */
export type AuthLink =
  | { kind: 'session'; accessToken: string; refreshToken: string; type: string }
  | { kind: 'error'; code: string; description: string }
  | { kind: 'none' };

function paramsOf(part: string): URLSearchParams {
  return new URLSearchParams(part.replace(/^[#?]/, ''));
}

export function parseAuthLink(url: string | null | undefined): AuthLink {
  if (!url) return { kind: 'none' };
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  const fragment = paramsOf(hashAt >= 0 ? url.slice(hashAt + 1) : '');
  const query = paramsOf(queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '');

  for (const params of [fragment, query]) {
    const error = params.get('error') ?? '';
    const code = params.get('error_code') ?? '';
    const description = params.get('error_description') ?? '';
    if (error || code || description) return { kind: 'error', code: code || error, description };
  }
  const accessToken = fragment.get('access_token') ?? '';
  const refreshToken = fragment.get('refresh_token') ?? '';
  if (accessToken && refreshToken) {
    return { kind: 'session', accessToken, refreshToken, type: fragment.get('type') ?? '' };
  }
  return { kind: 'none' };
}
