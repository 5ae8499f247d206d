import { getDocumentAsync } from 'expo-document-picker';

import { fileBytes } from './fileBytes';
import type { DocumentPickerFacility } from './documentPicker.types';

// Copied into the app's cache, so the file can be read after the picker closes.
export const documentPicker: DocumentPickerFacility = {
  async pickDocument(mimeTypes) {
    const result = await getDocumentAsync({ type: [...mimeTypes], multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    return {
      name: asset.name,
      mimeType: asset.mimeType ?? null,
      size: asset.size ?? null,
      readBytes: () => fileBytes.readBytes(asset.uri),
    };
  },
};
