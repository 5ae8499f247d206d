/**
 * Web and Android figures of the app against a blank expo-router app built
 * from the same node_modules in the same run: JavaScript loaded before the
 * first screen, cold load to the login button, sign-in to the menu and menu
 * to the dashboard balance, Android Hermes bundle size.
 * Run: npx tsx bench/web.ts   (BENCH_LOADS, BENCH_LOGINS change the counts)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser, serveDist, type StaticServer } from '../e2e/harness';
import { startTestServer } from '../server/testing/startServer';
import { arm, assertLoopbackOnly, coldPage, lastPress, seenAt } from './lib/browser';
import { BACKEND_PORT, bundleText, exportTarget, filesUnder, WORK, type Target } from './lib/build';
import { composition, largestDataModules } from './lib/composition';
import { report, summary } from './lib/stats';

/**
 * Unset, zero or non-numeric input gives 12 loads; other values are held between 10 and 50. Each
 * load here means one for the app and one for the blank app.
 */
const LOADS = Math.min(50, Math.max(10, Number(process.env.BENCH_LOADS) || 12));
const LOGINS = Math.min(30, Math.max(3, Number(process.env.BENCH_LOGINS) || 10));
/**
 * What counts as the first screen in each export: a labelled button for the app, a piece of text
 * for the blank one.
 */
const FIRST_SCREEN: Record<Target, string> = { app: 'button:Iniciar sesión', blank: 'leafText:Blank' };

/**
 * One cold load. Both times are in milliseconds on the page's own clock, counted from the start of
 * its navigation.
 */
interface Load {
  ms: number;
  /** Paths of the scripts whose response ended before the target showed. */
  scripts: string[];
  /** When the last of those scripts had arrived. */
  scriptsEnd: number;
  /** Other files fetched before the target showed. */
  others: string[];
}

/**
 * Loads one export in a fresh page and lists what had arrived by the time its first screen showed.
 * The marker goes to coldPage before navigation, so the page can be watched from its start.
 */
async function coldLoad(browser: Browser, server: StaticServer, target: Target): Promise<Load> {
  const { context, page } = await coldPage(browser, FIRST_SCREEN[target]);
  try {
    // Waiting only for the commit leaves the end of the measurement to the marker, not to the load
    // event.
    await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 30000 });
    const ms = await seenAt(page, FIRST_SCREEN[target]);
    // The expression runs in the page with the measured time written into it. With the marker seen
    // at 800, a script that finished at 620 is kept and one that finished at 910 is dropped. The
    // HTML document is not a resource entry, so it is not listed.
    const entries = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= ${ms})
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))`,
    )) as { path: string; end: number }[];
    const isScript = (p: string) => p.endsWith('.js');
    const scripts = entries.filter((e) => isScript(e.path));
    // Without this check, the maximum over an empty list would put -Infinity into the figures.
    if (!scripts.length) throw new Error(`${target}: no script loaded before the first screen`);
    return {
      ms,
      scripts: scripts.map((e) => e.path),
      scriptsEnd: Math.max(...scripts.map((e) => e.end)),
      others: entries.filter((e) => !isScript(e.path)).map((e) => path.basename(e.path)),
    };
  } finally {
    // Closing the context throws away its cache, even after a failed load, so the next load starts
    // cold again.
    await context.close();
  }
}

/**
 * Sums the gzip size of each file by itself, counting a path once even if it was requested twice.
 * The URL paths start with a slash; path.join still places them under dir, where path.resolve
 * would jump to the file system root.
 */
function gzippedBytes(dir: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, p) => sum + zlib.gzipSync(bundleText(path.join(dir, p))).length, 0);
}

async function main(): Promise<void> {
  // All four exports are obtained before a server or browser starts, so no build work runs during
  // the timings.
  const appWeb = exportTarget('app', 'web');
  const blankWeb = exportTarget('blank', 'web');
  const appAndroid = exportTarget('app', 'android');
  const blankAndroid = exportTarget('blank', 'android');

  // Android: the Hermes bytecode files of each export.
  const hbc = (dir: string) => filesUnder(dir, ['.hbc']).reduce((sum, f) => sum + fs.statSync(f).size, 0);
  const appHbc = hbc(appAndroid);
  const blankHbc = hbc(blankAndroid);
  // A size of zero means no bytecode was found; stopping here avoids a ratio against nothing.
  if (!appHbc || !blankHbc) throw new Error('an Android export holds no Hermes bytecode');

  // Declared outside the try block because the composition listing reads it after the servers have
  // closed.
  const loadedBeforeLogin: string[] = [];
  const backend = await startTestServer({ port: BACKEND_PORT });
  const appServer = await serveDist(0, appWeb);
  const blankServer = await serveDist(0, blankWeb);
  const browser = await launchBrowser();
  try {
    // Cold loads, app and blank in turn (order alternating) so both see the same machine noise.
    const loads: Record<Target, Load[]> = { app: [], blank: [] };
    for (let i = 0; i < LOADS; i++) {
      // Even rounds start with the blank app, odd ones with the app; in 12 rounds each goes first
      // six times.
      const order: Target[] = i % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const target of order) loads[target].push(await coldLoad(browser, target === 'app' ? appServer : blankServer, target));
    }
    loadedBeforeLogin.push(...loads.app.flatMap((l) => l.scripts));
    // The script paths are relative to the export that served them, so the directory must follow
    // the target.
    const bytes = (target: Target) => loads[target].map((l) => gzippedBytes(target === 'app' ? appWeb : blankWeb, l.scripts));
    const appBytes = summary(bytes('app'));
    const blankBytes = summary(bytes('blank'));
    report({
      figure: 'web JS before the login screen (gzip)',
      unit: 'B',
      ...appBytes,
      anchor: { label: 'blank app', value: blankBytes.value },
      target: '≤ 1.6×',
      note: `${new Set(loads.app.flatMap((l) => l.scripts)).size} script file(s)`,
    });
    report({
      figure: 'cold load to login button (Chromium)',
      unit: 'ms',
      ...summary(loads.app.map((l) => l.ms)),
      anchor: { label: 'blank app to its text', value: summary(loads.blank.map((l) => l.ms)).value },
      target: '≤ 1.5×',
      note: `also fetched before it: ${[...new Set(loads.app.flatMap((l) => l.others))].join(', ') || 'nothing'}`,
    });
    // The gap between this figure and the one above is the time from the last script's arrival to
    // the visible button.
    report({
      figure: 'cold load: bundle arrived (response end)',
      unit: 'ms',
      ...summary(loads.app.map((l) => l.scriptsEnd)),
      anchor: { label: 'blank app', value: summary(loads.blank.map((l) => l.scriptsEnd)).value },
    });

    // Sign-in with a demo account to the menu's first row, then the menu's dashboard row to the balance.
    const toMenu: number[] = [];
    const toBalance: number[] = [];
    // Each pass signs in from a fresh context and yields one sample for both lists, so a stored
    // session cannot skip the login screen.
    for (let i = 0; i < LOGINS; i++) {
      const { context, page } = await coldPage(browser, FIRST_SCREEN.app);
      try {
        await page.goto(`${appServer.url}/`, { waitUntil: 'commit' });
        await seenAt(page, FIRST_SCREEN.app);
        await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
        await page.getByLabel('Contraseña').first().fill('orbu-demo-2026');
        // Armed before the click, since the menu could otherwise appear before anyone watches for
        // it.
        await arm(page, 'button:Vecindarios');
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
        // Both moments come from the page: a press at 2100 and a menu row seen at 2480 give 380
        // ms. The press must be read before the next click replaces it.
        toMenu.push((await seenAt(page, 'button:Vecindarios')) - (await lastPress(page)));
        await arm(page, 'testid:balance-amount');
        await page.getByRole('button', { name: 'Panel', exact: true }).click();
        toBalance.push((await seenAt(page, 'testid:balance-amount')) - (await lastPress(page)));
      } finally {
        await context.close();
      }
    }
    report({ figure: 'login press to menu first row', unit: 'ms', ...summary(toMenu), target: '< 1000 ms' });
    report({ figure: 'menu press to dashboard balance', unit: 'ms', ...summary(toBalance), target: '< 1000 ms' });
    // A file size does not vary between samples of one build, so it is reported as a single value.
    report({ figure: 'Android bundle (Hermes bytecode)', unit: 'B', value: appHbc, runs: 1, anchor: { label: 'blank app', value: blankHbc } });
    assertLoopbackOnly();
  } finally {
    // The browser goes first, so no open page is still asking servers that are shutting down.
    await browser.close();
    await appServer.close();
    await blankServer.close();
    await backend.stop();
  }

  // What the scripts before the login screen are made of, and what comes later on demand, for RESULTS.md.
  const before = [...new Set(loadedBeforeLogin)].map((p) => path.join(appWeb, p));
  const lines: string[] = [];
  for (const file of before) {
    const groups = composition(file, `${file}.map`);
    // Parts compressed separately cannot share repeated text, so this sum differs from the gzip
    // size of the whole file. It covers all groups, although at most 30 are printed.
    const total = groups.reduce((s, g) => s + g.gzip, 0);
    lines.push(
      `loaded before the login screen: ${path.relative(WORK, file)}, gzip of each part alone (sum ${total} B):`,
      ...groups.slice(0, 30).map((g) => `  ${g.group.padEnd(36)} ${String(g.bytes).padStart(8)} B raw ${String(g.gzip).padStart(7)} B gzip`),
      'largest data modules without a map:',
      ...largestDataModules(file).map((d) => `  ${String(d.bytes).padStart(8)} B raw ${String(d.gzip).padStart(7)} B gzip  ${d.head}`),
    );
  }
  // Whatever no cold load of the app fetched before its login screen counts as on demand.
  const later = filesUnder(path.join(appWeb, '_expo'), ['.js']).filter((f) => !before.includes(f));
  lines.push(
    'fetched on demand, not before the login screen:',
    ...later.map((f) => `  ${path.basename(f).padEnd(60)} ${String(zlib.gzipSync(bundleText(f)).length).padStart(8)} B gzip`),
  );
  fs.writeFileSync(path.join(WORK, 'composition.txt'), `${lines.join('\n')}\n`);
  console.log(lines.join('\n'));
}

// Exits explicitly so that leftover handles cannot keep the process alive; code 1 tells
// bench/run.mjs that this benchmark failed.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
