/*
 * Follows one resident through the payments screen in a single long test: balance, filters, an
 * overdue month, a card demonstration, a bank transfer, and a receipt from upload to history. The
 * balance text read before the first checkout is the reference for the later checks that neither
 * way of paying changed it. The receipt is then confirmed outside the page, by reading its
 * database row and its stored file through the service client. Tab, year filter and calendar
 * position carry over from step to step, so the order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, signInAs, waitForPath } from '../app';
import { artifact, ROOT } from '../harness';

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
/**
 * The demo files are laid out by neighborhood id and then user id, so this path depends on both
 * ids above.
 */
const RECEIPT_PHOTO = path.join(ROOT, 'supabase/demo-files/incident-images', PALMAS, ANA, '1734900000000.png');
/**
 * Matches lower-case version 4 UUIDs: the third group starts with 4, the fourth with 8, 9, a or b.
 * It has no anchors, so it can be set into the longer patterns for the transfer reference and the
 * storage path.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const app = appForTests();

/**
 * With PAYMENTS_SHOTS set, the picture is also copied into that directory, which must already
 * exist because copyFileSync creates no folders.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifact(name) });
  if (process.env.PAYMENTS_SHOTS) fs.copyFileSync(artifact(name), path.join(process.env.PAYMENTS_SHOTS, name));
}

/**
 * The caller must be on a screen that shows the "Pagos" button; the second call in the test comes
 * after going back to the menu.
 */
async function openPayments(page: Page) {
  await page.getByRole('button', { name: 'Pagos' }).first().click();
  await waitForPath(page, '/payments');
  // Loaded once the history shows a month or says it has none.
  await page.getByTestId('payments-loading').waitFor({ state: 'detached', timeout: 15000 });
}

/** The calendar opens on the current year and only steps backwards from there. */
async function stepCalendarTo(page: Page, year: number) {
  // The year is read again on each pass: from 2026 to 2025 takes one click. If the calendar
  // already shows the target year or an earlier one, nothing is clicked.
  while (Number(await page.getByTestId('calendar-year').textContent()) > year) {
    await page.getByTestId('calendar-prev').click();
  }
}

/**
 * Gives the text as displayed, with currency sign and separators, so later comparisons are between
 * formatted strings.
 */
const amountText = async (page: Page) => (await page.getByTestId('payments-balance-amount').textContent()) ?? '';

describe('payments', () => {
  test('Ana pays a month by card, sees the transfer details and sends a receipt', async () => {
    const page = await app.open();
    await signInAs(page, DEMO.ana.email);
    await openPayments(page);

    // Several months are unpaid: the balance and the overdue line show it.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="payments-balance-amount"]')?.textContent ?? '$0.00') !== '$0.00',
    );
    // Thousands must be grouped and cents present: "$4,575.00" matches, "$4575.00" does not.
    assert.match(await amountText(page), /^\$\d{1,3}(,\d{3})*\.\d{2}$/);
    assert.match((await page.getByTestId('balance-line').textContent()) ?? '', /vencido/);
    await shot(page, 'payments-ana.png');
    await page.getByTestId('year-filter').click();
    await page.getByTestId('year-menu').waitFor();
    await shot(page, 'payments-year-menu.png');
    await page.getByRole('menuitem', { name: 'Todos los años' }).click();
    // The menu has to be gone before the next steps use the tabs and take a picture.
    await page.getByTestId('year-menu').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Pendiente' }).click();
    await page.getByTestId('payments-list').getByText('Próximo').first().waitFor();
    await shot(page, 'payments-pending.png');
    await page.getByRole('tab', { name: 'Historial de pagos' }).click();

    // The history tab lists paid months only; overdue ones wait on the pending tab.
    const months = page.locator('[data-testid^="history-month-"]');
    // count() does not wait, so on a list not yet drawn both checks below would find 0 and prove
    // nothing. One visible month has to come first.
    await months.first().waitFor();
    assert.equal(await months.filter({ hasText: 'Vencido' }).count(), 0);
    assert.equal(await months.filter({ hasText: 'Pendiente' }).count(), 0);

    // An overdue month's detail charges the rate once on what is left.
    // Early in a year the overdue months may all lie in the year before.
    if ((await page.getByRole('button', { name: /, Vencido$/ }).count()) === 0) {
      await page.getByTestId('calendar-prev').click();
    }
    const overdueCell = page.getByRole('button', { name: /, Vencido$/ }).first();
    await overdueCell.click();
    const detail = page.getByTestId('month-detail');
    await detail.getByTestId('interest-box').waitFor();
    const interest = (await detail.getByTestId('interest-amount').textContent()) ?? '';
    const total = (await detail.getByTestId('interest-total').textContent()) ?? '';
    // Two cases are accepted, depending on what the month still owes: 5% of $1,500.00 is $75.00,
    // together $1,575.00; 5% of $1,000.00 is $50.00, together $1,050.00. The amounts are checked
    // in pairs, so the interest of one case with the total of the other fails.
    assert.ok(
      (interest === '$75.00' && total === '$1,575.00') || (interest === '$50.00' && total === '$1,050.00'),
      `${interest} / ${total}`,
    );
    await detail.getByText('5%/mes').waitFor();
    await shot(page, 'payments-detail.png');
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await detail.waitFor({ state: 'detached' });

    // The balance card's button pays the oldest month still open.
    const before = await amountText(page);
    await page.getByTestId('balance-pay-now').click();
    const sheet = page.getByTestId('checkout-sheet');
    const fee = (await sheet.getByText(/^Cuota mensual - /).textContent()) ?? '';
    // "Cuota mensual - Mar 2025" leaves "Mar 2025", which is used below to find the same month in
    // the calendar.
    const month = fee.replace('Cuota mensual - ', '');
    // The split on a space further down relies on this shape.
    assert.match(month, /^[A-Z][a-z]{2} \d{4}$/);
    await sheet.getByText('Selecciona un método de pago').waitFor();
    await sheet.getByTestId('method-card').click();
    // No payment provider is connected: the card is marked as a demonstration.
    await sheet.getByTestId('method-card-demo').getByText('Demostración').waitFor();
    await shot(page, 'payments-checkout.png');
    await sheet.getByRole('button', { name: 'Probar pago de $1,500.00 (demostración)' }).click();
    await sheet.getByText('No se hizo ningún cargo').waitFor({ timeout: 5000 });
    // Counted only once the result text is on screen; during processing the count would be 0 in
    // any case.
    assert.equal(await sheet.getByText(/^TXN-/).count(), 0, 'no transaction id for a charge that never happened');
    await shot(page, 'payments-demo-result.png');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The month keeps the state the backend gives it, now and after coming back.
    const [abbreviation, year] = month.split(' ');
    // The oldest open month may lie in an earlier year than the one the calendar shows.
    await stepCalendarTo(page, Number(year));
    await page.getByRole('button', { name: `${abbreviation} ${year}, Vencido` }).waitFor();
    assert.equal(await amountText(page), before);
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await waitForPath(page, '/menu-redirect');
    await openPayments(page);
    // Polls until the balance is drawn again with the old text, instead of reading a value too
    // early. The text is passed as an argument because the function runs in the browser and cannot
    // see the test's variables.
    await page.waitForFunction((b) => document.querySelector('[data-testid="payments-balance-amount"]')?.textContent === b, before);
    // The calendar was left and opened anew, so it has to be stepped back a second time.
    await stepCalendarTo(page, Number(year));
    await page.getByRole('button', { name: `${abbreviation} ${year}, Vencido` }).waitFor();

    // A transfer marks nothing; it shows the reference and the configured account.
    await page.getByTestId('balance-pay-now').click();
    // A locator is resolved at each use, so sheet from the card payment also finds this newly
    // opened one.
    await sheet.getByTestId('method-spei').click();
    await sheet.getByRole('button', { name: 'Pagar $1,500.00' }).click();
    await sheet.getByText('Transferencia SPEI').first().waitFor();
    const reference = (await sheet.getByTestId('spei-reference').textContent()) ?? '';
    // The UUID pattern contains no backslashes, so it goes into the template string without
    // further escaping.
    assert.match(reference, new RegExp(`^ORBU-${UUID}-[0-9A-Z]{9,}$`));
    // Compared as text: the leading zeros count, and spaces between groups of digits would fail.
    assert.equal(await sheet.getByTestId('spei-clabe').textContent(), '002180700000000008');
    assert.equal(await sheet.getByTestId('spei-amount').textContent(), '$1,500.00 MXN');
    await shot(page, 'payments-spei.png');
    await sheet.getByRole('button', { name: 'Listo' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await amountText(page), before);

    // A receipt with a real image lands in Ana's folder and shows as under review.
    await page.getByRole('tab', { name: 'Subir comprobante' }).click();
    const form = page.getByTestId('receipt-form');
    // The exact option keeps longer labels that merely contain "Nombre" from matching.
    assert.equal(await form.getByLabel('Nombre', { exact: true }).inputValue(), 'Ana');
    // The wait starts before the click and is awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles(RECEIPT_PHOTO);
    await form.getByTestId('receipt-preview').waitFor();
    // Screenshots cover only the viewport, so the preview has to be scrolled into it.
    await form.getByTestId('receipt-preview').scrollIntoViewIfNeeded();
    await shot(page, 'payments-receipt-image.png');
    await form.getByTestId('select-period').click();
    await page.getByRole('menuitem', { name: 'Otro mes' }).click();
    // Another month asks for its month and year, not a day.
    await form.getByTestId('select-paid-month').click();
    await shot(page, 'payments-select-month.png');
    await page.getByRole('menuitem', { name: 'Enero' }).click();
    await form.getByTestId('select-paid-year').waitFor();
    await form.getByTestId('select-period').click();
    await page.getByRole('menuitem', { name: 'Este mes' }).click();
    // Returning to this month removes the month field, and with it the January picked a moment
    // ago.
    assert.equal(await form.getByTestId('select-paid-month').count(), 0);
    // The payment date the note names is shown, filled with today.
    await form.getByText('Fecha de pago', { exact: true }).waitFor();
    assert.match((await form.getByTestId('select-day').getAttribute('aria-label')) ?? '', /^Día: \d{1,2}$/);
    // Block and lot are filled only when blank, so values the form already holds are left in place
    // and sent.
    if ((await form.getByLabel('Manzana').inputValue()) === '') await form.getByLabel('Manzana').fill('B');
    if ((await form.getByLabel('Lote').inputValue()) === '') await form.getByLabel('Lote').fill('12');
    // Typed with a separator; the stored amount is checked as 1500 below, so the comma must not
    // survive.
    await form.getByLabel('Monto').fill('1,500');
    // The database query below finds the receipt by this text, so both must change together.
    await form.getByLabel('Notas').fill('Transferencia desde BBVA');
    await shot(page, 'payments-receipt-form.png');
    await form.getByRole('button', { name: 'Enviar comprobante' }).click();
    await page.getByText('Recibo enviado. La administración lo revisará pronto.').waitFor({ timeout: 15000 });
    await shot(page, 'payments-receipt-sent.png');
    await page.getByRole('button', { name: 'Aceptar' }).click();

    const { data: rows, error } = await app.service()
      .from('receipts')
      .select('file_url, file_type, amount, notes, status, block, lot, first_name')
      .eq('submitted_by', ANA)
      .eq('notes', 'Transferencia desde BBVA');
    assert.equal(error, null);
    // Exactly one row shows that the receipt was saved, and saved once.
    assert.equal(rows?.length, 1);
    const row = rows![0];
    // The file name is a new UUID rather than the photo's own name, and the ending must be webp or
    // jpg although the chosen photo is a .png.
    assert.match(row.file_url, new RegExp(`^${PALMAS}/receipts/${ANA}/${UUID}\\.(webp|jpg)$`));
    // The type is "jpg" whichever of the two endings the path has.
    assert.equal(row.file_type, 'jpg');
    // Number() accepts the amount as a number or as a string such as "1500.00".
    assert.equal(Number(row.amount), 1500);
    assert.equal(row.first_name, 'Ana');
    const { data: object, error: downloadError } = await app.service().storage.from('documents').download(row.file_url);
    assert.equal(downloadError, null);
    // The row alone does not show that the image arrived; a stored file with a size above 0 does.
    assert.ok((object?.size ?? 0) > 0);

    await page.getByRole('tab', { name: 'Historial de pagos' }).click();
    await page.getByTestId('payments-loading').waitFor({ state: 'detached' });
    // With all years chosen, the count below does not depend on the year each receipt falls in.
    await page.getByTestId('year-filter').click();
    await page.getByRole('menuitem', { name: 'Todos los años' }).click();
    // The seeded pending receipt and the new one.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="history-receipt-"]')].filter((n) =>
          (n.textContent ?? '').includes('En revisión'),
        ).length === 2,
      undefined,
      { timeout: 10000 },
    );
    await shot(page, 'payments-history.png');
    await page.getByRole('button', { name: 'Cambiar al tema claro' }).click();
    await page.evaluate(() => window.scrollTo(0, 0));
    // The menu stays open so that the last picture shows it in the light theme.
    await page.getByTestId('year-filter').click();
    await shot(page, 'payments-light.png');
  });
});
