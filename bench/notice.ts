/**
 * Guard press to the resident's notice: the guard's arrival write (the
 * scanner's compare-and-set, through supabase-js) until Ana's open dashboard
 * in Chromium paints the notice "<name> llegó · <time>". The page and this
 * process read the same system clock; the offset between their time origins
 * is measured before every arrival and taken out.
 * Run: npx tsx bench/notice.ts   (BENCH_ARRIVALS changes the count)
 */
import { createClient } from '@supabase/supabase-js';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import type { Page } from 'playwright-core';

import { launchBrowser, serveDist } from '../e2e/harness';
import { startTestServer } from '../server/testing/startServer';
import { arm, assertLoopbackOnly, coldPage, seenAt } from './lib/browser';
import { BACKEND_PORT, exportTarget } from './lib/build';
import { report, summary } from './lib/stats';

const ANA = '11111111-1111-4111-8111-111111111111';
const PALMAS = 'aaaaaaaa-0000-4000-8000-000000000001';
const ARRIVALS = Math.min(100, Math.max(20, Number(process.env.BENCH_ARRIVALS) || 30));
const WARMUP = 2;
const PASSWORD = 'orbu-demo-2026';

const nodeEpoch = () => performance.timeOrigin + performance.now();

/** Page clock minus this process's clock, from the tightest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 5; i++) {
    const before = nodeEpoch();
    const inPage = Number(await page.evaluate('performance.timeOrigin + performance.now()'));
    const after = nodeEpoch();
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const client = (url: string, key: string) =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });

async function main(): Promise<void> {
  const dist = exportTarget('app', 'web');
  const backend = await startTestServer({ port: BACKEND_PORT });
  const web = await serveDist(0, dist);
  const browser = await launchBrowser();
  try {
    const admin = client(backend.url, backend.serviceKey);
    const names = Array.from({ length: WARMUP + ARRIVALS }, (_, i) => `Notice guest ${String(i + 1).padStart(2, '0')}`);
    const { data: seeded, error } = await admin
      .from('visitors')
      .insert(
        names.map((name) => ({
          neighborhood_id: PALMAS,
          resident_id: ANA,
          visitor_name: name,
          visit_date: localToday(),
          visit_time: '10:00 AM',
          status: 'pending',
        })),
      )
      .select('id, visitor_name');
    if (error || !seeded || seeded.length !== names.length) throw new Error(`seeding visitors: ${error?.message}`);

    const guard = client(backend.url, backend.anonKey);
    const signed = await guard.auth.signInWithPassword({ email: 'guard@orbu.test', password: PASSWORD });
    if (signed.error) throw new Error(`guard sign-in: ${signed.error.message}`);

    // Ana: signed in, on the dashboard, once her invitations are loaded.
    const { page } = await coldPage(browser);
    await page.goto(`${web.url}/`);
    await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
    await page.getByLabel('Contraseña').first().fill(PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/menu-redirect', { timeout: 20000 });
    await page.getByRole('tab', { name: 'Visitantes' }).click();
    await page.waitForURL((url) => url.pathname === '/visitors', { timeout: 20000 });
    await page.locator(`[data-testid="visitor-card-${seeded[seeded.length - 1].id}"]`).waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: /Inicio/ }).click();
    await page.getByText('Hola, Ana').waitFor({ timeout: 20000 });

    const trips: number[] = [];
    for (const [i, row] of (seeded as { id: string; visitor_name: string }[]).entries()) {
      const target = `notice:${row.visitor_name} llegó`;
      const offset = await clockOffset(page);
      await arm(page, target, 15000);
      const pressed = nodeEpoch();
      const { data: changed, error: writeError } = await guard
        .from('visitors')
        .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
        .eq('id', row.id)
        .eq('status', 'pending')
        .select('id');
      if (writeError || changed?.length !== 1) throw new Error(`arrival ${i}: ${writeError?.message ?? 'no row changed'}`);
      const shown = (await seenAt(page, target, 15000)) + Number(await page.evaluate('performance.timeOrigin'));
      if (i >= WARMUP) trips.push(shown - offset - pressed);
      await page.waitForTimeout(150);
    }
    const trip = summary(trips);
    const note = `${ARRIVALS} arrivals, ${WARMUP} warm-up ones left out; Ana's dashboard in Chromium`;
    report({ figure: "guard press -> Ana's notice (p50)", unit: 'ms', ...trip, note });
    report({ figure: "guard press -> Ana's notice (p95)", unit: 'ms', ...trip, value: trip.p95 ?? NaN });
    assertLoopbackOnly();
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
