/*
 * Signs and checks compact HS256 tokens with a shared secret. signJwt joins the encoded header and
 * payload and appends their HMAC; verifyJwt recomputes that HMAC over the received text, and
 * returns the claims once signature and expiry hold. Its refusals are JwtErrors.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

export class JwtError extends Error {}

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function signJwt(payload: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** HS256 only: any other algorithm (including "none") is refused. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): Claims {
  const parts = token.split('.');
  // Buffer's decoder skips characters outside the alphabet instead of failing, so they are refused
  // here.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) throw new JwtError('malformed token');
  const [head, body, sig] = parts;
  let header: Claims;
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed token');
  }
  if (!header || header.alg !== 'HS256') throw new JwtError('unsupported algorithm');
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) throw new JwtError('malformed token');
  // The HMAC covers the encoded parts as received; JSON written out again could differ in spacing
  // or key order.
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new JwtError('invalid signature');
  // A token is already expired in the second its exp names; one without exp does not expire.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) throw new JwtError('token is expired');
  if (claims.exp !== undefined && typeof claims.exp !== 'number') throw new JwtError('malformed token');
  return claims;
}
