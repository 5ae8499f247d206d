import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './share.types';

const copy = (text: string) => Clipboard.setStringAsync(text).then(
  (done) => done !== false,
  () => false,
);

// The system sheet carries a file but not always a message beside it (Android
// drops it), so the text also goes to the clipboard for the user to paste.
export const shareSheet: ShareSheet = {
  async shareFile(shared, text, title) {
    try {
      if (!(await Sharing.isAvailableAsync())) return { kind: 'failed' };
      const file = new File(Paths.cache, shared.name);
      if (file.exists) file.delete();
      file.write(shared.bytes);
      const textCopied = await copy(text);
      await Sharing.shareAsync(file.uri, { mimeType: shared.mimeType, dialogTitle: title, UTI: 'public.png' });
      return { kind: 'shared', textCopied };
    } catch {
      return { kind: 'failed' };
    }
  },
};
