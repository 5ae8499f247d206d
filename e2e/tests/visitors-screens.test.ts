import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startApp, waitForPath, type AppRun } from '../app';
import { artifact } from '../harness';

let app: AppRun;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

const settle = (page: Page) => page.waitForTimeout(500);

async function openVisitors(email = 'ana@orbu.test') {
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
    const expired = page.locator('[data-testid^="visitor-card-"]', { hasText: 'Expirado' }).first();
    const cardId = (await expired.getAttribute('data-testid')) ?? '';
    assert.ok(cardId, 'the demo data holds an expired invitation');
    await expired.click();
    await page.getByTestId('detail-renew').waitFor();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-detail-expired.png') });

    await page.getByTestId('detail-renew').click();
    await page.getByTestId('renew-date').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-renew-calendar.png') });
    await page.getByTestId('renew-time').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-renew-time.png') });
    await page.getByTestId('renew-confirm').click();
    await page.getByTestId('visitor-detail').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Próximos' }).click();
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
    await page.getByTestId('profile-option-longStay').click();
    await page.getByTestId('visitor-name').fill('Huésped Frecuente');
    await page.getByTestId('stay-2weeks').click();
    await page.getByTestId('visit-date').click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-add-calendar.png') });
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
    await contact.locator('[data-testid^="contact-qr-"]').click();
    assert.equal(await page.getByTestId('visitor-name').inputValue(), 'Huésped Frecuente');
    await page.getByTestId('stay-2weeks').waitFor();
    await page.context().close();
  });

  test('the light theme', async () => {
    const page = await openVisitors();
    await page.getByTestId('theme-toggle').click().catch(() => undefined);
    await settle(page);
    await page.screenshot({ path: artifact('visitors-light.png') });
    await page.locator('[data-testid^="visitor-card-"]').first().click();
    await settle(page);
    await page.screenshot({ path: artifact('visitors-detail-light.png') });
    await page.context().close();
  });
});
