import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

/** This process's clock on the page's scale (milliseconds since the epoch). */
export const nodeEpoch = () => performance.timeOrigin + performance.now();

/** Page clock minus this process's clock, from the tightest of a few round trips. */
export async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 5; i++) {
    const before = nodeEpoch();
    const inPage = Number(await page.evaluate('performance.timeOrigin + performance.now()'));
    const after = nodeEpoch();
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

/** The local calendar day `daysAhead` from today, as the app's forms write it. */
export function localDate(daysAhead = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + daysAhead);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
