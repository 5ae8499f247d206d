import type { AfterDraw } from './afterDraw.types';

// The UI thread mounts what the JavaScript thread committed without waiting for
// the effects that follow, so there is nothing to wait for.
export const afterDraw: AfterDraw = (task) => {
  task();
  return () => undefined;
};
