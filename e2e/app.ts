import { after, before } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startTestServer, testClient, type TestServer } from '../server/testing/startServer';
import { DEMO_PASSWORD } from '../tests/demoAccounts';
import { artifact, DIST, E2E_BACKEND_PORT, launchBrowser, serveDist, type StaticServer } from './harness';

export interface AppRun {
  backend: TestServer;
  web: StaticServer;
  browser: Browser;
  /** A client with the service key, to set up or read back rows past the access rules. */
  service(): SupabaseClient;
  /** A fresh browser profile (its own storage) on the app's first page. */
  open(options?: { path?: string; context?: BrowserContext }): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * The web export against a fresh backend on the port the export was built for.
 * Browser tests run one file at a time, each with its own data.
 */
export interface AppOptions {
  backendEnv?: Record<string, string>;
  dist?: string;
  browserArgs?: string[];
}

export async function startApp(options: AppOptions = {}): Promise<AppRun> {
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
  let service: SupabaseClient | undefined;
  return {
    backend,
    web: served,
    browser,
    service: () => (service ??= testClient(backend, backend.serviceKey)),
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

/**
 * The app for the tests of a file (or of the suite it is called in): started
 * before them, stopped after them whatever failed. Its fields are there once
 * the tests run.
 */
export function appForTests(options: AppOptions = {}): AppRun {
  let app: AppRun | undefined;
  before(async () => {
    app = await startApp(options);
  });
  after(async () => {
    await app?.stop();
  });
  const started = (): AppRun => {
    if (!app) throw new Error('the app is not started yet');
    return app;
  };
  return {
    get backend() {
      return started().backend;
    },
    get web() {
      return started().web;
    },
    get browser() {
      return started().browser;
    },
    service: () => started().service(),
    open: (openOptions) => started().open(openOptions),
    stop: () => started().stop(),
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

/** From the login screen to the signed-in start, for an account of one neighborhood. */
export async function signInAs(page: Page, email: string) {
  await waitForPath(page, '/login');
  await signIn(page, email);
  await waitForPath(page, '/menu-redirect');
}

/** A screenshot into the artifacts, once a sheet's fade-in has ended. */
export async function screenshot(page: Page, name: string, settleMs = 400) {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: artifact(name) });
}
