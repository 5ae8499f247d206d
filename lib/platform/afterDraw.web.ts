import { afterNextPaint } from '@/lib/afterPaint';

import type { AfterDraw } from './afterDraw.types';

let waiting: (() => void)[] = [];
let scheduled = false;

function runWaiting(): void {
  scheduled = false;
  const tasks = waiting;
  waiting = [];
  for (const task of tasks) task();
}

// The page paints only once the task that committed is over, and a commit
// that follows navigation runs its effects, and draws what they change, in
// that same task. What is asked for within one frame runs in one task after
// the paint, so that the state it changes is drawn once.
export const afterDraw: AfterDraw = (task) => {
  let cancelled = false;
  waiting.push(() => {
    if (!cancelled) task();
  });
  if (!scheduled) {
    scheduled = true;
    afterNextPaint(runWaiting);
  }
  return () => {
    cancelled = true;
  };
};
