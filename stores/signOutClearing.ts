/**
 * What each store empties when its user signs out. A store joins when its
 * module is first evaluated, so the session store need not import (and the
 * web start-up bundle need not carry) the stores that only signed-in screens
 * use: a store that was never loaded holds nothing to empty.
 */
type Clear = () => unknown;

const clearings = new Map<string, Clear>();

/** Called once by a store, at its module's evaluation; the label names it in the sign-out log. */
export function clearAtSignOut(label: string, clear: Clear): void {
  clearings.set(label, clear);
}

/** The stores' clearings, in the order they joined. */
export function signOutClearings(): readonly [label: string, clear: Clear][] {
  return [...clearings];
}

/** Runs one store's clearing now, if that store is loaded. */
export function clearNow(label: string): void {
  clearings.get(label)?.();
}
