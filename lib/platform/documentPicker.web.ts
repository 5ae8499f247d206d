import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPickerFacility } from './documentPicker.types';

// The browser hands over the File itself: its bytes are read from it, not
// from a data URL of the whole file held in memory.
export const documentPicker: DocumentPickerFacility = {
  async pickDocument(mimeTypes) {
    const result = await getDocumentAsync({ type: [...mimeTypes], multiple: false, base64: false });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    const file = asset.file;
    return {
      name: asset.name,
      mimeType: asset.mimeType || file?.type || null,
      size: asset.size ?? file?.size ?? null,
      readBytes: async () => {
        if (file) return file.arrayBuffer();
        const response = await fetch(asset.uri);
        return response.arrayBuffer();
      },
    };
  },
};
