import type { ShareSheet } from './share.types';

export const SHARE_COPIED_MESSAGE = 'Invitation copied to the clipboard.';

// Desktop browsers mostly lack the Web Share API; copying the text is the
// nearest thing, and showing it lets the user copy it by hand when even the
// clipboard is out of reach.
export const shareSheet: ShareSheet = {
  async shareMessage(message) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      await nav.share({ text: message });
      return;
    }
    if (typeof nav?.clipboard?.writeText === 'function') {
      try {
        await nav.clipboard.writeText(message);
        globalThis.alert?.(SHARE_COPIED_MESSAGE);
        return;
      } catch {
        // fall through to showing the text
      }
    }
    globalThis.alert?.(message);
  },
};
