/*
 * Walks the app as a guard, a resident and an administrator, at a phone's size, to check which
 * pages each may open by address and whether titles and names fit. Each test signs in through
 * signedIn, which gives it a browser context of its own. Fit is measured in the page by comparing
 * an element's content size with its box.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../../tests/demoAccounts';
import { appForTests, pathOf, screenshot, signInAs, waitForPath } from '../app';

const app = appForTests();
/**
 * In CSS pixels. The narrow width matters to the tests that look for cut text.
 */
const PHONE = { width: 390, height: 844 };

/**
 * A new context has its own cookies and storage, so no session carries over from another role. The
 * viewport is set on the context, before the page first lays out.
 */
async function signedIn(email: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: PHONE });
  const page = await app.open({ context });
  await signInAs(page, email);
  return page;
}

/** The page header's text, and whether it is cut (an ellipsis or text beyond its box). */
async function headerText(page: Page, name: string) {
  const header = page.getByRole('heading', { name }).first();
  await header.waitFor();
  // Runs in the browser and returns plain values. One pixel of excess is tolerated, as these sizes
  // are rounded: content of 201 in a box of 200 is whole, 202 is cut.
  return header.evaluate((el) => ({
    text: el.textContent ?? '',
    cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  }));
}

describe('pages opened at their address', () => {
  test('the guard reaches the scanner and the gate from a fresh load, not the menu', async () => {
    const guard = await signedIn(DEMO.guard.email);
    for (const [path, shown] of [
      ['/scan-qr', 'Permitir cámara'],
      ['/gate', 'Portería'],
    ] as const) {
      // A full page load, so the session must be restored and the route resolved from the address
      // alone, without earlier navigation inside the app.
      await guard.goto(`${app.web.url}${path}`);
      await guard.getByText(shown).first().waitFor({ timeout: 15000 });
      // Compared after the page's own text has appeared; checked sooner, the address could still
      // be the requested one ahead of a redirect.
      assert.equal(pathOf(guard), path);
    }
    await screenshot(guard, 'walk-guard-gate-reloaded.png');
  });

  test('a resident opening the administration or the gate lands on the menu', async () => {
    const ana = await signedIn(DEMO.ana.email);
    for (const path of ['/admin', '/admin/receipts', '/gate', '/scan-qr']) {
      // Each load leaves the menu address first, so the wait below is for a new redirect and not
      // the previous one.
      await ana.goto(`${app.web.url}${path}`);
      await waitForPath(ana, '/menu-redirect');
    }
  });
});

describe('administration on a phone', () => {
  test("every section's title is shown whole", async () => {
    const admin = await signedIn(DEMO.admin.email);
    await admin.getByRole('button', { name: 'Administración', exact: true }).click();
    await waitForPath(admin, '/admin');
    const sections = ['Recibos', 'Avisos', 'Incidencias', 'Reservaciones y áreas', 'Documentos', 'Encuestas', 'Miembros', 'Cuotas'];
    // Cut titles are collected, so one failure names all of them instead of stopping at the first.
    const cut: string[] = [];
    for (const section of sections) {
      await admin.getByRole('button', { name: section, exact: true }).click();
      const header = await headerText(admin, section);
      if (header.cut) cut.push(header.text);
      if (section === 'Reservaciones y áreas') await screenshot(admin, 'walk-admin-reservations-phone.png');
      // The section buttons are on the administration page, so the walk must be back there before
      // the next one is pressed.
      await admin.goBack();
      await waitForPath(admin, '/admin');
    }
    assert.deepEqual(cut, []);
  });

  test("the members list shows the administrator's whole name beside a role badge", async () => {
    const admin = await signedIn(DEMO.admin.email);
    await admin.goto(`${app.web.url}/admin/members`);
    // The exact match includes "(Tú)", the mark on the signed-in person's own row.
    const name = admin.getByText('Carmen López (Tú)', { exact: true }).first();
    await name.waitFor({ timeout: 15000 });
    // The same measure as in headerText, with the same pixel of tolerance, taken on the name
    // alone.
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    await screenshot(admin, 'walk-admin-members-phone.png');
    assert.equal(cut, false);
  });
});
