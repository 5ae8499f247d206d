/*
 * Checks that auth endpoints refuse excess requests and that a burst of password checks leaves
 * other requests responsive. Four fixture servers run side by side, so a limit used up on one
 * cannot disturb tests on another. Tests on the same server do share its counters and outbox, and
 * the link expiry test needs the mail sent by the test before it. The last group uses a server
 * with no lowered limits and measures order of completion instead of refusals.
 */
import { PASSWORD, rawFetch, signedIn, startFixtureServer, type TestServer, testClient } from './support';

jest.setTimeout(120_000);

// Each server lowers one group of limits back from the raised test values.
let perAccount: TestServer;
let perAddress: TestServer;
let mails: TestServer;
let open: TestServer;

beforeAll(async () => {
  [perAccount, perAddress, mails, open] = await Promise.all([
    startFixtureServer({ ORBU_RATE_LIMIT_SIGN_IN_SIGN_UPS: '3' }),
    startFixtureServer({ ORBU_RATE_LIMIT_TOKEN_REFRESH: '4' }),
    startFixtureServer({ ORBU_MAIL_MAX_FREQUENCY: '60', ORBU_OTP_EXPIRY: '1' }),
    startFixtureServer(),
  ]);
});
afterAll(async () => {
  // If one server fails to start, the destructuring above does not run and all four variables stay
  // undefined, hence the optional calls.
  await Promise.all([perAccount?.stop(), perAddress?.stop(), mails?.stop(), open?.stop()]);
});

const signIn = (on: TestServer, email: string, password: string) => testClient(on).auth.signInWithPassword({ email, password });
const limited = { status: 429, code: 'over_request_rate_limit' };

describe('rate limits', () => {
  it('stops guessing at one account, while other accounts and right passwords before the limit go on', async () => {
    for (let i = 0; i < 2; i++) expect((await signIn(perAccount, 'bob@example.test', PASSWORD)).error).toBeNull();
    for (let i = 0; i < 3; i++) expect((await signIn(perAccount, 'alice@example.test', `wrong-${i}`)).error?.code).toBe('invalid_credentials');
    // Three wrong passwords have used up the limit of 3 for alice, so even the right one is
    // refused. Bob's third sign-in still passes, which shows the count is not shared between
    // accounts.
    expect((await signIn(perAccount, 'alice@example.test', PASSWORD)).error).toMatchObject(limited);
    expect((await signIn(perAccount, 'bob@example.test', PASSWORD)).error).toBeNull();
  });

  it.each([
    ['sign-ups', (n: number) => testClient(perAccount).auth.signUp({ email: `new-${n}@example.test`, password: 'secret-123' })],
    ['password recovery', (n: number) => testClient(perAccount).auth.resetPasswordForEmail(`nobody-${n}@example.test`)],
  ])('limits %s per client address', async (_n, call) => {
    // Calls 0, 1 and 2 fill the limit of 3 and call 3 is refused. Both rows run against one server
    // and each gets its own three passes, so sign-ups and recoveries are counted apart. A
    // different address per call rules out a per-account limit.
    for (let i = 0; i < 3; i++) expect((await call(i)).error).toBeNull();
    const { error } = await call(3);
    expect(error).toMatchObject(limited);
  });

  it('limits sign-ins and refreshes together per client address', async () => {
    const c = testClient(perAddress);
    expect((await c.auth.signInWithPassword({ email: 'alice@example.test', password: PASSWORD })).error).toBeNull();
    expect((await signIn(perAddress, 'bob@example.test', PASSWORD)).error).toBeNull();
    expect((await signIn(perAddress, 'bob@example.test', 'wrong')).error?.code).toBe('invalid_credentials');
    expect((await c.auth.refreshSession()).error).toBeNull();
    // Two good sign-ins, one failed one and one refresh make 4, the configured limit, so this
    // fifth request is refused whatever its password.
    expect((await signIn(perAddress, 'alice@example.test', PASSWORD)).error).toMatchObject(limited);
    const r = await rawFetch(perAddress, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: '{"refresh_token":"x"}' });
    expect(r.status).toBe(429);
    expect(r.headers.get('x-sb-error-code')).toBe('over_request_rate_limit');
  });

  it('sends one reset mail per account within the mail frequency, and says when to ask again', async () => {
    const c = testClient(mails);
    expect((await c.auth.resetPasswordForEmail('alice@example.test')).error).toBeNull();
    const again = await c.auth.resetPasswordForEmail('alice@example.test');
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(again.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    expect((await c.auth.resetPasswordForEmail('bob@example.test')).error).toBeNull();
    expect((await mails.outbox()).map((m) => m.to)).toEqual(['alice@example.test', 'bob@example.test']);
  });

  it('lets a reset link expire after the link lifetime', async () => {
    const [mail] = (await mails.outbox()).filter((m) => m.to === 'bob@example.test');
    // The link lifetime is 1 second on this server, so 1200 ms is just past it.
    await new Promise((r) => setTimeout(r, 1200));
    const location = (await fetch(mail.link, { redirect: 'manual' })).headers.get('location')!;
    const hash = new URLSearchParams(location.split('#')[1]);
    expect(hash.get('error_code')).toBe('otp_expired');
    expect(hash.get('access_token')).toBeNull();
  });
});

describe('a flood of failed sign-ins', () => {
  it('does not hold up an unrelated read while the passwords are checked', async () => {
    const bob = await signedIn(open, 'bob');
    let answered = 0;
    // The 150 sign-ins are started but not awaited, so the read below competes with them.
    const flood = Array.from({ length: 150 }, (_, i) =>
      signIn(open, 'alice@example.test', `wrong-${i}`).then((r) => {
        answered++;
        return r.error?.code;
      }),
    );
    const read = await bob.from('posts').select('id');
    // Copied before waiting for the flood, because the counter reaches 150 by the time all have
    // answered.
    const answeredWhenRead = answered;
    const codes = await Promise.all(flood);
    expect(read.error).toBeNull();
    expect(read.data?.length).toBeGreaterThan(0);
    expect(codes.every((c) => c === 'invalid_credentials')).toBe(true);
    // Checked on the event loop, the hashes would let the read through only near the end.
    expect(answeredWhenRead).toBeLessThan(75);
  });
});
