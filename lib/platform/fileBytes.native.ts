import { File } from 'expo-file-system';

import type { FileBytesFacility } from './fileBytes.types';

export const fileBytes: FileBytesFacility = {
  async info(uri) {
    const info = new File(uri).info();
    return { exists: info.exists, size: info.size };
  },

  async readBytes(uri) {
    const view = await new File(uri).bytes();
    // The view may sit inside a larger buffer; hand out exactly its bytes.
    if (view.byteOffset === 0 && view.byteLength === view.buffer.byteLength) return view.buffer;
    return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength);
  },
};
