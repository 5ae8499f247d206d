/**
 * In-page timing for the browser figures. A watcher checks armed targets on
 * every animation frame (the frame that paints them) and records
 * performance.now(), i.e. milliseconds since the document's navigation start.
 * Kept as plain source text: the page runs it, not Node.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

const WATCHER = String.raw`(() => {
  if (window.__benchArm) return;
  const seen = {};
  const active = new Map();
  let looping = false;
  // A button is found by its label, its whole text, or one of its texts (rows named by several texts).
  const byText = (selector, text) => {
    for (const el of document.querySelectorAll(selector)) {
      if ((el.getAttribute('aria-label') || el.textContent || '').trim() === text) return el;
      for (const leaf of el.querySelectorAll('*')) {
        if (leaf.childElementCount === 0 && (leaf.textContent || '').trim() === text) return el;
      }
    }
    return null;
  };
  const startsWithText = (prefix) =>
    document.evaluate('//*[starts-with(normalize-space(text()), ' + JSON.stringify(prefix) + ')]', document, null, 9, null).singleNodeValue;
  const find = (name) => {
    const colon = name.indexOf(':');
    const kind = colon < 0 ? name : name.slice(0, colon);
    const arg = colon < 0 ? '' : name.slice(colon + 1);
    switch (kind) {
      case 'button': return byText('[role="button"]', arg);
      case 'leafText': {
        for (const el of document.querySelectorAll('#root div, #root span')) {
          if (el.childElementCount === 0 && el.textContent === arg) return el;
        }
        return null;
      }
      case 'testid': return document.querySelector('[data-testid="' + arg + '"]');
      case 'testidPrefix': return document.querySelector('[data-testid^="' + arg + '"]');
      case 'textPrefix': return startsWithText(arg);
      // Every named icon font has loaded and some text drawn in each is laid out.
      case 'fonts': {
        const families = arg.split(',');
        const loaded = (f) => [...document.fonts].some((face) => face.family.replace(/["']/g, '') === f && face.status === 'loaded');
        if (!families.every(loaded)) return null;
        let last = null;
        for (const f of families) {
          let drawn = null;
          for (const el of document.querySelectorAll('#root div, #root span')) {
            if (el.childElementCount === 0 && el.textContent && getComputedStyle(el).fontFamily.includes(f) && visible(el)) {
              drawn = el;
              break;
            }
          }
          if (!drawn) return null;
          last = drawn;
        }
        return last;
      }
      case 'notice': {
        for (const el of document.querySelectorAll('[data-testid="visitor-notice"]')) {
          if ((el.textContent || '').includes(arg)) return el;
        }
        return null;
      }
      case 'arrived': {
        const card = document.querySelector('[data-testid="visitor-card-' + arg + '"]');
        return card && card.textContent.includes('Llegó') ? card : null;
      }
      default: return null;
    }
  };
  const visible = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = () => {
    const now = performance.now();
    for (const [name, deadline] of active) {
      if (visible(find(name))) {
        seen[name] = now;
        active.delete(name);
      } else if (now > deadline) {
        active.delete(name);
      }
    }
    if (active.size) requestAnimationFrame(tick);
    else looping = false;
  };
  window.__benchSeen = seen;
  // When a target is first in the document (its commit), before any frame paints it.
  const inDom = {};
  const domWatch = new Set();
  window.__benchInDom = inDom;
  new MutationObserver(() => {
    for (const name of domWatch) {
      if (find(name)) {
        inDom[name] = performance.now();
        domWatch.delete(name);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  window.__benchArm = (name, timeoutMs, watchDom) => {
    delete seen[name];
    delete inDom[name];
    if (watchDom) domWatch.add(name);
    active.set(name, performance.now() + (timeoutMs || 30000));
    if (!looping) {
      looping = true;
      requestAnimationFrame(tick);
    }
  };
  window.__benchPresses = [];
  addEventListener('pointerdown', (e) => window.__benchPresses.push(e.timeStamp), true);
  const initial = window.__benchInitialTarget;
  if (initial) window.__benchArm(initial);
})();`;

export const VIEWPORT = { width: 420, height: 900 };

/** Requests the pages made to anything but this machine (watched, not intercepted, to keep timings clean). */
const outside: string[] = [];

export function assertLoopbackOnly(): void {
  if (outside.length) throw new Error(`pages reached beyond loopback: ${[...new Set(outside)].join(', ')}`);
}

/**
 * A new browser context (empty storage and cache) with the HTTP cache also
 * switched off, so every load fetches and compiles the bundle again; with
 * `keepCache` the cache works as in any browser (a first visit: it starts empty).
 */
export async function coldPage(
  browser: Browser,
  initialTarget?: string,
  extraScript?: string,
  { keepCache = false }: { keepCache?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if ((protocol === 'http:' || protocol === 'https:' || protocol === 'ws:' || protocol === 'wss:') && hostname !== '127.0.0.1' && hostname !== 'localhost') outside.push(request.url());
  });
  if (extraScript) await context.addInitScript({ content: extraScript });
  await context.addInitScript({
    content: `window.__benchInitialTarget = ${JSON.stringify(initialTarget ?? null)};\n${WATCHER}`,
  });
  const page = await context.newPage();
  if (!keepCache) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return { context, page };
}

/** Arms a watcher target; await `seenAt` for the time it showed (and `inDocumentAt` with `watchDom`). */
export async function arm(page: Page, target: string, timeoutMs = 30000, watchDom = false): Promise<void> {
  await page.evaluate(`window.__benchArm(${JSON.stringify(target)}, ${timeoutMs}, ${watchDom})`);
}

/** Time (ms since navigation start) the target was first visible; throws after the bound. */
export async function seenAt(page: Page, target: string, timeoutMs = 30000): Promise<number> {
  const handle = await page.waitForFunction(`window.__benchSeen && window.__benchSeen[${JSON.stringify(target)}]`, undefined, {
    timeout: timeoutMs,
    polling: 20,
  });
  return Number(await handle.jsonValue());
}

/** Time (ms since navigation start) an armed target was first in the document, if it has been. */
export async function inDocumentAt(page: Page, target: string): Promise<number | null> {
  const at = await page.evaluate(`window.__benchInDom && window.__benchInDom[${JSON.stringify(target)}]`);
  return typeof at === 'number' ? at : null;
}

/** Time of the latest pointer press on the page, same clock as `seenAt`. */
export async function lastPress(page: Page): Promise<number> {
  return Number(await page.evaluate('window.__benchPresses[window.__benchPresses.length - 1]'));
}
