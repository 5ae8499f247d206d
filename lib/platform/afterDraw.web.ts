import { afterNextPaint } from '@/lib/afterPaint';

import type { AfterDraw } from './afterDraw.types';

/** A page in the background draws no frames, but its timers still run (slowed). */
export const AFTER_DRAW_FALLBACK_MS = 300;

let waiting: (() => void)[] = [];
let scheduled = false;

function runWaiting(): void {
  scheduled = false;
  const tasks = waiting;
  waiting = [];
  for (const task of tasks) task();
}

function schedule(): void {
  scheduled = true;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stopPaint();
    clearTimeout(fallback);
    runWaiting();
  };
  const stopPaint = afterNextPaint(run);
  const fallback = setTimeout(run, AFTER_DRAW_FALLBACK_MS);
}

// The page paints only once the task that committed is over, and a commit
// that follows navigation runs its effects, and draws what they change, in
// that same task. What is asked for within one frame runs in one task after
// the paint, so that the state it changes is drawn once; in a page that is
// not shown, a little later.
export const afterDraw: AfterDraw = (task) => {
  let cancelled = false;
  waiting.push(() => {
    if (!cancelled) task();
  });
  if (!scheduled) schedule();
  return () => {
    cancelled = true;
  };
};
