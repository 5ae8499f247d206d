import http from 'node:http';

import { ALICE, PASSWORD, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(90_000);

const SITE = { ORBU_SITE_URL: 'http://localhost:8081', ORBU_ADDITIONAL_REDIRECT_URLS: 'orbu://**' };
const hashOf = (location: string) => new URLSearchParams(location.split('#')[1] ?? '');
const follow = async (link: string) => (await fetch(link, { redirect: 'manual' })).headers.get('location') ?? '';

let server: TestServer;
let confirming: TestServer;
let captcha: TestServer;
let strict: TestServer;
let verifier: http.Server;
const verifierCalls: URLSearchParams[] = [];

beforeAll(async () => {
  // A stand-in for the captcha vendor's verify endpoint: "good" passes.
  verifier = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const form = new URLSearchParams(body);
      verifierCalls.push(form);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: form.get('secret') === 'captcha-secret' && form.get('response') === 'good' }));
    });
  });
  await new Promise<void>((r) => verifier.listen(0, '127.0.0.1', () => r()));
  const verifyUrl = `http://127.0.0.1:${(verifier.address() as { port: number }).port}/siteverify`;
  [server, confirming, captcha, strict] = await Promise.all([
    startFixtureServer(SITE),
    startFixtureServer({ ...SITE, ORBU_CONFIRM_EMAIL: 'true' }),
    startFixtureServer({ ORBU_CAPTCHA_SECRET: 'captcha-secret', ORBU_CAPTCHA_VERIFY_URL: verifyUrl }),
    startFixtureServer({ ORBU_REFRESH_TOKEN_REUSE_INTERVAL: '0' }),
  ]);
});
afterAll(async () => {
  await Promise.all([server?.stop(), confirming?.stop(), captcha?.stop(), strict?.stop()]);
  verifier?.close();
});

describe('sign-up and sign-in', () => {
  it('signs up with metadata and gets a session at once', async () => {
    const c = testClient(server);
    const { data, error } = await c.auth.signUp({ email: 'New.User@Example.test', password: 'secret-123', options: { data: { name: 'Nu' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.user).toMatchObject({ email: 'new.user@example.test', user_metadata: { name: 'Nu' } });
    const me = await c.auth.getUser();
    expect(me.data.user?.id).toBe(data.user!.id);
  });

  it.each([
    ['a wrong password', 'alice@example.test', 'nope-nope'],
    ['an unknown e-mail', 'nobody@example.test', PASSWORD],
  ])('refuses %s with "Invalid login credentials"', async (_n, email, password) => {
    const { data, error } = await testClient(server).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it.each([
    ['an e-mail already registered', 'alice@example.test', 'secret-123', 422, 'user_already_exists'],
    ['a short password', 'short@example.test', '123', 422, 'weak_password'],
    ['a malformed e-mail', 'not-an-email', 'secret-123', 400, 'validation_failed'],
  ])('refuses a sign-up with %s', async (_n, email, password, status, code) => {
    const { error } = await testClient(server).auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
  });

  it.each([
    ['garbage', 'not-a-token'],
    ['a token signed with another secret', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMTExMTExMS0xMTExLTQxMTEtODExMS0xMTExMTExMTExMTEifQ.c2lnbmF0dXJl'],
  ])('answers %s on /user with 403 bad_jwt', async (_n, token) => {
    const { data, error } = await testClient(server).auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('puts the claims that the app and policies read into the access token', async () => {
    const c = testClient(server);
    const { data } = await c.auth.signInWithPassword({ email: 'bob@example.test', password: PASSWORD });
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', email: 'bob@example.test', aal: 'aal1', user_metadata: { name: 'Bob' } });
    expect(claims.exp - claims.iat).toBe(data.session!.expires_in);
    expect(typeof claims.session_id).toBe('string');
  });
});

describe('sessions', () => {
  async function rotated(on: TestServer) {
    const c = testClient(on);
    const { data } = await c.auth.signInWithPassword({ email: 'alice@example.test', password: PASSWORD });
    const first = data.session!.refresh_token;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);
    return { first, second };
  }

  it('ends the session when a rotated refresh token is replayed', async () => {
    const { first, second } = await rotated(strict);
    const replay = await testClient(strict).auth.refreshSession({ refresh_token: first });
    expect(replay.error).toMatchObject({ code: 'refresh_token_already_used' });
    // The replay revoked the whole session, the newest token included.
    const after = await testClient(strict).auth.refreshSession({ refresh_token: second });
    expect(after.error).not.toBeNull();
  });

  it('lets a just-rotated token refresh again within the reuse interval, keeping the session', async () => {
    const { first, second } = await rotated(server);
    const sameTime = await testClient(server).auth.refreshSession({ refresh_token: first });
    expect(sameTime.error).toBeNull();
    const claims = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
    const other = await testClient(server).auth.refreshSession({ refresh_token: second });
    expect(other.error).toBeNull();
    expect(claims(other.data.session!.access_token).session_id).toBe(claims(sameTime.data.session!.access_token).session_id);
  });

  it('refuses an unknown refresh token', async () => {
    const r = await testClient(server).auth.refreshSession({ refresh_token: 'never-issued' });
    expect(r.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('signs out, after which the server no longer knows the session', async () => {
    const c = testClient(server);
    const { data } = await c.auth.signInWithPassword({ email: 'alice@example.test', password: PASSWORD });
    const token = data.session!.access_token;
    expect((await c.auth.signOut()).error).toBeNull();
    const r = await testClient(server).auth.getUser(token);
    expect(r.data.user).toBeNull();
    expect(r.error).not.toBeNull();
  });

  it('updates the user metadata and password, ending the other sessions', async () => {
    const c = testClient(server);
    await c.auth.signUp({ email: 'changer@example.test', password: 'first-pass' });
    const elsewhere = testClient(server);
    await elsewhere.auth.signInWithPassword({ email: 'changer@example.test', password: 'first-pass' });
    const upd = await c.auth.updateUser({ data: { name: 'Changed' }, password: 'second-pass' });
    expect(upd.error).toBeNull();
    expect(upd.data.user?.user_metadata).toMatchObject({ name: 'Changed' });
    const old = await testClient(server).auth.signInWithPassword({ email: 'changer@example.test', password: 'first-pass' });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await testClient(server).auth.signInWithPassword({ email: 'changer@example.test', password: 'second-pass' });
    expect(fresh.error).toBeNull();
    expect((await c.auth.refreshSession()).error).toBeNull();
    expect((await elsewhere.auth.refreshSession()).error).not.toBeNull();
    const same = await c.auth.updateUser({ password: 'second-pass' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
  });
});

describe('mails', () => {
  it('sends a password-reset mail whose link opens a recovery session, once', async () => {
    const c = testClient(server);
    const r = await c.auth.resetPasswordForEmail('bob@example.test', { redirectTo: 'http://localhost:8081/reset' });
    expect(r.error).toBeNull();
    const silent = await c.auth.resetPasswordForEmail('ghost@example.test');
    expect(silent.error).toBeNull();
    const mails = (await server.outbox()).filter((m) => m.kind === 'recovery');
    expect(mails.map((m) => m.to)).toEqual(['bob@example.test']);
    const first = await fetch(mails[0].link, { redirect: 'manual' });
    expect(first.status).toBe(303);
    const location = first.headers.get('location')!;
    expect(location.startsWith('http://localhost:8081/reset#')).toBe(true);
    const hash = hashOf(location);
    expect(hash.get('type')).toBe('recovery');
    expect(hash.get('token_type')).toBe('bearer');
    const user = await testClient(server).auth.getUser(hash.get('access_token')!);
    expect(user.data.user?.email).toBe('bob@example.test');
    // The recovery session sets the new password.
    const recovering = testClient(server);
    await recovering.auth.setSession({ access_token: hash.get('access_token')!, refresh_token: hash.get('refresh_token')! });
    expect((await recovering.auth.updateUser({ password: 'recovered-pass' })).error).toBeNull();
    expect((await testClient(server).auth.signInWithPassword({ email: 'bob@example.test', password: 'recovered-pass' })).error).toBeNull();
    await recovering.auth.updateUser({ password: PASSWORD });

    const used = hashOf(await follow(mails[0].link));
    expect(Object.fromEntries(used)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
      sb: '',
    });
  });

  it('voids an earlier reset link once a newer one is sent', async () => {
    const c = testClient(server);
    await c.auth.resetPasswordForEmail('alice@example.test');
    await c.auth.resetPasswordForEmail('alice@example.test');
    const [older, newer] = (await server.outbox()).filter((m) => m.to === 'alice@example.test' && m.kind === 'recovery').slice(-2);
    expect(hashOf(await follow(older.link)).get('error_code')).toBe('otp_expired');
    expect(hashOf(await follow(newer.link)).get('type')).toBe('recovery');
  });

  it.each([
    ['a page of the site', 'http://localhost:8081/reset-password', 'http://localhost:8081/reset-password#'],
    ['an allowed app link', 'orbu://reset-password', 'orbu://reset-password#'],
    ['a foreign site', 'https://evil.example/steal', 'http://localhost:8081#'],
    ['another scheme', 'evilapp://steal', 'http://localhost:8081#'],
    ['another localhost port', 'http://localhost:9999/steal', 'http://localhost:8081#'],
  ])('leads a link to %s only where allowed', async (_n, redirectTo, lands) => {
    await testClient(server).auth.resetPasswordForEmail('alice@example.test', { redirectTo });
    const mail = (await server.outbox()).filter((m) => m.to === 'alice@example.test').pop()!;
    const location = await follow(mail.link);
    expect(location.startsWith(lands)).toBe(true);
    expect(hashOf(location).get('access_token')).toEqual(expect.any(String));
  });

  it('checks the target again when the link is followed', async () => {
    await testClient(server).auth.resetPasswordForEmail('alice@example.test');
    const mail = (await server.outbox()).filter((m) => m.to === 'alice@example.test').pop()!;
    const link = new URL(mail.link);
    link.searchParams.set('redirect_to', 'evilapp://steal');
    expect((await follow(link.toString())).startsWith('http://localhost:8081#')).toBe(true);
  });

  it('holds sign-ups until the e-mail is confirmed when confirmation is on', async () => {
    const c = testClient(confirming);
    const { data, error } = await c.auth.signUp({ email: 'wait@example.test', password: 'secret-123', options: { data: { name: 'W' } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe('wait@example.test');
    const early = await testClient(confirming).auth.signInWithPassword({ email: 'wait@example.test', password: 'secret-123' });
    expect(early.error?.code).toBe('email_not_confirmed');
    const [mail] = await confirming.outbox();
    expect(mail).toMatchObject({ to: 'wait@example.test', kind: 'confirmation', subject: expect.any(String), created_at: expect.any(String) });
    expect((await fetch(mail.link, { redirect: 'manual' })).status).toBe(303);
    const later = await testClient(confirming).auth.signInWithPassword({ email: 'wait@example.test', password: 'secret-123' });
    expect(later.error).toBeNull();
  });

  it('answers a sign-up for a confirmed address like a new one, without touching the account', async () => {
    const before = (await confirming.outbox()).length;
    const { data, error } = await testClient(confirming).auth.signUp({ email: 'alice@example.test', password: 'taken-over', options: { data: { name: 'Mallory' } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email: 'alice@example.test', user_metadata: { name: 'Mallory' }, identities: [] });
    expect(data.user!.id).not.toBe(ALICE);
    expect((await confirming.outbox()).length).toBe(before);
    expect((await testClient(confirming).auth.signInWithPassword({ email: 'alice@example.test', password: PASSWORD })).error).toBeNull();
    expect((await testClient(confirming).auth.signInWithPassword({ email: 'alice@example.test', password: 'taken-over' })).error?.code).toBe('invalid_credentials');
  });

  it('sends the confirmation again for an address not yet confirmed, keeping its first password', async () => {
    const first = await testClient(confirming).auth.signUp({ email: 'twice@example.test', password: 'first-pass' });
    const second = await testClient(confirming).auth.signUp({ email: 'twice@example.test', password: 'other-pass' });
    expect(second.error).toBeNull();
    expect(second.data.session).toBeNull();
    expect(second.data.user?.id).toBe(first.data.user?.id);
    const mails = (await confirming.outbox()).filter((m) => m.to === 'twice@example.test');
    expect(mails.map((m) => m.kind)).toEqual(['confirmation', 'confirmation']);
    expect(hashOf(await follow(mails[0].link)).get('error_code')).toBe('otp_expired');
    expect(hashOf(await follow(mails[1].link)).get('type')).toBe('signup');
    expect((await testClient(confirming).auth.signInWithPassword({ email: 'twice@example.test', password: 'first-pass' })).error).toBeNull();
    expect((await testClient(confirming).auth.signInWithPassword({ email: 'twice@example.test', password: 'other-pass' })).error).not.toBeNull();
  });
});

describe('changing the e-mail address', () => {
  async function requestChange(on: TestServer, from: string, to: string) {
    const c = testClient(on);
    await c.auth.signUp({ email: from, password: 'secret-123' });
    if (on === confirming) {
      await follow((await on.outbox()).filter((m) => m.to === from).pop()!.link);
      await c.auth.signInWithPassword({ email: from, password: 'secret-123' });
    }
    const upd = await c.auth.updateUser({ email: to }, { emailRedirectTo: 'http://localhost:8081/settings' });
    expect(upd.error).toBeNull();
    // Nothing changes before the confirmation.
    expect(upd.data.user).toMatchObject({ email: from, new_email: to });
    expect((await c.auth.getUser()).data.user?.email).toBe(from);
    const mails = (await on.outbox()).filter((m) => m.kind === 'email_change' && (m.to === from || m.to === to));
    for (const m of mails) {
      expect(new URL(m.link).pathname).toBe('/auth/v1/verify');
      expect(new URL(m.link).searchParams.get('type')).toBe('email_change');
    }
    return { c, mails };
  }

  const signsIn = async (on: TestServer, email: string) =>
    (await testClient(on).auth.signInWithPassword({ email, password: 'secret-123' })).error === null;

  it('takes effect once the new address confirms it', async () => {
    const { c, mails } = await requestChange(server, 'mover@example.test', 'moved@example.test');
    const toNew = mails.find((m) => m.to === 'moved@example.test')!;
    expect(await signsIn(server, 'moved@example.test')).toBe(false);
    const location = await follow(toNew.link);
    expect(location.startsWith('http://localhost:8081/settings#')).toBe(true);
    expect(hashOf(location).get('type')).toBe('email_change');
    expect((await c.auth.getUser(hashOf(location).get('access_token')!)).data.user?.email).toBe('moved@example.test');
    expect(await signsIn(server, 'moved@example.test')).toBe(true);
    expect(await signsIn(server, 'mover@example.test')).toBe(false);
  });

  it('with confirmations on, needs the links to both addresses', async () => {
    const { mails } = await requestChange(confirming, 'old-home@example.test', 'new-home@example.test');
    expect(mails.map((m) => m.to).sort()).toEqual(['new-home@example.test', 'old-home@example.test']);
    const first = hashOf(await follow(mails.find((m) => m.to === 'new-home@example.test')!.link));
    expect(first.get('message')).toMatch(/^Confirmation link accepted/);
    expect(first.get('access_token')).toBeNull();
    expect(await signsIn(confirming, 'old-home@example.test')).toBe(true);
    const second = hashOf(await follow(mails.find((m) => m.to === 'old-home@example.test')!.link));
    expect(second.get('type')).toBe('email_change');
    expect(await signsIn(confirming, 'new-home@example.test')).toBe(true);
    expect(await signsIn(confirming, 'old-home@example.test')).toBe(false);
  });

  it('refuses an address that another account has', async () => {
    const c = testClient(server);
    await c.auth.signUp({ email: 'squatter@example.test', password: 'secret-123' });
    const { error } = await c.auth.updateUser({ email: 'bob@example.test' });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
  });
});

describe('captcha', () => {
  it.each([
    ['no token', undefined, 'captcha_failed'],
    ['a token the verifier rejects', 'bad', 'captcha_failed'],
    ['a good token', 'good', null],
  ])('sign-in with %s', async (_n, captchaToken, code) => {
    const { error } = await testClient(captcha).auth.signInWithPassword({
      email: 'alice@example.test',
      password: PASSWORD,
      options: captchaToken ? { captchaToken } : undefined,
    });
    if (code) expect(error).toMatchObject({ code });
    else expect(error).toBeNull();
  });

  it.each([
    ['sign-up', (captchaToken?: string) => testClient(captcha).auth.signUp({ email: `c-${captchaToken ?? 'none'}@example.test`, password: 'secret-123', options: { captchaToken } })],
    ['password recovery', (captchaToken?: string) => testClient(captcha).auth.resetPasswordForEmail('alice@example.test', { captchaToken })],
  ])('checks the captcha on %s too', async (_n, call) => {
    expect((await call()).error).toMatchObject({ code: 'captcha_failed' });
    expect((await call('bad')).error).toMatchObject({ code: 'captcha_failed' });
    expect((await call('good')).error).toBeNull();
  });

  it('sends the secret and the token to the verifier as a form', () => {
    expect(verifierCalls.some((f) => f.get('secret') === 'captcha-secret' && f.get('response') === 'good')).toBe(true);
  });
});
