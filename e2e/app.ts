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
  const web = await serveDist(0, options.dist ?? DIST);
  const browser = await launchBrowser(options.browserArgs);
  const errors: string[] = [];
  return {
    backend,
    web,
    browser,
    async open({ path = '/', context } = {}) {
      const ctx = context ?? (await browser.newContext({ viewport: { width: 420, height: 900 } }));
      const page = await ctx.newPage();
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(`${web.url}${path}`);
      return page;
    },
    async stop() {
      await browser.close();
      await web.close();
      await backend.stop();
      if (errors.length) throw new Error(`Uncaught page errors:\n${errors.join('\n')}`);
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
