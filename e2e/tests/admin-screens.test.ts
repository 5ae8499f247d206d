/*
 * Drives the web app in a browser as the administrator, a resident and the guard, and checks that
 * an administrator's action reaches both the database and the page a resident already has open.
 * signedIn gives each person a separate browser context, openSection moves through the menu, and
 * the service client from app looks up or seeds the rows a test needs. The approval and incident
 * tests begin from demo rows in a known state, so they change that data as they run. The last test
 * walks the sections in two sizes and two themes, gathers accessibility findings as strings, and
 * asserts on them once at the end.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, screenshot, signInAs, waitForPath } from '../app';
import { ROOT } from '../harness';

const PALMAS = NEIGHBORHOODS.palmas.id;
/**
 * The path is built from Ana's folder in the demo files. It serves twice: as the announcement's
 * picture and as the image behind Luis's seeded receipt.
 */
const PHOTO = path.join(ROOT, 'supabase/demo-files/incident-images', PALMAS, DEMO.ana.id, '1734900000000.png');
const app = appForTests();

/**
 * A new context per call keeps cookies and storage apart, so Ana and the administrator can be
 * signed in side by side. Callers end the session with page.context().close(). The default size is
 * narrow, which is why list and detail replace each other in the tests below.
 */
async function signedIn(browser: Browser, email: string, viewport = { width: 420, height: 900 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await app.open({ context });
  await signInAs(page, email);
  return page;
}

/** From the menu into one administration section. */
async function openSection(page: Page, section: string) {
  // Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
  // containing the word would match too.
  await page.getByRole('button', { name: 'Administración', exact: true }).click();
  await waitForPath(page, '/admin');
  await page.getByRole('button', { name: section, exact: true }).click();
}

/**
 * Serious and critical axe findings. Status badges are left out: their
 * colours are the theme catalogue's fixed values, shared with the residents' screens.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[data-testid="badge"]')
    .analyze();
  // Each finding becomes one line: the rule id, then for each node the first 100 characters of its
  // HTML and the second line of axe's summary. The first line of that summary is only a heading;
  // the second holds the first concrete reason.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 100)} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join(' | ')}`);
}

describe('administration', () => {
  test("the administrator approves Ana's pending receipt while her payments screen shows it", async () => {
    const service = app.service();
    // single() yields data only when exactly one row matches. With no pending receipt of Ana's, or
    // with two, data is null and the assertion below stops the test before a browser opens.
    const { data: pending } = await service
      .from('receipts')
      .select('id')
      .eq('submitted_by', DEMO.ana.id)
      .eq('status', 'pending')
      .single<{ id: string }>();
    assert.ok(pending);

    // Ana's page has to be open before the approval, because the test is about a change arriving
    // on a screen that is already showing the receipt.
    const ana = await signedIn(app.browser, DEMO.ana.email);
    await ana.getByRole('button', { name: 'Pagos' }).first().click();
    await waitForPath(ana, '/payments');
    const anaReceipt = ana.getByTestId(`history-receipt-${pending.id}`);
    // Either wording counts as pending. first() is needed because or() can match both, and waitFor
    // accepts only one element.
    await anaReceipt.getByText('En revisión').or(anaReceipt.getByText('Pendiente')).first().waitFor();

    const admin = await signedIn(app.browser, DEMO.admin.email);
    await openSection(admin, 'Recibos');
    await waitForPath(admin, '/admin/receipts');
    await admin.getByTestId(`receipt-${pending.id}`).click();
    const detail = admin.getByTestId('receipt-detail');
    await detail.getByText('Ana García').first().waitFor();
    await detail.getByTestId('receipt-approve').click();
    await detail.getByText('Recibo aprobado').waitFor();

    // Read after the "Recibo aprobado" message, so the row is not queried while the approval is
    // still under way. balance_payment_id leads to the month to look for on Ana's screen.
    const { data: reviewed } = await service
      .from('receipts')
      .select('status, balance_payment_id')
      .eq('id', pending.id)
      .single<{ status: string; balance_payment_id: string }>();
    assert.equal(reviewed?.status, 'approved');

    // Ana's open screen turns without a reload: the receipt approved, its month paid.
    await anaReceipt.getByText('Aprobado').waitFor({ timeout: 15000 });
    // The status assertion above has already failed if reviewed is null, so the ! holds here.
    await ana.getByTestId(`history-month-${reviewed!.balance_payment_id}`).getByText('Pagado').waitFor({ timeout: 15000 });
    await screenshot(ana, 'admin-ana-payments-after-approval.png');

    // The queue moves it out of "pending".
    await admin.getByTestId('receipts-split-detail').getByRole('button', { name: 'Cerrar' }).click();
    await admin.getByTestId('receipt-filter-approved').click();
    await admin.getByTestId(`receipt-${pending.id}`).waitFor();
    await ana.context().close();
    await admin.context().close();
  });

  test('an announcement and a resolved incident reach Ana’s open community screen', async () => {
    const service = app.service();
    // The incident is found by its demo title within one neighborhood; a second one with that
    // title would make single() return no data.
    const { data: incident } = await service
      .from('incidents')
      .select('id')
      .eq('neighborhood_id', PALMAS)
      .eq('title', 'Lámpara fundida en el andador')
      .single<{ id: string }>();
    assert.ok(incident);

    const ana = await signedIn(app.browser, DEMO.ana.email);
    await ana.getByRole('button', { name: 'Incidencias' }).click();
    await waitForPath(ana, '/community');
    const anaIncident = ana.getByTestId(`incident-${incident.id}`);
    // Establishes the starting state, so that "Resuelto" further down is a change and not
    // something the page showed all along.
    await anaIncident.getByText('Abierto').waitFor();

    const admin = await signedIn(app.browser, DEMO.admin.email);
    await openSection(admin, 'Incidencias');
    await admin.getByTestId(`incident-${incident.id}`).click();
    const detail = admin.getByTestId('incident-detail');
    await detail.getByRole('radio', { name: 'Resuelto' }).click();
    await detail.getByText('Estado actualizado').waitFor();
    await anaIncident.getByText('Resuelto').waitFor({ timeout: 15000 });

    // On a phone the detail stands in for the list.
    await admin.getByTestId('incidents-split-detail').getByRole('button', { name: 'Cerrar' }).click();
    // Waiting for the detail to go means "Volver" is pressed on the list and not while the screen
    // is still switching.
    await admin.getByTestId('incidents-split-detail').waitFor({ state: 'detached' });
    await admin.getByRole('button', { name: 'Volver' }).click();
    await waitForPath(admin, '/admin');
    await admin.getByRole('button', { name: 'Avisos', exact: true }).click();
    await admin.getByTestId('announcement-new').click();
    const editor = admin.getByTestId('announcement-editor');
    await editor.getByTestId('announcement-title').fill('Fumigación del jardín');
    await editor.getByTestId('announcement-body').fill('El sábado se fumigan las áreas verdes de 8:00 a 12:00.');
    await editor.getByRole('radio', { name: 'Importante' }).click();
    // A picture through the browser's file chooser and the image pipeline.
    const chooser = admin.waitForEvent('filechooser');
    await editor.getByTestId('announcement-pick-picture').click();
    // The wait for the chooser is started before the press and awaited after it; starting it
    // afterwards could miss the event.
    await (await chooser).setFiles(PHOTO);
    // The preview must be there before saving, otherwise the announcement could be saved while its
    // picture is still being prepared.
    await editor.getByTestId('announcement-picture').waitFor();
    await editor.getByTestId('announcement-save').click();
    await admin.getByText('Editar aviso').waitFor();
    const { data: posted } = await service
      .from('announcements')
      .select('id, priority, image_url')
      .eq('title', 'Fumigación del jardín')
      .single<{ id: string; priority: string; image_url: string }>();
    assert.equal(posted?.priority, 'important');
    // The stored value is a path and not a full address: neighborhood, author, digits, then webp
    // or jpg. The chosen file is a png, so keeping its own ending would fail here.
    assert.match(posted?.image_url ?? '', new RegExp(`^${PALMAS}/${DEMO.admin.id}/\\d+\\.(webp|jpg)$`));

    await ana.getByRole('tab', { name: 'Avisos' }).click();
    await ana.getByText('Fumigación del jardín').waitFor({ timeout: 15000 });
    await ana.getByText('Fumigación del jardín').click();
    const anaDetail = ana.getByTestId('announcement-detail');
    await anaDetail.getByTestId('announcement-image').waitFor();
    await screenshot(ana, 'admin-ana-announcement-picture.png');
    await anaDetail.getByRole('button', { name: 'Cerrar' }).first().click();
    await screenshot(ana, 'admin-ana-community-after-post.png');
    await ana.context().close();
    await admin.context().close();
  });

  for (const [who, email] of [
    ['the guard', DEMO.guard.email],
    ['a resident', DEMO.ana.email],
  ] as const) {
    test(`${who} opening an administration route lands on the menu`, async () => {
      const page = await signedIn(app.browser, email);
      assert.equal(await page.getByRole('button', { name: 'Administración' }).count(), 0);
      // Typing the address goes round the hidden menu button, so the route itself has to turn the
      // person away, for a section as well as for the administration's start page.
      await page.goto(`${app.web.url}/admin/receipts`);
      await waitForPath(page, '/menu-redirect');
      await page.goto(`${app.web.url}/admin`);
      await waitForPath(page, '/menu-redirect');
      await page.context().close();
    });
  }

  test('the administration screens pass the accessibility check, phone and wide, light and dark', async () => {
    // A receipt waiting for review, with its picture, for the queue's detail.
    const service = app.service();
    const picture = `${PALMAS}/receipts/${DEMO.luis.id}/review-shot.png`;
    // upsert lets the fixed path be written again when a file is already there. The client reports
    // failure in error instead of throwing, hence the assertion after each call.
    const upload = await service.storage
      .from('documents')
      .upload(picture, fs.readFileSync(PHOTO), { contentType: 'image/png', upsert: true });
    assert.equal(upload.error, null);
    // payment_date takes the first ten characters of the ISO string, so it is the UTC date:
    // 2025-03-04T10:00:00.000Z gives 2025-03-04.
    const insert = await service.from('receipts').insert({
      neighborhood_id: PALMAS,
      title: 'Luis Martínez',
      file_url: picture,
      file_type: 'png',
      uploaded_by: DEMO.luis.id,
      submitted_by: DEMO.luis.id,
      first_name: 'Luis',
      last_name: 'Martínez',
      payment_date: new Date().toISOString().slice(0, 10),
      block: 'C',
      lot: '7',
      amount: 1500,
      notes: 'SPEI',
      status: 'pending',
    });
    assert.equal(insert.error, null);

    const findings: string[] = [];
    for (const size of [
      { name: 'phone', width: 390, height: 844 },
      { name: 'wide', width: 1280, height: 800 },
    ]) {
      const page = await signedIn(app.browser, DEMO.admin.email, { width: size.width, height: size.height });
      for (const theme of ['dark', 'light']) {
        // One press turns the dark pass into the light one on the same page. The toggle is pressed
        // on the menu, so each pass must end there.
        if (theme === 'light') await page.getByTestId('theme-toggle').click();
        await page.getByRole('button', { name: 'Administración', exact: true }).click();
        await waitForPath(page, '/admin');
        await screenshot(page, `admin-${size.name}-${theme}-home.png`);
        findings.push(...(await seriousViolations(page)).map((f) => `home ${size.name} ${theme}: ${f}`));

        // The key names the route, the detail's test id and the screenshots: "members" gives
        // /admin/members, members-split-detail and admin-phone-dark-members.png. The last entry
        // opens a row.
        const sections: [string, string, () => Promise<void>][] = [
          [
            'receipts',
            'Recibos',
            async () => {
              // The role condition narrows the prefix, which the queue's filters share, as in
              // receipt-filter-approved. The picture is opened too, so the check covers it.
              await page.locator('[data-testid^="receipt-"][role="button"]').first().click();
              await page.getByTestId('receipt-show-picture').click();
              await page.getByTestId('receipt-picture').waitFor();
            },
          ],
          [
            'announcements',
            'Avisos',
            async () => page.locator('[data-testid^="announcement-"][role="button"]:not([data-testid="announcement-new"])').first().click(),
          ],
          ['incidents', 'Incidencias', async () => page.locator('[data-testid^="incident-"][role="button"]').first().click()],
          ['members', 'Miembros', async () => page.getByTestId(`member-${DEMO.ana.id}`).click()],
        ];
        for (const [key, label, choose] of sections) {
          await page.getByRole('button', { name: label, exact: true }).click();
          await waitForPath(page, `/admin/${key}`);
          // Resolves at once if no loading mark is present; otherwise the screenshot and the check
          // would catch a half-filled list.
          await page.getByTestId('loading').waitFor({ state: 'detached' });
          await screenshot(page, `admin-${size.name}-${theme}-${key}.png`);
          findings.push(...(await seriousViolations(page)).map((f) => `${key} ${size.name} ${theme}: ${f}`));
          await choose();
          await page.getByTestId(`${key}-split-detail`).waitFor();
          await screenshot(page, `admin-${size.name}-${theme}-${key}-detail.png`);
          findings.push(...(await seriousViolations(page)).map((f) => `${key} detail ${size.name} ${theme}: ${f}`));
          // On the phone size the detail has to be closed before "Volver"; on the wide one the
          // test goes back with it still open.
          if (size.name === 'phone') {
            await page.getByTestId(`${key}-split-detail`).getByRole('button', { name: 'Cerrar' }).first().click();
            await page.getByTestId(`${key}-split-detail`).waitFor({ state: 'detached' });
          }
          await page.getByRole('button', { name: 'Volver' }).click();
          await waitForPath(page, '/admin');
        }
        await page.getByRole('button', { name: 'Volver' }).click();
        await waitForPath(page, '/menu-redirect');
      }
      await page.context().close();
    }
    // Comparing the whole list prints every finding from both sizes and themes in one failure,
    // each with its screen, size and theme in front.
    assert.deepEqual(findings, []);
  });
});
