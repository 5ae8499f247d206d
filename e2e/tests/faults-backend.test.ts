/*
 * Checks what a resident sees when the server cannot be reached: first with single requests cut in
 * the browser, then with the whole backend stopped, and finally after a new one starts. The order
 * matters. The first group needs a running backend, and the tests of the second share one
 * signed-in `page`, where the first stops the backend and the last starts it again. Both backends
 * use the same port and `dataDir`, so the open page finds its rows and session again. Between
 * those tests the shared page rests on `/menu-redirect`, where the next one begins.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { startTestServer, testClient, type TestServer } from '../../server/testing/startServer';
import { DEMO, NEIGHBORHOODS } from '../../tests/demoAccounts';
import { signIn, signInAs, startApp, waitForPath, type AppRun } from '../app';
import { artifact, E2E_BACKEND_PORT, ROOT } from '../harness';

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
const PHOTO = path.join(ROOT, 'supabase/demo-files/incident-images', PALMAS, ANA, '1734900000000.png');
const NETWORK_ERROR = 'No se pudo conectar al servidor. Verifica tu conexión.';
const RECEIPT_FAILED = 'No se pudo enviar el recibo. Intenta de nuevo.';

// One data folder for the whole file, so a restarted backend finds the same rows and sessions.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-faults-'));
let app: AppRun;
/**
 * Stays unset unless the last test gets as far as restarting, hence the optional call in the
 * `after` hook.
 */
let restarted: TestServer | undefined;

before(async () => {
  app = await startApp({ backendEnv: { ORBU_DATA_DIR: dataDir } });
});

after(async () => {
  try {
    // An error while stopping the second backend must not keep the app running, so the rest sits
    // in `finally`. The data folder goes last, once the servers that use it have been told to
    // stop.
    await restarted?.stop();
  } finally {
    await app?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifact(name) });
}

/**
 * Goes one step beyond signing in: it also waits for the neighborhood's heading, so callers can
 * click in the menu straight away.
 */
async function signInAna(page: Page) {
  await signInAs(page, DEMO.ana.email);
  await page.getByRole('heading', { name: 'Residencial Las Palmas' }).waitFor();
}

/** Spinners on the web are progress bars; a screen that settled shows none. */
async function waitSettled(page: Page) {
  // `every` is true for an empty list, so a page without progress bars passes at once. Bars with a
  // null `offsetParent` belong to hidden parts of the page and do not hold up the wait.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[role="progressbar"]')].every((el) => (el as HTMLElement).offsetParent === null),
    undefined,
    { timeout: 15000 },
  );
}

async function restartBackend(): Promise<TestServer> {
  // The port has to be the same one, because the open page keeps calling the address it started
  // with. The server is stored in `restarted` before it is returned, so the `after` hook can stop
  // it even if the test fails later.
  restarted = await startTestServer({ port: E2E_BACKEND_PORT, env: { ORBU_DATA_DIR: dataDir } });
  return restarted;
}

/** Resolves once the realtime socket, after reconnecting, has the channel `topic` subscribed again. */
function realtimeJoined(page: Page, topic: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without this timer a channel that never returns would leave the promise pending for good.
    // After 45 seconds it rejects and names the missing topic.
    const timer = setTimeout(() => reject(new Error(`no rejoin of ${topic}`)), 45000);
    // Only sockets opened after this call are reported, so the function has to be called before
    // the backend is started again.
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        const text = String(frame.payload);
        // Both texts must be in the same frame. A frame about the topic alone may only confirm
        // that the channel was joined, while the second text tells that database changes are now
        // being delivered on it.
        if (text.includes(topic) && text.includes('Subscribed to PostgreSQL')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  });
}

/**
 * Opens the payments screen from the menu, attaches a picture and fills the form without sending
 * it. The typed values are repeated as literals in `expectReceiptKept`, so the two must be changed
 * together.
 */
async function attachReceiptForm(page: Page) {
  await page.getByRole('button', { name: 'Pagos' }).first().click();
  await waitForPath(page, '/payments');
  await page.getByRole('tab', { name: 'Subir comprobante' }).click();
  const form = page.getByTestId('receipt-form');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(PHOTO);
  await form.getByTestId('receipt-preview').waitFor();
  await form.getByLabel('Manzana').fill('B');
  await form.getByLabel('Lote').fill('12');
  // Typed with its comma on purpose: the form has to give back '1,500' exactly as entered after a
  // failed send.
  await form.getByLabel('Monto').fill('1,500');
  // Also serves as the search key when the test looks for a stored receipt, so no demo receipt may
  // carry the same note.
  await form.getByLabel('Notas').fill('Transferencia del martes');
  return form;
}

/**
 * Expects a form filled by `attachReceiptForm` and just sent in vain. It closes the message first,
 * then compares each field and the picture. 'Nombre' is expected to be 'Ana' although the helper
 * never types it, so the form itself fills that in.
 */
async function expectReceiptKept(page: Page) {
  const form = page.getByTestId('receipt-form');
  await page.getByText(RECEIPT_FAILED).waitFor({ timeout: 15000 });
  await shot(page, 'faults-receipt-failed.png');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByText(RECEIPT_FAILED).waitFor({ state: 'detached' });
  assert.equal(await form.getByLabel('Nombre', { exact: true }).inputValue(), 'Ana');
  assert.equal(await form.getByLabel('Manzana').inputValue(), 'B');
  assert.equal(await form.getByLabel('Lote').inputValue(), '12');
  assert.equal(await form.getByLabel('Monto').inputValue(), '1,500');
  assert.equal(await form.getByLabel('Notas').inputValue(), 'Transferencia del martes');
  await form.getByTestId('receipt-preview').waitFor();
  // The button is usable again for a second try.
  assert.equal(await form.getByRole('button', { name: 'Enviar comprobante' }).isEnabled(), true);
}

describe('a receipt whose connection drops', () => {
  // Sending a receipt takes an upload and a table row, and each case cuts one of them. In the
  // second case the pattern leaves the storage requests alone, so only the row fails.
  for (const [what, pattern] of [
    ['the image upload', '**/storage/v1/object/**'],
    ['the receipt row', '**/rest/v1/receipts**'],
  ] as const) {
    test(`dropping ${what} keeps the form and says it was not sent`, async () => {
      const page = await app.open();
      await signInAna(page);
      const form = await attachReceiptForm(page);
      // Reads are let through so the screen can keep loading its data; every other method is
      // broken off as a connection reset. The rule is set only after the form is filled, so
      // filling it is not affected.
      await page.route(pattern, (route) =>
        route.request().method() === 'GET' ? route.continue() : route.abort('connectionreset'),
      );
      await form.getByRole('button', { name: 'Enviar comprobante' }).click();
      await expectReceiptKept(page);
      const service = testClient(app.backend, app.backend.serviceKey);
      const { data } = await service.from('receipts').select('id').eq('notes', 'Transferencia del martes');
      // The lookup goes through a client in Node, which the page's request rule does not touch. No
      // row may exist in either case, even when the picture itself was uploaded.
      assert.deepEqual(data, []);
      await page.context().close();
    });
  }
});

describe('the backend stops while the app is open', () => {
  // Opened by the first test of this group and closed by the last one, so these tests cannot run
  // alone or in another order.
  let page: Page;
  const screens = [
    { menu: 'Panel', path: '/' },
    { menu: 'Avisos', path: '/community' },
    { menu: 'Pagos', path: '/payments' },
    { menu: 'Visitantes', path: '/visitors' },
    { menu: 'Áreas comunes', path: '/common-areas' },
    { menu: 'Documentos', path: '/documents' },
    { menu: 'Encuestas', path: '/surveys' },
    { menu: 'Ajustes', path: '/more' },
  ];

  test('a form open when the backend stops keeps what was typed and says it was not sent', async () => {
    page = await app.open();
    await signInAna(page);
    await attachReceiptForm(page);
    // The backend stops only once the form is complete, so the sending itself is what meets the
    // outage.
    await app.backend.stop();
    await page.getByTestId('receipt-form').getByRole('button', { name: 'Enviar comprobante' }).click();
    await expectReceiptKept(page);
    await page.goBack();
    await waitForPath(page, '/menu-redirect');
  });

  test('an invitation made while the backend is down stays in its form', async () => {
    await page.getByRole('button', { name: 'Visitantes' }).first().click();
    await waitForPath(page, '/visitors');
    await page.getByTestId('open-add-visitor').click();
    await page.getByTestId('profile-dropdown').click();
    await page.getByTestId('profile-option-general').click();
    await page.getByTestId('visitor-name').fill('Visita Sin Red');
    await page.getByTestId('add-visitor-submit').click();
    await page.getByText(NETWORK_ERROR).waitFor();
    await shot(page, 'faults-offline-add-visitor.png');
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
    assert.equal(await page.getByTestId('visitor-name').inputValue(), 'Visita Sin Red');
    // A click normally lands in the middle of an element, where the form may lie on top. The
    // offset of 30 by 30 pixels picks a spot near the backdrop's corner instead.
    await page.getByTestId('add-visitor-backdrop').click({ position: { x: 30, y: 30 } });
    await page.getByTestId('add-visitor').waitFor({ state: 'detached' });
    // The invitation was never saved, so the list behind the form must not show it either.
    assert.equal(await page.getByText('Visita Sin Red').count(), 0);
    await page.goBack();
    await waitForPath(page, '/menu-redirect');
  });

  test('every screen still opens and settles without crashing', async () => {
    for (const screen of screens) {
      await page.getByRole('button', { name: screen.menu }).first().click();
      await waitForPath(page, screen.path);
      await waitSettled(page);
      // The path becomes part of the file name: '/' gives 'faults-offline-home.png' and
      // '/common-areas' gives 'faults-offline-common-areas.png'.
      await shot(page, `faults-offline${screen.path === '/' ? '-home' : screen.path.replace('/', '-')}.png`);
      const text = await page.locator('body').innerText();
      // A screen that opens blank would pass the path and spinner checks, so it must also show
      // more than 40 characters of text. The text is put in the message to make a failure
      // readable.
      assert.ok(text.trim().length > 40, `${screen.path} shows nearly nothing:\n${text}`);
      // A render error replaces the screen with the router's error view.
      assert.equal(await page.getByTestId('router_error_message').count(), 0, `${screen.path} crashed:\n${text}`);
      assert.doesNotMatch(text, /\bundefined\b|\bNaN\b|\[object Object\]/);
      // A failed load says so in the app's words, never in the browser's exception.
      assert.doesNotMatch(text, /TypeError|Failed to fetch|FetchError/, `${screen.path} shows a raw error:\n${text}`);
      // For this screen the exact network message is required as well; the others only have to
      // stay free of raw errors.
      if (screen.path === '/documents') await page.getByTestId('documents-error').getByText(NETWORK_ERROR).waitFor();
      await page.goBack();
      await waitForPath(page, '/menu-redirect');
    }
  });

  test('signing in while the backend is down shows the network message', async () => {
    // Uses a page of its own, because the shared one has to stay signed in for the restart test.
    const other = await app.open();
    await waitForPath(other, '/login');
    await signIn(other, DEMO.luis.email);
    await other.getByText(NETWORK_ERROR).waitFor();
    assert.equal(await other.getByLabel('Correo electrónico').inputValue(), DEMO.luis.email);
    await shot(other, 'faults-offline-login.png');
    await other.context().close();
  });

  test('after a restart on the same data, changes reach the open screens again', async () => {
    // Changes made before the client is back are not replayed; the test waits for the rejoin.
    const joined = Promise.all([realtimeJoined(page, 'realtime:visitors:'), realtimeJoined(page, 'realtime:announcements:')]);
    // The listeners are already attached at this point, so a quick reconnect cannot slip past
    // them. Nothing is inserted until both channels are back.
    const backend = await restartBackend();
    await joined;
    const service: SupabaseClient = testClient(backend, backend.serviceKey);

    // Visitors keep their own channel; the announcements list uses the shared table channel.
    await page.getByRole('button', { name: 'Visitantes' }).first().click();
    await waitForPath(page, '/visitors');
    // The visit is dated one day ahead: 86400000 milliseconds are added and the first ten
    // characters of the ISO text give the UTC day. That keeps it among the visits still to come.
    const { data: visitor, error } = await service
      .from('visitors')
      .insert({
        neighborhood_id: PALMAS,
        resident_id: ANA,
        visitor_name: 'Visita Tras Reinicio',
        visit_date: new Date(Date.now() + 86400000).toISOString().slice(0, 10),
        visit_time: '10:00 AM',
        status: 'pending',
      })
      .select('id')
      .single();
    assert.equal(error, null);
    // The row was written from outside the page, and nothing reloads the screen, so its appearance
    // shows that live updates work again.
    await page.getByText('Visita Tras Reinicio').first().waitFor({ timeout: 30000 });
    await shot(page, 'faults-restart-visitors.png');
    assert.ok(visitor);

    await page.goBack();
    await waitForPath(page, '/menu-redirect');
    await page.getByRole('button', { name: 'Avisos' }).first().click();
    await waitForPath(page, '/community');
    // Give the reload of this screen's first visit time to finish before the change.
    await waitSettled(page);
    await page.waitForTimeout(1500);
    const { error: postError } = await service.from('announcements').insert({
      neighborhood_id: PALMAS,
      title: 'Aviso tras el reinicio',
      body: 'El servidor volvió.',
    });
    assert.equal(postError, null);
    await page.getByText('Aviso tras el reinicio').first().waitFor({ timeout: 30000 });
    await shot(page, 'faults-restart-community.png');
    await page.context().close();
  });
});
