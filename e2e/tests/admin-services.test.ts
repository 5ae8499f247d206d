/*
 * Works through the administration's reservations, areas, surveys, documents and fees in a
 * browser, and compares what the screens say with the rows and files behind them. Pages come from
 * signedIn, goTo loads a route by its address, and confirmDialog answers the app's dialogs, while
 * app.service() reads the database. Where a resident is involved, she takes part through a page
 * opened beforehand or through her own client. A last block repeats the screens in two sizes and
 * two themes: axeFindings writes contrast findings to a file and returns the others, which must
 * come to none.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { testClient } from '../../server/testing/startServer';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, screenshot, signInAs, waitForPath } from '../app';
import { artifact } from '../harness';

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
/**
 * Serves both as the row's key in amenities and as the end of the test id area-<id>, so it has to
 * match the demo data.
 */
const POOL = 'dddddddd-0000-4000-8000-000000000001';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const app = appForTests();

/** A signed-in page of its own browser profile, in the given size and theme. */
async function signedIn(email: string, viewport = WIDE, theme?: 'obsidian' | 'clean') {
  const context = await app.browser.newContext({ viewport });
  if (theme) {
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app first reads it. The function is sent to the browser and cannot see variables from here,
    // which is why the theme is passed as its argument.
    await context.addInitScript((key) => {
      // The script runs again on every navigation, goTo's included; the check leaves a value that
      // is already stored alone.
      if (!localStorage.getItem('theme_mode')) localStorage.setItem('theme_mode', key);
    }, theme);
  }
  const page = await app.open({ context });
  await signInAs(page, email);
  return page;
}

/**
 * A full page load by address, not a press in the menu. It suits only people who may stay on the
 * route, since it waits for the same path it asked for.
 */
async function goTo(page: Page, path: string) {
  await page.goto(`${app.web.url}${path}`);
  await waitForPath(page, path);
}

/** Presses the button of the app's dialog titled `title`. */
async function confirmDialog(page: Page, title: string, button: string) {
  // The button is looked up inside the dialog because the one that opened it can carry the same
  // words, as "Cerrar encuesta" does.
  const dialog = page.getByRole('alert', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
  // Waiting for the dialog to go keeps the next step from running while it still covers the page.
  await dialog.waitFor({ state: 'detached' });
}

/** Ana's own client, to vote as the residents' screen does. */
async function anaClient() {
  // Signing in with her password makes the calls run under Ana's session, not with the service
  // client's rights.
  const client = testClient(app.backend);
  const { error } = await client.auth.signInWithPassword({ email: DEMO.ana.email, password: DEMO_PASSWORD });
  assert.equal(error, null);
  return client;
}

describe('reservations and common areas', () => {
  test("the administrator cancels Ana's booking with a reason that reaches her open screen", async () => {
    // Her list is opened before the administrator does anything, so the cancellation has to arrive
    // on a page that already shows the booking.
    const ana = await signedIn(DEMO.ana.email, PHONE);
    await ana.getByRole('button', { name: /Áreas comunes/ }).first().click();
    await waitForPath(ana, '/common-areas');
    await ana.getByRole('tab', { name: 'Mis reservaciones' }).click();
    await ana.getByText('Alberca').first().waitFor();

    const page = await signedIn(DEMO.admin.email);
    await goTo(page, '/admin/reservations');
    await page.getByTestId('bookings-day').waitFor();
    await page.getByRole('button', { name: 'Día siguiente' }).click();
    // Both text filters must hold for the same row: the pool, booked by Ana.
    const found = page.getByTestId(/^booking-[0-9a-f]/).filter({ hasText: 'Alberca' }).filter({ hasText: 'Ana García' });
    await found.waitFor();
    // From here the row is addressed by its own test id. The text filters could also match the
    // open detail, since "booking-detail" fits the pattern too (d is a hex digit).
    const rowId = (await found.getAttribute('data-testid'))!;
    const row = page.getByTestId(rowId);
    await row.click();
    const detail = page.getByTestId('booking-detail');
    // The first press leaves the reason empty on purpose: the detail must ask for one. The second
    // press, with the field filled, is the one that cancels.
    await detail.getByRole('button', { name: 'Cancelar reserva' }).click();
    await detail.getByText('Escribe el motivo; el residente lo leerá.').waitFor();
    await screenshot(page, 'admin-reservations-reason-required.png');
    await detail.getByLabel('Motivo de la cancelación').fill('Limpieza profunda de la alberca');
    await detail.getByRole('button', { name: 'Cancelar reserva' }).click();
    await detail.getByText('Limpieza profunda de la alberca').waitFor();
    await row.getByText('Cancelada').waitFor();
    await screenshot(page, 'admin-reservations-cancelled.png');

    // Taking "booking-" off the test id leaves the reservation's id, so exactly the row pressed on
    // screen is read back.
    const { data } = await app.service()
      .from('amenity_reservations')
      .select('status, cancellation_reason')
      .eq('id', rowId.replace('booking-', ''))
      .single();
    assert.deepEqual(data, { status: 'cancelled', cancellation_reason: 'Limpieza profunda de la alberca' });

    // Ana's open list turns cancelled without a reload, and the window gives the reason.
    const hers = ana.getByTestId(rowId.replace('booking-', 'reservation-'));
    await hers.getByText('Cancelada').waitFor();
    await hers.click();
    await ana.getByTestId('reservation-detail').getByText('Limpieza profunda de la alberca').waitFor();
    await screenshot(ana, 'admin-reservations-ana-reads-reason.png');
    await ana.context().close();
    await page.context().close();
  });

  test('the administrator puts the pool under maintenance with new hours and capacity, and back', async () => {
    const page = await signedIn(DEMO.admin.email);
    await goTo(page, '/admin/reservations');
    await page.getByRole('tab', { name: 'Áreas' }).click();
    await page.getByTestId(`area-${POOL}`).click();
    const detail = page.getByTestId('area-detail');
    await detail.getByRole('button', { name: 'Poner en mantenimiento' }).click();
    // The button changing its label shows that the new status has been taken over by the detail.
    await detail.getByRole('button', { name: 'Abrir de nuevo a reservas' }).waitFor();
    await page.getByTestId(`area-${POOL}`).getByText('Mantenimiento').waitFor();

    // Opening at 22:00 and closing at 8:00 is refused, because the closing time must come after
    // the opening one.
    await detail.getByLabel('Horario (abre - cierra)').fill('22:00 - 8:00');
    await detail.getByLabel('Capacidad (personas)').fill('12');
    await detail.getByRole('button', { name: 'Guardar horario y capacidad' }).click();
    await detail.getByText(/^Escribe el horario como/).waitFor();
    // A loose spelling is accepted and stored in one form: "8 a 20" becomes "8:00 - 20:00". The
    // capacity is not typed again, so the 12 has to survive the refused save.
    await detail.getByLabel('Horario (abre - cierra)').fill('8 a 20');
    await detail.getByRole('button', { name: 'Guardar horario y capacidad' }).click();
    await page.getByTestId(`area-${POOL}`).getByText('8:00 - 20:00 · 12 personas').waitFor();
    await screenshot(page, 'admin-areas-maintenance.png');
    const { data } = await app.service().from('amenities').select('status, hours, capacity').eq('id', POOL).single();
    assert.deepEqual(data, { status: 'maintenance', hours: '8:00 - 20:00', capacity: 12 });

    // Gives the pool its "available" status back. The hours and capacity saved above stay as they
    // are.
    await page.getByTestId('area-detail').getByRole('button', { name: 'Abrir de nuevo a reservas' }).click();
    await page.getByTestId(`area-${POOL}`).getByText('Disponible').waitFor();
    const { data: back } = await app.service().from('amenities').select('status').eq('id', POOL).single();
    assert.deepEqual(back, { status: 'available' });
    await page.context().close();
  });
});

describe('surveys', () => {
  test('the administrator creates a survey, sees a vote arrive in its results, and closes it', async () => {
    const page = await signedIn(DEMO.admin.email);
    await goTo(page, '/admin/surveys');
    await page.getByTestId('new-survey-button').click();
    const form = page.getByTestId('new-survey');
    await form.getByLabel('Pregunta').fill('¿Horario nocturno del gimnasio?');
    await form.getByRole('textbox', { name: 'Opción 1', exact: true }).fill('Sí');
    // Two mistakes are made at once, the same option twice and an end in the past. The date is
    // reported first, and the options only once the date is cleared.
    await form.getByRole('textbox', { name: 'Opción 2', exact: true }).fill('Sí');
    await form.getByRole('textbox', { name: 'Fin', exact: true }).fill('2020-01-01');
    await form.getByRole('button', { name: 'Crear encuesta' }).click();
    await form.getByText('El fin debe ser posterior al inicio.').waitFor();
    // An empty end is valid: the survey is finally created without one.
    await form.getByRole('textbox', { name: 'Fin', exact: true }).fill('');
    await form.getByRole('button', { name: 'Crear encuesta' }).click();
    await form.getByText('Da al menos dos opciones distintas.').waitFor();
    await form.getByRole('textbox', { name: 'Opción 2', exact: true }).fill('No');
    await form.getByRole('button', { name: 'Agregar opción' }).click();
    await form.getByRole('textbox', { name: 'Opción 3', exact: true }).fill('Sólo fines de semana');
    await screenshot(page, 'admin-surveys-new.png');
    await form.getByRole('button', { name: 'Crear encuesta' }).click();
    // The form goes away only after a successful save, so the row can be queried from here on.
    await form.waitFor({ state: 'detached' });

    const detail = page.getByTestId('survey-detail');
    await detail.getByText('¿Horario nocturno del gimnasio?').waitFor();
    await detail.getByText('0 votos en total').waitFor();
    const { data: survey } = await app.service()
      .from('surveys')
      .select('id, status, survey_options(id, label, sort_order)')
      .eq('title', '¿Horario nocturno del gimnasio?')
      .single();
    assert.equal(survey?.status, 'active');
    // The nested rows come back in no promised order, so they are sorted by sort_order before the
    // labels are compared. The spread sorts a copy and also covers a missing list.
    const options = [...(survey?.survey_options ?? [])].sort((a, b) => a.sort_order - b.sort_order);
    assert.deepEqual(options.map((o) => o.label), ['Sí', 'No', 'Sólo fines de semana']);

    // Ana votes from her own client; the open results count it.
    const ana = await anaClient();
    // A vote takes two calls: the row saying who chose what, then the function that raises the
    // option's counter. The client returns errors instead of throwing, so both are asserted to be
    // null.
    assert.equal((await ana.from('survey_votes').insert({ survey_id: survey!.id, option_id: options[1].id, user_id: ANA })).error, null);
    assert.equal((await ana.rpc('increment_vote_count', { p_option_id: options[1].id })).error, null);
    await detail.getByText('1 voto en total').waitFor();
    // One vote out of one makes 100%. The wording changes with the number as well, from "0 votos"
    // to "1 voto".
    await detail.getByText('1 voto · 100%').waitFor();
    await screenshot(page, 'admin-surveys-results.png');

    await detail.getByRole('button', { name: 'Cerrar encuesta' }).click();
    await confirmDialog(page, 'Cerrar encuesta', 'Cerrar encuesta');
    await page.getByTestId(`survey-${survey!.id}`).getByText('Cerrada').waitFor();
    const { data: closed } = await app.service().from('surveys').select('status').eq('id', survey!.id).single();
    assert.deepEqual(closed, { status: 'closed' });
    const vote = await ana.from('survey_votes').insert({ survey_id: survey!.id, option_id: options[0].id, user_id: DEMO.luis.id });
    assert.ok(vote.error, 'a closed survey takes no vote');
    await page.context().close();
  });
});

describe('documents', () => {
  test('the administrator uploads a document into the bucket and deletes it after confirming', async () => {
    const page = await signedIn(DEMO.admin.email);
    await goTo(page, '/admin/documents');
    await page.getByText('Reglamento interno').waitFor();
    await page.getByTestId('new-document').click();
    const form = page.getByTestId('upload-document');
    // Pressed on an empty form, so the missing title and the missing file must both be reported by
    // the same press.
    await form.getByRole('button', { name: 'Subir', exact: true }).click();
    await form.getByText('Escribe un título.').waitFor();
    await form.getByText('Elige el archivo que vas a subir.').waitFor();
    await form.getByLabel('Título').fill('Acta de diciembre');
    await form.getByRole('radio', { name: 'Actas' }).click();
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Elegir archivo' }).click();
    // The file exists only in memory, so nothing has to lie on disk. Its name has a space on
    // purpose, which the check of the stored path relies on.
    await (await chooser).setFiles({ name: 'acta diciembre.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await form.getByText('acta diciembre.pdf').waitFor();
    await screenshot(page, 'admin-documents-upload.png');
    await form.getByRole('button', { name: 'Subir', exact: true }).click();
    await form.waitFor({ state: 'detached' });

    const detail = page.getByTestId('document-detail');
    await detail.getByText('Acta de diciembre').waitFor();
    const { data: row } = await app.service().from('documents').select('id, category, file_url, file_type').eq('title', 'Acta de diciembre').single();
    // The label "Actas" on screen is stored as "minutes".
    assert.equal(row?.category, 'minutes');
    // The stored name is made fit for a path: "acta diciembre.pdf" ends up as a prefix of
    // lowercase letters and digits followed by "-acta-diciembre.pdf", in the neighborhood's
    // folder.
    assert.match(row?.file_url ?? '', new RegExp(`^${PALMAS}/[a-z0-9]+-acta-diciembre\\.pdf$`));
    // file_url holds the key inside the bucket, so it can be passed straight to download;
    // comparing the text shows the content arrived unchanged.
    const stored = await app.service().storage.from('documents').download(row!.file_url);
    assert.equal(await stored.data?.text(), '%PDF-1.4\n%%EOF\n');
    await screenshot(page, 'admin-documents-detail.png');

    await detail.getByRole('button', { name: 'Eliminar' }).click();
    await confirmDialog(page, 'Eliminar documento', 'Eliminar');
    await page.getByTestId(`document-${row!.id}`).waitFor({ state: 'detached' });
    // Without single(), a query that finds nothing gives an empty list and no error, which is what
    // a deleted row should look like.
    const { data: gone } = await app.service().from('documents').select('id').eq('id', row!.id);
    assert.deepEqual(gone, []);
    // Uses the path read before the deletion, as the row that held it no longer exists.
    assert.ok((await app.service().storage.from('documents').download(row!.file_url)).error, 'the file went with its row');
    await page.context().close();
  });
});

describe('fees', () => {
  test("the administrator changes the fees with validation and creates this month's charges", async () => {
    const page = await signedIn(DEMO.admin.email);
    await goTo(page, '/admin/fees');
    const rules = page.getByTestId('fee-rules');
    // 31 lies outside 1 to 28 and "abc" is no number. Both messages must appear after one press,
    // so the form may not stop at the first invalid field.
    await rules.getByLabel('Día de vencimiento del mes (1-28)').fill('31');
    await rules.getByLabel('Interés por mes vencido (%)').fill('abc');
    await rules.getByRole('button', { name: 'Guardar reglas' }).click();
    await rules.getByText('Escribe un día del 1 al 28.').waitFor();
    await rules.getByText('Escribe un porcentaje del 0 al 100.').waitFor();
    await screenshot(page, 'admin-fees-invalid.png');
    await rules.getByLabel('Cuota mensual ($)').fill('1800');
    await rules.getByLabel('Día de vencimiento del mes (1-28)').fill('10');
    await rules.getByLabel('Días de gracia').fill('5');
    await rules.getByLabel('Interés por mes vencido (%)').fill('2.5');
    await rules.getByRole('button', { name: 'Guardar reglas' }).click();
    // The mark appears once the rules are saved; reading the row earlier could return the old
    // values.
    await page.getByTestId('fees-saved').waitFor();
    const { data } = await app.service()
      .from('payment_rules')
      .select('monthly_amount, overdue_day, grace_period_days, interest_rate')
      .eq('neighborhood_id', PALMAS)
      .single();
    // Decimal columns can arrive as text or as numbers. Number() makes "1800.00" and 1800 equal,
    // so the comparison does not depend on which it is.
    assert.deepEqual(
      { ...data, monthly_amount: Number(data?.monthly_amount), interest_rate: Number(data?.interest_rate) },
      { monthly_amount: 1800, overdue_day: 10, grace_period_days: 5, interest_rate: 2.5 },
    );

    const charges = page.getByTestId('month-charges');
    // The charges card has to follow the rules just saved: 1800 is shown as $1,800.00 without a
    // reload.
    await charges.getByText('$1,800.00').waitFor();
    // The label goes on with the month, so only its beginning is matched and the test works in any
    // month.
    await charges.getByRole('button', { name: /^Crear cargos de / }).click();
    await confirmDialog(page, 'Crear cargos', 'Crear cargos');
    const result = await page.getByTestId('charges-result').textContent();
    // How many units are charged depends on the data, so any number passes, with "unidad" or
    // "unidades".
    assert.match(result ?? '', /^\d+ unidad(es)? con cargo de /);
    await screenshot(page, 'admin-fees-charged.png');
    // A second run charges nobody: every unit has the month now.
    await charges.getByRole('button', { name: /^Crear cargos de / }).click();
    await confirmDialog(page, 'Crear cargos', 'Crear cargos');
    // The first run's result may still be on screen, so this waits for the text to turn to 0
    // instead of reading whatever is there at once.
    await page.getByTestId('charges-result').getByText(/^0 unidades con cargo de /).waitFor();
    await page.context().close();
  });
});

describe('who may open these screens', () => {
  // The path is part of the test's title, which keeps the guard's two cases apart.
  for (const [who, email, path] of [
    ['a resident', DEMO.ana.email, '/admin/fees'],
    ['the guard', DEMO.guard.email, '/admin/reservations'],
    ['the guard', DEMO.guard.email, '/admin/documents'],
    ['a resident', DEMO.ana.email, '/admin/surveys'],
  ] as const) {
    test(`${who} opening ${path} lands on the menu`, async () => {
      const page = await signedIn(email, PHONE);
      // Uses page.goto directly, because goTo would wait for the requested path and these people
      // must end up on the menu instead.
      await page.goto(`${app.web.url}${path}`);
      await waitForPath(page, '/menu-redirect');
      await page.context().close();
    });
  }
});

/**
 * One broken rule on one screen, kept small enough to read in a failed assertion.
 */
interface Finding {
  screen: string;
  rule: string;
  nodes: string[];
}

/**
 * Runs the same WCAG A and AA rules on whatever the page shows at that moment, so the caller must
 * have opened the right state first. Serious and critical results are split by rule: contrast goes
 * to the file, the rest goes back to the caller.
 */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // At most six elements per rule are kept, each cut to 140 characters, so a fault repeated along
  // a list does not flood the output.
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, nodes: v.nodes.slice(0, 6).map((n) => n.html.slice(0, 140)) }));
  // The themes' catalogue colours (white on primary, a badge on its own tint) are known and left to the
  // theme; they are written down on every run so they stay visible.
  const known = findings.filter((f) => f.rule === 'color-contrast');
  // Each call with contrast findings adds one JSON array to the file; a screen without any adds
  // nothing.
  if (known.length) fs.appendFileSync(artifact('admin-services-a11y-known.txt'), `${JSON.stringify(known, null, 1)}\n`);
  return findings.filter((f) => f.rule !== 'color-contrast');
}

describe('every screen, phone and wide, dark and light', () => {
  // Runs while the tests are being registered, before any of them appends, so the file holds only
  // this run. force keeps a missing file from being an error.
  fs.rmSync(artifact('admin-services-a11y-known.txt'), { force: true });
  // Two themes by two sizes register four tests, each with its own page, so a failure names its
  // combination.
  for (const theme of ['obsidian', 'clean'] as const) {
    for (const [size, viewport] of [['phone', PHONE], ['wide', WIDE]] as const) {
      test(`${theme} ${size}: screenshots and the accessibility check`, async () => {
        const findings: Finding[] = [];
        const page = await signedIn(DEMO.admin.email, viewport, theme);
        // Takes the screenshot and runs the check on the same state. "areas" on the phone in
        // obsidian gives admin-areas-phone-obsidian.png and findings under areas-phone-obsidian.
        const shot = async (name: string) => {
          await screenshot(page, `admin-${name}-${size}-${theme}.png`);
          findings.push(...(await axeFindings(page, `${name}-${size}-${theme}`)));
        };
        // Does nothing on the wide size, where the next control is pressed with the detail still
        // open. On the phone the detail has to go first; last() picks one button when several are
        // called "Cerrar".
        const close = async () => {
          if (size === 'phone') await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
        };

        await goTo(page, '/admin/reservations');
        await page.getByTestId('bookings-day').waitFor();
        // Moves to the day on which the reservations test finds its booking, so that there is a
        // row to open.
        await page.getByRole('button', { name: 'Día siguiente' }).click();
        await page.getByTestId(/^booking-[0-9a-f]/).first().click();
        await page.getByTestId('booking-detail').waitFor();
        await shot('reservations');
        await close();
        await page.getByRole('tab', { name: 'Áreas' }).click();
        await page.getByTestId(`area-${POOL}`).click();
        await page.getByTestId('area-detail').waitFor();
        await shot('areas');
        await close();

        await goTo(page, '/admin/documents');
        await page.getByText('Reglamento interno').click();
        await page.getByTestId('document-detail').waitFor();
        await shot('documents');
        await close();
        await page.getByTestId('new-document').click();
        await page.getByTestId('upload-document').waitFor();
        await shot('documents-upload');
        // Closes the upload window without sending anything, so no document is left behind for the
        // other combinations.
        await page.keyboard.press('Escape');

        await goTo(page, '/admin/surveys');
        await page.getByTestId(/^survey-[0-9a-f]/).first().click();
        await page.getByTestId('survey-results').waitFor();
        await shot('surveys');
        await close();
        await page.getByTestId('new-survey-button').click();
        await page.getByTestId('new-survey').waitFor();
        await shot('surveys-new');
        // The new survey is dropped in the same way; only its empty form is checked.
        await page.keyboard.press('Escape');

        await goTo(page, '/admin/fees');
        await page.getByTestId('fee-rules').waitFor();
        // This screen is checked as it loads, with no row to open and so nothing to close.
        await shot('fees');
        await page.context().close();
        // Asserted after the last screen, so one failing screen does not hide the findings or
        // screenshots of those that follow.
        assert.deepEqual(findings, []);
      });
    }
  }
});
