/*
 * Answers the sign-up, sign-in, token refresh, sign-out, account and mail-link requests of an auth
 * API, keeping users, identities, sessions and refresh tokens in the database's `auth` schema.
 * handleAuth checks the project key, passes the request to route_ and turns thrown HttpErrors into
 * responses. Handlers pass the same sequence of rate limit, body checks and slow hashing before
 * they open a transaction. Mails are collected inside that transaction and handed to the outbox
 * after it commits. Refresh and mail tokens leave the server in plain form, while the database
 * holds their SHA-256 digests.
 */
import { hash as bcryptHash, verify as bcryptVerify } from '@node-rs/bcrypt';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CallerError, callerFromToken } from './caller';
import type { AppContext, Mail } from './context';
import type { Queryable } from './db';
import { header, HttpError, readBody, send } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';
import { RateLimiter } from './rateLimit';
import { RedirectRules } from './redirects';

const API_VERSION = '2024-01-01';
const MIN_PASSWORD = 6;
/**
 * The cost is a power of two, so 10 means 1,024 rounds and 11 would double the time. bcrypt stores
 * the cost inside the hash, so a change here affects new hashes while old ones still verify at
 * their own cost. The comparison hash uses the same constant to match the timing of stored ones.
 */
const BCRYPT_COST = 10;
const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';
const LINK_INVALID = 'Email link is invalid or has expired';
const SINGLE_CONFIRMATION = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';
// Compared against when the e-mail is unknown, so both paths take as long.
// Made on the first sign-in rather than at load: a hash at this cost takes
// the start-up about 100 ms of its main thread.
let dummyHash: Promise<string> | undefined;
/**
 * Keeps the promise rather than its result, so calls that arrive while the hash is being made
 * share that one computation.
 */
const timingHash = () => (dummyHash ??= bcryptHash('orbu-timing-equaliser', BCRYPT_COST));
/** Makes the comparison hash off the main thread once the server is up, so no sign-in waits for it. */
export function prepareSignIn(): void {
  timingHash().catch(() => {
    // Drops the rejected promise so the next timingHash call starts afresh instead of handing out
    // the same failure.
    dummyHash = undefined;
  });
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
  email: string | null;
}

/**
 * The part of an `auth.users` row used here, plus its identities. The row arrives through
 * row_to_json, so timestamps are strings for Date.parse, and the cast in userBy checks nothing at
 * run time. It includes the password hash and token digests, so answers must go through userJson,
 * which picks the public fields.
 */
interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_token: string | null;
  confirmation_sent_at: string | null;
  recovery_token: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_token_new: string | null;
  email_change_token_current: string | null;
  email_change_sent_at: string | null;
  email_change_confirm_status: number | null;
  last_sign_in_at: string | null;
  banned_until: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean | null;
  created_at: string | null;
  updated_at: string | null;
  identities: IdentityRow[];
}

/**
 * Builds the error shape used by the handlers: the code goes out as `code`, `error_code` and a
 * header, the text as `msg` and `message`, so clients reading either name find it. `extra` is
 * spread last and would override those fields if it used the same names.
 */
function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message, ...extra }, { 'x-sb-error-code': code });
}

const tooManyRequests = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

/**
 * Guards values from tokens before they reach a `::uuid` cast. PostgreSQL raises an error on
 * malformed text there, which handleAuth would answer as a 500 instead of a clean refusal.
 */
const isUuid = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v);
/**
 * A fast, unsalted digest suits these tokens because they are long and random, and its fixed
 * result allows lookup by equality. Passwords are short and chosen by people, so they go through
 * bcrypt instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * 24 random bytes give 192 bits, written as 32 characters that need no escaping in a URL.
 */
const newToken = () => randomBytes(24).toString('base64url');

/**
 * A stored hash that bcrypt cannot parse makes verify reject; that counts as a wrong password here
 * rather than as a server error.
 */
async function passwordMatches(password: string, hash: string): Promise<boolean> {
  try {
    return await bcryptVerify(password, hash);
  } catch {
    return false;
  }
}

/**
 * Several limiters are built from the same setting yet count separately, so using up sign-ups from
 * an address leaves its password recoveries untouched. `signInAccount` is keyed by e-mail address,
 * the others by the peer's network address.
 */
interface Limits {
  signups: RateLimiter;
  recover: RateLimiter;
  token: RateLimiter;
  verify: RateLimiter;
  userUpdate: RateLimiter;
  signInAccount: RateLimiter;
  redirects: RedirectRules;
}

/**
 * Keyed by context, so two servers in one process keep separate counters, and the entry can be
 * collected together with its context.
 */
const limitsOf = new WeakMap<AppContext, Limits>();

/**
 * Builds the limiters and redirect rules on the first request for a context. The rate settings and
 * redirect list are handed over at that moment; replacing them in the config later does not
 * rebuild the entry.
 */
function limits(ctx: AppContext): Limits {
  let l = limitsOf.get(ctx);
  if (!l) {
    const r = ctx.config.rateLimits;
    l = {
      signups: new RateLimiter(r.signInSignUps),
      recover: new RateLimiter(r.signInSignUps),
      token: new RateLimiter(r.tokenRefresh),
      verify: new RateLimiter(r.tokenVerifications),
      userUpdate: new RateLimiter(r.signInSignUps),
      signInAccount: new RateLimiter(r.signInSignUps),
      redirects: new RedirectRules(ctx.config.siteUrl, ctx.config.redirectUrls),
    };
    limitsOf.set(ctx, l);
  }
  return l;
}

/**
 * Takes one unit for the socket's peer address and throws a 429 when none is left. Handlers call
 * it before reading the body, so requests that later fail validation count as well.
 */
function limitByAddress(limiter: RateLimiter, req: IncomingMessage): void {
  if (!limiter.take(req.socket.remoteAddress ?? '')) throw tooManyRequests();
}

/** At most one mail of a kind per account within the mail frequency, as hosted auth. */
function checkMailFrequency(ctx: AppContext, sentAt: string | null): void {
  if (!sentAt) return;
  // Remaining wait in whole seconds, rounded up. With a frequency of 60 and a mail sent 12.3
  // seconds ago, 47.7 seconds remain and the caller is told 48. Zero or less means that the next
  // mail may go out.
  const left = Math.ceil((Date.parse(sentAt) + ctx.config.mailMaxFrequency * 1000 - Date.now()) / 1000);
  if (left > 0) {
    throw authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${left} seconds.`);
  }
}

/**
 * A token without a send time counts as expired. With an expiry of 3600, a link still works
 * exactly 3,600 seconds after sending and fails one millisecond later.
 */
function expired(ctx: AppContext, sentAt: string | null): boolean {
  return !sentAt || Date.now() > Date.parse(sentAt) + ctx.config.otpExpiry * 1000;
}

/**
 * The names shift here: the row's own id becomes `identity_id`, while `id` carries the provider's
 * id for the user. Null columns become undefined, which JSON.stringify leaves out of an object.
 */
function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: i.last_sign_in_at ?? undefined,
    created_at: i.created_at ?? undefined,
    updated_at: i.updated_at ?? undefined,
    email: i.email ?? undefined,
  };
}

/**
 * The public view of a user, returned by the account endpoints and used for the metadata claims in
 * access tokens. Password hash and token digests are left out, so a new column in UserRow stays
 * private until it is added here.
 */
function userJson(u: UserRow) {
  // The stored metadata is spread last, so its provider and providers replace the e-mail defaults,
  // which fill in for accounts that lack them.
  const app = { provider: 'email', providers: ['email'], ...(u.raw_app_meta_data ?? {}) };
  const identities = u.identities.length
    ? u.identities.map(identityJson)
    : [
        // Accounts made by SQL without an identity row still show the one they sign in with.
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: !!u.email_confirmed_at, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: u.last_sign_in_at ?? u.created_at ?? undefined,
          created_at: u.created_at ?? undefined,
          updated_at: u.updated_at ?? undefined,
          email: u.email ?? undefined,
        },
      ];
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
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? (u.email_change_sent_at ?? undefined) : undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: app,
    user_metadata: u.raw_user_meta_data ?? {},
    identities,
    created_at: u.created_at ?? undefined,
    updated_at: u.updated_at ?? undefined,
    is_anonymous: !!u.is_anonymous,
  };
}

/**
 * What a confirming sign-up answers for an address that already has a
 * confirmed account: the shape of a new user, with nothing of the real one,
 * so the answer does not tell whether the address is registered.
 */
function standInUser(email: string, data: Record<string, unknown>) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * Loads one user with its identities, oldest first, in a single query. `where` is pasted into the
 * SQL, so it must be text fixed in the code, with outside values passed through `params`. If
 * several rows match, the first one returned is used; if none does, the result is null.
 */
async function userBy(q: Queryable, where: string, params: unknown[]): Promise<UserRow | null> {
  const rows = await q.query<{ j: string; ids: string }>(
    `select row_to_json(u)::text as j,
            (select coalesce(json_agg(row_to_json(i) order by i.created_at), '[]'::json) from auth.identities i where i.user_id = u.id)::text as ids
     from auth.users u where ${where}`,
    params,
  );
  if (!rows.length) return null;
  return { ...(JSON.parse(rows[0].j) as Omit<UserRow, 'identities'>), identities: JSON.parse(rows[0].ids) as IdentityRow[] };
}

const byId = (q: Queryable, id: string) => userBy(q, 'u.id = $1::text::uuid', [id]);
/**
 * Only the column is lowercased here. Callers must pass an address that is already trimmed and
 * lowercased, or an existing account will not be found.
 */
const byEmail = (q: Queryable, email: string) => userBy(q, 'lower(u.email) = $1::text', [email]);

function validEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 255 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * Accepts lengths from 6 to 72, both included, so 5 and 73 are refused. The upper limit is there
 * because bcrypt ignores input past its 72nd byte. As an assertion function it also narrows the
 * value to string for the hashing that follows.
 */
function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'], message: `Password should be at least ${MIN_PASSWORD} characters.` },
    });
  }
  if (password.length > 72) throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'], message: 'Password cannot be longer than 72 characters' } });
}

/**
 * Starts a new session and its first refresh token, which has no parent. Both inserts use the
 * caller's `q`, so they commit or roll back together with the sign-up, sign-in or link
 * confirmation around them. `method` ends up in the access token's `amr` claim.
 */
async function issueSession(ctx: AppContext, q: Queryable, user: UserRow, method = 'password') {
  const sessionId = randomUUID();
  await q.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, factor_id, not_after, refreshed_at)
     values ($1::text::uuid, $2::text::uuid, now(), now(), 'aal1', null, null, null)`,
    [sessionId, user.id],
  );
  const refresh = newToken();
  await storeRefreshToken(q, refresh, user.id, sessionId, null);
  return sessionFor(ctx, user, sessionId, refresh, method);
}

/**
 * Stores the digest of the token, so the plain value exists only in the answer to the client.
 * `parent` is the digest of the token that this one replaces, or null for the first in a session,
 * which links rotations into a chain.
 */
async function storeRefreshToken(q: Queryable, token: string, userId: string, sessionId: string, parent: string | null): Promise<void> {
  // user_id is left untyped: hosted keeps it as text, earlier local databases as uuid.
  await q.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, session_id, revoked, parent, created_at, updated_at)
     values ($1::text::uuid, $2::text, $3, $4::text::uuid, false, $5::text, now(), now())`,
    [INSTANCE_ID, sha256(token), userId, sessionId, parent],
  );
}

/**
 * Builds the answer without touching the database, so the session and refresh token must already
 * be stored. A refresh passes the existing session id, which keeps the `session_id` claim stable
 * across rotations.
 */
function sessionFor(ctx: AppContext, user: UserRow, sessionId: string, refresh: string, method: string) {
  // JWT times are in whole seconds. One reading serves `iat`, `exp` and `expires_at`, so they
  // agree: at 1,700,000,000 with a lifetime of 3600, both expiry values are 1,700,003,600.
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

/**
 * Does nothing when no captcha secret is configured. Otherwise the request passes only if the
 * verifier answers with `success` exactly true; a missing token, a timeout after 10 seconds or an
 * unreadable answer is refused with a 400.
 */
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

/** The place a mail's link leads to: the asked-for one if allowed, else where the request came from, else the site. */
function redirectFor(ctx: AppContext, req: IncomingMessage, url: URL): string {
  return limits(ctx).redirects.pick(url.searchParams.get('redirect_to'), header(req, 'referer'));
}

const SUBJECTS: Record<Mail['kind'], string> = {
  confirmation: 'Confirm Your Signup',
  recovery: 'Reset Your Password',
  email_change: 'Confirm Email Change',
};

/**
 * Puts the plain token into the link, while callers store its digest. `kind` selects the subject
 * and `type` tells the verify endpoint which token column to search, so the two can differ: a
 * sign-up mail has kind `confirmation` and type `signup`.
 */
function mail(ctx: AppContext, to: string, kind: Mail['kind'], token: string, type: string, redirect: string): Mail {
  const u = new URL(`${ctx.baseUrl()}/auth/v1/verify`);
  u.searchParams.set('token', token);
  u.searchParams.set('type', type);
  u.searchParams.set('redirect_to', redirect);
  return { to, subject: SUBJECTS[kind], kind, link: u.toString(), created_at: new Date().toISOString() };
}

/** Mails go out only once the change that they confirm is committed. */
function deliver(ctx: AppContext, mails: Mail[]): void {
  for (const m of mails) {
    ctx.outbox.push(m);
    ctx.log(`mail queued: ${m.kind} for ${m.to}`);
  }
}

/**
 * An empty body becomes an empty object, leaving each handler to report what it misses. Arrays,
 * null and bare values such as `5` are valid JSON but share the 400 of malformed text, so handlers
 * can read properties from the result without a further check.
 */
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

/** The project's key must come with every call (in `apikey`, else as the bearer); a user's token is checked where it is needed. */
function checkApiKey(ctx: AppContext, req: IncomingMessage): void {
  const auth = header(req, 'authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : undefined;
  // `||` rather than `??` lets an empty `apikey` header fall back to the bearer token.
  const key = header(req, 'apikey') || bearer;
  if (!key) throw authError(401, 'no_api_key', 'No API key found in request');
  try {
    // A signed-in user's token carries the role `authenticated` and does not count as a project
    // key, so it runs on to the 401 below.
    if (callerFromToken(key, ctx.config).role !== 'authenticated') return;
  } catch (e) {
    // Only a key that was judged bad becomes a 401. Other errors travel on to handleAuth, which
    // logs them and answers 500.
    if (!(e instanceof CallerError)) throw e;
  }
  throw authError(401, 'no_api_key', 'Invalid API key');
}

/**
 * Returns the verified claims of the bearer token without looking at the database; currentUser
 * adds the checks on session and account. Errors thrown inside the try block are reported together
 * with signature failures as a 403 `bad_jwt`.
 */
function userToken(ctx: AppContext, req: IncomingMessage): Claims {
  const auth = header(req, 'authorization') ?? '';
  const token = auth.replace(/^bearer\s+/i, '').trim();
  // The project keys can arrive as the bearer too, but they stand for no user, so they get the 401
  // of a request that has no sign-in.
  if (!token || token === ctx.config.anonKey || token === ctx.config.serviceRoleKey) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  try {
    const claims = verifyJwt(token, ctx.config.jwtSecret);
    if (typeof claims.sub !== 'string' || claims.sub === '') throw new Error('invalid claim: missing sub claim');
    // Tokens naming a database role of their own are no sign-in of this server's.
    if (claims.role !== undefined && !['anon', 'authenticated', 'service_role'].includes(String(claims.role))) throw new Error('invalid claim: role');
    return claims;
  } catch (e) {
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
  }
}

/**
 * Ties a verified token to rows that still exist. The session check makes a token stop working
 * here as soon as its session is deleted, even though its `exp` lies ahead. Tokens without a
 * `session_id` claim skip that check and need only an existing user.
 */
async function currentUser(ctx: AppContext, q: Queryable, claims: Claims): Promise<UserRow> {
  if (typeof claims.session_id === 'string') {
    const s = isUuid(claims.session_id) ? await q.query(`select 1 from auth.sessions where id = $1::text::uuid`, [claims.session_id]) : [];
    if (!s.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = isUuid(claims.sub) ? await byId(q, claims.sub) : null;
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

/**
 * Hands the result to the page in the URL fragment, which browsers do not send to the server. An
 * existing fragment is cut off first, since a URL can have just one: `/a#x` becomes `/a#` followed
 * by the new values.
 */
function redirectWith(res: ServerResponse, target: string, fragment: Record<string, string>): void {
  const hash = new URLSearchParams({ ...fragment, sb: '' }).toString();
  send(res, 303, undefined, { Location: `${target.split('#')[0]}#${hash}` });
}

/**
 * The entry point for auth requests; `sub` is the path below the auth prefix, such as `signup`.
 * Errors made by authError keep their status and body, while anything else is logged and answered
 * with a generic 500 so internal messages do not reach the client.
 */
export async function handleAuth(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
  const versionHeader = { 'X-Supabase-Api-Version': API_VERSION };
  try {
    // Links in mails are opened by a browser that sends no project key: mail() puts just the
    // token, type and redirect into them. Requiring the key for `verify` would break those links.
    if (sub !== 'verify' && sub !== 'health') checkApiKey(ctx, req);
    const method = req.method ?? 'GET';
    const route = `${method} ${sub}`;
    const out = await route_(ctx, req, res, url, route);
    // An undefined result means the handler has already answered, as GET verify does with its
    // redirect; sending again would write a second response.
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

type Answer = { status: number; body?: unknown };

async function route_(ctx: AppContext, req: IncomingMessage, res: ServerResponse, url: URL, route: string): Promise<Answer | undefined> {
  switch (route) {
    case 'GET health':
      return { status: 200, body: { version: 'orbu-local', name: 'GoTrue', description: 'local auth' } };
    case 'GET settings':
      return {
        status: 200,
        body: { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: !ctx.config.confirmEmail, phone_autoconfirm: false, sms_provider: '', saml_enabled: false },
      };
    case 'POST signup':
      return signUp(ctx, req, url);
    case 'POST token': {
      limitByAddress(limits(ctx).token, req);
      const grant = url.searchParams.get('grant_type');
      const body = await readJsonBody(ctx, req);
      if (grant === 'password') return signInWithPassword(ctx, body);
      if (grant === 'refresh_token') return refreshSession(ctx, body);
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    // Signing out deletes session rows, which currentUser and the refresh flow rely on. The
    // default scope ends the user's sessions everywhere, `local` the one named in the token, and
    // `others` those except it. A subject that is not a UUID deletes nothing and still gets the
    // 204.
    case 'POST logout': {
      const claims = userToken(ctx, req);
      const scope = url.searchParams.get('scope') ?? 'global';
      await ctx.db.tx(async (q) => {
        if (!isUuid(claims.sub)) return;
        if (scope === 'local' && isUuid(claims.session_id)) {
          await q.query(`delete from auth.sessions where id = $1::text::uuid`, [claims.session_id]);
        } else if (scope === 'others') {
          // Compares the id as text, so the claim needs no valid UUID form and cannot make a cast
          // fail.
          await q.query(`delete from auth.sessions where user_id = $1::text::uuid and id::text <> $2::text`, [claims.sub, String(claims.session_id ?? '')]);
        } else {
          await q.query(`delete from auth.sessions where user_id = $1::text::uuid`, [claims.sub]);
        }
      });
      return { status: 204 };
    }
    case 'GET user': {
      const claims = userToken(ctx, req);
      const user = await ctx.db.tx((q) => currentUser(ctx, q, claims));
      return { status: 200, body: userJson(user) };
    }
    case 'PUT user':
      return updateUser(ctx, req, url);
    case 'POST recover':
      return recover(ctx, req, url);
    // The target of mailed links. Since a person is looking at a browser, failures of the token
    // travel to the redirect target as fragment values instead of a JSON error. Only the rate
    // limit and a missing token or type are answered directly, before a target has been chosen.
    case 'GET verify': {
      limitByAddress(limits(ctx).verify, req);
      const token = url.searchParams.get('token') ?? '';
      const type = url.searchParams.get('type') ?? '';
      if (!token || !type) throw authError(400, 'validation_failed', 'Verify requires a token and a verification type');
      const target = redirectFor(ctx, req, url);
      const outcome = await consumeToken(ctx, token, type);
      // `error` must be tested before `message`, because error outcomes carry a `message` as well
      // and would otherwise be shown as a success notice.
      if ('error' in outcome) {
        redirectWith(res, target, { error: outcome.error, error_code: outcome.code, error_description: outcome.message });
      } else if ('message' in outcome) {
        redirectWith(res, target, { message: outcome.message });
      } else {
        const s = outcome.session;
        redirectWith(res, target, {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type,
        });
      }
      return undefined;
    }
    case 'POST verify': {
      limitByAddress(limits(ctx).verify, req);
      const body = await readJsonBody(ctx, req);
      // Either field goes to consumeToken, which hashes what it receives, so both take the token
      // as it stood in the mailed link.
      const token = String(body.token_hash ?? body.token ?? '');
      const type = String(body.type ?? '');
      if (!token || !type) throw authError(400, 'validation_failed', 'Verify requires a token and a verification type');
      const outcome = await consumeToken(ctx, token, type);
      if ('error' in outcome) throw authError(outcome.status, outcome.code, outcome.message);
      if ('message' in outcome) return { status: 200, body: { msg: outcome.message, code: '200' } };
      return { status: 200, body: outcome.session };
    }
    default:
      throw authError(404, 'not_found', 'Not found');
  }
}

/**
 * Metadata that is absent or not a plain object is treated as empty rather than refused, unlike in
 * updateUser, which answers 400.
 */
function metadataOf(body: Record<string, unknown>): Record<string, unknown> {
  return body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
}

/**
 * Creates an account, or handles an address that already has one. With confirmation switched on
 * the answer is a user without a session and a mail goes out; with it off, the account counts as
 * confirmed at once and the answer is a full session.
 */
async function signUp(ctx: AppContext, req: IncomingMessage, url: URL): Promise<Answer> {
  limitByAddress(limits(ctx).signups, req);
  const body = await readJsonBody(ctx, req);
  await checkCaptcha(ctx, body);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : body.email;
  if (!validEmail(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  checkPassword(body.password);
  const data = metadataOf(body);
  // Hashed before looking the address up, so a known address answers no faster.
  const hash = await bcryptHash(body.password, BCRYPT_COST);
  const confirm = ctx.config.confirmEmail;
  const redirect = redirectFor(ctx, req, url);
  const mails: Mail[] = [];
  const answer = await ctx.db.tx(async (q): Promise<Answer> => {
    const existing = await byEmail(q, email);
    if (existing) {
      // Without confirmation a new sign-up would return a session straight away, so there is no
      // neutral answer to give and the conflict is stated openly.
      if (!confirm) throw authError(422, 'user_already_exists', 'User already registered');
      if (existing.email_confirmed_at) return { status: 200, body: standInUser(email, data) };
      // Not confirmed yet: the confirmation goes out again; the account itself stays as it was.
      checkMailFrequency(ctx, existing.confirmation_sent_at);
      const token = newToken();
      // Replaces the stored digest, so the link from the earlier mail no longer matches a row and
      // only the newest one works.
      await q.query(`update auth.users set confirmation_token = $2::text, confirmation_sent_at = now() where id = $1::text::uuid`, [existing.id, sha256(token)]);
      mails.push(mail(ctx, email, 'confirmation', token, 'signup', redirect));
      return { status: 200, body: userJson((await byId(q, existing.id))!) };
    }
    const id = randomUUID();
    // This choice steers the insert below. Its fifth parameter is either a digest, which sets
    // `confirmation_sent_at`, or empty, which sets `email_confirmed_at` and `last_sign_in_at`
    // instead.
    const token = confirm ? newToken() : null;
    await q.query(
      `insert into auth.users (
         instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, invited_at,
         confirmation_token, confirmation_sent_at, recovery_token, recovery_sent_at,
         email_change_token_new, email_change, email_change_sent_at, email_change_token_current, email_change_confirm_status,
         last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at,
         phone, phone_confirmed_at, phone_change, phone_change_token, phone_change_sent_at,
         reauthentication_token, reauthentication_sent_at, is_sso_user, deleted_at, is_anonymous)
       values (
         $1::text::uuid, $2::text::uuid, 'authenticated', 'authenticated', $3::text, $4::text,
         case when $5::text = '' then now() end, null,
         $5::text, case when $5::text <> '' then now() end, '', null,
         '', '', null, '', 0,
         case when $5::text = '' then now() end, '{"provider":"email","providers":["email"]}'::jsonb, $6::text::jsonb, null, now(), now(),
         null, null, '', '', null,
         '', null, false, null, false)`,
      [INSTANCE_ID, id, email, hash, token ? sha256(token) : '', JSON.stringify(data)],
    );
    // The caller's data is spread first so that `sub`, `email` and the verified flags override
    // fields of the same name. In the other order a client could declare its own address verified.
    const identityData = { ...data, sub: id, email, email_verified: !confirm, phone_verified: false };
    await q.query(
      `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1::text::uuid, $2::text, $2::text::uuid, $3::text::jsonb, 'email', now(), now(), now())`,
      [randomUUID(), id, JSON.stringify(identityData)],
    );
    const user = (await byId(q, id))!;
    if (token) {
      mails.push(mail(ctx, email, 'confirmation', token, 'signup', redirect));
      return { status: 200, body: userJson(user) };
    }
    return { status: 200, body: await issueSession(ctx, q, user) };
  });
  // Runs after the transaction has resolved. If the transaction throws, this line is not reached
  // and no link goes out for a token that was rolled back.
  deliver(ctx, mails);
  return answer;
}

/**
 * Checks the password between two transactions, so none stays open during the slow bcrypt work.
 * The second transaction records the sign-in time and creates the session, and it reloads the user
 * so the answer shows the new time.
 */
async function signInWithPassword(ctx: AppContext, body: Record<string, unknown>): Promise<Answer> {
  await checkCaptcha(ctx, body);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  // Counted before the hash is checked, so a flood of guesses at one account stops early.
  const perAccount = limits(ctx).signInAccount;
  if (!perAccount.take(email)) throw tooManyRequests();
  const user = await ctx.db.tx((q) => byEmail(q, email));
  // `||` also sends an empty stored hash to the comparison hash, so accounts without a password
  // take as long as unknown ones. The next line must still test for a user and a stored hash,
  // because a match against the comparison hash proves nothing.
  const ok = await passwordMatches(password, user?.encrypted_password || (await timingHash()));
  if (!user || !user.encrypted_password || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  // Returns the unit taken above once the password is right, so successful sign-ins do not use up
  // the account's allowance. With a limit of 30, thirty good sign-ins in a row leave it where it
  // began, while each wrong password costs one.
  perAccount.giveBack(email);
  // The ban and the missing confirmation are reported after the password has matched, so someone
  // without it sees the same `invalid_credentials` in these cases as for an unknown address.
  if (user.banned_until && Date.parse(user.banned_until) > Date.now()) throw authError(400, 'user_banned', 'User is banned');
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return ctx.db.tx(async (q) => {
    await q.query(`update auth.users set last_sign_in_at = now() where id = $1::text::uuid`, [user.id]);
    await q.query(`update auth.identities set last_sign_in_at = now() where user_id = $1::text::uuid and provider = 'email'`, [user.id]);
    return { status: 200, body: await issueSession(ctx, q, (await byId(q, user.id))!) };
  });
}

/**
 * Exchanges a refresh token for a new one in the same session. A token still in force is revoked
 * and replaced; one revoked moments ago yields another successor; one revoked longer ago ends the
 * whole session.
 */
async function refreshSession(ctx: AppContext, body: Record<string, unknown>): Promise<Answer> {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
  const hashed = sha256(token);
  const outcome = await ctx.db.tx(async (q): Promise<Answer | { reusedSession: string }> => {
    // Testing and revoking in one statement means that two simultaneous requests cannot both find
    // the token unrevoked. The one that loses gets no row and goes on to the lookup below.
    let [used] = await q.query<{ user_id: string; session_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1::text and not coalesce(revoked, false)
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
      // Covers a token that was never issued, one whose row is gone and one without a session to
      // continue.
      if (!old || !old.session_id) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // Two tabs refreshing at once present the same token; shortly after its
      // rotation that is no theft, so the session simply gets another token.
      if (!old.recent) return { reusedSession: old.session_id };
      // `updated_at` was set when the token was revoked, so it marks the rotation. With a reuse
      // interval of 10, a second use after 4 seconds continues here, and one after 15 seconds has
      // already left through the line above.
      used = old;
    }
    const next = newToken();
    await storeRefreshToken(q, next, used.user_id, used.session_id, hashed);
    await q.query(`update auth.sessions set updated_at = now(), refreshed_at = now()::timestamp where id = $1::text::uuid`, [used.session_id]);
    const user = await byId(q, used.user_id);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return { status: 200, body: sessionFor(ctx, user, used.session_id, next, 'token_refresh') };
  });
  if ('reusedSession' in outcome) {
    // A second use of a rotated token: end that session altogether (its own
    // transaction, so that the refusal below does not roll it back).
    await ctx.db.tx((q) => q.query(`delete from auth.sessions where id = $1::text::uuid`, [outcome.reusedSession]));
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome;
}

/**
 * Changes password, metadata and e-mail address in one transaction, so a refusal at any step
 * undoes the others. Hashing and comparing passwords happen before it opens.
 */
async function updateUser(ctx: AppContext, req: IncomingMessage, url: URL): Promise<Answer> {
  const claims = userToken(ctx, req);
  limitByAddress(limits(ctx).userUpdate, req);
  const body = await readJsonBody(ctx, req);
  let hash: string | undefined;
  if (body.password !== undefined) {
    checkPassword(body.password);
    hash = await bcryptHash(body.password, BCRYPT_COST);
  }
  let email: string | undefined;
  // An empty address means no change, the same as leaving the field out.
  if (body.email !== undefined && body.email !== '') {
    const e = typeof body.email === 'string' ? body.email.trim().toLowerCase() : body.email;
    if (!validEmail(e)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    email = e;
  }
  const data = body.data;
  if (data !== undefined && (!data || typeof data !== 'object' || Array.isArray(data))) {
    throw authError(400, 'validation_failed', 'data must be an object');
  }
  const redirect = redirectFor(ctx, req, url);
  const before = await ctx.db.tx((q) => currentUser(ctx, q, claims));
  if (hash && before.encrypted_password && (await passwordMatches(body.password as string, before.encrypted_password))) {
    throw authError(422, 'same_password', 'New password should be different from the old password.');
  }
  const mails: Mail[] = [];
  const answer = await ctx.db.tx(async (q): Promise<Answer> => {
    // Loads the user again, because the session or account may have gone since the first read,
    // while the passwords were being compared.
    const user = await currentUser(ctx, q, claims);
    const changesEmail = email !== undefined && email !== user.email;
    if (changesEmail && (await byEmail(q, email!))) {
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    if (hash) {
      // A new password voids every link sent before it and every other session.
      await q.query(
        `update auth.users set encrypted_password = $2::text,
           confirmation_token = '', confirmation_sent_at = null, recovery_token = '', recovery_sent_at = null,
           email_change_token_current = '', email_change_token_new = '', email_change_sent_at = null,
           phone_change_token = '', phone_change_sent_at = null, reauthentication_token = '', reauthentication_sent_at = null,
           updated_at = now()
         where id = $1::text::uuid`,
        [user.id, hash],
      );
      // Keeps the session that made the request signed in and ends the user's others.
      await q.query(`delete from auth.sessions where user_id = $1::text::uuid and id::text <> $2::text`, [user.id, String(claims.session_id ?? '')]);
    }
    if (data !== undefined) {
      // `||` on jsonb merges top-level keys: `{"a":1,"b":2}` with `{"b":3}` gives `{"a":1,"b":3}`.
      // Nested objects are replaced whole, and a null is stored as null rather than removing its
      // key.
      await q.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::text::jsonb, updated_at = now() where id = $1::text::uuid`,
        [user.id, JSON.stringify(data)],
      );
    }
    // Must come after the password update, which blanks the e-mail change tokens; in the other
    // order it would void the links about to be sent.
    if (changesEmail) {
      // The new address takes effect only from its own link (and, with
      // double confirmation, the current address's link as well).
      checkMailFrequency(ctx, hash ? null : user.email_change_sent_at);
      const tokenNew = newToken();
      // An account without a current address has nowhere to send a second link, so the new address
      // alone confirms the change.
      const tokenCurrent = ctx.config.doubleConfirmChanges && user.email ? newToken() : '';
      await q.query(
        `update auth.users set email_change = $2::text, email_change_token_new = $3::text, email_change_token_current = $4::text,
           email_change_confirm_status = 0, email_change_sent_at = now(), updated_at = now()
         where id = $1::text::uuid`,
        [user.id, email, sha256(tokenNew), tokenCurrent ? sha256(tokenCurrent) : ''],
      );
      mails.push(mail(ctx, email!, 'email_change', tokenNew, 'email_change', redirect));
      if (tokenCurrent) mails.push(mail(ctx, user.email!, 'email_change', tokenCurrent, 'email_change', redirect));
    }
    return { status: 200, body: userJson((await byId(q, user.id))!) };
  });
  deliver(ctx, mails);
  return answer;
}

/**
 * Mails a recovery link that signs its holder in through consumeToken; the password itself is then
 * changed with the account update. An unknown address leaves the transaction without a mail and is
 * answered with the same empty body.
 */
async function recover(ctx: AppContext, req: IncomingMessage, url: URL): Promise<Answer> {
  limitByAddress(limits(ctx).recover, req);
  const body = await readJsonBody(ctx, req);
  await checkCaptcha(ctx, body);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!validEmail(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const redirect = redirectFor(ctx, req, url);
  const mails: Mail[] = [];
  await ctx.db.tx(async (q) => {
    const user = await byEmail(q, email);
    // The answer is the same whether or not the address is known.
    if (!user) return;
    checkMailFrequency(ctx, user.recovery_sent_at);
    const token = newToken();
    // There is one recovery column per user, so a newer request voids the previous link.
    await q.query(`update auth.users set recovery_token = $2::text, recovery_sent_at = now() where id = $1::text::uuid`, [user.id, sha256(token)]);
    mails.push(mail(ctx, email, 'recovery', token, 'recovery', redirect));
  });
  deliver(ctx, mails);
  return { status: 200, body: {} };
}

/**
 * What spending a token led to: a sign-in, a notice that the other link is still needed, or a
 * refusal. Callers tell them apart by which key is present.
 */
type Consumed =
  | { session: ReturnType<typeof sessionFor> }
  | { message: string }
  | { error: string; status: number; code: string; message: string };

/**
 * Unknown, spent and expired links share this one answer, so the text does not reveal which case
 * applied.
 */
const linkInvalid = (): Consumed => ({ error: 'access_denied', status: 403, code: 'otp_expired', message: LINK_INVALID });

/** Spends a mailed token: once, within its expiry. */
async function consumeToken(ctx: AppContext, token: string, type: string): Promise<Consumed> {
  const hashed = sha256(token);
  // Maps the requested type to the column that holds its digest. Null marks an e-mail change,
  // which has two columns and its own handler; undefined marks an unknown type. The name is pasted
  // into SQL below, so it must remain one of these literals and not come from the request.
  const column =
    type === 'signup' || type === 'invite'
      ? 'confirmation_token'
      : type === 'recovery' || type === 'magiclink'
        ? 'recovery_token'
        : type === 'email_change'
          ? null
          : undefined;
  if (column === undefined) return { error: 'invalid_request', status: 400, code: 'validation_failed', message: 'Invalid email verification type' };
  return ctx.db.tx(async (q): Promise<Consumed> => {
    if (column === null) return emailChange(ctx, q, hashed);
    const user = await userBy(q, `u.${column} = $1::text`, [hashed]);
    if (!user) return linkInvalid();
    if (user.banned_until && Date.parse(user.banned_until) > Date.now()) return { error: 'access_denied', status: 403, code: 'user_banned', message: 'User is banned' };
    // Each kind of token has its own send time, so a fresh recovery mail does not prolong an old
    // confirmation link.
    if (expired(ctx, column === 'confirmation_token' ? user.confirmation_sent_at : user.recovery_sent_at)) return linkInvalid();
    // Blanking the column is what makes the link work once: a digest has 64 characters and cannot
    // equal an empty value. Opening a recovery link also proves access to the mailbox, so it
    // confirms the address, and coalesce keeps an earlier confirmation date.
    await q.query(
      `update auth.users set ${column} = '', email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now()
       where id = $1::text::uuid`,
      [user.id],
    );
    await q.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, last_sign_in_at = now(), updated_at = now()
       where user_id = $1::text::uuid and provider = 'email'`,
      [user.id],
    );
    return { session: await issueSession(ctx, q, (await byId(q, user.id))!, 'otp') };
  });
}

/**
 * Handles a link from either address of a pending e-mail change, inside consumeToken's
 * transaction. When both addresses must agree, the first link moves the status from 0 to 1 and the
 * second completes the change, in whichever order they are opened.
 */
async function emailChange(ctx: AppContext, q: Queryable, hashed: string): Promise<Consumed> {
  const user = await userBy(q, `(u.email_change_token_new = $1::text or u.email_change_token_current = $1::text)`, [hashed]);
  if (!user || !user.email_change || expired(ctx, user.email_change_sent_at)) return linkInvalid();
  const fromCurrent = user.email_change_token_current === hashed;
  const needsBoth = ctx.config.confirmEmail && ctx.config.doubleConfirmChanges && !!user.email;
  if (needsBoth && (user.email_change_confirm_status ?? 0) === 0) {
    // Blanks the token just used, so opening the same link twice cannot stand in for the other
    // address. The remaining token still matches, finds status 1 and passes on to the change
    // itself.
    await q.query(
      `update auth.users set email_change_confirm_status = 1, ${fromCurrent ? 'email_change_token_current' : 'email_change_token_new'} = '' where id = $1::text::uuid`,
      [user.id],
    );
    return { message: SINGLE_CONFIRMATION };
  }
  // Checked again at this point because someone else may have registered the address between the
  // request and the opening of the link.
  if (await byEmail(q, user.email_change)) return { error: 'access_denied', status: 422, code: 'email_exists', message: 'A user with this email address has already been registered' };
  await q.query(
    `update auth.users set email = email_change, email_change = '', email_change_token_new = '', email_change_token_current = '',
       email_change_confirm_status = 0, email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now()
     where id = $1::text::uuid`,
    [user.id],
  );
  // The identity keeps its own copy of the address, so it is updated in the same transaction to
  // stay in step with the user row.
  await q.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true), updated_at = now()
     where user_id = $1::text::uuid and provider = 'email'`,
    [user.id, user.email_change],
  );
  return { session: await issueSession(ctx, q, (await byId(q, user.id))!, 'otp') };
}
