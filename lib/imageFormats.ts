import type { FileBytesFacility } from './platform/fileBytes.types';

// Apart from the image pipeline, so what only stores a picture does not load the pipeline.

export interface ImageFormat {
  /** Content type sent with the upload. */
  mime: string;
  /** Extension of the storage object's path. */
  ext: string;
}

export const WEBP_FORMAT: ImageFormat = Object.freeze({ mime: 'image/webp', ext: 'webp' });
export const JPEG_FORMAT: ImageFormat = Object.freeze({ mime: 'image/jpeg', ext: 'jpg' });

export interface UploadBytes {
  bytes: ArrayBuffer;
  size: number;
}

/** The file's bytes for an upload; an empty or missing file is an error, not an empty upload. */
export async function readUploadBytes(files: FileBytesFacility, uri: string): Promise<UploadBytes> {
  if (!uri) throw new Error('readImageForUpload: no image URI was given');
  const bytes = await files.readBytes(uri);
  if (!bytes || bytes.byteLength === 0) throw new Error(`readImageForUpload: read 0 bytes from ${uri}`);
  return { bytes, size: bytes.byteLength };
}
