import type { FileBytesFacility } from './fileBytes.types';

// On the web, local images are blob: or data: URLs, which fetch can read.
export const fileBytes: FileBytesFacility = {
  async info(uri) {
    const response = await fetch(uri);
    if (!response.ok) return { exists: false };
    const blob = await response.blob();
    return { exists: true, size: blob.size };
  },

  async readBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri}: HTTP ${response.status}`);
    return response.arrayBuffer();
  },
};
