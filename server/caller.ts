import type { IncomingMessage } from 'node:http';

import type { ServerConfig } from './config';
import type { Queryable } from './db';
import { header } from './http';
import { type Claims, JwtError, verifyJwt } from './jwt';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
const API_ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

export interface Caller {
  role: ApiRole;
  claims: Claims;
  /** The user's access token, when the caller sent one. */
  token?: string;
}

export class CallerError extends Error {
  constructor(
    readonly reason: 'no_key' | 'bad_key' | 'bad_jwt',
    message: string,
  ) {
    super(message);
  }
}

function keyRole(key: string, config: ServerConfig): Caller | null {
  if (key === config.anonKey) return { role: 'anon', claims: { role: 'anon' } };
  if (key === config.serviceRoleKey) return { role: 'service_role', claims: { role: 'service_role' } };
  return null;
}

const VERIFIED_MAX = 2000;
/** Per configuration (so per secret): tokens whose signature was checked, and their claims. */
const verified = new WeakMap<ServerConfig, Map<string, Claims>>();

/**
 * A client sends the same access token with every request for its hour: the
 * signature is checked once, the expiry on every use.
 */
function verifiedClaims(token: string, config: ServerConfig): Claims {
  let known = verified.get(config);
  const hit = known?.get(token);
  if (hit) {
    if (typeof hit.exp === 'number' && hit.exp <= Math.floor(Date.now() / 1000)) {
      known!.delete(token);
      throw new JwtError('token is expired');
    }
    return hit;
  }
  const claims = verifyJwt(token, config.jwtSecret);
  if (!known) verified.set(config, (known = new Map()));
  // Dropping the oldest keeps the cache bounded; a dropped token is simply checked again.
  if (known.size >= VERIFIED_MAX) known.delete(known.keys().next().value as string);
  known.set(token, claims);
  return claims;
}

/** Who is calling: the publishable key means anon, the service key service_role, a valid JWT its own role. */
export function callerFromToken(token: string, config: ServerConfig): Caller {
  const byKey = keyRole(token, config);
  if (byKey) return byKey;
  let claims: Claims;
  try {
    claims = verifiedClaims(token, config);
  } catch (e) {
    throw new CallerError('bad_jwt', (e as Error).message);
  }
  const role = typeof claims.role === 'string' ? claims.role : 'anon';
  // Only the API roles: a token naming any other role must not switch into it.
  if (!API_ROLES.has(role)) throw new CallerError('bad_jwt', 'role not allowed');
  return { role: role as ApiRole, claims, token };
}

export function resolveCaller(req: IncomingMessage, config: ServerConfig, apikeyOverride?: string): Caller {
  const apikey = apikeyOverride ?? header(req, 'apikey');
  const auth = header(req, 'authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : undefined;
  if (!apikey && !bearer) throw new CallerError('no_key', 'No API key found in request');
  if (apikey) {
    let valid = keyRole(apikey, config) !== null;
    if (!valid) {
      try {
        valid = callerFromToken(apikey, config).role !== 'authenticated';
      } catch {
        valid = false;
      }
    }
    if (!valid) throw new CallerError('bad_key', 'Invalid API key');
    if (!bearer) return callerFromToken(apikey, config);
  }
  return callerFromToken(bearer!, config);
}

// Hosted projects give these roles statement timeouts at login; SET ROLE does
// not apply role settings, so they are set per transaction instead.
const STATEMENT_TIMEOUT: Record<ApiRole, string> = { anon: '3s', authenticated: '8s', service_role: '0' };

/** Makes the transaction act as the caller, the way PostgREST does. */
export async function actAs(q: Queryable, caller: Caller, method = 'GET', path = '/'): Promise<void> {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  const email = typeof caller.claims.email === 'string' ? caller.claims.email : '';
  await q.query(
    `select set_config('request.jwt.claims', $1::text, true), set_config('request.jwt.claim.sub', $2::text, true),
            set_config('request.jwt.claim.role', $3::text, true), set_config('request.jwt.claim.email', $4::text, true),
            set_config('request.method', $5::text, true), set_config('request.path', $6::text, true),
            set_config('statement_timeout', $7::text, true), set_config('role', $3::text, true)`,
    [JSON.stringify(caller.claims), sub, caller.role, email, method, path, STATEMENT_TIMEOUT[caller.role]],
  );
}
