import type { ShareOutcome, ShareSheet } from './share.types';

type FileShareNavigator = Navigator & {
  canShare?: (data: { files?: File[]; text?: string; title?: string }) => boolean;
};

async function copyText(nav: Navigator | undefined, text: string): Promise<boolean> {
  if (typeof nav?.clipboard?.writeText !== 'function') return false;
  try {
    await nav.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function download(blob: Blob, name: string): boolean {
  const doc = globalThis.document;
  if (!doc || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return true;
}

// Phones' browsers share files through the Web Share API; desktop browsers
// mostly cannot, and get the picture as a download with the text copied.
export const shareSheet: ShareSheet = {
  async shareFile(shared, text, title): Promise<ShareOutcome> {
    const nav = globalThis.navigator as FileShareNavigator | undefined;
    const blob = new Blob([shared.bytes as BlobPart], { type: shared.mimeType });
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
      const file = new File([blob], shared.name, { type: shared.mimeType });
      if (nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], text, title });
          return { kind: 'shared', textCopied: false };
        } catch (error) {
          if ((error as { name?: unknown })?.name === 'AbortError') return { kind: 'cancelled' };
          // Refused for another reason (no user gesture left, policy): download instead.
        }
      }
    }
    if (!download(blob, shared.name)) return { kind: 'failed' };
    return { kind: 'downloaded', textCopied: await copyText(nav, text) };
  },
};
