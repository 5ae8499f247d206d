import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, waitForPath, type AppRun } from '../app';
import { startCaptchaStandIn } from '../captchaStandIn';
import { artifact, DIST_CAPTCHA, E2E_CAPTCHA_PORT } from '../harness';

// The paths a hosted project takes by default: e-mail confirmation on and the
// captcha checked on sign-up, sign-in and recovery alike.

let app: AppRun;
let standIn: Awaited<ReturnType<typeof startCaptchaStandIn>>;

before(async () => {
  standIn = await startCaptchaStandIn();
  app = await startApp({
    dist: DIST_CAPTCHA,
    backendEnv: {
      ORBU_CONFIRM_EMAIL: 'true',
      ORBU_CAPTCHA_SECRET: 'captcha-secret',
      ORBU_CAPTCHA_VERIFY_URL: `http://127.0.0.1:${E2E_CAPTCHA_PORT}/siteverify`,
    },
  });
});

after(async () => {
  // A start that failed leaves its variable undefined; the optional calls keep the clean-up from
  // throwing on it.
  await app?.stop();
  await standIn?.close();
});

const PASSWORD = 'secreto-123';

/**
 * Solves the captcha on the current page and returns once the named button can be pressed;
 * pressing it is left to the caller. Call it while the button is still disabled, because that is
 * asserted first.
 */
async function passCaptcha(page: Page, button: string) {
  const target = page.getByRole('button', { name: button });
  assert.equal(await target.isDisabled(), true, `"${button}" waits for the captcha`);
  await page.frameLocator('iframe[title="captcha"]').getByRole('button', { name: 'I am human' }).click();
  // The callback runs inside the page and cannot see this function's variables, so the button's
  // name is passed as an argument. Both `aria-disabled` and `disabled` are tested because an
  // element with the button role need not be a native button.
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('[role="button"], button')].some((b) => b.textContent?.trim() === name && b.getAttribute('aria-disabled') !== 'true' && !(b as HTMLButtonElement).disabled),
    button,
  );
}

/**
 * Success here means the "check your mail" message while the page stays on /register: nobody is
 * signed in yet. An empty code leaves that optional field blank.
 */
async function register(page: Page, email: string, code: string) {
  await page.goto(`${app.web.url}/register`);
  await page.getByLabel('Nombre completo').fill('Carla Núñez');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Teléfono').fill('+52 33 1111 2222');
  await page.getByLabel('Código de vecindario (opcional)').fill(code);
  // Without `exact`, the label would match as a substring and also find "Confirmar contraseña",
  // and `fill` refuses more than one match.
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirmar contraseña').fill(PASSWORD);
  await passCaptcha(page, 'Registrarse');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.getByText('¡Cuenta creada! Revisa tu correo para confirmar tu dirección y luego inicia sesión.').waitFor();
  assert.equal(new URL(page.url()).pathname, '/register');
}

/**
 * Reads the outbox once, without retrying, so call it after the page has said that the mail was
 * sent. With several matching mails, the last one in the list is taken.
 */
async function lastMail(to: string, kind: string) {
  const mails = (await app.backend.outbox()).filter((m) => m.to === to && m.kind === kind);
  assert.ok(mails.length, `a ${kind} mail for ${to}`);
  return mails[mails.length - 1];
}

/**
 * Waits for /login but does not go there itself, and returns right after the click. Callers then
 * wait for the path they expect.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  await waitForPath(page, '/login');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').first().fill(password);
  await passCaptcha(page, 'Iniciar sesión');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

describe('a new resident on a hosted-like backend', () => {
  test('registers with a code, confirms from the mail, lands in the neighborhood and signs out offline', async () => {
    const page = await app.open({ path: '/login' });
    const email = 'carla@orbu.test';
    await register(page, email, 'pal-001');
    await page.screenshot({ path: artifact('register-confirm-sent.png') });

    // No step leads from the link to the form: `signIn` waits for /login, so the confirmation link
    // must end up there by itself.
    await page.goto((await lastMail(email, 'confirmation')).link);
    await signIn(page, email);
    await waitForPath(page, '/menu-redirect');
    await page.getByText('Residencial Las Palmas').first().waitFor();

    // Signing out has to work without the network. The connection comes back before the reload,
    // which needs the web server and then shows that the old session is not restored.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await waitForPath(page, '/login');
    await page.context().setOffline(false);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')));
    assert.deepEqual(stored, []);
    await page.reload();
    await waitForPath(page, '/login');
    await page.context().close();
  });

  test('a wrong code: the first sign-in opens the join panel with the reason', async () => {
    const page = await app.open({ path: '/login' });
    const email = 'sincodigo@orbu.test';
    await register(page, email, 'NOPE-999');
    await page.goto((await lastMail(email, 'confirmation')).link);
    await signIn(page, email);
    // The wrong code stopped neither the registration nor the confirmation; its reason turns up
    // here, after the first sign-in.
    await waitForPath(page, '/neighborhood-select');
    await page.getByText('El código de vecindario no es válido. Revísalo e inténtalo de nuevo.').waitFor();
    await page.getByLabel('Código del vecindario').fill('PAL-001');
    await page.screenshot({ path: artifact('join-after-wrong-code.png') });
    await page.getByRole('button', { name: 'Unirse' }).click();
    await page.getByText('Residencial Las Palmas').first().waitFor();
    await page.context().close();
  });

  test('an address already registered is told to confirm, as a new one is', async () => {
    const page = await app.open({ path: '/login' });
    // The checks are inside `register`: the same message and the same path as for a new address.
    await register(page, 'ana@orbu.test', '');
    await page.context().close();
  });

  test('resets the password from the mail to a new one, and a used link says so', async () => {
    const page = await app.open({ path: '/forgot-password' });
    await page.getByLabel('Correo electrónico').fill('luis@orbu.test');
    await passCaptcha(page, 'Restablecer contraseña');
    await page.getByRole('button', { name: 'Restablecer contraseña' }).click();
    await page.getByText('¡Correo enviado! Revisa tu bandeja de entrada.').waitFor();

    const { link } = await lastMail('luis@orbu.test', 'recovery');
    await page.goto(link);
    await waitForPath(page, '/reset-password');
    await page.getByLabel('Nueva contraseña').fill('nueva-clave-456');
    await page.getByLabel('Confirmar contraseña').fill('nueva-clave-456');
    assert.equal(new URL(page.url()).hash, '', 'the tokens are gone from the address');
    await page.screenshot({ path: artifact('reset-new-password.png') });
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await waitForPath(page, '/neighborhood-select');

    // The same link again, after it has already served to set a password.
    await page.goto(link);
    await page.getByText('Este enlace ha caducado o ya se usó. Solicita uno nuevo.').waitFor();
    await page.screenshot({ path: artifact('reset-link-used.png') });
    await page.getByRole('button', { name: 'Enviar un enlace nuevo' }).click();
    await waitForPath(page, '/forgot-password');
    await page.context().close();

    // A page opened after the first context was closed, so this sign-in rests on the new password
    // and not on the recovery session.
    const fresh = await app.open({ path: '/login' });
    await signIn(fresh, 'luis@orbu.test', 'nueva-clave-456');
    await waitForPath(fresh, '/neighborhood-select');
    await fresh.context().close();
  });
});
