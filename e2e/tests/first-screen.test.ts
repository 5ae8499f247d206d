/*
 * Serves the built app from a static server and checks that the first screen renders without
 * script errors and that its preloaded font is fetched a single time. The server and the browser
 * start once for both tests, and each test opens a fresh page in them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { artifact, launchBrowser, serveDist, type StaticServer } from '../harness';
import type { Browser } from 'playwright-core';

let web: StaticServer;
let browser: Browser;

before(async () => {
  web = await serveDist();
  browser = await launchBrowser();
});

after(async () => {
  try {
    // The static server is closed even when closing the browser fails, since an open server could
    // keep the process alive.
    await browser?.close();
  } finally {
    await web?.close();
  }
});

test('the first screen renders', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown while the page first loads are recorded too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(web.url);
  await page.getByText('Orbu').first().waitFor({ timeout: 20000 });
  await page.screenshot({ path: artifact('first-screen.png') });
  assert.deepEqual(errors, []);
});

test('the preloaded font is the one the page uses, fetched once', async () => {
  const page = await browser.newPage();
  const warnings: string[] = [];
  const fonts: { url: string; status: number }[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  page.on('response', (response) => {
    // Records the path without host or query. A second download of the font would add a second
    // entry and fail the comparison below.
    if (/\.ttf(\?|$)/.test(response.url()) && /SpaceMono/.test(response.url())) fonts.push({ url: new URL(response.url()).pathname, status: response.status() });
  });
  await page.goto(web.url);
  await page.getByText('Orbu').first().waitFor({ timeout: 20000 });
  // The browser reports an unused preload a few seconds after the load event.
  await page.waitForTimeout(3500);
  assert.deepEqual(fonts, [{ url: '/fonts/SpaceMono-Regular.ttf', status: 200 }]);
  assert.deepEqual(
    warnings.filter((w) => /preload/i.test(w)),
    [],
  );
});
