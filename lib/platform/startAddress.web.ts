/*
 * Reads the browser's address, null without a window, and rewrites it in place, keeping the
 * history state.
 */
import type { StartAddress } from './startAddress.types';

export const startAddress: StartAddress = {
  current() {
    return typeof window === 'undefined' ? null : window.location.pathname + window.location.search + window.location.hash;
  },
  replace(path) {
    window.history.replaceState(window.history.state, '', path);
  },
};
