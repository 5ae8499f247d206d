/*
 * Drives the visitors screen in a browser and checks that renewing, inviting and sharing take
 * effect beyond the page that did them. A test gets its own signed-in page from openVisitors,
 * walks the interface by test ids and Spanish labels, and closes the page's context at the end. A
 * fixed pause comes before the screenshots, while the steps themselves wait on paths, elements and
 * events. The sharing test goes furthest: it decodes the downloaded picture and reads the
 * clipboard to compare what a recipient would get.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { DEMO } from '../../tests/demoAccounts';
import { signIn, appForTests, waitForPath } from '../app';
import { artifact } from '../harness';

/**
 * Shared by the whole file; it is called at module level, before any test is defined, and the
 * tests open their pages through it.
 */
const app = appForTests();

/**
 * Waits half a second of clock time, not for a condition, so it serves only the pictures; a step
 * that depends on the page needs a wait on a path or a locator.
 */
const settle = (page: Page) => page.waitForTimeout(500);

// The PNG reader ships without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  /**
   * Types only the call used here. The result's data holds four bytes per pixel (red, green, blue,
   * alpha), the layout jsQR takes.
   */
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * Waits for each address before the next action, so the tab is not looked for while sign-in is
 * still redirecting. The caller owns the page and closes its context.
 */
async function openVisitors(email = DEMO.ana.email) {
  const page = await app.open();
  await waitForPath(page, '/login');
  await signIn(page, email);
  await waitForPath(page, '/menu-redirect');
  await page.getByRole('tab', { name: 'Visitantes' }).click();
  await waitForPath(page, '/visitors');
  return page;
}

describe('visitors screen', () => {
  test('an expired invitation is renewed from its detail and moves to the upcoming list', async () => {
    const page = await openVisitors();
    await page.getByRole('tab', { name: 'Anteriores' }).click();
    // A locator is looked up again at each use, so this one finds the card only while it still
    // reads "Expirado".
    const expired = page.locator('[data-testid^="visitor-card-"]', { hasText: 'Expirado' }).first();
    // The id is read before the renewal, because afterwards the text filter no longer leads to
    // this card. A missing attribute becomes an empty string, which the assertion below reports as
    // missing demo data.
    const cardId = (await expired.getAttribute('data-testid')) ?? '';
    assert.ok(cardId, 'the demo data holds an expired invitation');
    await expired.click();
    await page.getByTestId('detail-renew').waitFor();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-detail-expired.png') });

    // The calendar and the time picker are opened for their pictures. No day or hour is pressed,
    // so the renewal is confirmed with the values the form proposes.
    await page.getByTestId('detail-renew').click();
    await page.getByTestId('renew-date').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-renew-calendar.png') });
    await page.getByTestId('renew-time').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-renew-time.png') });
    await page.getByTestId('renew-confirm').click();
    // The detail leaving the page marks the end of the renewal; only then is the tab behind it
    // pressed.
    await page.getByTestId('visitor-detail').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Próximos' }).click();
    // Finding the same id in the upcoming list shows that the invitation itself was renewed, not
    // that a second one was made beside it.
    await page.getByTestId(cardId).getByText('Pendiente').waitFor();
    // The renewal is the backend's too: it survives a reload.
    await page.reload();
    await page.getByTestId(cardId).getByText('Pendiente').waitFor();
    await page.context().close();
  });

  test('an invitation saves a contact, and the contact re-invites with one press', async () => {
    const page = await openVisitors();
    await page.getByTestId('open-add-visitor').click();
    await page.getByTestId('profile-dropdown').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-profiles.png') });
    // The long-stay profile is chosen before the length of stay; the contact saved from this
    // invitation is expected to lead back to the same stay options at the end of the test.
    await page.getByTestId('profile-option-longStay').click();
    await page.getByTestId('visitor-name').fill('Huésped Frecuente');
    await page.getByTestId('stay-2weeks').click();
    await page.getByTestId('visit-date').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-add-calendar.png') });
    // No day is picked in the calendar; the date field is pressed a second time before the time
    // field is used.
    await page.getByTestId('visit-date').click();
    await page.getByTestId('visit-time').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-add-time.png') });
    await page.getByTestId('time-picker-done').click();
    await page.getByTestId('add-visitor-submit').click();
    await page.getByTestId('add-visitor').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Contactos' }).click();
    const contact = page.locator('[data-testid^="contact-card-"]', { hasText: 'Huésped Frecuente' });
    await contact.waitFor();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-contacts.png') });
    // The button is searched inside the contact's own card, as its id carries a suffix the test
    // does not know.
    await contact.locator('[data-testid^="contact-qr-"]').click();
    // The form is filled from the contact: the test types nothing between this press and the
    // comparison.
    assert.equal(await page.getByTestId('visitor-name').inputValue(), 'Huésped Frecuente');
    await page.getByTestId('stay-2weeks').waitFor();
    await page.context().close();
  });

  test('a vehicle invitation keeps its route after a reload, and sharing hands over the QR picture', async () => {
    const page = await openVisitors();
    await page.getByTestId('open-add-visitor').click();
    await page.getByTestId('profile-dropdown').click();
    await page.getByTestId('profile-option-general').click();
    await page.getByTestId('visitor-name').fill('Invitado en Auto');
    await page.getByTestId('access-dropdown').click();
    await page.getByTestId('access-option-vehicular').click();
    await page.getByTestId('visitor-plate').fill('XYZ-987');
    await page.getByTestId('add-visitor-submit').click();
    await page.getByTestId('add-visitor').waitFor({ state: 'detached' });

    // What was chosen is stored, not only held by this page.
    await page.reload();
    const card = page.locator('[data-testid^="visitor-card-"]', { hasText: 'Invitado en Auto' });
    await card.click();
    // The label is accepted in English or Spanish, and the anchors require the element's whole
    // text to match.
    await page.getByTestId('visitor-detail').getByText(/^(Vehicle Access|Acceso vehicular)$/).waitFor();
    await page.getByTestId('detail-share').click();
    const dialog = page.getByTestId('qr-dialog');
    await dialog.getByText(/^(Vehicle Access|Acceso vehicular) • XYZ-987$/).waitFor();

    // This browser has no file sharing: the picture downloads and the text is copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The download listener is set up before the press is awaited; waiting for the event only
    // after the click could miss it.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByTestId('qr-share').click()]);
    // The visitor's name appears in lower case with hyphens, followed by a date, as in
    // orbu-invite-invitado-en-auto-2025-03-05.png.
    assert.match(download.suggestedFilename(), /^orbu-invite-invitado-en-auto-\d{4}-\d{2}-\d{2}\.png$/);
    const file = await download.path();
    const { readFileSync } = await import('node:fs');
    const png = PNG.sync.read(readFileSync(file));
    // jsQR returns null when it finds no code. The empty object then stands in for the payload, so
    // the comparison of type fails instead of JSON.parse throwing on undefined.
    const scanned = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const payload = JSON.parse(scanned?.data ?? '{}');
    assert.equal(payload.type, 'ORBU_VISITOR_INVITE');
    assert.equal(payload.name, 'Invitado en Auto');
    assert.equal(payload.accessType, 'vehicular');
    assert.equal(payload.plate, 'XYZ-987');

    const told = page.getByRole('alert', { name: 'Imagen del QR descargada' });
    await told.waitFor();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-share-downloaded.png') });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The whole text is compared line by line. Only the date is left open, and since a dot does
    // not match a line break, it cannot swallow the lines after it.
    assert.match(copied, /^Invitación QR de visitante\nNombre: Invitado en Auto\nFecha: .*\nAcceso: Acceso vehicular\nPlaca: XYZ-987\nVálido por 24 horas$/);
    await told.getByRole('button').click();
    await page.context().close();
  });

  test('the light theme', async () => {
    const page = await openVisitors();
    // This test takes pictures and compares no colours. A toggle that cannot be pressed does not
    // stop it, as the rejected click is swallowed.
    await page.getByTestId('theme-toggle').click().catch(() => undefined);
    await settle(page);
    await page.screenshot({ path: artifact('visitors-light.png') });
    await page.locator('[data-testid^="visitor-card-"]').first().click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-detail-light.png') });
    await page.context().close();
  });
});
