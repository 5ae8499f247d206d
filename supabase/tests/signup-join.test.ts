/**
 * Sign-up, confirmation, recovery and sign-out as a hosted project runs them
 * by default (e-mail confirmation and the captcha on), driven through
 * supabase-js; and the database's join of a new account by the neighborhood
 * code in its sign-up metadata.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startTestServer, testClient, type TestServer } from '@/server/testing/startServer';
import { setupCaptchaStandIn } from '@/tests/captchaStandIn';

// Applies to the tests; beforeAll passes its own limit of 120 seconds for starting the server.
jest.setTimeout(60_000);

const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const PASSWORD = 'secreto-123';
/**
 * Nothing has to listen here, because follow reads the redirect's target without requesting it.
 */
const RESET_PAGE = 'http://localhost:8081/reset-password';

/**
 * Two sides must agree: backendEnv() configures the server when it starts, and token() supplies
 * what each sign-up, sign-in or recovery has to send.
 */
const captcha = setupCaptchaStandIn();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { ORBU_CONFIRM_EMAIL: 'true', ...captcha.backendEnv() } });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

let serial = 0;
/**
 * The counter keeps addresses distinct even within one millisecond. This matters because mailFor
 * picks messages by address.
 */
const newEmail = () => `vecino-${Date.now()}-${++serial}@orbu.test`;

/**
 * Takes the last match in the outbox, in case an address has received several mails of one kind.
 * Throws if there is none, since callers go straight on to its link.
 */
async function mailFor(to: string, kind: string) {
  const mails = (await server.outbox()).filter((m) => m.to === to && m.kind === kind);
  if (!mails.length) throw new Error(`no ${kind} mail for ${to}`);
  return mails[mails.length - 1];
}

/** Opens an e-mail link as a browser would; yields the fragment of where it leads. */
async function follow(link: string): Promise<{ location: string; params: URLSearchParams }> {
  // With redirect set to manual, fetch stops at the redirect and leaves the Location header
  // readable. Following it would request the target page and lose the fragment with the tokens.
  const answer = await fetch(link, { redirect: 'manual' });
  const location = answer.headers.get('location') ?? '';
  // For a location ending in #type=recovery, get('type') gives recovery. Without a fragment the
  // parameters are empty and get returns null.
  return { location, params: new URLSearchParams(location.split('#')[1] ?? '') };
}

/**
 * Takes an account all the way to being usable. The sign-up alone must yield no session; only
 * opening the mailed link confirms the address, which the access token in the redirect shows.
 * Callers then sign in on a client of their own.
 */
async function signUp(email: string, data: Record<string, unknown>) {
  const { data: answer, error } = await testClient(server).auth.signUp({
    email,
    password: PASSWORD,
    options: { data, captchaToken: captcha.token() },
  });
  expect(error).toBeNull();
  expect(answer.session).toBeNull();
  const confirmed = await follow((await mailFor(email, 'confirmation')).link);
  expect(confirmed.params.get('access_token')).toEqual(expect.any(String));
}

/**
 * Throws the original error object, so that the recovery test can match its message when the old
 * password is tried.
 */
async function signedIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const client = testClient(server);
  const { error } = await client.auth.signInWithPassword({ email, password, options: { captchaToken: captcha.token() } });
  if (error) throw error;
  return client;
}

/**
 * Has no filter on the user, so the answer is whatever the database lets this account see. For a
 * new account that should be its own membership or nothing.
 */
async function memberships(client: SupabaseClient) {
  const { data, error } = await client.from('neighborhood_members').select('neighborhood_id, role');
  expect(error).toBeNull();
  return data;
}

describe('joining by the code in the sign-up metadata', () => {
  // Columns are the title, the sign-up metadata, the memberships expected and the failure to be
  // reported. Only a code that matches nothing is a failure; one made of spaces counts as none
  // given, so both results stay empty.
  it.each([
    ['the code as printed', { neighborhood_code: 'PAL-001' }, [{ neighborhood_id: PAL, role: 'resident' }], null],
    ['lower case with spaces', { neighborhood_code: '  pal-001 ' }, [{ neighborhood_id: PAL, role: 'resident' }], null],
    ['a role asked for in the metadata is not granted', { neighborhood_code: 'PAL-001', role: 'admin' }, [{ neighborhood_id: PAL, role: 'resident' }], null],
    ['a code that matches nothing', { neighborhood_code: 'NOPE-999' }, [], 'invalid_code'],
    ['no code', {}, [], null],
    ['an empty code', { neighborhood_code: '   ' }, [], null],
  ])('%s', async (_label, data, expected, failure) => {
    const email = newEmail();
    await signUp(email, { name: 'Vecino', ...data });
    const client = await signedIn(email);
    expect(await memberships(client)).toEqual(expected);
    const { data: session } = await client.auth.getSession();
    const { data: profile } = await client.from('profiles').select('role').eq('id', session.session!.user.id).single();
    // Checked apart from the membership because the role is held in two places, and the metadata
    // asking for admin must affect neither.
    expect(profile).toEqual({ role: 'resident' });
    // Told once, then forgotten.
    await expect(client.rpc('take_signup_join_failure')).resolves.toMatchObject({ data: failure, error: null });
    // The first call hands over the failure and clears it, so a second one gets null. Where there
    // was no failure, both calls give null.
    await expect(client.rpc('take_signup_join_failure')).resolves.toMatchObject({ data: null, error: null });
  });

  it('keeps the failure to itself: anon may not read it', async () => {
    // This client has no session, so it calls with the anonymous key alone.
    const { error } = await testClient(server).rpc('take_signup_join_failure');
    expect(error).not.toBeNull();
  });

  it('a later join by the procedure changes nothing for an account joined at creation', async () => {
    const email = newEmail();
    await signUp(email, { neighborhood_code: 'PAL-001' });
    const client = await signedIn(email);
    const { data, error } = await client.rpc('join_neighborhood_by_code', { p_code: 'PAL-001' }).maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: PAL });
    // The procedure still answers with the neighborhood, so the caller sees a success, but the
    // list must hold one membership and not two.
    expect(await memberships(client)).toEqual([{ neighborhood_id: PAL, role: 'resident' }]);
  });
});

describe('with the captcha on', () => {
  // The calls are wrapped in functions because the server does not exist yet when the table is
  // built. The sign-in uses a seeded account's password, so the missing token is what gets it
  // refused.
  it.each([
    ['sign-up', (c: SupabaseClient) => c.auth.signUp({ email: newEmail(), password: PASSWORD })],
    ['sign-in', (c: SupabaseClient) => c.auth.signInWithPassword({ email: 'ana@orbu.test', password: 'orbu-demo-2026' })],
    ['recovery', (c: SupabaseClient) => c.auth.resetPasswordForEmail('ana@orbu.test')],
  ])('%s without a token is refused', async (_label, call) => {
    const { error } = await call(testClient(server));
    expect(error?.message).toMatch(/captcha protection/);
  });
});

describe('recovery to a new password', () => {
  it('the link leads to the reset page with a recovery session, which sets the password once', async () => {
    const email = newEmail();
    await signUp(email, {});
    const asker = testClient(server);
    // Asks for the link to lead to the reset page; the test checks below that the redirect goes
    // there.
    const { error } = await asker.auth.resetPasswordForEmail(email, { redirectTo: RESET_PAGE, captchaToken: captcha.token() });
    expect(error).toBeNull();
    const { link } = await mailFor(email, 'recovery');

    const landing = await follow(link);
    expect(landing.location.startsWith(`${RESET_PAGE}#`)).toBe(true);
    expect(landing.params.get('type')).toBe('recovery');
    // A separate client with no session of its own, so the right to change the password comes only
    // from the tokens in the link.
    const recovering = testClient(server);
    const { error: sessionError } = await recovering.auth.setSession({
      access_token: landing.params.get('access_token')!,
      refresh_token: landing.params.get('refresh_token')!,
    });
    expect(sessionError).toBeNull();
    await expect(recovering.auth.updateUser({ password: 'nueva-clave-456' })).resolves.toMatchObject({ error: null });

    // Both passwords are tried: the old one has to stop working as well as the new one start.
    await expect(signedIn(email)).rejects.toMatchObject({ message: 'Invalid login credentials' });
    await expect(signedIn(email, 'nueva-clave-456')).resolves.toBeDefined();

    // Opens the same link again. It has been used, so the redirect carries an error code in place
    // of an access token.
    const again = await follow(link);
    expect(again.params.get('access_token')).toBeNull();
    expect(again.params.get('error_code')).toEqual(expect.any(String));
  });
});

describe('sign-out without a connection', () => {
  it('a local sign-out removes the stored session although the server is out of reach', async () => {
    // Stands for the device's storage. Keeping it in a Map lets the test see whether a session is
    // still stored.
    const stored = new Map<string, string>();
    let online = true;
    // Built directly instead of through testClient, because the test supplies its own storage and
    // fetch. Automatic refresh is off, so no background request changes the session in between.
    const client = createClient(server.url, server.anonKey, {
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: {
          // A Map gives undefined for a missing key, while the storage interface expects null.
          getItem: (k) => stored.get(k) ?? null,
          setItem: (k, v) => void stored.set(k, v),
          removeItem: (k) => void stored.delete(k),
        },
      },
      realtime: { transport: WebSocket as never },
      global: {
        // Reads the flag on each request, so one client can sign in online and then lose its
        // connection. The rejection is a TypeError, as a real fetch gives on a network failure.
        fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
      },
    });
    const { error } = await client.auth.signInWithPassword({
      email: 'ana@orbu.test',
      password: 'orbu-demo-2026',
      options: { captchaToken: captcha.token() },
    });
    expect(error).toBeNull();
    expect(stored.size).toBe(1);

    online = false;
    const global = await client.auth.signOut();
    // The server has to be told to revoke the session, and that request now fails, so an error
    // comes back.
    expect(global.error).not.toBeNull();
    // The default sign-out keeps the session when the server cannot be told.
    expect(stored.size).toBe(1);
    // The local scope ends the session on this device alone, so the stored entry goes even though
    // the server cannot be reached.
    await client.auth.signOut({ scope: 'local' });
    expect(stored.size).toBe(0);
    await expect(client.auth.getSession()).resolves.toMatchObject({ data: { session: null } });
  });
});
