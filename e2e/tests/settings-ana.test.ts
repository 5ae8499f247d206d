/*
 * Checks Ana's settings screen: an uploaded picture must end up small in storage and be shown
 * through a signed address, and a chosen theme must outlive a reload. The first test draws a large
 * JPEG in the page, passes it through the file chooser, then reads the profile row and the stored
 * object back with a separate client. The screen and the backend are thus checked independently.
 * Both tests use one app and the same account.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { testClient } from '../../server/testing/startServer';
import { DEMO, DEMO_PASSWORD } from '../../tests/demoAccounts';
import { appForTests, signInAs, waitForPath } from '../app';
import { artifact } from '../harness';

const ANA_ID = DEMO.ana.id;
/**
 * Bytes, 100 × 1024. It is the floor for the source photo and the ceiling for the stored one.
 */
const BUDGET = 102400;

const app = appForTests();

/** A photo-like JPEG drawn by the browser itself: gradients and noise, well over the avatar budget. */
async function writeJpeg(page: Page, file: string) {
  // The canvas lives in the browser, so the picture comes back to Node as a data URL string, which
  // evaluate can return.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    const sky = g.createLinearGradient(0, 0, 1600, 1200);
    sky.addColorStop(0, '#F97316');
    sky.addColorStop(1, '#7C3AED');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1600, 1200);
    const image = g.getImageData(0, 0, 1600, 1200);
    // A fixed seed gives the same noise on each run, and so a comparable file size.
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      // The mask keeps the seed between 0 and 2^31 - 1, so n lies between -32 and 31. From 7 the
      // first step gives 1282168116, whose remainder by 64 is 52, so n is 20.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 64) - 32;
      // One n for red, green and blue shifts brightness; the clamped pixel array holds results
      // within 0 to 255, and alpha at i + 3 is left alone.
      image.data[i] += n;
      image.data[i + 1] += n;
      image.data[i + 2] += n;
    }
    g.putImageData(image, 0, 0);
    g.fillStyle = '#FDE68A';
    g.beginPath();
    g.arc(800, 520, 260, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
}

const avatarSrc = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="avatar-image"] img')?.getAttribute('src') ?? null);

/** Waits for the avatar to show a signed address of the bucket, of the given object when told. */
async function waitForSignedAvatar(page: Page, object = /\/storage\/v1\/object\/sign\/avatars\//) {
  // Only the pattern's source text is handed to the page, so flags on a given expression are lost.
  // A missing image reads as an empty string, which keeps the wait going until the timeout.
  await page.waitForFunction(
    (source) => {
      const src = document.querySelector('[data-testid="avatar-image"] img')?.getAttribute('src') ?? '';
      return new RegExp(source).test(src);
    },
    object.source,
    { timeout: 15000 },
  );
}

const isChosen = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-checked')) === 'true';

describe('settings', () => {
  test('Ana uploads a JPEG as her picture; it is stored compressed and shown signed after a reload', async () => {
    const page = await app.open();
    await signInAs(page, DEMO.ana.email);
    await page.getByRole('tab', { name: /Ajustes/ }).click();
    await page.getByTestId('profile-photo-button').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('settings-ana.png') });

    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-avatar-')), 'holiday.jpg');
    await writeJpeg(page, file);
    // Without this the size check on the stored object could pass with no compression at all.
    assert.ok(fs.statSync(file).size > BUDGET, 'the source photo is larger than the budget');

    await page.getByTestId('profile-photo-button').click();
    await page.getByText('Elegir de la galería').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifact('settings-photo-sheet.png') });
    // The listener is set up before the click; a chooser opened earlier than the listener would be
    // missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Elegir de la galería').click(),
    ]);
    await chooser.setFiles(file);
    await waitForSignedAvatar(page, /\/sign\/avatars\/[^/]+\/avatar\.(webp|jpg)\?/);

    // A second session, apart from the browser's, reads what the backend really holds.
    const ana = testClient(app.backend);
    const { error: signInError } = await ana.auth.signInWithPassword({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    assert.equal(signInError, null);
    const { data: profile } = await ana.from('profiles').select('avatar_url').eq('id', ANA_ID).single();
    const stored = String(profile?.avatar_url ?? '');
    // The row keeps the public form of the address with a numeric t. The group stops at the
    // question mark, leaving the object path, such as the user id followed by /avatar.webp, which
    // download() takes below.
    const match = /\/storage\/v1\/object\/public\/avatars\/([^?]+)\?t=\d+$/.exec(stored);
    assert.ok(match, `stored avatar address: ${stored}`);
    assert.ok([`${ANA_ID}/avatar.webp`, `${ANA_ID}/avatar.jpg`].includes(match[1]), match[1]);
    const { data: blob, error: downloadError } = await ana.storage.from('avatars').download(match[1]);
    assert.equal(downloadError, null);
    assert.ok(blob && blob.size > 0 && blob.size <= BUDGET, `stored size ${blob?.size}`);
    await ana.auth.signOut();

    await page.reload();
    await waitForPath(page, '/more');
    await waitForSignedAvatar(page, /\/sign\/avatars\/[^/]+\/avatar\.(webp|jpg)\?/);
    const src = (await avatarSrc(page)) ?? '';
    assert.ok(src.includes(`/sign/avatars/${ANA_ID}/avatar.`), src);
    // The row holds a public address, yet the image must be loaded through the signed one.
    assert.ok(!src.includes('/object/public/'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('settings-ana-picture.png') });
    await page.context().close();
  });

  test('"pearl" survives a reload and the toggle then leads to "neo"', async () => {
    const page = await app.open();
    await signInAs(page, DEMO.ana.email);
    await page.getByRole('tab', { name: /Ajustes/ }).click();
    // The expected starting theme; the steps below are only a real change if it is not already
    // pearl.
    assert.equal(await isChosen(page, 'theme-swatch-obsidian'), true);

    await page.getByTestId('theme-swatch-pearl').click();
    assert.equal(await isChosen(page, 'theme-swatch-pearl'), true);
    await page.reload();
    await waitForPath(page, '/more');
    // isChosen reads the attribute once and does not retry for a value, so the swatch has to be on
    // screen first.
    await page.getByTestId('theme-swatch-pearl').waitFor();
    assert.equal(await isChosen(page, 'theme-swatch-pearl'), true);
    assert.equal(await isChosen(page, 'theme-swatch-obsidian'), false);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('settings-pearl.png') });

    await page.getByTestId('theme-toggle').click();
    assert.equal(await isChosen(page, 'theme-swatch-neo'), true);
    // Checking the old swatch as well shows that the choice moved rather than being added.
    assert.equal(await isChosen(page, 'theme-swatch-pearl'), false);
    await page.context().close();
  });
});
