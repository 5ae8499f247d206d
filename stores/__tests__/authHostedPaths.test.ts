/**
 * The account paths as a hosted project runs them by default: e-mail
 * confirmation on and the captcha checked on sign-up, sign-in and recovery.
 */
import type * as AccountModule from '@/lib/accountService';
import type * as AuthLinkModule from '@/lib/authLink';
import type * as SignedInPartModule from '@/lib/signedInPart';
import type * as StorageModule from '@/lib/storage';
import type * as AuthModule from '@/stores/authStore';
import { DEMO, NEIGHBORHOODS, setupBackend } from '@/tests/backend';
import { setupCaptchaStandIn } from '@/tests/captchaStandIn';

const captcha = setupCaptchaStandIn();
/**
 * `env` is a function, so captcha.backendEnv() is evaluated when the set-up asks for it and not
 * while this module loads.
 */
const backend = setupBackend({ env: () => ({ ORBU_CONFIRM_EMAIL: 'true', ...captcha.backendEnv() }) });

let useAuthStore: typeof AuthModule.useAuthStore;
let account: typeof AccountModule;
let parseAuthLink: typeof AuthLinkModule.parseAuthLink;
let sessionStorageKey: typeof SignedInPartModule.sessionStorageKey;
let storage: typeof StorageModule.storage;

// The imports above are types and vanish at run time, so these modules first load in this hook. An
// ordinary import would run them before setupCaptchaStandIn() and setupBackend() are called.
beforeAll(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ useAuthStore } = require('@/stores/authStore'));
  account = require('@/lib/accountService');
  ({ parseAuthLink } = require('@/lib/authLink'));
  ({ sessionStorageKey } = require('@/lib/signedInPart'));
  ({ storage } = require('@/lib/storage'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const auth = () => useAuthStore.getState();
const PASSWORD = 'secreto-123';
const RESET_PAGE = 'http://localhost:8081/reset-password';

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

// The spies go in before the sign-out, so its messages stay off the console and an error it logs
// counts in tests that expect none. The sign-out drops the session the previous test may have
// left.
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await auth().logout();
});

afterEach(() => {
  errorLog.mockRestore();
  warnLog.mockRestore();
});

/**
 * Accounts stay in the backend between tests, so each needs a new address. The counter keeps two
 * made in the same millisecond apart.
 */
let serial = 0;
const newEmail = (name: string) => `${name}-${Date.now()}-${++serial}@orbu.test`;

const registration = (email: string, neighborhoodCode: string) => ({
  name: 'Carla Núñez',
  email,
  phone: '+52 33 1111 2222',
  password: PASSWORD,
  neighborhoodCode,
});

/**
 * An address can receive several mails of one kind. The last match is used, which relies on the
 * outbox listing older mails first.
 */
async function lastMail(to: string, kind: string) {
  const mails = (await backend.outbox()).filter((m) => m.to === to && m.kind === kind);
  if (!mails.length) throw new Error(`no ${kind} mail for ${to}`);
  return mails[mails.length - 1];
}

/** Opens an e-mail link as a browser would and yields where it was sent. */
async function follow(link: string): Promise<string> {
  // With manual redirects the answer keeps its location header. Following it would request the
  // app's own page, and the target address is what the tests need.
  const answer = await fetch(link, { redirect: 'manual' });
  const location = answer.headers.get('location');
  if (!location) throw new Error(`no redirect from ${link}: ${answer.status}`);
  return location;
}

/**
 * Registers, then opens the link from the confirmation mail. The session in the redirect is parsed
 * but not used, so the caller is still signed out and has to log in. A result of true from
 * register means that confirmation is required.
 */
async function registerAndConfirm(email: string, code: string) {
  await expect(auth().register(registration(email, code), captcha.token())).resolves.toBe(true);
  const confirmed = await follow((await lastMail(email, 'confirmation')).link);
  expect(parseAuthLink(confirmed)).toMatchObject({ kind: 'session', type: 'signup' });
}

describe('registration with e-mail confirmation on', () => {
  it('with a code: told to confirm, nothing refused, and the first sign-in is in the neighborhood', async () => {
    const email = newEmail('carla');
    // The spaces and lower case are deliberate: the code must still match the neighborhood checked
    // below.
    await registerAndConfirm(email, ' pal-001 ');
    expect(auth().isAuthenticated).toBe(false);
    // Nothing was tried without a session (no "permission denied" on the join).
    expect(errorLog).not.toHaveBeenCalled();

    const { signupJoinFailure } = await auth().login({ email, password: PASSWORD }, captcha.token());
    expect(signupJoinFailure).toBeNull();
    // Phone and code were given while there was no session, yet both have taken effect by the end
    // of the first sign-in.
    expect(auth().user).toMatchObject({ email, phone: '+52 33 1111 2222', neighborhoodIds: [NEIGHBORHOODS.palmas.id] });
  });

  it('with a wrong code: the account has no neighborhood and its first sign-in, only that one, says why', async () => {
    const email = newEmail('wrong');
    // register still resolves to true with a wrong code. The failure surfaces at the first login
    // as "invalid_code", and the second login gives null because it is reported once.
    await registerAndConfirm(email, 'NOPE-999');

    await expect(auth().login({ email, password: PASSWORD }, captcha.token())).resolves.toEqual({
      signupJoinFailure: 'invalid_code',
    });
    expect(auth().user?.neighborhoodIds).toEqual([]);
    await auth().logout();
    await expect(auth().login({ email, password: PASSWORD }, captcha.token())).resolves.toEqual({
      signupJoinFailure: null,
    });
  });

  // Resolving to true here too keeps the answer from telling whether an address already has an
  // account.
  it('an address already registered answers as a new sign-up would', async () => {
    await expect(auth().register(registration(DEMO.ana.email, ''), captcha.token())).resolves.toBe(true);
    expect(auth().isAuthenticated).toBe(false);
  });

  it('is refused by the backend without a captcha token', async () => {
    // The backend's text is matched in part, so the check holds as long as the message mentions
    // captcha protection.
    await expect(auth().register(registration(newEmail('bot'), ''), null)).rejects.toMatchObject({
      response: { data: { message: expect.stringContaining('captcha protection') } },
    });
  });
});

describe('password recovery', () => {
  it('the link opens a recovery session, the new password signs in, and the used link is refused', async () => {
    const email = newEmail('olvido');
    await registerAndConfirm(email, '');

    await account.forgotPasswordApi(email, { captchaToken: captcha.token(), redirectTo: RESET_PAGE });
    const mail = await lastMail(email, 'recovery');
    const landing = await follow(mail.link);
    // The session comes after "#", the part of an address that a browser does not send to the
    // server.
    expect(landing.startsWith(`${RESET_PAGE}#`)).toBe(true);
    const link = parseAuthLink(landing);
    expect(link).toMatchObject({ kind: 'session', type: 'recovery' });

    // Must come before completePasswordReset, which changes the password of the session opened
    // here and leaves the user signed in.
    await expect(account.beginPasswordRecovery(link)).resolves.toBe(true);
    await auth().completePasswordReset('nueva-clave-456');
    expect(auth()).toMatchObject({ isAuthenticated: true, user: expect.objectContaining({ email }) });

    // Signing out first makes the next two logins depend on the password alone: the old one is
    // refused and the new one accepted.
    await auth().logout();
    await expect(auth().login({ email, password: PASSWORD }, captcha.token())).rejects.toMatchObject({
      response: { data: { message: 'Invalid login credentials' } },
    });
    await auth().login({ email, password: 'nueva-clave-456' }, captcha.token());
    expect(auth().isAuthenticated).toBe(true);

    // Opening the same mail link again still redirects, but with an error in place of a session.
    // beginPasswordRecovery answers false for it and does not throw.
    const again = parseAuthLink(await follow(mail.link));
    expect(again).toMatchObject({ kind: 'error' });
    await expect(account.beginPasswordRecovery(again)).resolves.toBe(false);
  });

  it('asking for the e-mail without a captcha token is refused', async () => {
    await expect(account.forgotPasswordApi(DEMO.ana.email, { redirectTo: RESET_PAGE })).rejects.toMatchObject({
      response: { data: { message: expect.stringContaining('captcha protection') } },
    });
  });
});

describe('sign-out without a connection', () => {
  it('warns, and still removes the stored session so that the next start is signed out', async () => {
    await auth().login({ email: DEMO.ana.email, password: 'orbu-demo-2026' }, captcha.token());
    // Proves that a session was stored; without this, finding null after the sign-out would show
    // nothing.
    await expect(storage.getItem(sessionStorageKey())).resolves.toEqual(expect.any(String));

    const online = globalThis.fetch;
    // Makes requests through the global fetch fail the way a lost connection does. The finally
    // block puts the real one back even if logout throws, or the following steps would stay
    // offline.
    globalThis.fetch = (() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
    try {
      await auth().logout();
    } finally {
      globalThis.fetch = online;
    }
    expect(warnLog).toHaveBeenCalledWith('Failed to sign out from provider:', expect.anything());
    expect(auth().isAuthenticated).toBe(false);
    await expect(storage.getItem(sessionStorageKey())).resolves.toBeNull();

    // Imitates a new start of the app: hydrate has to decide from what is stored, and with the
    // session removed it ends signed out.
    useAuthStore.setState({ isHydrated: false });
    await auth().hydrate();
    expect(auth()).toMatchObject({ isHydrated: true, isAuthenticated: false, user: null });
  });
});
