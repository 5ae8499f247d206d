/*
 * Plays a guard's shift with two phone-sized browser contexts, one for the resident Ana and one
 * for the guard, and checks that what one does reaches the other's open screen. The first test is
 * one continuous story: invitation, arrival, departure, refusal, the day's log and Ana's view of
 * it all, so each step needs the ones before it. Database reads in between supply the ids and
 * times that the screens are compared with. The second test fills the lists and captures the gate
 * on a narrow and a wide window in both themes.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, screenshot, signInAs, waitForPath } from '../app';

const app = appForTests();

// Both sides live in the neighborhood's time zone, so "today" is one day for them and the database.
const ZONE = 'America/Mexico_City';
const VISITOR = 'Carmen Torres';
const PLATE = 'JAL-123-A';
const REFUSED = 'Óscar Refugio';

/**
 * Each call makes a separate context with its own storage, which lets Ana and the guard be signed
 * in at the same time. The zone is set here because the browser would otherwise use that of the
 * machine.
 */
function phone(browser: Browser, viewport = { width: 390, height: 844 }) {
  return browser.newContext({ viewport, timezoneId: ZONE, locale: 'es-MX' });
}

/** Serious and critical axe findings on what the page shows now. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each finding becomes one line with the rule's id and at most four elements, cut to 120
  // characters. Comparing the list with `[]` then prints a short, readable report on failure.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 4).map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

/**
 * The `en-CA` format writes year, month and day with hyphens, the form a date column takes. The
 * day is taken in `ZONE`, not UTC: at 20:00 in Mexico City, six hours behind, UTC is already at
 * 02:00 of the next day.
 */
const inDays = (days: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + days * 86_400_000));
const today = () => inDays(0);
/** A moment as the app shows it in Spanish, on a clock of the neighborhood's zone. */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('es-MX', { hour: 'numeric', minute: '2-digit', hourCycle: 'h23', timeZone: ZONE }).format(new Date(iso));
/**
 * Several notices may be on the page, so the text picks the one that is meant.
 */
const notice = (page: Page, text: string) => page.getByTestId('visitor-notice').filter({ hasText: text });

describe("a guard's shift at the gate", () => {
  test('Ana invites, the guard finds the visitor by plate, lets them in and out; a refusal reaches Ana with its reason', async () => {
    const anaContext = await phone(app.browser);
    const ana = await app.open({ context: anaContext });
    await signInAs(ana, DEMO.ana.email);
    await ana.getByRole('tab', { name: 'Visitantes' }).click();
    await waitForPath(ana, '/visitors');
    await ana.getByTestId('open-add-visitor').click();
    await ana.getByTestId('profile-dropdown').click();
    await ana.getByTestId('profile-option-general').click();
    await ana.getByTestId('visitor-name').fill(VISITOR);
    await ana.getByTestId('access-dropdown').click();
    await ana.getByTestId('access-option-vehicular').click();
    await ana.getByTestId('visitor-plate').fill(PLATE);
    await ana.getByTestId('add-visitor-submit').click();
    // The card's test id ends in an id that the test does not know yet, so it is found by the
    // fixed beginning and the visitor's name.
    await ana.locator('[data-testid^="visitor-card-"]', { hasText: VISITOR }).waitFor();

    // Ana keeps her dashboard open while the guard works.
    await ana.getByRole('tab', { name: /Inicio/ }).click();
    const anaUpcoming = ana.getByTestId('dashboard-visitor-name').filter({ hasText: VISITOR });
    await anaUpcoming.waitFor();

    const guardContext = await phone(app.browser);
    const guard = await app.open({ context: guardContext });
    await signInAs(guard, DEMO.guard.email);
    // The guard's menu opens with the gate.
    const firstRow = guard.getByRole('button', { name: 'Portería' });
    await firstRow.waitFor();
    // `boundingBox` gives null for an element that is not visible. The fallbacks, infinity here
    // and minus infinity below, make the comparison fail in that case instead of passing by
    // accident.
    const gateTop = (await firstRow.boundingBox())?.y ?? Infinity;
    const neighborhoodsTop = (await guard.getByRole('button', { name: 'Vecindarios' }).boundingBox())?.y ?? -Infinity;
    assert.ok(gateTop < neighborhoodsTop, 'the gate row comes before the first resident row');
    await firstRow.click();
    await waitForPath(guard, '/gate');

    // Lower case, a blank for the hyphen and no final letter: the search must still match
    // 'JAL-123-A'. The count below makes sure it matches nothing else.
    await guard.getByTestId('gate-search').fill('jal 123');
    const card = guard.locator('[data-testid^="gate-expected-"]', { hasText: VISITOR });
    await card.waitFor();
    assert.equal(await guard.locator('[data-testid^="gate-expected-"]').count(), 1);
    await card.getByText('Visita de Ana García · Bloque B · Unidad 12').waitFor();
    await card.getByText(PLATE).waitFor();
    await card.getByText('Vehicular').waitFor();
    await card.getByText('General', { exact: true }).waitFor();
    await screenshot(guard, 'gate-search-390.png');

    await card.getByRole('button', { name: 'Registrar llegada' }).click();
    const dialog = guard.getByTestId('gate-check-in-dialog');
    await dialog.waitFor();
    // The dialog has to repeat the name and unit of the chosen card, so the guard confirms the
    // right person.
    assert.equal(await dialog.getByTestId('gate-dialog-name').textContent(), VISITOR);
    assert.equal(await dialog.getByTestId('gate-dialog-unit').textContent(), 'Bloque B · Unidad 12');
    await screenshot(guard, 'gate-check-in-dialog-390.png');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The card leaves the expected list once the arrival is recorded. Waiting for that first
    // matters, because the query below reads the row only once.
    await card.waitFor({ state: 'detached' });

    // `single()` gives an error unless exactly one row matches, so the visitor's name must not
    // occur in the demo data. In that case `arrived` is empty and the next assertion fails.
    const { data: arrived } = await app
      .service()
      .from('gate_visitors')
      .select('id, status, checked_in_at, checked_in_by, checked_out_at')
      .eq('visitor_name', VISITOR)
      .single();
    assert.equal(arrived?.status, 'arrived');
    assert.equal(arrived?.checked_in_by, DEMO.guard.id);

    // Ana's open dashboard tells her, with the arrival time, and the visit leaves her upcoming list.
    await notice(ana, `${VISITOR} llegó · ${clock(arrived?.checked_in_at as string)}`).waitFor({ timeout: 15000 });
    // Ana's page is not reloaded after the guard's action, so both the notice and the shorter list
    // have to come from live updates.
    await anaUpcoming.waitFor({ state: 'detached', timeout: 15000 });
    await screenshot(ana, 'gate-ana-notice-390.png');

    // Inside now, then out.
    await guard.getByTestId('gate-search').fill('');
    // The tab is matched by pattern, so anything else in its label does not matter.
    await guard.getByRole('tab', { name: /Dentro ahora/ }).click();
    // Found by the id read from the database, which ties this entry to the very visit that was
    // checked in.
    const inside = guard.locator(`[data-testid="gate-inside-${arrived?.id}"]`);
    await inside.waitFor();
    await inside.getByText(/^Dentro desde las /).waitFor();
    await screenshot(guard, 'gate-inside-390.png');
    await inside.getByRole('button', { name: 'Registrar salida' }).click();
    await inside.waitFor({ state: 'detached' });

    // A second invitation of Ana's appears on the open gate screen, and is refused.
    await guard.getByRole('tab', { name: /Esperados/ }).click();
    // Written straight to the table instead of through Ana's form. The gate screen is already
    // open, so the card can only appear if the screen picks up the new row by itself.
    const { error } = await app.service().from('visitors').insert({
      neighborhood_id: NEIGHBORHOODS.palmas.id,
      resident_id: DEMO.ana.id,
      visitor_name: REFUSED,
      visit_date: today(),
      visit_time: '09:30 PM',
      status: 'pending',
      qr_end_date: today(),
    });
    assert.equal(error, null);
    const refusedCard = guard.locator('[data-testid^="gate-expected-"]', { hasText: REFUSED });
    await refusedCard.waitFor({ timeout: 15000 });
    await refusedCard.getByRole('button', { name: 'Negar acceso' }).click();
    const refuse = guard.getByTestId('gate-refuse-dialog');
    // The first try is sent without a reason and must be held back with a message. Only after the
    // reason is filled in may the second try close the dialog.
    await refuse.getByRole('button', { name: 'Negar acceso' }).click();
    await refuse.getByText('Escribe el motivo').waitFor();
    await refuse.getByLabel('Motivo').fill('Sin identificación');
    await screenshot(guard, 'gate-refuse-dialog-390.png');
    await refuse.getByRole('button', { name: 'Negar acceso' }).click();
    await refuse.waitFor({ state: 'detached' });
    await refusedCard.waitFor({ state: 'detached' });

    // The day's log, in time order, with who recorded each.
    await guard.getByRole('tab', { name: /Registro de hoy/ }).click();
    const log = guard.locator('[data-testid^="gate-log-"]');
    // Waits for the third row, since `evaluateAll` takes whatever is there at that moment and
    // could read a log still being filled.
    await log.nth(2).waitFor();
    // Splitting 'gate-log-arrival-' plus the id at the hyphens puts the kind of event at index 2.
    // Hyphens inside the id only add parts after it.
    const events = await log.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')?.split('-')[2]));
    // Only the last three entries are compared, so demo visits recorded earlier in the day do not
    // disturb the check.
    assert.deepEqual(events.slice(-3), ['arrival', 'departure', 'refusal']);
    await log.last().getByText('Motivo: Sin identificación').waitFor();
    await guard.getByTestId(`gate-log-arrival-${arrived?.id}`).getByText('Registró: Jorge Ramírez').waitFor();
    await screenshot(guard, 'gate-log-390.png');

    // On Ana's side: the arrival and departure times on the card, and the refusal with its reason.
    const { data: visit } = await app.service().from('visitors').select('checked_in_at, checked_out_at').eq('visitor_name', VISITOR).single();
    await ana.getByRole('tab', { name: 'Visitantes' }).click();
    await ana.getByRole('tab', { name: 'Anteriores' }).click();
    const anaArrived = ana.locator('[data-testid^="visitor-card-"]', { hasText: VISITOR });
    // The row is read again for these times, because `arrived` was fetched before the departure
    // and holds no time for it. `clock` formats both in the neighborhood's zone, as the card does.
    await anaArrived
      .getByText(`Llegada ${clock(visit?.checked_in_at as string)} · Salida ${clock(visit?.checked_out_at as string)}`)
      .waitFor({ timeout: 15000 });
    const anaRefused = ana.locator('[data-testid^="visitor-card-"]', { hasText: REFUSED });
    await anaRefused.getByText('Denegado').waitFor({ timeout: 15000 });
    await anaRefused.getByText('Motivo: Sin identificación', { exact: false }).waitFor();
    const { data: refusedRow } = await app.service().from('visitors').select('denial_reason, denied_by').eq('visitor_name', REFUSED).single();
    // The guard types only the reason; that the refusal is tied to the guard's account has to come
    // from the session.
    assert.deepEqual(refusedRow, { denial_reason: 'Sin identificación', denied_by: DEMO.guard.id });
    await screenshot(ana, 'gate-ana-past-390.png');

    // The gate screen passes the accessibility check with its lists and log filled.
    assert.deepEqual(await axeFindings(guard), []);
    await guard.getByRole('tab', { name: /Esperados/ }).click();
    assert.deepEqual(await axeFindings(guard), []);

    // A resident is sent away from the gate.
    await ana.goto(`${app.web.url}/gate`);
    // The address is opened directly, with Ana's session kept in the context, so the role check
    // itself has to send her back and not just a missing menu entry.
    await waitForPath(ana, '/menu-redirect');
    await anaContext.close();
    await guardContext.close();
  });

  test('the gate screen on a phone and a wide window, light and dark', async () => {
    // Something to show in every list.
    const service = app.service();
    // The index picks each variant. Row 0 is a general visitor on foot for today, row 1 a provider
    // with a vehicle and a plate, and row 2 a long stay whose `qr_end_date` lies 20 days ahead
    // while the others end today.
    const rows = ['Lucía Méndez', 'Grúas del Bajío', 'Familia Ortega'].map((name, i) => ({
      neighborhood_id: NEIGHBORHOODS.palmas.id,
      resident_id: DEMO.ana.id,
      visitor_name: name,
      vehicle_plate: i === 1 ? 'GDB-904-C' : null,
      access_type: i === 1 ? 'vehicular' : 'pedestrian',
      visit_date: today(),
      visit_time: ['10:15 AM', '01:00 PM', '07:45 PM'][i],
      status: 'pending',
      qr_end_date: i === 2 ? inDays(20) : today(),
      profile: ['general', 'provider', 'longStay'][i],
    }));
    // Inserted once, ahead of the loop, so both window sizes show the same visitors.
    assert.equal((await service.from('visitors').insert(rows)).error, null);

    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      const context = await phone(app.browser, { width, height });
      const page = await app.open({ context });
      await signInAs(page, DEMO.guard.email);
      // The two sizes also cover two ways in: at 390 pixels the guard goes through the dashboard,
      // and at 1280 the address is opened directly.
      if (width < 1000) {
        // The guard's dashboard leads to the gate and the scanner.
        await page.getByRole('tab', { name: /Inicio/ }).click();
        await page.getByRole('button', { name: 'Escanear QR' }).waitFor();
        await screenshot(page, 'gate-guard-dashboard-390.png');
        await page.getByRole('button', { name: 'Portería' }).click();
        await waitForPath(page, '/gate');
      } else {
        // Opened at its address, the screen waits for the guard's role instead of turning them away.
        await page.goto(`${app.web.url}/gate`);
      }
      await page.locator('[data-testid^="gate-expected-"]').first().waitFor();
      // The app starts dark; the switch turns it light, and back.
      await screenshot(page, `gate-${width}-dark.png`);
      await page.getByTestId('theme-toggle').click();
      await screenshot(page, `gate-${width}-light.png`);
      // Checks the light theme on the wide window; the first test already covers the phone size in
      // the theme the app starts with.
      if (width > 1000) assert.deepEqual(await axeFindings(page), []);
      await context.close();
    }
  });
});
