/**
 * What a resident on a phone feels: the web export served gzipped, loaded in
 * Chromium with its network and CPU emulation (slow 4G: 150 ms round trip,
 * 1.6 Mbps down, 750 kbps up; CPU 4× slower), against the blank app in the
 * same run. Cold load to the login button and until the network is quiet (every
 * script and font fetched by then), sign-in to the menu's first row with the
 * chain of requests it waited for, menu to the dashboard with its balance and
 * its icons drawn, and a CPU profile of the load up to the login button.
 * Run: npx tsx bench/mobile.ts   (BENCH_MOBILE_LOADS, BENCH_MOBILE_LOGINS change the counts;
 * BENCH_MOBILE_BEFORE=<web export folder> also times an earlier build of the app, in turn with the others;
 * BENCH_MOBILE_BEFORE_FONTS=<families> names the icon font families that build draws, when they differ;
 * BENCH_MOBILE_PARTS=cold,signin,profile runs only the parts named)
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, type StaticServer } from '../e2e/harness';
import { startTestServer } from '../server/testing/startServer';
import { arm, assertLoopbackOnly, coldPage, inDocumentAt, lastPress, seenAt } from './lib/browser';
import { BACKEND_PORT, exportTarget, filesUnder, type Target } from './lib/build';
import { sourceLocator, type SourcePosition } from './lib/composition';
import { serveGzipped } from './lib/gzipServer';
import { median, report, summary } from './lib/stats';

/**
 * Zero or anything that is not a number gives the default of 8; other values are held between 4
 * and 30, so 2 becomes 4 and 100 becomes 30.
 */
const LOADS = Math.min(30, Math.max(4, Number(process.env.BENCH_MOBILE_LOADS) || 8));
const LOGINS = Math.min(20, Math.max(2, Number(process.env.BENCH_MOBILE_LOGINS) || 5));
const PROFILES = 3;
/**
 * The protocol takes bytes per second, hence the division by 8. With the factor 0.9 this makes
 * 180,000 bytes/s down and 84,375 bytes/s up.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
/** The network counts as quiet after this long without a request in flight. */
const QUIET_MS = 1000;
/**
 * What marks the first screen of each target. The same string is given to the page when it opens
 * and to the later wait, so the two must agree.
 */
const FIRST_SCREEN: Record<Target, string> = { app: 'button:Iniciar sesión', blank: 'leafText:Blank' };
const ICON_FAMILIES = 'material-subset,material-community-subset';
/** An earlier build may draw its icons from other families (the full fonts of the icon package, before the subsets). */
const BEFORE_ICON_FAMILIES = process.env.BENCH_MOBILE_BEFORE_FONTS;
/**
 * Names are trimmed, so "cold, signin" works; a name that matches no part runs nothing.
 */
const PARTS = new Set((process.env.BENCH_MOBILE_PARTS ?? 'cold,signin,profile').split(',').map((p) => p.trim()));
/** How many functions the per-function CPU list shows. */
const TOP_FUNCTIONS = 15;

/** Every request the page makes (not its web sockets), watched through the DevTools protocol. */
class NetworkWatch {
  private inFlight = new Set<string>();
  /**
   * Starts at construction, so even a page without requests counts as quiet only after QUIET_MS.
   */
  private lastChange = Date.now();
  /**
   * Kept in the order in which requests ended. signIn notes the length before the press and later
   * slices from there.
   */
  readonly finished: { url: string; method: string; fromCache: boolean; bytes: number }[] = [];
  /**
   * What is known of a request before it ends, by request id. The cache events below correct
   * `fromCache` here before `done` copies the entry.
   */
  private meta = new Map<string, { url: string; method: string; fromCache: boolean }>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.inFlight.add(e.requestId);
      // A redirect reports again under the same request id, so the entry then holds the latest URL
      // and the id stays in flight once.
      this.meta.set(e.requestId, { url: e.request.url, method: e.request.method, fromCache: false });
      this.lastChange = Date.now();
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const m = this.meta.get(e.requestId);
      if (m) m.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const m = this.meta.get(e.requestId);
      if (m && (e.response.fromDiskCache || e.response.fromPrefetchCache)) m.fromCache = true;
    });
    // Successes and failures both end here. A failed request is therefore listed with 0 bytes and
    // does not hold up `quiet` forever.
    const done = (id: string, bytes: number) => {
      const m = this.meta.get(id);
      if (m) this.finished.push({ ...m, bytes });
      this.inFlight.delete(id);
      this.lastChange = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => done(e.requestId, 0));
  }

  /** Resolves once nothing has been in flight for QUIET_MS. */
  async quiet(timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Both conditions are needed: an empty set alone also occurs in the short gap between one
      // answer and the request it triggers.
      if (this.inFlight.size === 0 && Date.now() - this.lastChange >= QUIET_MS) return;
      if (Date.now() > deadline) throw new Error(`network not quiet: ${this.inFlight.size} request(s) in flight`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function throttledPage(browser: Browser, target: string, keepCache: boolean) {
  // The page's own timing list is what `entries` reads later. Browsers stop adding to it once its
  // buffer is full, so the script enlarges it before the app loads.
  const { context, page } = await coldPage(
    browser,
    target,
    'performance.setResourceTimingBufferSize && performance.setResourceTimingBufferSize(2000);',
    { keepCache },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The limits are set before the caller navigates, so the document itself is loaded under them
  // too.
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The watch is attached before any navigation by the caller, so it sees the requests of the load
  // from the first one on.
  return { context, page, cdp, network: new NetworkWatch(cdp) };
}

interface Entry {
  name: string;
  path: string;
  start: number;
  end: number;
  type: string;
  transfer: number;
}

/**
 * Reads the browser's resource timings, in milliseconds since the page's navigation began. A
 * resource appears only once it has ended, so what a caller gets depends on when it asks.
 */
async function entries(page: Page): Promise<Entry[]> {
  return (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
    name: e.name, path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd,
    type: e.initiatorType, transfer: e.transferSize }))`)) as Entry[];
}

/**
 * Tested against the path without its query, since the pattern is anchored at the end; `woff2?`
 * takes both woff and woff2.
 */
const isScriptOrFont = (p: string) => /\.(js|ttf|otf|woff2?)$/.test(p);

interface ColdLoad {
  ms: number;
  quietAt: number;
  files: { name: string; bytes: number }[];
}

/**
 * One load in a context of its own, without a kept cache. It yields the time of the first screen,
 * the end of the last response and the size of each script and font.
 */
async function coldLoad(browser: Browser, server: StaticServer, target: Target): Promise<ColdLoad> {
  const { context, page, network } = await throttledPage(browser, FIRST_SCREEN[target], false);
  try {
    // Returns as soon as the navigation commits; the wait for the screen is left to seenAt, not to
    // the load event.
    await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 60_000 });
    const ms = await seenAt(page, FIRST_SCREEN[target], 60_000);
    // Must come before the timings are read, or files still on their way would be absent from the
    // list.
    await network.quiet();
    const all = await entries(page);
    const files = all.filter((e) => isScriptOrFont(e.path)).map((e) => ({ name: path.basename(e.path), bytes: e.transfer }));
    // Takes the end of the last response, not the moment the wait returned. If that response ended
    // at 9200 ms, the figure is 9200, without the quiet second after it.
    return { ms, quietAt: Math.max(...all.map((e) => e.end)), files };
  } finally {
    await context.close();
  }
}

/**
 * The round trips a screen waited for: the requests started after the press and
 * before the screen was first in the document; a request's layer is one more
 * than the deepest of them that had ended before it started.
 */
function requestLayers(list: Entry[], from: number, until: number): { depth: number; chain: string[] } {
  // Sorting by start matters: the loop compares a request only with those already placed in the
  // map, which must be all the earlier ones. Images are left out as nothing the screen waits for.
  const inWindow = list.filter((e) => e.start >= from && e.start < until && e.type !== 'img').sort((a, b) => a.start - b.start);
  const layer = new Map<Entry, number>();
  for (const e of inWindow) {
    let deepest = 0;
    // Say A runs from 0 to 300 ms, B from 10 to 320 and C from 330 to 600. A and B overlap and get
    // layer 1; both had ended when C started, so C gets layer 2 and the depth is 2.
    for (const [other, l] of layer) if (other.end <= e.start) deepest = Math.max(deepest, l);
    layer.set(e, deepest + 1);
  }
  // The 0 covers an empty window, where Math.max without arguments would give -Infinity.
  const depth = Math.max(0, ...layer.values());
  const chain: string[] = [];
  for (let l = 1; l <= depth; l++) {
    const names = [...layer].filter(([, n]) => n === l).map(([e]) => shortName(e.name));
    chain.push(`${l}: ${names.join(' + ')}`);
  }
  return { depth, chain };
}

/**
 * Shortens a backend URL for the report and drops its query: `/rest/v1/rpc/get_x` becomes `rpc
 * get_x`. The rpc pattern has to come before the general `/rest/v1/` one, which would otherwise
 * strip its prefix first.
 */
function shortName(url: string): string {
  const u = new URL(url);
  const p = u.pathname
    .replace(/^\/rest\/v1\/rpc\//, 'rpc ')
    .replace(/^\/rest\/v1\//, '')
    .replace(/^\/auth\/v1\//, 'auth ')
    .replace(/^\/storage\/v1\/object\/sign\/([^/]+)\/.*/, 'sign $1');
  return p;
}

interface SignIn {
  toMenu: number;
  /** Press to the first request, and to the last answer before the first row. */
  firstRequest: number;
  /**
   * Images are left out of this one, as they are from the depth.
   */
  lastAnswer: number;
  /** Press to the menu's first row being in the document (its commit). */
  inDocument: number;
  /**
   * Layers of requests between the press and the menu, as requestLayers counts them; `chain` names
   * the requests of each layer.
   */
  depth: number;
  chain: string[];
  /**
   * Procedures called at least twice between the sign-in press and the quiet dashboard, each with
   * its count, such as `get_x ×2`.
   */
  repeatedCalls: string[];
  toBalance: number;
  toIcons: number;
  /**
   * Fetches of the picture itself that did not come from the cache; `avatarSignings` counts the
   * requests for a signed URL.
   */
  avatarDownloads: number;
  avatarSignings: number;
}

/**
 * Plays one whole session in one page: login screen, sign-in, menu, dashboard. The browser cache
 * is kept here, because whether the avatar is fetched again on the dashboard is one of the
 * results.
 */
async function signIn(browser: Browser, server: StaticServer, iconFamilies = ICON_FAMILIES): Promise<SignIn> {
  const { context, page, network } = await throttledPage(browser, FIRST_SCREEN.app, true);
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 60_000 });
    await seenAt(page, FIRST_SCREEN.app, 60_000);
    // A person takes seconds to type: what the login screen fetches meanwhile is in by the press.
    await network.quiet();
    await page.getByLabel('Correo electrónico').fill('ana@orbu.test');
    await page.getByLabel('Contraseña').first().fill('orbu-demo-2026');
    // Set up before the click, since the menu may appear at any moment after it.
    await arm(page, 'button:Vecindarios', 60_000, true);
    // Nothing is in flight at this point, so requests listed after this index belong to the
    // session that follows the press.
    const before = network.finished.length;
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const menuAt = await seenAt(page, 'button:Vecindarios', 60_000);
    // Read before the click on the dashboard button, which brings a press time of its own.
    const press = await lastPress(page);
    // Falls back to the time the row was seen when no separate time for its entry into the
    // document is known.
    const menuInDocument = (await inDocumentAt(page, 'button:Vecindarios')) ?? menuAt;
    // Read as soon as the menu is there. Requests still running have no timing yet, so they are
    // not taken for something the menu waited for.
    const all = await entries(page);
    const layers = requestLayers(all, press, menuInDocument);
    const firstRequest = Math.min(...all.filter((e) => e.start >= press).map((e) => e.start)) - press;
    const waitedFor = all.filter((e) => e.start >= press && e.start < menuInDocument && e.type !== 'img');
    const lastAnswer = Math.max(...waitedFor.map((e) => e.end)) - press;
    // Lets the menu's remaining requests finish, so that they don't share the slow network with
    // the dashboard being timed next.
    await network.quiet();

    // Both dashboard marks are prepared before the press; the second stands for the icon fonts and
    // may come well after the balance.
    await arm(page, 'testid:balance-amount', 60_000);
    await arm(page, `fonts:${iconFamilies}`, 60_000);
    await page.getByRole('button', { name: 'Panel', exact: true }).click();
    const dashPress = await lastPress(page);
    const balanceAt = await seenAt(page, 'testid:balance-amount', 60_000);
    const iconsAt = await seenAt(page, `fonts:${iconFamilies}`, 60_000);
    // Late requests, such as a second avatar download, must have ended before the list is sliced
    // below.
    await network.quiet();

    const requests = network.finished.slice(before);
    const calls = new Map<string, number>();
    for (const r of requests) {
      const m = /\/rest\/v1\/rpc\/([^?]+)/.exec(r.url);
      // Only POST counts as a call, so an OPTIONS preflight to the same URL does not make a
      // procedure look repeated.
      if (m && r.method === 'POST') calls.set(m[1], (calls.get(m[1]) ?? 0) + 1);
    }
    // Signing and downloading share this path. A POST asks for the signed URL, and a GET carrying
    // a token fetches the picture.
    const avatar = requests.filter((r) => r.url.includes('/storage/v1/object/sign/avatars/'));
    return {
      toMenu: menuAt - press,
      firstRequest,
      lastAnswer,
      inDocument: menuInDocument - press,
      depth: layers.depth,
      chain: layers.chain,
      repeatedCalls: [...calls].filter(([, n]) => n > 1).map(([name, n]) => `${name} ×${n}`),
      toBalance: balanceAt - dashPress,
      toIcons: iconsAt - dashPress,
      avatarDownloads: avatar.filter((r) => r.method === 'GET' && r.url.includes('token=') && !r.fromCache).length,
      avatarSignings: avatar.filter((r) => r.method === 'POST').length,
    };
  } finally {
    await context.close();
  }
}

/**
 * The part of the DevTools CPU profile used here. samples[i] is the id of the node running at
 * sample i, and timeDeltas[i] is the time in microseconds that goes with it.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

interface LoadProfile {
  /** Self time (ms) per source group. */
  groups: Map<string, number>;
  /** Self time (ms) per function: its source file, line and name. */
  functions: Map<string, number>;
}

/**
 * Makes a source path short enough to list. `../../node_modules/react-dom/x.js` becomes
 * `react-dom/x.js`, and `../../components/Card.tsx` becomes `components/Card.tsx`. The last
 * node_modules is used, so a nested package shows under its own name.
 */
const shortSource = (source: string) => {
  const nm = source.lastIndexOf('node_modules/');
  return nm >= 0 ? source.slice(nm + 'node_modules/'.length) : source.replace(/^(\.\.\/)+/, '').replace(/^\/?(work\/[^/]+\/[^/]+\/)?/, '');
};

/** Self time of one throttled cold load, up to the first screen, per source group and per function. */
async function profileLoad(browser: Browser, server: StaticServer, target: Target, dir: string): Promise<LoadProfile> {
  const { context, page, cdp } = await throttledPage(browser, FIRST_SCREEN[target], false);
  try {
    await cdp.send('Profiler.enable');
    // In microseconds, so five samples per millisecond. The interval has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // Started before the navigation so that the parsing and first run of the scripts are in the
    // profile.
    await cdp.send('Profiler.start');
    await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 60_000 });
    await seenAt(page, FIRST_SCREEN[target], 60_000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // One locator per script URL. A null means there is no usable map, while a missing key means
    // it was not tried yet; a map that can't be read is thus tried only once.
    const locators = new Map<string, ((line: number, column: number) => SourcePosition | null) | null>();
    // The answer has three forms: null for engine entries without a URL, a position in the
    // original source where the map gives one, and otherwise the name of the served file.
    const locate = (url: string, line: number, column: number): SourcePosition | string | null => {
      if (!url) return null;
      let at = locators.get(url);
      if (at === undefined) {
        // The URL path is looked up below `dir`, so `dir` must be the export that `server` serves;
        // otherwise the maps would not belong to the running scripts.
        const file = path.join(dir, new URL(url).pathname);
        try {
          at = url.endsWith('.js') ? sourceLocator(`${file}.map`) : null;
        } catch {
          at = null;
        }
        locators.set(url, at);
      }
      return (at ? at(line, column) : null) ?? path.basename(new URL(url).pathname);
    };
    const groupOfNode = new Map<number, string>();
    const functionOfNode = new Map<number, string>();
    for (const node of profile.nodes) {
      const { url, functionName, lineNumber, columnNumber } = node.callFrame;
      const at = locate(url, lineNumber, columnNumber);
      const fallback = functionName || '(anonymous)';
      // Engine entries such as `(idle)` or `(garbage collector)` keep their own name as group and
      // function, and the filters in main recognise them by it.
      if (at === null) {
        groupOfNode.set(node.id, fallback);
        functionOfNode.set(node.id, fallback);
      } else if (typeof at === 'string') {
        groupOfNode.set(node.id, at);
        functionOfNode.set(node.id, `${at} ${fallback}`);
      } else {
        groupOfNode.set(node.id, at.group);
        // The original name where the map has one (the export's names are minified).
        functionOfNode.set(node.id, `${shortSource(at.source)}:${at.line} ${at.name ?? fallback}`);
      }
    }
    const groups = new Map<string, number>();
    const functions = new Map<string, number>();
    const add = (into: Map<string, number>, key: string, ms: number) => into.set(key, (into.get(key) ?? 0) + ms);
    // Each sample's time goes to the node that was running, not to its callers, which makes the
    // sums self time. A delta of 200 microseconds adds 0.2 ms.
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      add(groups, groupOfNode.get(id) ?? '?', ms);
      add(functions, functionOfNode.get(id) ?? '?', ms);
    });
    return { groups, functions };
  } finally {
    await context.close();
  }
}

/** The icon font families an export draws: the subsets' own, or the icon package's full fonts in builds before them. */
function iconFamiliesOf(dir: string): string {
  // Decides by the content of the scripts: an export that uses the subsets mentions their family
  // name somewhere in its code.
  const scripts = filesUnder(dir, ['.js']);
  return scripts.some((f) => fs.readFileSync(f, 'utf8').includes('material-community-subset')) ? ICON_FAMILIES : 'material,material-community';
}

async function main(): Promise<void> {
  const appWeb = exportTarget('app', 'web');
  const blankWeb = exportTarget('blank', 'web');
  // Checked before any server or browser is started, so a failure here leaves nothing to close.
  if (!filesUnder(appWeb, ['.ttf']).some((f) => f.includes('MaterialIcons'))) throw new Error('the export holds no icon font');

  const backend = await startTestServer({ port: BACKEND_PORT });
  const appServer = await serveGzipped(appWeb);
  const blankServer = await serveGzipped(blankWeb);
  const beforeDir = process.env.BENCH_MOBILE_BEFORE;
  const beforeServer = beforeDir ? await serveGzipped(beforeDir) : null;
  // Families named in the environment win over those found in the export's scripts; without an
  // earlier build the value goes unused.
  const beforeFamilies = beforeDir ? (BEFORE_ICON_FAMILIES ?? iconFamiliesOf(beforeDir)) : ICON_FAMILIES;
  const browser = await launchBrowser();
  try {
    if (PARTS.has('cold')) {
    const loads: Record<Target, ColdLoad[]> = { app: [], blank: [] };
    const beforeLoads: ColdLoad[] = [];
    for (let i = 0; i < LOADS; i++) {
      // The order alternates, blank first in even rounds and the app first in odd ones, so neither
      // always gains from running second.
      const order: Target[] = i % 2 ? ['app', 'blank'] : ['blank', 'app'];
      // Each round adds one load to both lists, so equal indexes are a pair. The ratio of each
      // pair reported below depends on that.
      for (const target of order) loads[target].push(await coldLoad(browser, target === 'app' ? appServer : blankServer, target));
      if (beforeServer) beforeLoads.push(await coldLoad(browser, beforeServer, 'app'));
    }
    if (beforeServer) {
      report({
        figure: 'slow 4G: cold load to login button, the earlier build',
        unit: 'ms',
        ...summary(beforeLoads.map((l) => l.ms)),
        anchor: { label: 'blank app to its text', value: median(loads.blank.map((l) => l.ms)) },
        note: `${beforeDir}; until quiet ${median(beforeLoads.map((l) => l.quietAt)).toFixed(0)} ms`,
      });
    }
    // The size of each file is the median over the loads that fetched it, and `bytes` adds up
    // these medians rather than taking the median of whole loads.
    const files = (target: Target) => {
      const seen = new Map<string, number[]>();
      for (const l of loads[target]) for (const f of l.files) seen.set(f.name, [...(seen.get(f.name) ?? []), f.bytes]);
      return [...seen].map(([name, sizes]) => ({ name, bytes: median(sizes) }));
    };
    const bytes = (target: Target) => files(target).reduce((s, f) => s + f.bytes, 0);
    const conditions = 'slow 4G (150 ms, 1.6 Mbps), CPU 4×, gzip';
    report({
      figure: 'slow 4G: cold load to login button',
      unit: 'ms',
      ...summary(loads.app.map((l) => l.ms)),
      anchor: { label: 'blank app to its text', value: median(loads.blank.map((l) => l.ms)) },
      target: '≤ 1.2×',
      // Each pair is two loads back to back, so a drift of the machine's speed over the run weighs on both alike.
      note: `${conditions}; median of each pair's ratio ${median(loads.app.map((l, i) => l.ms / loads.blank[i].ms)).toFixed(2)}×`,
    });
    report({
      figure: 'slow 4G: cold load until the network is quiet',
      unit: 'ms',
      ...summary(loads.app.map((l) => l.quietAt)),
      anchor: { label: 'blank app', value: median(loads.blank.map((l) => l.quietAt)) },
      note: `last response end; quiet = ${QUIET_MS} ms with nothing in flight`,
    });
    // The two replacements cut a 32-digit hex hash out of a file name, so the same file reads
    // alike from build to build.
    report({
      figure: 'slow 4G: scripts and fonts fetched until quiet (on the wire)',
      unit: 'B',
      value: bytes('app'),
      runs: LOADS,
      anchor: { label: 'blank app', value: bytes('blank') },
      note: files('app')
        .sort((a, b) => b.bytes - a.bytes)
        .map((f) => `${f.name.replace(/-[0-9a-f]{32}/, '').replace(/\.[0-9a-f]{32}/, '')} ${(f.bytes / 1024).toFixed(1)} KiB`)
        .join(', '),
    });

    }

    if (PARTS.has('signin')) {
    const runs: SignIn[] = [];
    const beforeRuns: SignIn[] = [];
    for (let i = 0; i < LOGINS; i++) {
      // The earlier build signs in right after the current one in each round, so both meet similar
      // conditions of the machine.
      runs.push(await signIn(browser, appServer));
      if (beforeServer) beforeRuns.push(await signIn(browser, beforeServer, beforeFamilies));
    }
    if (beforeServer) {
      const b = (pick: (r: SignIn) => number) => median(beforeRuns.map(pick)).toFixed(0);
      report({
        figure: 'slow 4G: sign-in press to menu first row, the earlier build',
        unit: 'ms',
        ...summary(beforeRuns.map((r) => r.toMenu)),
        note: `press to the first request ${b((r) => r.firstRequest)} ms, to the last answer ${b((r) => r.lastAnswer)} ms, to the menu in the document ${b((r) => r.inDocument)} ms; round trips ${b((r) => r.depth)}, repeated procedures ${[...new Set(beforeRuns.flatMap((r) => r.repeatedCalls))].join(', ') || 'none'}, menu to balance ${b((r) => r.toBalance)} ms, to icons ${b((r) => r.toIcons)} ms, avatar downloads ${b((r) => r.avatarDownloads)}`,
      });
    }
    // Only the chain of requests is taken from the last run, as an example; the figures cover all
    // runs.
    const last = runs[runs.length - 1];
    report({
      figure: 'slow 4G: sign-in press to menu first row',
      unit: 'ms',
      ...summary(runs.map((r) => r.toMenu)),
      target: '< 1000 ms',
      note: `press to the first request ${median(runs.map((r) => r.firstRequest)).toFixed(0)} ms, to the last answer the menu waited for ${median(runs.map((r) => r.lastAnswer)).toFixed(0)} ms, to the menu in the document ${median(runs.map((r) => r.inDocument)).toFixed(0)} ms (medians)`,
    });
    report({
      figure: 'slow 4G: request round trips before the menu first row',
      unit: 'count',
      ...summary(runs.map((r) => r.depth)),
      target: '≤ 2',
      note: `last run: ${last.chain.join('; ')}`,
    });
    // Counts distinct procedures, not surplus calls: one procedure called three times adds 1.
    report({
      figure: 'procedures called more than once in one sign-in',
      unit: 'count',
      ...summary(runs.map((r) => r.repeatedCalls.length)),
      target: '0',
      note: [...new Set(runs.flatMap((r) => r.repeatedCalls))].join(', ') || 'none',
    });
    report({ figure: 'slow 4G: menu press to dashboard balance', unit: 'ms', ...summary(runs.map((r) => r.toBalance)), target: '< 1000 ms' });
    report({
      figure: 'slow 4G: menu press to dashboard icons drawn',
      unit: 'ms',
      ...summary(runs.map((r) => r.toIcons)),
      target: '< 1000 ms',
      note: `every icon font loaded and drawn: ${ICON_FAMILIES}`,
    });
    report({
      figure: 'avatar picture downloads, menu and dashboard',
      unit: 'count',
      ...summary(runs.map((r) => r.avatarDownloads)),
      target: '1',
      note: `signing requests: ${runs.map((r) => r.avatarSignings).join(', ')}`,
    });

    }

    if (PARTS.has('profile')) {
    // CPU: self time by where the code comes from, up to the first screen.
    const profiles: Record<Target, LoadProfile[]> = { app: [], blank: [] };
    for (let i = 0; i < PROFILES; i++) {
      for (const target of ['blank', 'app'] as Target[]) {
        // Server and folder are chosen by the same target, as profileLoad needs maps that fit the
        // scripts it is served.
        profiles[target].push(await profileLoad(browser, target === 'app' ? appServer : blankServer, target, target === 'app' ? appWeb : blankWeb));
      }
    }
    // Sums the matching groups within each profile first, then takes the median of the sums. With
    // sums of 300, 340 and 310 ms, the figure is 310.
    const med = (target: Target, pick: (group: string) => boolean) =>
      median(profiles[target].map((p) => [...p.groups].filter(([g]) => pick(g)).reduce((s, [, ms]) => s + ms, 0)));
    // Names the four engine entries that are not script; whatever else has a group counts as
    // script.
    const SCRIPT = (g: string) => !['(idle)', '(program)', '(garbage collector)', '(root)'].includes(g);
    // The rows overlap, since `all script` contains the packages listed after it, so they must not
    // be added up.
    const rows: [string, (g: string) => boolean][] = [
      ['all script', SCRIPT],
      ['react-dom', (g) => g === 'react-dom'],
      ['react-native-web', (g) => g === 'react-native-web'],
      ['expo-router', (g) => g === 'expo-router' || g.startsWith('@react-navigation')],
      ['the app (app, components, stores, lib, translations)', (g) => /^(app|components|stores|lib|translations|constants)\b/.test(g)],
      ['react-hook-form', (g) => g === 'react-hook-form'],
      ['browser outside script (program)', (g) => g === '(program)'],
      ['garbage collector', (g) => g === '(garbage collector)'],
    ];
    for (const [label, pick] of rows) {
      report({
        figure: `CPU profile to the first screen (CPU 4×): ${label}`,
        unit: 'ms',
        value: med('app', pick),
        runs: PROFILES,
        anchor: { label: 'blank app', value: med('blank', pick) },
      });
    }
    // Per function: the median self time over the profiles, the app's against the blank app's same function.
    const perFunction = (target: Target) => {
      // The keys are joined over all profiles, and a profile without a function counts as 0 ms for
      // it. A function sampled in just one of three profiles therefore gets a median of 0.
      const keys = new Set(profiles[target].flatMap((p) => [...p.functions.keys()]));
      return new Map([...keys].map((key) => [key, median(profiles[target].map((p) => p.functions.get(key) ?? 0))]));
    };
    const appFunctions = perFunction('app');
    const blankFunctions = perFunction('blank');
    // The whole key is tested as well as its first word, because `(garbage collector)` contains a
    // space and its first word alone would pass as script.
    const isScript = (key: string) => SCRIPT(key.split(' ')[0]) && SCRIPT(key);
    // The two targets meet on the same key, made of source, line and name. A function the blank
    // app never ran compares against 0.
    const listed = [...appFunctions]
      .filter(([key]) => isScript(key))
      .map(([key, ms]) => ({ key, ms, blank: blankFunctions.get(key) ?? 0 }));
    const line = (f: { key: string; ms: number; blank: number }) => `  ${f.ms.toFixed(1).padStart(7)} ms  (blank ${f.blank.toFixed(1).padStart(6)})  ${f.key}`;
    console.log(`CPU self time per function, app, median of ${PROFILES} (CPU 4×):`);
    // Sorts a copy, since sort works in place and `listed` is used again for the second list.
    for (const f of [...listed].sort((x, y) => y.ms - x.ms).slice(0, TOP_FUNCTIONS)) console.log(line(f));
    console.log('CPU self time per function, most beyond the blank app:');
    // Ranks by the excess over the blank app: 12 ms against 0 comes before 40 ms against 35.
    for (const f of [...listed].sort((x, y) => y.ms - y.blank - (x.ms - x.blank)).slice(0, TOP_FUNCTIONS)) console.log(line(f));
    }
    // Inside the try, so if this throws, the browser and servers are still closed and the process
    // ends with code 1.
    assertLoopbackOnly();
  } finally {
    // The browser goes first, so no page is still sending requests while the servers shut down.
    await browser.close();
    await appServer.close();
    await blankServer.close();
    await beforeServer?.close();
    await backend.stop();
  }
}

// Exits explicitly in both cases, so a handle left open can't keep the process alive after the
// report.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
