/*
 * Decodes the image at a URI, optionally resizes it, and saves it re-encoded as WebP or JPEG,
 * handing back the new file's URI and final size.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulatorFacility } from './imageManipulator.types';

export const imageManipulator: ImageManipulatorFacility = {
  async encode(uri, resize, format, quality) {
    const context = ImageManipulator.manipulate(uri);
    // Stays undefined when rendering throws, so the finally block then releases only the context.
    let rendered: Awaited<ReturnType<typeof context.renderAsync>> | undefined;
    try {
      if (resize) context.resize(resize);
      rendered = await context.renderAsync();
      const saved = await rendered.saveAsync({
        compress: quality,
        format: format === 'webp' ? SaveFormat.WEBP : SaveFormat.JPEG,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // The decoded bitmaps are large; free them now rather than at GC time.
      rendered?.release();
      context.release();
    }
  },
};
