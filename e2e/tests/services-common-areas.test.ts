/*
 * Takes one pool slot through booking and cancellation as two residents see it: Ana reserves it,
 * Luis finds it taken, and Ana cancels it. Each resident has a separate browser session, and both
 * look at the third day chip and the 17:00 slot. After booking and after cancelling, the stored
 * row is read through the service client and compared with what the screen showed. Every stage
 * needs the row left by the one before, so the steps cannot be reordered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../../tests/demoAccounts';
import { screenshot, signIn, appForTests, waitForPath } from '../app';

const ANA = DEMO.ana.id;
/**
 * Part of the test id on the pool's card, which is how the card is found.
 */
const POOL = 'dddddddd-0000-4000-8000-000000000001';

const app = appForTests();

async function openCommonAreas(page: Page, email: string) {
  await waitForPath(page, '/login');
  await signIn(page, email);
  // Luis has to choose a neighborhood after signing in. It must be Las Palmas, where Ana books, or
  // he would not see her reservation.
  if (email.startsWith('luis')) {
    await waitForPath(page, '/neighborhood-select');
    await page.getByText('Residencial Las Palmas').click();
  }
  await waitForPath(page, '/menu-redirect');
  await page.getByRole('button', { name: /Áreas comunes/ }).first().click();
  await waitForPath(page, '/common-areas');
  // The path changes before the list is necessarily drawn; waiting for the pool means callers can
  // click its card at once.
  await page.getByText('Alberca').waitFor();
}

/** Opens the pool, picks the third day chip and the 17:00 slot; gives the chip's label. */
async function pickPoolSlot(page: Page) {
  await page.getByTestId(`amenity-${POOL}`).click();
  const detail = page.getByTestId('amenity-detail');
  await detail.getByText('Selecciona la fecha').waitFor();
  // Chips are numbered from 0, so number 2 is the third.
  const chip = detail.getByTestId('day-chip-2');
  // The label carries the day number, which the caller compares with the stored date.
  const label = (await chip.getAttribute('aria-label')) ?? '';
  await chip.click();
  await detail.getByRole('button', { name: '17:00' }).click();
  return label;
}

describe('common areas', () => {
  test('a slot reserved by Ana is confirmed to her and shown taken to Luis, and Ana cancels it', async () => {
    const page = await app.open();
    await openCommonAreas(page, DEMO.ana.email);
    await page.getByText('Tennis Court').waitFor();
    await page.getByText('En mantenimiento').first().waitFor();
    await screenshot(page, 'services-common-areas-grid.png');

    // Resolved at each use, so it serves both for this first look at the pool and for the booking
    // below.
    const reserve = page.getByRole('button', { name: 'Reservar' });
    await page.getByTestId(`amenity-${POOL}`).click();
    await page.getByText('Selecciona la hora').waitFor();
    assert.equal(await reserve.isDisabled(), true, 'no slot chosen yet');
    // pickPoolSlot starts from the list of areas, so the detail has to be left first.
    await page.getByTestId('amenity-detail-back').click();

    const dayLabel = await pickPoolSlot(page);
    await screenshot(page, 'services-common-areas-detail.png');
    await reserve.click();

    // Confirmed in the app's own dialog, then back on the reservations tab with the new booking.
    const confirmed = page.getByRole('alert', { name: 'Reservación confirmada' });
    await confirmed.getByText(/^Alberca: .+, 17:00\.$/).waitFor();
    await screenshot(page, 'services-common-areas-confirmed.png');
    await confirmed.getByRole('button').click();
    await page.getByText('17:00 - 18:00').waitFor();
    assert.equal(await page.getByText('Tennis Court').count(), 0, 'the areas tab is not shown');
    const { data: rows } = await app.service()
      .from('amenity_reservations')
      .select('date, start_time, end_time, status')
      .eq('user_id', ANA)
      .eq('start_time', '17:00:00');
    assert.equal(rows?.length, 1);
    // The date depends on the day the test runs, so it is blanked in a copy and compared
    // separately below. The other fields are fixed: a 17:00 slot lasts one hour.
    assert.deepEqual({ ...rows![0], date: undefined }, { date: undefined, start_time: '17:00:00', end_time: '18:00:00', status: 'confirmed' });
    // Takes the number after the first word: "Lun 9 mar" gives "9". A label of another form leaves
    // day undefined, which becomes NaN and fails the comparison below.
    const [, day] = /^\S+ (\d+) /.exec(dayLabel) ?? [];
    // From "2026-03-09" the slice takes "09"; as numbers, "09" and the chip's "9" are equal.
    assert.equal(Number(rows![0].date.slice(8, 10)), Number(day), 'the stored day is the chosen chip');
    await screenshot(page, 'services-common-areas-reservations.png');

    // Luis finds the same area, day and slot already taken, and cannot send it.
    const luis = await app.open();
    await openCommonAreas(luis, DEMO.luis.email);
    await luis.getByTestId(`amenity-${POOL}`).click();
    const luisDetail = luis.getByTestId('amenity-detail');
    await luisDetail.getByTestId('day-chip-2').click();
    // The taken state is part of the button's name, so waiting for this name also waits until the
    // booking is known to Luis's page.
    const taken = luisDetail.getByRole('button', { name: '17:00, Ocupado' });
    await taken.waitFor();
    assert.equal(await taken.isDisabled(), true, 'a taken slot cannot be chosen');
    assert.equal(await luis.getByRole('button', { name: 'Reservar' }).isDisabled(), true);
    await screenshot(luis, 'services-common-areas-taken.png');
    // Ana's page lives in another context and stays open and signed in.
    await luis.context().close();

    // Ana cancels from the reservation's window.
    await page.getByText('17:00 - 18:00').click();
    // Reused for each reservation opened below, since a locator looks the element up again every
    // time.
    const window = page.getByTestId('reservation-detail');
    await window.getByText('Reservado por').waitFor();
    await window.getByText('Residencial Las Palmas').waitFor();
    await screenshot(page, 'services-common-areas-reservation-window.png');
    await window.getByRole('button', { name: 'Cancelar reservación' }).click();
    // Reading the row straight after the click could still find it confirmed, so the window has to
    // be gone first.
    await window.waitFor({ state: 'detached' });
    // single() gives data only when exactly one row matches, so this also shows that cancelling
    // changed the booking instead of adding a second row.
    const { data: after } = await app.service()
      .from('amenity_reservations')
      .select('status, cancelled_by')
      .eq('user_id', ANA)
      .eq('start_time', '17:00:00')
      .single();
    assert.deepEqual(after, { status: 'cancelled', cancelled_by: ANA });

    // The cancelled booking now shows its details and no cancel button.
    await page.getByTestId(/^reservation-/).filter({ hasText: '17:00 - 18:00' }).getByText('Cancelada').waitFor();
    await page.getByText('17:00 - 18:00').click();
    await window.getByText('Detalles de la cancelación').waitFor();
    await window.getByText(/^Cancelada el .+ por Ana/).waitFor();
    // Checked after the cancellation details are visible, because count() does not wait for the
    // window to fill.
    assert.equal(await window.getByRole('button', { name: 'Cancelar reservación' }).count(), 0);
    await window.getByRole('button', { name: 'Regresar' }).click();
    await window.waitFor({ state: 'detached' });

    // The administration's cancellation shows its reason and who cancelled.
    await page.getByTestId(/^reservation-/).filter({ hasText: 'Área de asadores' }).click();
    await window.getByText('Mantenimiento de los asadores ese día.').waitFor();
    await screenshot(page, 'services-common-areas-cancelled-by-admin.png');
    await window.getByRole('button', { name: 'Regresar' }).click();
    await page.getByTestId('theme-toggle').click();
    await page.getByRole('tab', { name: 'Amenidades' }).click();
    await page.getByTestId(`amenity-${POOL}`).click();
    await screenshot(page, 'services-common-areas-light.png');
    await page.context().close();
  });
});
