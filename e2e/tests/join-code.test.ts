/*
 * Checks in the browser that repeated wrong neighborhood codes lead to a waiting time. One app
 * serves the file, and the test signs in as an account that lands on the selection page, where it
 * uses up its attempts through the join form.
 */
import { after, before, describe, test } from 'node:test';

import { signIn, startApp, waitForPath, type AppRun } from '../app';
import { artifact } from '../harness';

let app: AppRun;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

describe('joining a neighborhood by code', () => {
  test('after 5 unknown codes the next attempt, the right code too, is told to wait', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await app.open({ context });
    await waitForPath(page, '/login');
    await signIn(page, 'luis@orbu.test');
    await waitForPath(page, '/neighborhood-select');

    await page.getByRole('button', { name: 'Unirse a un vecindario' }).click();
    const field = page.getByLabel('Código del vecindario');
    const dialog = page.getByRole('alert');
    for (let i = 0; i < 5; i++) {
      await field.fill(`NOPE-${i}`);
      await page.getByRole('button', { name: 'Unirse', exact: true }).click();
      await dialog.waitFor();
      await dialog.getByRole('button').click();
      // The alert must be gone before the next round, or the next `waitFor` would be satisfied by
      // the old one.
      await dialog.waitFor({ state: 'detached' });
    }
    // Attempts 1 to 5 used NOPE-0 to NOPE-4. This sixth one has a valid code, so the refusal can
    // only come from the count.
    await field.fill('BOS-002');
    await page.getByRole('button', { name: 'Unirse', exact: true }).click();
    await dialog.getByText('Demasiados intentos con códigos incorrectos. Espera 15 minutos e inténtalo de nuevo.').waitFor();
    // the dialog fades in
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifact('join-too-many-attempts.png') });
    await context.close();
  });
});
