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

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function openAt(size: (typeof SIZES)[number], path = '/') {
  const context = await app.browser.newContext({ viewport: { width: size.width, height: size.height } });
  return app.open({ context, path });
}

const settle = (page: Page) => page.waitForTimeout(600);

describe('layout', () => {
  for (const size of SIZES) {
    test(`screens at ${size.name} size`, async () => {
      const page = await openAt(size);
      await waitForPath(page, '/login');
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-login-dark.png`) });
      await page.getByTestId('auth-theme-toggle').click().catch(() => undefined);
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-login-light.png`) });
      await signIn(page, 'ana@orbu.test');
      await waitForPath(page, '/menu-redirect');
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await waitForPath(page, '/');
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-dashboard.png`) });
      await page.mouse.wheel(0, 400);
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-dashboard-scrolled.png`) });
      await page.getByRole('tab', { name: 'Comunidad' }).click();
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-community.png`) });
      await page.goto(`${app.web.url}/payments`);
      await page.getByTestId('tab-receipt').waitFor();
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-payments.png`) });
      await page.getByTestId('theme-toggle').click().catch(() => undefined);
      await settle(page);
      await page.screenshot({ path: artifact(`layout-${size.name}-payments-light.png`) });
      await page.context().close();

      const signedOut = await openAt(size, '/register');
      await settle(signedOut);
      await signedOut.screenshot({ path: artifact(`layout-${size.name}-register.png`) });
      await signedOut.locator('input[type="password"]').first().focus().catch(() => undefined);
      await settle(signedOut);
      await signedOut.screenshot({ path: artifact(`layout-${size.name}-register-focus.png`) });
      await signedOut.context().close();
    });
  }
});
