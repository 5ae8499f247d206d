/*
 * Walks the community screens in a browser as the demo resident Ana and checks each outcome on the
 * page and, through a service client, in the database and file storage. Every test opens its own
 * page from the one shared `app`, signs in, goes from the menu to `/community` and closes its
 * browser context at the end. The report test finds its row by the title it typed, so that title
 * must not occur in the demo data. The last test publishes through a second signed-in client to
 * see the open screen update without a reload.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { testClient } from '../../server/testing/startServer';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { appForTests, screenshot, signInAs, waitForPath } from '../app';
import { ROOT } from '../harness';

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
/**
 * The file must exist on disk, since the file chooser reads it. Its folders, neighborhood then
 * user, follow the same order as the storage keys that the report test expects for an upload.
 */
const PHOTO = path.join(ROOT, 'supabase/demo-files/incident-images', PALMAS, ANA, '1734900000000.png');

const app = appForTests();

const signInAsAna = (page: Page) => signInAs(page, DEMO.ana.email);

const sheet = (page: Page, id: string) => page.getByTestId(id);

describe('community', () => {
  test('reading announcements lowers the menu count, also after signing in again', async () => {
    const page = await app.open();
    await signInAsAna(page);
    // The count is part of the button's accessible name, so the exact match already proves six
    // unread announcements before anything is opened. Adding an announcement to the demo data
    // shifts both the 6 here and the 5 further down.
    await page.getByRole('button', { name: 'Avisos 6', exact: true }).click();
    await waitForPath(page, '/community');
    await page.getByText('Corte de agua programado').waitFor();
    await page.getByTestId('unread-count').getByText('6').waitFor();
    await screenshot(page, 'community-announcements.png');

    await page.getByText('Reapertura de la alberca').click();
    const detail = sheet(page, 'announcement-detail');
    await detail.getByText('Horario de 7:00 a 21:00', { exact: false }).waitFor();
    const image = detail.locator('img');
    // Being in the DOM is enough to read `src`, so the wait asks for `attached` and does not
    // depend on the image being painted.
    await image.first().waitFor({ state: 'attached' });
    const src = await image.first().getAttribute('src');
    // A missing attribute becomes an empty string and fails the match with a readable message. The
    // pattern fixes bucket, neighborhood folder and file name, but only the presence of the token,
    // whose value is not predictable.
    assert.match(src ?? '', /\/storage\/v1\/object\/sign\/announcement-images\/aaaaaaaa-0000-4000-8000-000000000001\/pool-reopening\.png\?token=/);
    await screenshot(page, 'community-announcement-detail.png');
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await detail.waitFor({ state: 'detached' });

    // Opening one announcement is what marks it read: 6 becomes 5, and a button to mark it unread
    // again shows up in the list.
    await page.getByTestId('unread-count').getByText('5').waitFor();
    await page.getByRole('button', { name: 'Marcar como no leído' }).first().waitFor();

    await page.getByRole('button', { name: 'Volver' }).click();
    await waitForPath(page, '/menu-redirect');
    await page.getByRole('button', { name: 'Avisos 5', exact: true }).waitFor();

    // Signing out and in again shows that the read mark belongs to the account and outlives the
    // session that set it.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await signInAsAna(page);
    await page.getByRole('button', { name: 'Avisos 5', exact: true }).waitFor();
    await page.context().close();
  });

  test('a report with a photo is stored, shown signed, edited and deleted', async () => {
    const page = await app.open();
    await signInAsAna(page);
    await page.getByRole('button', { name: 'Incidencias' }).click();
    await waitForPath(page, '/community');
    await page.getByText('Lámpara fundida en el andador').waitFor();

    await page.getByRole('button', { name: 'Reportar incidencia' }).click();
    const report = sheet(page, 'report-sheet');
    await report.getByLabel('Título').fill('Banca rota en el parque');
    await report.getByLabel('Descripción').fill('La banca junto a los columpios tiene una tabla suelta.');
    await report.getByRole('radio', { name: 'Seguridad' }).click();
    await report.getByRole('radio', { name: 'Alta' }).click();
    await screenshot(page, 'community-report-empty.png');
    // The wait is created before the click and awaited after it. Awaiting it here would block
    // forever, and creating it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await report.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles(PHOTO);
    await report.getByTestId('report-photo').waitFor();
    await screenshot(page, 'community-report.png');
    await report.getByRole('button', { name: 'Enviar reporte' }).click();
    // The closed sheet and the new title in the list are awaited first, because the database query
    // below runs once and does not retry.
    await report.waitFor({ state: 'detached' });
    await page.getByText('Banca rota en el parque').waitFor();
    await screenshot(page, 'community-incidents.png');

    const { data: rows } = await app.service().from('incidents').select('*').eq('title', 'Banca rota en el parque');
    // Exactly one row, so a report sent twice fails here. The non-null assertion on the next line
    // relies on this check.
    assert.equal(rows?.length, 1);
    const [row] = rows!;
    assert.equal(row.reported_by, ANA);
    // The Spanish labels chosen in the form map to stored codes: 'Seguridad' to `security` and
    // 'Alta' to `high`. The test never picks a status, so `open` is what a new report starts with.
    assert.equal(row.category, 'security');
    assert.equal(row.priority, 'high');
    assert.equal(row.status, 'open');
    const stored: string = row.photo_urls[0];
    // The key must be neighborhood, user, then thirteen digits with a webp or jpg extension,
    // although the chosen file was a png. The backslashes are doubled because the pattern is built
    // from a template string.
    assert.match(stored, new RegExp(`^${PALMAS}/${ANA}/\\d{13}\\.(webp|jpg)$`));
    const { data: object, error } = await app.service().storage.from('incident-images').download(stored);
    assert.equal(error, null);
    // A missing object counts as size 0, so this fails for an absent file as well as for an empty
    // one.
    assert.ok((object?.size ?? 0) > 0);

    await page.getByText('Banca rota en el parque').click();
    const detail = sheet(page, 'incident-detail');
    await detail.getByText('Reportado por').waitFor();
    const photo = detail.locator('img');
    await photo.first().waitFor({ state: 'attached' });
    const src = (await photo.first().getAttribute('src')) ?? '';
    // The row keeps the bare storage key, while the page shows a signed address built from it.
    // Fetching that address and getting 200 proves that the token is accepted, which the text
    // comparison alone cannot.
    assert.ok(src.includes(`/storage/v1/object/sign/incident-images/${stored}?token=`), src);
    assert.equal((await page.request.get(src)).status(), 200);
    await screenshot(page, 'community-incident-detail.png');

    await detail.getByRole('button', { name: 'Editar incidencia' }).click();
    await detail.getByLabel('Título').fill('Banca reparada a medias');
    // Three blanks stand for a cleared description. The row read after saving must hold null, not
    // the spaces.
    await detail.getByLabel('Descripción').fill('   ');
    await screenshot(page, 'community-incident-edit.png');
    await detail.getByRole('button', { name: 'Guardar' }).click();
    await detail.waitFor({ state: 'detached' });
    await page.getByText('Banca reparada a medias').waitFor();
    const { data: edited } = await app.service().from('incidents').select('title, description').eq('id', row.id).single();
    assert.deepEqual(edited, { title: 'Banca reparada a medias', description: null });

    await page.getByText('Banca reparada a medias').click();
    // `detail` is a locator and is looked up afresh on each use, so it also finds the sheet
    // reopened after the earlier one was detached. This first click only brings up the question;
    // the second one, after the question is visible, deletes.
    await detail.getByRole('button', { name: 'Eliminar' }).click();
    await detail.getByText('¿Estás seguro de que deseas eliminar esta incidencia?').waitFor();
    await screenshot(page, 'community-incident-delete.png');
    await detail.getByRole('button', { name: 'Eliminar' }).click();
    await detail.waitFor({ state: 'detached' });
    await page.getByText('Banca reparada a medias').waitFor({ state: 'detached' });
    const { data: gone } = await app.service().from('incidents').select('id').eq('id', row.id);
    // Without `single()`, a query that matches nothing gives an empty array and no error, so a
    // deleted row compares equal to `[]`.
    assert.deepEqual(gone, []);
    await page.context().close();
  });

  test("an announcement the administration publishes appears on Ana's open screen", async () => {
    const page = await app.open();
    await signInAsAna(page);
    // Matched by its beginning, because the first test changes the unread count that follows the
    // word.
    await page.getByRole('button', { name: /^Avisos/ }).click();
    await waitForPath(page, '/community');
    await page.getByText('Corte de agua programado').waitFor();

    // This client signs in with the administrator's password instead of using the service client,
    // so the insert runs with that account's own rights.
    const admin = testClient(app.backend);
    const { error: signInError } = await admin.auth.signInWithPassword({ email: DEMO.admin.email, password: DEMO_PASSWORD });
    assert.equal(signInError, null);
    const { error } = await admin
      .from('announcements')
      .insert({ neighborhood_id: PALMAS, title: 'Simulacro de sismo', body: 'El viernes a las 11:00.', icon: 'zap' });
    assert.equal(error, null);
    // Nothing reloads the page between the insert and this wait; the title has to reach the open
    // screen by itself within ten seconds.
    await page.getByText('Simulacro de sismo').waitFor({ timeout: 10000 });
    await admin.removeAllChannels();

    await page.getByTestId('theme-toggle').click();
    await screenshot(page, 'community-announcements-light.png');
    await page.getByRole('tab', { name: 'Incidencias' }).click();
    await page.getByText('Lámpara fundida en el andador').click();
    await sheet(page, 'incident-detail').locator('img').first().waitFor({ state: 'attached' });
    await screenshot(page, 'community-incident-detail-light.png');
    await page.context().close();
  });
});
