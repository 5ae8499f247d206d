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
    await browser?.close();
  } finally {
    await web?.close();
  }
});

test('the first screen renders', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(web.url);
  await page.getByText('Orbu').first().waitFor({ timeout: 20000 });
  await page.screenshot({ path: artifact('first-screen.png') });
  assert.deepEqual(errors, []);
});
