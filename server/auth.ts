import bcrypt from 'bcryptjs';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CallerError, resolveCaller } from './caller';
import type { AppContext } from './context';
import type { Queryable } from './db';
import { header, HttpError, readBody, send } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';

const API_VERSION = '2024-01-01';
const CONFIRMATION_TTL_MS = 24 * 3600 * 1000;
const RECOVERY_TTL_MS = 3600 * 1000;
const MIN_PASSWORD = 6;
// Compared against when the e-mail is unknown, so both paths take as long.
const DUMMY_HASH = bcrypt.hashSync('orbu-timing-equaliser', 10);

interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
}

function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message, ...extra }, { 'x-sb-error-code': code });
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newToken = () => randomBytes(24).toString('base64url');

function userJson(u: UserRow) {
  const app = { provider: 'email', providers: ['email'], ...(u.raw_app_meta_data ?? {}) };
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at ?? undefined,
    phone: u.phone ?? '',
    confirmation_sent_at: u.confirmation_sent_at ?? undefined,
    confirmed_at: u.email_confirmed_at ?? undefined,
    recovery_sent_at: u.recovery_sent_at ?? undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: app,
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: !!u.email_confirmed_at, phone_verified: false, sub: u.id },
        provider: 'email',
        last_sign_in_at: u.last_sign_in_at ?? u.created_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email: u.email,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: !!u.is_anonymous,
  };
}

async function userBy(q: Queryable, where: string, params: unknown[]): Promise<UserRow | null> {
  const rows = await q.query<{ j: string }>(`select row_to_json(u)::text as j from auth.users u where ${where}`, params);
  return rows.length ? (JSON.parse(rows[0].j) as UserRow) : null;
}

function validEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 255 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'], message: `Password should be at least ${MIN_PASSWORD} characters.` },
    });
  }
  if (password.length > 72) throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'], message: 'Password cannot be longer than 72 characters' } });
}

async function issueSession(ctx: AppContext, q: Queryable, user: UserRow, method = 'password') {
  const [{ id: sessionId }] = await q.query<{ id: string }>(`insert into auth.sessions (user_id) values ($1::text::uuid) returning id::text as id`, [user.id]);
  const refresh = newToken();
  await q.query(`insert into auth.refresh_tokens (token, user_id, session_id) values ($1::text, $2::text::uuid, $3::text::uuid)`, [
    sha256(refresh),
    user.id,
    sessionId,
  ]);
  return sessionFor(ctx, user, sessionId, refresh, method);
}

function sessionFor(ctx: AppContext, user: UserRow, sessionId: string, refresh: string, method: string) {
  const now = Math.floor(Date.now() / 1000);
  const ttl = ctx.config.accessTokenTtl;
  const u = userJson(user);
  const claims: Claims = {
    iss: `${ctx.baseUrl()}/auth/v1`,
    aud: 'authenticated',
    exp: now + ttl,
    iat: now,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: u.app_metadata,
    user_metadata: u.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.config.jwtSecret),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: now + ttl,
    refresh_token: refresh,
    user: u,
  };
}

async function checkCaptcha(ctx: AppContext, body: Record<string, unknown>): Promise<void> {
  const secret = ctx.config.captchaSecret;
  if (!secret) return;
  const security = body.gotrue_meta_security as { captcha_token?: unknown } | undefined;
  const token = security?.captcha_token;
  if (typeof token !== 'string' || token === '') {
    throw authError(400, 'captcha_failed', 'captcha protection: request disallowed (no captcha response)');
  }
  try {
    const r = await fetch(ctx.config.captchaVerifyUrl, {
      method: 'POST',
      body: new URLSearchParams({ secret, response: token }),
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await r.json()) as { success?: unknown };
    if (answer && answer.success === true) return;
  } catch {
    // an unreachable verifier counts as a failed check
  }
  throw authError(400, 'captcha_failed', 'captcha protection: request disallowed (captcha verification process failed)');
}

/** Only this app's own places: the site, loopback, and app schemes; never script URLs. */
function allowedRedirect(ctx: AppContext, target: string | null | undefined): string {
  if (!target) return ctx.config.siteUrl;
  try {
    const u = new URL(target);
    const site = new URL(ctx.config.siteUrl);
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      if (u.origin === site.origin || u.hostname === 'localhost' || u.hostname === '127.0.0.1') return target;
      return ctx.config.siteUrl;
    }
    if (['javascript:', 'data:', 'vbscript:', 'file:', 'blob:'].includes(u.protocol)) return ctx.config.siteUrl;
    return target;
  } catch {
    return ctx.config.siteUrl;
  }
}

function sendMail(ctx: AppContext, to: string, kind: 'confirmation' | 'recovery', link: string): void {
  const subject = kind === 'confirmation' ? 'Confirm Your Signup' : 'Reset Your Password';
  ctx.outbox.push({ to, subject, kind, link, created_at: new Date().toISOString() });
  ctx.log(`mail queued: ${kind} for ${to}`);
}

function verifyLink(ctx: AppContext, token: string, type: string, redirect: string | null): string {
  const u = new URL(`${ctx.baseUrl()}/auth/v1/verify`);
  u.searchParams.set('token', token);
  u.searchParams.set('type', type);
  if (redirect) u.searchParams.set('redirect_to', redirect);
  return u.toString();
}

async function readJsonBody(ctx: AppContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, ctx.config.maxBodyBytes, () => authError(413, 'request_too_large', 'Request body too large'));
  if (raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw authError(400, 'bad_json', 'Could not parse request body as JSON');
}

function userToken(ctx: AppContext, req: IncomingMessage): Claims {
  const auth = header(req, 'authorization') ?? '';
  const token = auth.replace(/^bearer\s+/i, '').trim();
  if (!token || token === ctx.config.anonKey || token === ctx.config.serviceRoleKey) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  try {
    const claims = verifyJwt(token, ctx.config.jwtSecret);
    if (typeof claims.sub !== 'string') throw new Error('no subject');
    return claims;
  } catch (e) {
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
  }
}

async function currentUser(ctx: AppContext, q: Queryable, claims: Claims): Promise<UserRow> {
  if (typeof claims.session_id === 'string') {
    const s = await q.query(`select 1 from auth.sessions where id = $1::text::uuid`, [claims.session_id]);
    if (!s.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userBy(q, 'id = $1::text::uuid', [claims.sub]);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

function redirectWith(res: ServerResponse, target: string, fragment: Record<string, string>): void {
  const hash = new URLSearchParams(fragment).toString();
  send(res, 303, undefined, { Location: `${target.split('#')[0]}#${hash}` });
}

export async function handleAuth(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
  const versionHeader = { 'X-Supabase-Api-Version': API_VERSION };
  try {
    if (sub !== 'verify' && sub !== 'health') {
      try {
        resolveCaller(req, ctx.config);
      } catch (e) {
        if (e instanceof CallerError) throw authError(401, 'no_api_key', e.message);
        throw e;
      }
    }
    const method = req.method ?? 'GET';
    const route = `${method} ${sub}`;
    const out = await route_(ctx, req, res, url, route);
    if (out !== undefined) send(res, out.status, out.body, versionHeader);
  } catch (e) {
    if (e instanceof HttpError) {
      send(res, e.status, e.body, { ...versionHeader, ...e.headers });
      return;
    }
    ctx.log(`auth error: ${(e as Error).message}`);
    send(res, 500, { code: 'unexpected_failure', message: 'Unexpected failure' }, versionHeader);
  }
}

async function route_(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  route: string,
): Promise<{ status: number; body?: unknown } | undefined> {
  const db = ctx.db;
  switch (route) {
    case 'GET health':
      return { status: 200, body: { version: 'orbu-local', name: 'GoTrue', description: 'local auth' } };
    case 'GET settings':
      return {
        status: 200,
        body: { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: !ctx.config.confirmEmail, phone_autoconfirm: false, sms_provider: '', saml_enabled: false },
      };
    case 'POST signup': {
      const body = await readJsonBody(ctx, req);
      await checkCaptcha(ctx, body);
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : body.email;
      if (!validEmail(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      checkPassword(body.password);
      const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
      const hash = await bcrypt.hash(body.password, 10);
      const confirm = ctx.config.confirmEmail;
      const token = confirm ? newToken() : null;
      const redirect = url.searchParams.get('redirect_to');
      return db.tx(async (q) => {
        if (await userBy(q, 'lower(email) = $1::text', [email])) throw authError(422, 'user_already_exists', 'User already registered');
        const [row] = await q.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, confirmation_token, confirmation_sent_at)
           values ($1::text, $2::text, $3::text::jsonb, '{"provider":"email","providers":["email"]}'::jsonb,
                   case when $4::text = 'true' then null else now() end, $5::text, case when $4::text = 'true' then now() else null end)
           returning id::text as id`,
          [email, hash, JSON.stringify(data), String(confirm), token ? sha256(token) : null],
        );
        const user = (await userBy(q, 'id = $1::text::uuid', [row.id]))!;
        if (confirm) {
          sendMail(ctx, email, 'confirmation', verifyLink(ctx, token!, 'signup', redirect));
          return { status: 200, body: userJson(user) };
        }
        await q.query(`update auth.users set last_sign_in_at = now() where id = $1::text::uuid`, [user.id]);
        const fresh = (await userBy(q, 'id = $1::text::uuid', [user.id]))!;
        return { status: 200, body: await issueSession(ctx, q, fresh) };
      });
    }
    case 'POST token': {
      const grant = url.searchParams.get('grant_type');
      const body = await readJsonBody(ctx, req);
      if (grant === 'password') {
        await checkCaptcha(ctx, body);
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const password = typeof body.password === 'string' ? body.password : '';
        const user = await db.tx((q) => userBy(q, 'lower(email) = $1::text', [email]));
        const ok = await bcrypt.compare(password, user?.encrypted_password ?? DUMMY_HASH);
        if (!user || !user.encrypted_password || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
        if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
        return db.tx(async (q) => {
          await q.query(`update auth.users set last_sign_in_at = now() where id = $1::text::uuid`, [user.id]);
          const fresh = (await userBy(q, 'id = $1::text::uuid', [user.id]))!;
          return { status: 200, body: await issueSession(ctx, q, fresh) };
        });
      }
      if (grant === 'refresh_token') {
        const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
        if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
        const hashed = sha256(token);
        const outcome = await db.tx(async (q) => {
          let [used] = await q.query<{ user_id: string; session_id: string }>(
            `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1::text and not revoked
             returning user_id::text as user_id, session_id::text as session_id`,
            [hashed],
          );
          if (!used) {
            const [old] = await q.query<{ user_id: string; session_id: string; recent: boolean }>(
              `select user_id::text as user_id, session_id::text as session_id,
                      updated_at > now() - make_interval(secs => $2::text::int) as recent
               from auth.refresh_tokens where token = $1::text`,
              [hashed, String(ctx.config.refreshReuseInterval)],
            );
            if (!old) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
            // Two tabs refreshing at once present the same token; shortly after its
            // rotation that is no theft, so the session simply gets another token.
            if (!old.recent) return { reusedSession: old.session_id };
            used = old;
          }
          const next = newToken();
          await q.query(
            `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1::text, $2::text::uuid, $3::text::uuid, $4::text)`,
            [sha256(next), used.user_id, used.session_id, hashed],
          );
          await q.query(`update auth.sessions set updated_at = now() where id = $1::text::uuid`, [used.session_id]);
          const user = await userBy(q, 'id = $1::text::uuid', [used.user_id]);
          if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
          return { status: 200, body: sessionFor(ctx, user, used.session_id, next, 'token_refresh') };
        });
        if ('reusedSession' in outcome) {
          // A second use of a rotated token: end that session altogether (its own
          // transaction, so that the refusal below does not roll it back).
          await db.tx((q) => q.query(`delete from auth.sessions where id = $1::text::uuid`, [outcome.reusedSession]));
          throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        return outcome;
      }
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    case 'POST logout': {
      const claims = userToken(ctx, req);
      const scope = url.searchParams.get('scope') ?? 'global';
      await db.tx(async (q) => {
        if (scope === 'local' && typeof claims.session_id === 'string') {
          await q.query(`delete from auth.sessions where id = $1::text::uuid`, [claims.session_id]);
        } else if (scope === 'others') {
          await q.query(`delete from auth.sessions where user_id = $1::text::uuid and id::text <> $2::text`, [claims.sub, String(claims.session_id ?? '')]);
        } else {
          await q.query(`delete from auth.sessions where user_id = $1::text::uuid`, [claims.sub]);
        }
      });
      return { status: 204 };
    }
    case 'GET user': {
      const claims = userToken(ctx, req);
      const user = await db.tx((q) => currentUser(ctx, q, claims));
      return { status: 200, body: userJson(user) };
    }
    case 'PUT user': {
      const claims = userToken(ctx, req);
      const body = await readJsonBody(ctx, req);
      let hash: string | undefined;
      if (body.password !== undefined) {
        checkPassword(body.password);
        hash = await bcrypt.hash(body.password, 10);
      }
      let email: string | undefined;
      if (body.email !== undefined) {
        const e = typeof body.email === 'string' ? body.email.trim().toLowerCase() : body.email;
        if (!validEmail(e)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
        email = e;
      }
      const data = body.data;
      if (data !== undefined && (!data || typeof data !== 'object' || Array.isArray(data))) {
        throw authError(400, 'validation_failed', 'data must be an object');
      }
      return db.tx(async (q) => {
        const user = await currentUser(ctx, q, claims);
        if (email && email !== user.email && (await userBy(q, 'lower(email) = $1::text', [email]))) {
          throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        await q.query(
          `update auth.users set
             raw_user_meta_data = raw_user_meta_data || coalesce($2::text::jsonb, '{}'::jsonb),
             encrypted_password = coalesce($3::text, encrypted_password),
             email = coalesce($4::text, email),
             updated_at = now()
           where id = $1::text::uuid`,
          [user.id, data === undefined ? null : JSON.stringify(data), hash ?? null, email ?? null],
        );
        return { status: 200, body: userJson((await userBy(q, 'id = $1::text::uuid', [user.id]))!) };
      });
    }
    case 'POST recover': {
      const body = await readJsonBody(ctx, req);
      await checkCaptcha(ctx, body);
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      if (!validEmail(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const redirect = url.searchParams.get('redirect_to');
      await db.tx(async (q) => {
        const user = await userBy(q, 'lower(email) = $1::text', [email]);
        // The answer is the same whether or not the address is known.
        if (!user) return;
        const token = newToken();
        await q.query(`update auth.users set recovery_token = $2::text, recovery_sent_at = now() where id = $1::text::uuid`, [user.id, sha256(token)]);
        sendMail(ctx, email, 'recovery', verifyLink(ctx, token, 'recovery', redirect));
      });
      return { status: 200, body: {} };
    }
    case 'GET verify': {
      const token = url.searchParams.get('token') ?? '';
      const type = url.searchParams.get('type') ?? '';
      const target = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
      const session = await consumeToken(ctx, token, type);
      if (!session) {
        redirectWith(res, target, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        });
        return undefined;
      }
      redirectWith(res, target, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type,
      });
      return undefined;
    }
    case 'POST verify': {
      const body = await readJsonBody(ctx, req);
      const token = String(body.token_hash ?? body.token ?? '');
      const session = await consumeToken(ctx, token, String(body.type ?? ''));
      if (!session) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
      return { status: 200, body: session };
    }
    default:
      throw authError(404, 'not_found', 'Not found');
  }
}

async function consumeToken(ctx: AppContext, token: string, type: string) {
  if (!token) return null;
  const hashed = sha256(token);
  return ctx.db.tx(async (q) => {
    let user: UserRow | null = null;
    if (type === 'signup' || type === 'email') {
      user = await userBy(q, 'confirmation_token = $1::text', [hashed]);
      if (!user || Date.now() - Date.parse(user.confirmation_sent_at ?? '') > CONFIRMATION_TTL_MS) return null;
      await q.query(
        `update auth.users set confirmation_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now() where id = $1::text::uuid`,
        [user.id],
      );
    } else if (type === 'recovery' || type === 'magiclink') {
      user = await userBy(q, 'recovery_token = $1::text', [hashed]);
      if (!user || Date.now() - Date.parse(user.recovery_sent_at ?? '') > RECOVERY_TTL_MS) return null;
      await q.query(
        `update auth.users set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now() where id = $1::text::uuid`,
        [user.id],
      );
    } else {
      return null;
    }
    const fresh = (await userBy(q, 'id = $1::text::uuid', [user.id]))!;
    return issueSession(ctx, q, fresh, 'otp');
  });
}
