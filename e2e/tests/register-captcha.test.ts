/*
 * Checks registration with e-mail confirmation and login behind a captcha, two features that
 * depend on how the app is started. Each block therefore starts its own app run with its own
 * backend settings and stops it afterwards. In the captcha block a local server keeps a list of
 * the tokens it verified, which the test compares with the attempts made on the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startApp, waitForPath, type AppRun } from '../app';
import { startCaptchaStandIn } from '../captchaStandIn';
import { DIST_CAPTCHA, E2E_CAPTCHA_PORT } from '../harness';

describe('registration with e-mail confirmation on', () => {
  let app: AppRun;
  before(async () => {
    app = await startApp({ backendEnv: { ORBU_CONFIRM_EMAIL: 'true' } });
  });
  after(async () => app?.stop());

  test('a new account without a code is told to confirm and stays', async () => {
    const page = await app.open({ path: '/register' });
    await page.getByLabel('Nombre completo').fill('Carla Núñez');
    await page.getByLabel('Correo electrónico').fill('carla@orbu.test');
    await page.getByLabel('Teléfono').fill('+52 33 1111 2222');
    await page.getByLabel('Contraseña', { exact: true }).fill('secreto-123');
    await page.getByLabel('Confirmar contraseña').fill('secreto-123');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await page.getByText('¡Cuenta creada! Revisa tu correo para confirmar tu dirección y luego inicia sesión.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
    const mails = await app.backend.outbox();
    // Address and kind must match in the same mail, so another message in the outbox does not
    // count.
    assert.ok(mails.some((m) => m.to === 'carla@orbu.test' && m.kind === 'confirmation'));
    await page.context().close();
  });
});

/**
 * Polls about every 100 ms. The deadline is looked at only after a failed check, so the check runs
 * at least once and a late success still counts. An error thrown by the check ends the wait at
 * once.
 */
async function waitUntil(check: () => Promise<boolean>, timeout = 10000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('captcha round trip', () => {
  let app: AppRun;
  let standIn: Awaited<ReturnType<typeof startCaptchaStandIn>>;
  before(async () => {
    // Started first, so that it is already listening when the backend configured with its address
    // comes up.
    standIn = await startCaptchaStandIn();
    app = await startApp({
      dist: DIST_CAPTCHA,
      backendEnv: {
        ORBU_CAPTCHA_SECRET: 'captcha-secret',
        ORBU_CAPTCHA_VERIFY_URL: `http://127.0.0.1:${E2E_CAPTCHA_PORT}/siteverify`,
      },
    });
  });
  after(async () => {
    // The captcha server is closed even if stopping the app throws; otherwise its port would stay
    // taken. Both calls are optional because the setup may fail between the two starts.
    try {
      await app?.stop();
    } finally {
      await standIn?.close();
    }
  });

  test('the button waits for a token, the token is verified, and a failure asks for a new one', async () => {
    const page = await app.open();
    await waitForPath(page, '/login');
    const loginButton = page.getByRole('button', { name: 'Iniciar sesión' });
    await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
    await page.getByLabel('Contraseña').first().fill('wrong-password');
    // Both fields are filled, so the missing token is what holds the button back.
    assert.equal(await loginButton.isDisabled(), true);

    const frame = page.frameLocator('iframe[title="captcha"]');
    await frame.getByRole('button', { name: 'I am human' }).click();
    // isDisabled() reads the state once without waiting, and the token arrives some time after the
    // click, hence the polling.
    await waitUntil(async () => !(await loginButton.isDisabled()));
    await loginButton.click();
    await page.getByText('Invalid login credentials').waitFor();
    // The token was verified once, even though the password was wrong.
    assert.deepEqual(standIn.verified, ['stand-in-token-1']);
    // The failed sign-in dropped the token: the button waits for a new one.
    assert.equal(await loginButton.isDisabled(), true);

    await frame.getByRole('button', { name: 'I am human' }).click();
    await page.getByLabel('Contraseña').first().fill('orbu-demo-2026');
    // No polling is needed here: click() itself waits until the button is enabled, which takes the
    // second token.
    await loginButton.click();
    await waitForPath(page, '/menu-redirect');
    assert.deepEqual(standIn.verified, ['stand-in-token-1', 'stand-in-token-2']);
    await page.context().close();
  });
});

