import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startServer';
import { DIST, E2E_BACKEND_PORT, launchBrowser, serveDist, type StaticServer } from './harness';

export const DEMO_PASSWORD = 'orbu-demo-2026';

export interface AppRun {
  backend: TestServer;
  web: StaticServer;
  browser: Browser;
  /** A fresh browser profile (its own storage) on the app's first page. */
  open(options?: { path?: string; context?: BrowserContext }): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * The web export against a fresh backend on the port the export was built for.
 * Browser tests run one file at a time, each with its own data.
 */
export async function startApp(
  options: { backendEnv?: Record<string, string>; dist?: string; browserArgs?: string[] } = {},
): Promise<AppRun> {
  // The web export is served from a port chosen at start, so its mail links may lead to any.
  const backend = await startTestServer({
    port: E2E_BACKEND_PORT,
    env: { ORBU_ADDITIONAL_REDIRECT_URLS: 'http://127.0.0.1:*/**', ...options.backendEnv },
  });
  let web: StaticServer | undefined;
  let browser: Browser;
  try {
    web = await serveDist(0, options.dist ?? DIST);
    browser = await launchBrowser(options.browserArgs);
  } catch (e) {
    // What started before the failure stops here: the file's after-hook has no handle on it.
    await web?.close();
    await backend.stop();
    throw e;
  }
  const served = web;
  const errors: string[] = [];
  return {
    backend,
    web: served,
    browser,
    async open({ path = '/', context } = {}) {
      const ctx = context ?? (await browser.newContext({ viewport: { width: 420, height: 900 } }));
      const page = await ctx.newPage();
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(`${served.url}${path}`);
      return page;
    },
    async stop() {
      // Each part stops even when another fails to, so no server outlives the file.
      const results = await Promise.allSettled([browser.close(), served.close(), backend.stop()]);
      const failures = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
      if (errors.length) failures.push(`Uncaught page errors:\n${errors.join('\n')}`);
      if (failures.length) throw new Error(failures.join('\n'));
    },
  };
}

/** Signs in on the login screen (Spanish texts, as at every start). */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').first().fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export async function waitForPath(page: Page, path: string, timeout = 15000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}
