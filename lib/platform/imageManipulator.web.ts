/*
 * Re-encodes an image in the browser: it is loaded into an image element, drawn at its target size
 * onto a new canvas, and exported as a blob behind an object URL. WebP support is probed before
 * loading, so an unsupported format fails early. A failed step rejects rather than falling back to
 * another format.
 */
import type { ImageManipulatorFacility, ResizeTo } from './imageManipulator.types';

/**
 * Undefined until the first WebP request; the probe's answer is then kept for later calls.
 */
let webpEncodable: boolean | undefined;

// Browsers that cannot encode WebP silently fall back to PNG in toDataURL.
function canEncodeWebp(): boolean {
  if (webpEncodable === undefined) {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    webpEncodable = probe.toDataURL('image/webp').startsWith('data:image/webp');
  }
  return webpEncodable;
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Could not decode image ${uri}`));
    image.src = uri;
  });
}

function targetSize(width: number, height: number, resize: ResizeTo): { width: number; height: number } {
  if (!resize) return { width, height };
  if ('width' in resize) {
    // A 4000×3000 image resized to width 1000 gets height 3000 * 1000 / 4000 = 750; the minimum of
    // 1 keeps a very flat image from rounding to a canvas of height zero.
    return { width: resize.width, height: Math.max(1, Math.round((height * resize.width) / width)) };
  }
  return { width: Math.max(1, Math.round((width * resize.height) / height)), height: resize.height };
}

export const imageManipulator: ImageManipulatorFacility = {
  async encode(uri, resize, format, quality) {
    const mime = format === 'webp' ? 'image/webp' : 'image/jpeg';
    if (format === 'webp' && !canEncodeWebp()) throw new Error('This browser cannot encode WebP');

    const image = await loadImage(uri);
    if (!image.naturalWidth || !image.naturalHeight) throw new Error(`Image has no size: ${uri}`);
    const size = targetSize(image.naturalWidth, image.naturalHeight, resize);

    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context');
    if (format === 'jpeg') {
      // JPEG has no alpha; transparent areas would otherwise turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size.width, size.height);

    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, mime, quality));
    // toBlob gives null on failure and PNG for a type it cannot encode, so the blob's own type is
    // checked.
    if (!blob || blob.type !== mime) throw new Error(`This browser cannot encode ${mime}`);
    // The object URL keeps the blob in memory until it is revoked or the page goes away.
    return { uri: URL.createObjectURL(blob), width: size.width, height: size.height };
  },
};
