import type { UrlOpener } from './openUrl.types';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    const win = globalThis.window;
    if (typeof win?.open !== 'function') throw new Error('Cannot open links here');
    // A new tab without a handle back to the app's window; with "noopener"
    // browsers answer null even when the tab opened, so that is not a failure.
    win.open(url, '_blank', 'noopener,noreferrer');
  },
};
