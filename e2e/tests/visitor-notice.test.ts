/*
 * Follows gate events from the guard's backend session to the notices on two open pages of Ana's,
 * one phone-sized and one desktop-sized. Invitations and gate records go straight through API
 * clients, and the pages only show what reaches them. The test is one story whose order matters:
 * both pages load the invitations, then come an arrival, that visitor's departure and another's
 * refusal. Expected times are built from the timestamps returned by the updates, so they do not
 * depend on how long a step takes.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { formatterFor } from '../../lib/format';
import { testClient } from '../../server/testing/startServer';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, screenshot, signInAs, waitForPath } from '../app';

const app = appForTests();

// The browser keeps this process's zone, so the times read back here are the ones it shows.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Uses the app's own Spanish formatter, so the expected text follows the format shown on screen.
 */
const clock = (iso: string) => formatterFor('es').time(new Date(iso));
/**
 * Built from local date parts, because an ISO string is in UTC and can name the neighbouring day
 * around midnight. getMonth() starts at 0, so a value of 2 becomes "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Throws on a refused sign-in, which would otherwise surface later as a puzzling query result.
 */
async function signedIn(email: string): Promise<SupabaseClient> {
  const client = testClient(app.backend);
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

/**
 * Unwraps a query that must return one row. An update whose filters match nothing reports no
 * error, just an empty list, so the length check is what proves that the write took place.
 */
async function one<T>(query: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  const rows = data as T[];
  assert.equal(rows.length, 1, 'exactly one row changed');
  return rows[0];
}

/**
 * Adds a pending visit for today in Ana's name and returns its id, which the test then uses both
 * to filter the guard's updates and to find the card on screen.
 */
async function invite(ana: SupabaseClient, name: string): Promise<string> {
  const { data, error } = await ana
    .from('visitors')
    .insert({
      neighborhood_id: NEIGHBORHOODS.palmas.id,
      resident_id: DEMO.ana.id,
      visitor_name: name,
      visit_date: today(),
      visit_time: '20:00',
      status: 'pending',
      access_type: 'pedestrian',
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`invitation failed: ${error?.message}`);
  return (data as { id: string }).id;
}

/**
 * Each call makes a context of its own, so the phone and the desktop hold separate sessions for
 * the same user. The caller closes the context.
 */
async function openAna(width: number, height: number): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width, height }, timezoneId: zone });
  const page = await app.open({ context });
  await signInAs(page, DEMO.ana.email);
  return page;
}

/** Serious and critical axe findings inside the given parts of the page. */
async function axeFindings(page: Page, selectors: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // Each include widens the scope, so the scan covers the union of the selectors.
  for (const selector of selectors) builder = builder.include(selector);
  const result = await builder.analyze();
  // Each finding becomes one line with the rule id and the first 120 characters of each offending
  // element, so a failed comparison with the empty list shows what to look at.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

/**
 * Filtering by text keeps notices apart when more than one is on screen; the locator is resolved
 * anew at each use.
 */
const notice = (page: Page, text: string) => page.getByTestId('visitor-notice').filter({ hasText: text });

async function setDark(page: Page, dark: boolean) {
  const toggle = page.getByTestId('theme-toggle');
  // Clicks only when the label names the wanted theme, so asking for the current one changes
  // nothing. For dark = false, a label with "claro" is clicked and one with "oscuro" is left
  // alone.
  const label = await toggle.getAttribute('aria-label');
  // The switch names the theme it leads to.
  if ((label ?? '').toLowerCase().includes(dark ? 'oscuro' : 'claro')) await toggle.click();
}

describe('the resident told of the gate', () => {
  test('Ana sees her visitor arrive, leave and another refused, on any screen, with the times on the card', async () => {
    const anaApi = await signedIn(DEMO.ana.email);
    const guard = await signedIn(DEMO.guard.email);
    const carmen = await invite(anaApi, 'Carmen Torres');
    const pedro = await invite(anaApi, 'Pedro Ruiz');

    const phone = await openAna(390, 844);
    const desk = await openAna(1280, 800);
    // Both sessions hold the invitations before the gate acts; the phone then waits on the dashboard.
    for (const page of [phone, desk]) {
      await page.getByRole('tab', { name: 'Visitantes' }).click();
      await waitForPath(page, '/visitors');
      await page.getByTestId(`visitor-card-${pedro}`).waitFor();
    }
    await phone.getByRole('tab', { name: /Inicio/ }).click();
    await phone.getByText('Hola, Ana').waitFor();

    // Arrival, through the scanner's compare-and-set.
    const arrival = await one<{ checked_in_at: string }>(
      guard
        .from('visitors')
        .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
        .eq('id', carmen)
        .eq('status', 'pending')
        .select('checked_in_at'),
    );
    // The time comes from the row the update returned, so screen and record are compared on the
    // same instant.
    const arrivedText = `Carmen Torres llegó · ${clock(arrival.checked_in_at)}`;
    for (const page of [phone, desk]) await notice(page, arrivedText).waitFor({ timeout: 10000 });
    // The alert role makes screen readers announce the notice without a move of focus.
    assert.equal(await notice(phone, arrivedText).getAttribute('role'), 'alert');
    await screenshot(phone, 'visitor-notice-arrived-phone-dark.png');
    await screenshot(desk, 'visitor-notice-arrived-desktop-dark.png');
    // A tap sends it away.
    await notice(phone, arrivedText).click();
    // Detached means gone from the document, not merely invisible.
    await notice(phone, arrivedText).waitFor({ state: 'detached' });

    // The card on the visitors screen says when.
    await phone.getByRole('tab', { name: 'Visitantes' }).click();
    await waitForPath(phone, '/visitors');
    // Once arrived, the visit is listed under this tab, and the phone stays on it for the later
    // card checks.
    await phone.getByRole('tab', { name: 'Anteriores' }).click();
    const card = phone.getByTestId(`visitor-card-${carmen}`);
    await card.getByText(`Llegada ${clock(arrival.checked_in_at)}`).waitFor();

    // Departure, while Ana is on another screen, in the light theme.
    await setDark(phone, false);
    await setDark(desk, false);
    // The filters let a departure be recorded only on an arrived visit without one. Had the
    // arrival not been stored, no row would match and one() would fail.
    const departure = await one<{ checked_out_at: string }>(
      guard
        .from('visitors')
        .update({ checked_out_at: new Date().toISOString() })
        .eq('id', carmen)
        .eq('status', 'arrived')
        .is('checked_out_at', null)
        .select('checked_out_at'),
    );
    const leftText = `Carmen Torres salió · ${clock(departure.checked_out_at)}`;
    for (const page of [phone, desk]) await notice(page, leftText).waitFor({ timeout: 10000 });
    // The same card now carries both times on one line, so the departure must add to the arrival
    // and not replace it.
    await card.getByText(`Llegada ${clock(arrival.checked_in_at)} · Salida ${clock(departure.checked_out_at)}`).waitFor();
    await screenshot(phone, 'visitor-notice-left-phone-light.png');
    await screenshot(desk, 'visitor-notice-left-desktop-light.png');

    // It goes by itself after a few seconds.
    await notice(phone, leftText).waitFor({ state: 'detached', timeout: 10000 });

    // A refusal, with its reason, on the notice, the card and the detail.
    await setDark(desk, true);
    // The update sends no denied_at; the time is read from the returned row instead of being set
    // by this test.
    const refusal = await one<{ denied_at: string }>(
      guard
        .from('visitors')
        .update({ status: 'denied', denial_reason: 'No lo esperaban' })
        .eq('id', pedro)
        .eq('status', 'pending')
        .select('denied_at'),
    );
    const refusedText = `Se negó la entrada a Pedro Ruiz · ${clock(refusal.denied_at)}`;
    for (const page of [phone, desk]) {
      const shown = notice(page, refusedText);
      await shown.waitFor({ timeout: 10000 });
      await shown.getByText('Motivo: No lo esperaban').waitFor();
    }
    await screenshot(desk, 'visitor-notice-refused-desktop-dark.png');
    const refused = phone.getByTestId(`visitor-card-${pedro}`);
    await refused.getByText('Motivo: No lo esperaban', { exact: false }).waitFor();
    await screenshot(phone, 'visitor-notice-refused-phone-light.png');
    // The phone scan also takes in the gate part of Pedro's card, which is on screen there.
    assert.deepEqual(await axeFindings(phone, ['[data-testid="visitor-notice"]', `[data-testid="visitor-gate-${pedro}"]`]), []);
    assert.deepEqual(await axeFindings(desk, ['[data-testid="visitor-notice"]']), []);
    await refused.click();
    const detail = phone.getByTestId('visitor-detail');
    // The reason and the time sit in separate elements of the detail, so each is looked up in its
    // own.
    await detail.getByTestId('detail-reason').getByText('No lo esperaban').waitFor();
    await detail.getByTestId('detail-refusal').getByText(clock(refusal.denied_at)).waitFor();
    await screenshot(phone, 'visitor-detail-refused-phone-light.png');

    // Nothing is told of a neighbour's visitor, though the guard's record goes through.
    const luis = await signedIn(DEMO.luis.email);
    const { data: other, error } = await luis
      .from('visitors')
      .insert({
        neighborhood_id: NEIGHBORHOODS.palmas.id,
        resident_id: DEMO.luis.id,
        visitor_name: 'Visita de Luis',
        visit_date: today(),
        status: 'pending',
      })
      .select('id')
      .single();
    assert.ifError(error);
    // one() confirms that the row did change. Without it, a write that matched nothing would also
    // leave Ana's screen quiet.
    await one(guard.from('visitors').update({ status: 'arrived' }).eq('id', (other as { id: string }).id).eq('status', 'pending').select('id'));
    // An absence gives nothing to wait for, so a fixed pause allows a stray notice time to appear
    // before the count, which reads at once.
    await desk.waitForTimeout(1500);
    assert.equal(await notice(desk, 'Visita de Luis').count(), 0);

    await Promise.all([anaApi.auth.signOut(), guard.auth.signOut(), luis.auth.signOut()]);
    await Promise.all([phone.context().close(), desk.context().close()]);
  });
});
