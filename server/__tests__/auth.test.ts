import http from 'node:http';

import { PASSWORD, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(90_000);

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
    startFixtureServer(),
    startFixtureServer({ ORBU_CONFIRM_EMAIL: 'true' }),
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

  it('updates the user metadata and password', async () => {
    const c = testClient(server);
    await c.auth.signUp({ email: 'changer@example.test', password: 'first-pass' });
    const upd = await c.auth.updateUser({ data: { name: 'Changed' }, password: 'second-pass' });
    expect(upd.error).toBeNull();
    expect(upd.data.user?.user_metadata).toMatchObject({ name: 'Changed' });
    const old = await testClient(server).auth.signInWithPassword({ email: 'changer@example.test', password: 'first-pass' });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await testClient(server).auth.signInWithPassword({ email: 'changer@example.test', password: 'second-pass' });
    expect(fresh.error).toBeNull();
  });
});

describe('mails', () => {
  it('sends a password-reset mail whose link signs the user in, once', async () => {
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
    const hash = new URLSearchParams(location.split('#')[1]);
    expect(hash.get('type')).toBe('recovery');
    const user = await testClient(server).auth.getUser(hash.get('access_token')!);
    expect(user.data.user?.email).toBe('bob@example.test');
    const second = await fetch(mails[0].link, { redirect: 'manual' });
    expect(second.headers.get('location')).toContain('error_code=otp_expired');
  });

  it('never redirects a link to a foreign site', async () => {
    await testClient(server).auth.resetPasswordForEmail('alice@example.test', { redirectTo: 'https://evil.example/steal' });
    const mail = (await server.outbox()).filter((m) => m.to === 'alice@example.test').pop()!;
    const r = await fetch(mail.link, { redirect: 'manual' });
    expect(r.headers.get('location')!.startsWith('http://localhost:8081#')).toBe(true);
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

  it('sends the secret and the token to the verifier as a form', () => {
    expect(verifierCalls.some((f) => f.get('secret') === 'captcha-secret' && f.get('response') === 'good')).toBe(true);
  });
});
