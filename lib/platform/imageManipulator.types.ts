export type EncodeFormat = 'jpeg' | 'webp';

/**
 * A resize by one side; the other side follows the aspect ratio. null keeps
 * the image's own size.
 */
export type ResizeTo = { width: number } | { height: number } | null;

export interface EncodedImage {
  /** Local URI of the newly written file. */
  uri: string;
  width: number;
  height: number;
}

/** Decodes an image, optionally resizes it, and writes it out re-encoded. */
export interface ImageManipulatorFacility {
  /**
   * Fails when the image cannot be read or the format cannot be encoded on
   * this device.
   * @param quality 0 (smallest) to 1 (best)
   */
  encode(uri: string, resize: ResizeTo, format: EncodeFormat, quality: number): Promise<EncodedImage>;
}
