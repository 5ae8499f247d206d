/**
 * Guard press to the resident's notice: the guard's arrival write (the
 * scanner's compare-and-set, through supabase-js) until Ana's open dashboard
 * in Chromium paints the notice "<name> llegó · <time>". The page and this
 * process read the same system clock; the offset between their time origins
 * is measured before every arrival and taken out.
 * Run: npx tsx bench/notice.ts   (BENCH_ARRIVALS changes the count)
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { launchBrowser, serveDist } from '../e2e/harness';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '../tests/demoAccounts';
import { startTestServer } from '../server/testing/startServer';
import { arm, assertLoopbackOnly, coldPage, seenAt } from './lib/browser';
import { BACKEND_PORT, exportTarget } from './lib/build';
import { clockOffset, localDate, nodeEpoch } from './lib/pageClock';
import { report, summary } from './lib/stats';

/**
 * Unset, zero or non-numeric input gives 30; anything else is held between 20 and 100, so 5 runs
 * 20 arrivals and 500 runs 100.
 */
const ARRIVALS = Math.min(100, Math.max(20, Number(process.env.BENCH_ARRIVALS) || 30));
const WARMUP = 2;

/**
 * Sessions stay in memory only, so the service-key client and the guard's signed-in client cannot
 * pick up each other's login.
 */
const client = (url: string, key: string) =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });

async function main(): Promise<void> {
  const dist = exportTarget('app', 'web');
  const backend = await startTestServer({ port: BACKEND_PORT });
  const web = await serveDist(0, dist);
  const browser = await launchBrowser();
  try {
    const admin = client(backend.url, backend.serviceKey);
    // Every arrival needs a name of its own, because the notice is found by name. The default run
    // seeds 32 rows, numbered 01 to 32.
    const names = Array.from({ length: WARMUP + ARRIVALS }, (_, i) => `Notice guest ${String(i + 1).padStart(2, '0')}`);
    const { data: seeded, error } = await admin
      .from('visitors')
      .insert(
        names.map((name) => ({
          neighborhood_id: NEIGHBORHOODS.palmas.id,
          resident_id: DEMO.ana.id,
          visitor_name: name,
          visit_date: localDate(),
          visit_time: '10:00 AM',
          status: 'pending',
        })),
      )
      .select('id, visitor_name');
    if (error || !seeded || seeded.length !== names.length) throw new Error(`seeding visitors: ${error?.message}`);

    const guard = client(backend.url, backend.anonKey);
    const signed = await guard.auth.signInWithPassword({ email: 'guard@orbu.test', password: DEMO_PASSWORD });
    if (signed.error) throw new Error(`guard sign-in: ${signed.error.message}`);

    // Ana: signed in, on the dashboard, once her invitations are loaded.
    const { page } = await coldPage(browser);
    await page.goto(`${web.url}/`);
    await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
    await page.getByLabel('Contraseña').first().fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/menu-redirect', { timeout: 20000 });
    await page.getByRole('tab', { name: 'Visitantes' }).click();
    await page.waitForURL((url) => url.pathname === '/visitors', { timeout: 20000 });
    // The last seeded card proves the whole batch reached Ana's list before she returns to the
    // dashboard and the first arrival is written.
    await page.locator(`[data-testid="visitor-card-${seeded[seeded.length - 1].id}"]`).waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: /Inicio/ }).click();
    await page.getByText('Hola, Ana').waitFor({ timeout: 20000 });

    const trips: number[] = [];
    for (const [i, row] of (seeded as { id: string; visitor_name: string }[]).entries()) {
      // The trailing word matters in long runs: without it, the text for guest 10 would also match
      // guest 100.
      const target = `notice:${row.visitor_name} llegó`;
      const offset = await clockOffset(page);
      // The watch is armed before the press, so a quick notice cannot be missed, and before the
      // clock is read, so arming costs the figure nothing.
      await arm(page, target, 15000);
      const pressed = nodeEpoch();
      // The update matches only a row that is still pending. No match is not an error but an empty
      // result, hence the check for exactly one changed row.
      const { data: changed, error: writeError } = await guard
        .from('visitors')
        .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
        .eq('id', row.id)
        .eq('status', 'pending')
        .select('id');
      if (writeError || changed?.length !== 1) throw new Error(`arrival ${i}: ${writeError?.message ?? 'no row changed'}`);
      // The page reports the moment relative to its own time origin; adding that origin gives
      // epoch milliseconds, comparable with the press.
      const shown = (await seenAt(page, target, 15000)) + Number(await page.evaluate('performance.timeOrigin'));
      // With the notice shown at 10250, an offset of 3 and the press at 10100, the trip is 147 ms.
      // The first two arrivals are made but not recorded.
      if (i >= WARMUP) trips.push(shown - offset - pressed);
      await page.waitForTimeout(150);
    }
    const trip = summary(trips);
    const note = `${ARRIVALS} arrivals, ${WARMUP} warm-up ones left out; Ana's dashboard in Chromium`;
    report({ figure: "guard press -> Ana's notice (p50)", unit: 'ms', ...trip, note });
    // The later value key replaces the median that the spread brings in; the order of the two must
    // stay.
    report({ figure: "guard press -> Ana's notice (p95)", unit: 'ms', ...trip, value: trip.p95 ?? NaN });
    assertLoopbackOnly();
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
  }
}

// The explicit exit ends the process even if a socket or timer is still open; code 1 makes
// bench/run.mjs count the benchmark as failed.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
