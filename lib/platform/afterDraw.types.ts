/**
 * Runs `task` once what has just been committed is on screen; returns a way to
 * cancel. For work that a screen starts as it mounts (loads, channels) and
 * that would otherwise hold its first frame back.
 */
export type AfterDraw = (task: () => void) => () => void;
