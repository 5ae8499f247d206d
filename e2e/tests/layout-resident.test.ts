/*
 * Walks through the main screens in a browser at a phone and a desktop viewport, saving
 * screenshots along the way and asserting on measured boxes and computed styles rather than on the
 * pictures. One app run serves both sizes, while each size opens browser contexts of its own: one
 * that signs in and one for the registration form. Within a test the steps build on each other,
 * since the theme, the session and the current tab carry over to the next screen.
 */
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
  // The optional call covers a startApp that rejected: app is then still undefined, and the hook
  // adds no second error to the real one.
  await app?.stop();
});

/**
 * The names go into test titles and screenshot file names, so they must differ or one size would
 * overwrite the other's pictures.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * A new context has no cookies or storage from an earlier one. The caller closes it through
 * page.context().
 */
async function openAt(size: (typeof SIZES)[number], path = '/') {
  const context = await app.browser.newContext({ viewport: { width: size.width, height: size.height } });
  return app.open({ context, path });
}

/**
 * A fixed pause that checks nothing: whatever still moves after 600 ms is captured or measured on
 * its way.
 */
const settle = (page: Page) => page.waitForTimeout(600);

/** Texts cut to one line with an ellipsis although they do not fit: labels shown only in part. */
const cutTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((e) => getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth)
      .map((e) => `${e.textContent ?? ''} (${e.scrollWidth} > ${e.clientWidth}, ml=${getComputedStyle(e).marginLeft})`),
  );

/**
 * Strict comparisons mean that boxes which only touch do not overlap: with a ending at x = 100 and
 * b starting there, 100 < 100 is false. An invisible element has no box and fails the assertion
 * instead of counting as "no overlap".
 */
async function boxesOverlap(page: Page, a: string, b: string) {
  const [ba, bb] = [await page.locator(a).first().boundingBox(), await page.locator(b).first().boundingBox()];
  assert.ok(ba && bb, `${a} and ${b} are shown`);
  return ba.x < bb.x + bb.width && bb.x < ba.x + ba.width && ba.y < bb.y + bb.height && bb.y < ba.y + ba.height;
}

describe('layout', () => {
  for (const size of SIZES) {
    test(`screens at ${size.name} size`, async () => {
      const page = await openAt(size);
      await waitForPath(page, '/login');
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-login-dark.png`) });
      // The app's icon, not an emoji that some browsers draw black on the dark background.
      assert.doesNotMatch((await page.getByTestId('auth-theme-toggle').textContent()) ?? '', /\u2600|\u{1F319}/u);
      await page.getByTestId('auth-theme-toggle').click();
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-login-light.png`) });
      await signIn(page, 'ana@orbu.test');
      await waitForPath(page, '/menu-redirect');
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await waitForPath(page, '/');
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-dashboard.png`) });
      // Comparing with an empty list, not a count, makes a failure print each cut text with its
      // widths.
      assert.deepEqual(await cutTexts(page), []);
      await page.mouse.wheel(0, 400);
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-dashboard-scrolled.png`) });
      // Scrolled content passes beneath an opaque header strip, not behind "Back" and the toggle.
      const strip = page.getByTestId('back-header-background').first();
      const fill = await strip.evaluate((e) => getComputedStyle(e).backgroundColor);
      // A computed colour reads "rgb(...)" when opaque and "rgba(...)" when its alpha is below 1,
      // so the bracket straight after "rgb" is the opacity check.
      assert.match(fill, /^rgb\(/, `an opaque header fill, not ${fill}`);
      const stripBox = await strip.boundingBox();
      const toggleBox = await page.getByTestId('theme-toggle').boundingBox();
      // Compares lower edges: a toggle at y = 12 with height 40 ends at 52 and fits a strip that
      // ends at 56.
      assert.ok(stripBox && toggleBox && toggleBox.y + toggleBox.height <= stripBox.y + stripBox.height, 'the toggle sits on the strip');
      await page.getByRole('tab', { name: 'Comunidad' }).click();
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-community.png`) });
      await page.getByTestId('unread-count').waitFor();
      assert.equal(await boxesOverlap(page, '[data-testid="unread-count"]', '[aria-label="Marcar todo como leído"]'), false);
      assert.deepEqual(await cutTexts(page), []);
      // A full page load, unlike the tab clicks, so the session has to come back from what the
      // context stored.
      await page.goto(`${app.web.url}/payments`);
      await page.getByTestId('tab-receipt').waitFor();
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-payments.png`) });
      assert.deepEqual(await cutTexts(page), []);
      // A click that fails is swallowed here; the steps after it still run.
      await page.getByTestId('theme-toggle').click().catch(() => undefined);
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-payments-light.png`) });
      await page.context().close();

      const signedOut = await openAt(size, '/register');
      await settle(signedOut);
      await signedOut.screenshot({ path: artifact(`layout-${size.name}-register.png`) });
      // Each label stands clear of the field above it.
      const rows = await signedOut.locator('[data-testid^="input-row-"]').evaluateAll((els) =>
        els.map((e) => {
          const box = e.getBoundingClientRect();
          const label = e.previousElementSibling?.getBoundingClientRect();
          // A row with no element before it takes its own top as the label's, so the gap is then
          // measured from field to field.
          return { top: box.top, bottom: box.bottom, labelTop: label?.top ?? box.top };
        }),
      );
      // Starts at 1 because the first row has no field above it. After a field ending at y = 200
      // the next label must begin at 208 or lower.
      for (let i = 1; i < rows.length; i++) assert.ok(rows[i].labelTop - rows[i - 1].bottom >= 8, `room above label ${i}`);
      await signedOut.locator('input[type="password"]').first().focus();
      await settle(signedOut);
      await signedOut.screenshot({ path: artifact(`layout-${size.name}-register-focus.png`) });
      // One focus border, the field's own; the browser adds no outline inside it.
      const outline = await signedOut.locator('input[type="password"]').first().evaluate((e) => getComputedStyle(e).outlineStyle + ' ' + getComputedStyle(e).outlineWidth);
      // A width of 0 hides only a drawn outline: the browser's "auto" focus ring ignores it.
      assert.match(outline, /^(none \S+|solid 0px)$/);
      await signedOut.context().close();
    });
  }
});
