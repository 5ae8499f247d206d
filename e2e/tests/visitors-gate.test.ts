/*
 * Carries an invitation from Ana's form to the gate through a real picture of its QR code. The
 * code is read from a screenshot, written to a video clip and played as the camera of a second
 * browser, where the guard scans and confirms it. Ana's page stays open throughout to show the
 * arrival. The hooks start and stop the app, and the test leaves its second browser in a shared
 * variable for the closing hook.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';

import { buildQRMatrix, isDark } from '../../lib/qrMatrix';
import { DEMO } from '../../tests/demoAccounts';
import { signInAs, startApp, waitForPath, type AppRun } from '../app';
import { artifact, launchBrowser } from '../harness';

// The PNG reader ships without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * The accented letters also test that the text encoding survives the QR code, the scan and the
 * dialog.
 */
const VISITOR = 'María José Núñez';

/** The text of the QR code drawn in an element, read back from a screenshot. */
async function readQRFrom(page: Page, testId: string): Promise<string> {
  const png = PNG.sync.read(await page.getByTestId(testId).screenshot());
  // jsQR takes RGBA bytes with their width and height and returns null when it finds no code,
  // hence the assertion before the text is used.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(code, 'the drawn QR code decodes');
  return code.data;
}

/**
 * A short Y4M clip of a text's QR code on white, for Chromium's fake camera
 * (which loops the file). 4:2:0, so the chroma planes are neutral grey.
 */
function writeQRVideo(text: string, file: string, width = 640, height = 480, frames = 10) {
  const matrix = buildQRMatrix(text);
  // The 8 extra modules leave a quiet border of at least 4 on each side. With n = 25 in 640 × 480,
  // 480 / 33 rounds down to 14 pixels a module, the side is 350, left is 145 and top is 65.
  const px = Math.floor(Math.min(width, height) / (matrix.n + 8));
  const side = matrix.n * px;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Luma in the video range: 235 is white and 16, written below, is black.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Dividing by px maps a pixel back to its module, row first and then column.
      if (isDark(matrix, Math.floor(y / px), Math.floor(x / px))) luma[(top + y) * width + left + x] = 16;
    }
  }
  // Two planes at half the width and half the height, 153600 bytes for 640 × 480. Width and height
  // must be even for the sizes to fit.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Ten frames a second, progressive, with square pixels. The default 10 identical frames
  // therefore make one second of video.
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  fs.writeFileSync(file, Buffer.concat(parts));
}

/**
 * Filled by the first hook, while gateBrowser stays undefined until the test has a code to show;
 * the closing hook allows for either being unset.
 */
let app: AppRun;
let gateBrowser: Browser | undefined;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'visitors-gate-'));

before(async () => {
  app = await startApp();
});

after(async () => {
  // The finally block stops the app and goes on to the scratch folder even if closing the browser
  // fails.
  try {
    await gateBrowser?.close();
  } finally {
    await app?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

describe('an invitation from the visitors screen to the gate', () => {
  test('Ana invites, the guard scans and confirms, Ana sees the arrival; the same code again is refused at once', async () => {
    // A scale factor of 2 doubles the pixels per module in the screenshot that jsQR has to decode.
    const anaContext = await app.browser.newContext({ viewport: { width: 420, height: 900 }, deviceScaleFactor: 2 });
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
    await ana.getByTestId('visitor-plate').fill('ABC-123');
    await ana.waitForTimeout(500);
    await ana.screenshot({ path: artifact('visitors-add-form.png') });
    await ana.getByTestId('add-visitor-submit').click();

    // The app creates this row, so its id is unknown here; the card is found by the test id prefix
    // and the name.
    const card = ana.locator('[data-testid^="visitor-card-"]', { hasText: VISITOR });
    await card.waitFor();
    await ana.waitForTimeout(600);
    await ana.screenshot({ path: artifact('visitors-list.png') });
    await card.click();
    await ana.getByTestId('detail-share').click();
    await ana.getByTestId('qr-panel').waitFor();
    await ana.waitForTimeout(600);
    await ana.screenshot({ path: artifact('visitors-qr-dialog.png') });

    // Reading the drawn pixels, not page data, tests what a camera would get.
    const payload = await readQRFrom(ana, 'qr-panel');
    const invite = JSON.parse(payload) as { type: string; id: string; name: string; plate: string };
    assert.equal(invite.type, 'ORBU_VISITOR_INVITE');
    assert.equal(invite.name, VISITOR);
    assert.equal(invite.plate, 'ABC-123');

    // The camera file is a launch flag, so the gate's browser starts only now.
    const video = path.join(scratch, 'invite.y4m');
    writeQRVideo(payload, video);
    gateBrowser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const gateContext = await gateBrowser.newContext({ viewport: { width: 420, height: 900 } });
    // Nothing may leave the machine: the scanner must decode without fetching anything.
    const outside: string[] = [];
    // Local requests pass; others are aborted and noted, and the list is compared with an empty
    // one after both scans.
    await gateContext.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.continue();
      outside.push(url.href);
      return route.abort();
    });
    const guard = await gateContext.newPage();
    await guard.goto(app.web.url);
    await signInAs(guard, DEMO.guard.email);
    await guard.getByRole('button', { name: 'Escanear QR' }).click();
    await waitForPath(guard, '/scan-qr');
    // The fake-UI flag answers the camera prompt, so the preview starts at once.

    await guard.getByTestId('confirm-dialog').waitFor({ timeout: 20000 });
    // The name has now gone from form to QR image, video and scanner, and must come out unchanged.
    assert.equal(await guard.getByTestId('confirm-name').textContent(), VISITOR);
    await guard.screenshot({ path: artifact('scan-confirm.png') });
    await guard.getByTestId('confirm-arrival').click();
    await guard.getByText('¡Visitante registrado!').waitFor();
    await guard.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await guard.screenshot({ path: artifact('scan-success.png') });

    // Ana's list follows the realtime change without a reload.
    await ana.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await ana.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await ana.getByTestId('visitor-detail').waitFor({ state: 'detached' });
    await ana.getByRole('tab', { name: 'Anteriores' }).click();
    await card.getByText('Llegó').waitFor({ timeout: 15000 });
    await ana.screenshot({ path: artifact('visitors-arrived.png') });

    // The same invitation again is refused at once, before any confirmation.
    await guard.getByRole('button', { name: 'Escanear otro' }).click();
    // The looping clip still shows the same code, so scanning again needs no new setup.
    await guard.getByText('Ya Registrado').waitFor({ timeout: 20000 });
    assert.equal(await guard.getByTestId('confirm-dialog').count(), 0);
    await guard.screenshot({ path: artifact('scan-already-arrived.png') });
    assert.deepEqual(outside, []);
    await gateContext.close();

    // A resident is sent away from the scanner.
    await ana.goto(`${app.web.url}/scan-qr`);
    await waitForPath(ana, '/menu-redirect');
    await anaContext.close();
  });
});
