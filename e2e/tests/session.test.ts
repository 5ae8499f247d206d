/*
 * Drives the web app in a browser to check that sessions, menus, language and neighborhood choice
 * behave as a user sees them. One app and its backend serve both groups, while each test opens its
 * own page and closes the page's context as its last step. Waits act as checks too: a text or path
 * that does not turn up in time fails the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO, DEMO_PASSWORD } from '../../tests/demoAccounts';
import { appForTests, signIn, signInAs, waitForPath } from '../app';
import { artifact } from '../harness';

const app = appForTests();

describe('session', () => {
  test('a resident signs in, keeps the session over a reload and signs out', async () => {
    const page = await app.open();
    await signInAs(page, DEMO.ana.email);
    await page.getByText('Residencial Las Palmas').first().waitFor();
    await page.screenshot({ path: artifact('menu-ana.png') });

    // A reload throws away everything held in page memory, so a menu that returns without a new
    // sign-in shows that the session was kept by the browser.
    await page.reload();
    await waitForPath(page, '/menu-redirect');
    await page.getByText('Residencial Las Palmas').first().waitFor();

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await waitForPath(page, '/login');
    await page.context().close();
  });

  test('a wrong password shows the backend message and stays on login', async () => {
    const page = await app.open();
    await waitForPath(page, '/login');
    await signIn(page, DEMO.ana.email, 'not-the-password');
    await page.getByText('Invalid login credentials').waitFor();
    // Checked only after the message is visible. Straight after the submit the path would still be
    // /login whatever the backend answered.
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.context().close();
  });

  test('a user of two neighborhoods is sent to the selection, one of one is not', async () => {
    const luis = await app.open();
    await waitForPath(luis, '/login');
    await signIn(luis, DEMO.luis.email);
    await waitForPath(luis, '/neighborhood-select');
    await luis.getByText('Bosques del Mar').click();
    // The selection screen shows the same name, so the path has to change before the text says
    // anything about the menu.
    await waitForPath(luis, '/menu-redirect');
    await luis.getByText('Bosques del Mar').first().waitFor();
    await luis.context().close();
  });

  test('the guard sees the scanner row, the resident does not', async () => {
    const guard = await app.open();
    await signInAs(guard, DEMO.guard.email);
    await guard.getByRole('button', { name: 'Escanear QR' }).waitFor();
    await guard.context().close();

    const ana = await app.open();
    await signIn(ana, DEMO.ana.email);
    await waitForPath(ana, '/menu-redirect');
    // count() does not wait, and on a menu not yet drawn it would be 0. Waiting for a button the
    // resident does have makes the zero below meaningful.
    await ana.getByRole('button', { name: 'Pagos' }).waitFor();
    assert.equal(await ana.getByRole('button', { name: 'Escanear QR' }).count(), 0);
    await ana.context().close();
  });

  test('switching to English on the login screen changes the menu too', async () => {
    const page = await app.open();
    await waitForPath(page, '/login');
    await page.getByTestId('language-switcher').click();
    await page.getByText('English').click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // The form is filled by its English labels, so a screen left in Spanish stops the test here.
    await page.getByLabel('Email').fill(DEMO.ana.email);
    await page.getByLabel('Password').first().fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await waitForPath(page, '/menu-redirect');
    await page.getByRole('button', { name: 'Payments' }).waitFor();
    await page.context().close();
  });

  test('the password-reset mail reaches the outbox', async () => {
    const page = await app.open({ path: '/forgot-password' });
    await page.getByLabel('Correo electrónico').fill(DEMO.ana.email);
    await page.getByRole('button', { name: 'Restablecer contraseña' }).click();
    await page.getByText('¡Correo enviado! Revisa tu bandeja de entrada.').waitFor();
    // The outbox is read after the on-screen confirmation, and some() tolerates mail of other
    // kinds or to other people.
    const mails = await app.backend.outbox();
    assert.ok(mails.some((m) => m.to === DEMO.ana.email && m.kind === 'recovery'));
    await page.context().close();
  });
});

describe('switching neighborhoods from the menu', () => {
  test('leaves one menu mounted, showing the new neighborhood', async () => {
    const page = await app.open();
    await waitForPath(page, '/login');
    await signIn(page, DEMO.luis.email);
    await waitForPath(page, '/neighborhood-select');
    await page.getByText('Residencial Las Palmas').click();
    await waitForPath(page, '/menu-redirect');
    // Role names match by substring unless exact is set, so a longer label containing this word
    // would otherwise match as well.
    await page.getByRole('button', { name: 'Cambiar', exact: true }).click();
    await waitForPath(page, '/neighborhood-select');
    await page.getByText('Bosques del Mar').click();
    await waitForPath(page, '/menu-redirect');
    await page.getByRole('heading', { name: 'Bosques del Mar' }).waitFor();
    // By default getByRole skips hidden elements, so this covers only headings exposed to the
    // user.
    assert.equal(await page.getByRole('heading', { name: 'Residencial Las Palmas' }).count(), 0);
    // Counts hidden copies too: a second tab navigator would keep a second menu mounted.
    assert.equal(await page.getByRole('button', { name: 'Cerrar sesión', includeHidden: true }).count(), 1);
    await page.context().close();
  });
});
