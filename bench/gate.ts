/**
 * Gate round trip: the guard's confirmation (read the row, then the
 * compare-and-set on its status, through supabase-js as the scanner does)
 * until the resident's open visitors list in Chromium shows "arrived".
 * The page and this process read the same system clock; the offset between
 * their time origins is measured before every check-in and taken out.
 * Run: npx tsx bench/gate.ts   (BENCH_CHECKINS changes the count)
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
 * Held between 20 and 100: 5 becomes 20 and 500 becomes 100. Unset, zero or non-numeric input
 * falls back to 20.
 */
const CHECKINS = Math.min(100, Math.max(20, Number(process.env.BENCH_CHECKINS) || 20));
const WARMUP = 2;

async function main(): Promise<void> {
  const dist = exportTarget('app', 'web');
  const backend = await startTestServer({ port: BACKEND_PORT });
  const web = await serveDist(0, dist);
  const browser = await launchBrowser();
  try {
    // The service key is used for seeding only; the check-ins go through the guard's own signed-in
    // client.
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    // One pending row per check-in, warm-up included, because each row is taken to "arrived" once:
    // 22 rows at the default count.
    const { data: seeded, error } = await admin
      .from('visitors')
      .insert(
        Array.from({ length: WARMUP + CHECKINS }, (_, i) => ({
          neighborhood_id: NEIGHBORHOODS.palmas.id,
          resident_id: DEMO.ana.id,
          visitor_name: `Bench guest ${String(i + 1).padStart(2, '0')}`,
          visit_date: localDate(2),
          visit_time: '10:00 AM',
          status: 'pending',
        })),
      )
      .select('id');
    if (error || !seeded || seeded.length !== WARMUP + CHECKINS) throw new Error(`seeding visitors: ${error?.message}`);

    const guard = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    const signed = await guard.auth.signInWithPassword({ email: 'guard@orbu.test', password: DEMO_PASSWORD });
    if (signed.error) throw new Error(`guard sign-in: ${signed.error.message}`);

    // The resident: signed in, on the visitors tab, looking at the past visits where arrivals land.
    const { page } = await coldPage(browser);
    await page.goto(`${web.url}/`);
    await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
    await page.getByLabel('Contraseña').first().fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/menu-redirect', { timeout: 20000 });
    await page.getByRole('tab', { name: 'Visitantes' }).click();
    await page.waitForURL((url) => url.pathname === '/visitors', { timeout: 20000 });
    // The watcher counts a card only when it is visible, so this tab must be open before the first
    // check-in.
    await page.getByRole('tab', { name: 'Anteriores' }).click();

    const roundTrips: number[] = [];
    const writes: number[] = [];
    for (const [i, { id }] of seeded.entries()) {
      const offset = await clockOffset(page);
      // Armed before the write, so the page is already checking its frames when the card changes.
      await arm(page, `arrived:${id}`, 15000);
      const pressed = nodeEpoch();
      const { data: row, error: readError } = await guard.from('visitors').select('id, status, qr_end_date').eq('id', id).maybeSingle();
      if (readError || !row) throw new Error(`guard read: ${readError?.message ?? 'no row'}`);
      // The update matches only while the status is still the one just read. Had another writer
      // changed it in between, no row would come back and the check below would stop the run.
      const { data: changed, error: writeError } = await guard
        .from('visitors')
        .update({ status: 'arrived', checked_in_at: new Date().toISOString() })
        .eq('id', id)
        .eq('status', row.status as string)
        .select('id');
      const written = nodeEpoch();
      if (writeError || changed?.length !== 1) throw new Error(`check-in ${i}: ${writeError?.message ?? 'no row changed'}`);
      // seenAt counts from the page's navigation start, so the page's time origin is added to get
      // a clock time; the offset then brings it to this process's clock. With an origin of
      // 1000000, seen at 5200, offset 3 and pressed at 1005000, the trip is 1005200 - 3 - 1005000
      // = 197 ms.
      const shown = (await seenAt(page, `arrived:${id}`, 15000)) + Number(await page.evaluate('performance.timeOrigin'));
      // Warm-up check-ins run the full path, and can fail the run, but their times are not kept.
      if (i >= WARMUP) {
        roundTrips.push(shown - offset - pressed);
        writes.push(written - pressed);
      }
      // Falls between two check-ins, outside both measured spans.
      await page.waitForTimeout(100);
    }
    const trip = summary(roundTrips);
    report({ figure: 'gate round trip, confirm to "arrived" (p50)', unit: 'ms', ...trip, note: `${WARMUP} warm-up check-ins left out` });
    // The value comes after the spread, so it replaces the summary's own; a missing p95 is
    // reported as NaN.
    report({ figure: 'gate round trip, confirm to "arrived" (p95)', unit: 'ms', ...trip, value: trip.p95 ?? NaN, target: 'p95 < 500 ms' });
    report({ figure: 'gate: read + compare-and-set alone (p50)', unit: 'ms', ...summary(writes) });
    // Throws if the page requested a host other than this machine, which makes the run exit with 1
    // even though the figures were already reported.
    assertLoopbackOnly();
  } finally {
    // Runs after a failed check-in too; the browser goes first, while the servers its page talks
    // to are still up.
    await browser.close();
    await web.close();
    await backend.stop();
  }
}

// Exits explicitly, so a handle left open by a client cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
