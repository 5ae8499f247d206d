/*
 * Drives the documents and surveys screens as Ana, reaching both from the menu through the same
 * helper. The expected counts, names and percentages rest on the demo data, so a change there has
 * to be carried over here. The documents test adds a row from outside the page to see a count
 * change, then follows a download to its signed address. The surveys test keeps two sessions of
 * the same user open, so that one still offers a vote the other has already cast.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, screenshot, signInAs, waitForPath } from '../app';

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
const PARK = 'eeeeeeee-0000-4000-8000-000000000001';
const GYM_HOURS = 'eeeeeeee-0000-4000-8000-000000000002';

const app = appForTests();

/**
 * The pattern only has to match part of the button's name. The page must be newly opened, because
 * signing in is part of the helper.
 */
async function openFromMenu(page: Page, item: RegExp, path: string) {
  await signInAs(page, DEMO.ana.email);
  await page.getByRole('button', { name: item }).first().click();
  await waitForPath(page, path);
}

describe('documents', () => {
  test('chips count and filter, the window shows details and Download opens a signed file', async () => {
    const page = await app.open();
    await openFromMenu(page, /Documentos/, '/documents');
    await page.getByText('Reglamento interno').waitFor();
    // Each chip is a button named by what it shows: its category, then its count.
    const chips = await page.getByTestId(/^chip-/).all();
    // The snapshot of a chip begins like - button "Actas 1", and the capture keeps the text inside
    // the quotes. A chip with another role gives undefined and fails the comparison. Promise.all
    // keeps the chips in their order on screen.
    const names = await Promise.all(chips.map(async (chip) => /^- button "(.*)"/.exec(await chip.ariaSnapshot())?.[1]));
    assert.deepEqual(names, ['Todos 6', 'Reglamentos 1', 'Actas 1', 'Finanzas 2', 'Formularios 1']);
    await page.getByText('Plano del fraccionamiento').waitFor();
    await screenshot(page, 'services-documents-all.png');

    await page.getByTestId('chip-financial').click();
    await page.getByText('Cuotas pagadas por unidad').waitFor();
    await page.getByText('Estado financiero trimestral').waitFor();
    assert.equal(await page.getByText('Reglamento interno').count(), 0);
    assert.equal(await page.getByText('Plano del fraccionamiento').count(), 0);
    await screenshot(page, 'services-documents-financial.png');

    // A new document in another category arrives over realtime and counts at once.
    await app.service().from('documents').insert({
      neighborhood_id: PALMAS,
      title: 'Acta extraordinaria',
      category: 'minutes',
      file_url: 'https://files.example.org/acta.pdf',
      file_type: 'pdf',
    });
    await page.getByRole('button', { name: 'Actas 2', exact: true }).waitFor();
    assert.equal(await page.getByText('Acta extraordinaria').count(), 0, 'not under the financial chip');

    await page.getByTestId('chip-all').click();
    await page.getByText('Reglamento interno').click();
    const window = page.getByTestId('document-window');
    await window.getByText('Subido por').waitFor();
    await window.getByText('618 B').waitFor();
    await window.getByText('Nuevo').waitFor();
    await screenshot(page, 'services-documents-window.png');

    // The new tab's request is what counts: a headless shell downloads a PDF instead of showing it.
    const signed = page
      .context()
      .waitForEvent('request', (r) => r.method() === 'GET' && r.url().includes('/storage/v1/object/sign/documents/'));
    // Both waits are set up before the click and on the context, not the page, because the request
    // comes from a tab that does not exist yet.
    const opened = page.context().waitForEvent('page');
    await window.getByRole('button', { name: 'Descargar' }).click();
    const [request] = await Promise.all([signed, opened]);
    await window.waitFor({ state: 'detached' });
    assert.match(
      request.url(),
      /\/storage\/v1\/object\/sign\/documents\/aaaaaaaa-0000-4000-8000-000000000001\/reglamento-interno\.pdf\?token=/,
    );
    // Fetched from Node without the browser's cookies or headers, so a 200 shows that the signed
    // address is enough on its own.
    const file = await fetch(request.url());
    assert.equal(file.status, 200);

    await page.getByTestId('theme-toggle').click();
    await screenshot(page, 'services-documents-light.png');
    await page.context().close();
  });
});

describe('surveys', () => {
  test('Ana votes and sees results; a second attempt from another session is absorbed by the reload', async () => {
    const page = await app.open();
    await openFromMenu(page, /Encuestas/, '/surveys');
    await page.getByText('¿Qué mejora prefieres para el parque?').waitFor();
    // The first div inside a counter holds its number as text, hence the strings in the
    // comparisons.
    const counter = (id: string) => page.getByTestId(id).locator('div').first().textContent();
    assert.deepEqual([await counter('counter-active'), await counter('counter-voted'), await counter('counter-closed')], ['3', '3', '2']);
    await screenshot(page, 'services-surveys-active.png');

    const park = page.getByTestId(`survey-${PARK}`);
    const vote = park.getByRole('button', { name: 'Votar' });
    // No option is chosen yet.
    assert.equal(await vote.isDisabled(), true);
    await park.getByRole('radio', { name: 'Pista para correr' }).click();
    await vote.click();
    // One vote each now: every option's share rounds to 33 %.
    await park.getByRole('radio', { name: 'Pista para correr, 33%' }).waitFor();
    await park.getByRole('radio', { name: 'Juegos infantiles nuevos, 33%' }).waitFor();
    await park.getByRole('radio', { name: 'Más iluminación, 33%' }).waitFor();
    await park.getByText('3 votos').waitFor();
    // After voting the button is removed, not merely disabled.
    assert.equal(await vote.count(), 0);
    // One more than the "3" read at the start.
    assert.equal(await counter('counter-voted'), '4');
    await screenshot(page, 'services-surveys-voted.png');

    // A second session of Ana opened before her vote on the gym hours.
    const other = await app.open();
    await openFromMenu(other, /Encuestas/, '/surveys');
    const staleCard = other.getByTestId(`survey-${GYM_HOURS}`);
    // Chosen now but not sent: this card must be loaded before the vote in the first session.
    // Opened later, it would show results and have no button to press.
    await staleCard.getByRole('radio', { name: '10:00 a 18:00' }).click();

    const gym = page.getByTestId(`survey-${GYM_HOURS}`);
    await gym.getByRole('radio', { name: '8:00 a 14:00' }).click();
    await gym.getByRole('button', { name: 'Votar' }).click();
    // Half of the votes: the other half is on "10:00 a 18:00", as the second session's check below
    // shows.
    await gym.getByRole('radio', { name: '8:00 a 14:00, 50%' }).waitFor();

    await staleCard.getByRole('button', { name: 'Votar' }).click();
    // Both options show 50%, so only the checked state tells which choice counted: the first
    // session's, not the one just sent from here.
    await staleCard.getByRole('radio', { name: '8:00 a 14:00, 50%', checked: true }).waitFor();
    await staleCard.getByRole('radio', { name: '10:00 a 18:00, 50%', checked: false }).waitFor();
    assert.equal(await staleCard.getByRole('button', { name: 'Votar' }).count(), 0);
    const { data: votes } = await app.service().from('survey_votes').select('option_id').eq('survey_id', GYM_HOURS).eq('user_id', ANA);
    // A single row with one option id: the second attempt neither added a vote nor replaced the
    // first.
    assert.deepEqual(votes, [{ option_id: 'ffffffff-0002-4000-8000-000000000001' }]);
    await other.context().close();

    await page.getByRole('tab', { name: 'Encuestas completadas' }).click();
    await page.getByText('Tema de la posada').waitFor();
    await page.getByText('Color de la fachada principal').waitFor();
    // As on a card already voted on, the share is part of the option's name.
    await page.getByRole('radio', { name: 'Terracota, 50%' }).waitFor();
    await page.getByText(/^Finalizó el /).first().waitFor();
    await screenshot(page, 'services-surveys-completed.png');
    await page.getByTestId('theme-toggle').click();
    await page.getByRole('tab', { name: 'Encuestas activas' }).click();
    await screenshot(page, 'services-surveys-light.png');
    await page.context().close();
  });
});
