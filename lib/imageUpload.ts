/*
 * Shrinks picked or given images for upload and reads their bytes. createImageUpload builds the
 * operations over an injected picker, manipulator and file reader; the function exports at the end
 * come from one device-wide instance. A pick asks permission, opens the picker and hands the URI
 * to runLadder, which measures the image and re-encodes it at falling quality and size until the
 * budget is met or the steps run out. Its attempts go through encodeOnce, which prefers WebP and
 * notes in the shared flag when it must use JPEG, so the format has to travel with the URI.
 */
import { JPEG_FORMAT, readUploadBytes, WEBP_FORMAT, type ImageFormat, type UploadBytes } from './imageFormats';
import { fileBytes } from './platform/fileBytes';
import type { FileBytesFacility } from './platform/fileBytes.types';
import { imageManipulator } from './platform/imageManipulator';
import type { ImageManipulatorFacility, ResizeTo } from './platform/imageManipulator.types';
import { imagePicker } from './platform/imagePicker';
import type { ImagePickerFacility, ImageSource } from './platform/imagePicker.types';

export type { ImageSource } from './platform/imagePicker.types';
export type { ResizeTo } from './platform/imageManipulator.types';

export { JPEG_FORMAT, WEBP_FORMAT, type ImageFormat, type UploadBytes } from './imageFormats';

export interface CompressedImage {
  uri: string;
  format: ImageFormat;
}

/**
 * 'tooLarge' means every step of the incident ladder was measured and came out over budget;
 * encoding errors are not a reason here and reject the promise instead.
 */
export type ImagePickFailure = 'denied' | 'cancelled' | 'tooLarge';

export type ImagePickResult =
  | { ok: true; uri: string; format: ImageFormat }
  | { ok: false; reason: ImagePickFailure };

export interface ImageDimensions {
  width: number;
  height: number;
}

/**
 * An encoding search plan: for each box, largest first, the qualities are tried from best to
 * worst. Both lists must stay in descending order, since the first attempt within budget wins.
 */
interface Ladder {
  boxes: readonly number[];
  qualities: readonly number[];
  budgetBytes: number;
  /** When nothing fits: give the smallest attempt (true) or nothing. */
  keepSmallest: boolean;
}

/**
 * Targets 100 × 1024 bytes in at most 4 × 5 = 20 attempts. Neither list may become empty, because
 * compressProfilePictureDetailed relies on there being a smallest attempt to return.
 */
export const PROFILE_PICTURE_LADDER: Ladder = Object.freeze({
  boxes: [400, 300, 200, 150],
  qualities: [0.8, 0.65, 0.5, 0.35, 0.25],
  budgetBytes: 102400,
  keepSmallest: true,
});

export const INCIDENT_IMAGE_LADDER: Ladder = Object.freeze({
  boxes: [1600, 1200, 1000, 800, 640, 480],
  qualities: [0.85, 0.75, 0.65, 0.5, 0.35],
  budgetBytes: 1048576,
  keepSmallest: false,
});

/**
 * The resize that brings an image inside a box of maxWidth × maxHeight, or
 * null when it already fits. Unknown dimensions resize by width, which may
 * enlarge a small image.
 */
export function fitInside(dimensions: ImageDimensions | null, maxWidth: number, maxHeight: number): ResizeTo {
  if (!dimensions) return { width: maxWidth };
  const { width, height } = dimensions;
  if (width <= maxWidth && height <= maxHeight) return null;
  // Only the side that overshoots more is set. For 4000 × 3000 in a 1600 box, 2.5 beats 1.875, so
  // width becomes 1600 and the height in proportion is 1200; setting the height to 1600 would
  // leave the width over the limit.
  return width / maxWidth >= height / maxHeight ? { width: maxWidth } : { height: maxHeight };
}

export type WebpSupport = 'unknown' | 'supported' | 'unsupported';

/** Holds whether this device can encode WebP; once unsupported, always unsupported. */
export interface WebpSupportFlag {
  value: WebpSupport;
}

export interface ImageUploadFacilities {
  picker: ImagePickerFacility;
  manipulator: ImageManipulatorFacility;
  files: FileBytesFacility;
  /** Shared by every operation of one pipeline; a fresh one when not given. */
  webp?: WebpSupportFlag;
}

export function createImageUpload(facilities: ImageUploadFacilities) {
  const { picker, manipulator, files } = facilities;
  const webp: WebpSupportFlag = facilities.webp ?? { value: 'unknown' };

  // Learns the size from a full-size JPEG encode at quality 1, which reports width and height. A
  // failure or a non-positive side gives null, which fitInside turns into a resize by width, so a
  // failed measurement does not stop compression.
  async function measure(uri: string): Promise<ImageDimensions | null> {
    try {
      const { width, height } = await manipulator.encode(uri, null, 'jpeg', 1);
      return width > 0 && height > 0 ? { width, height } : null;
    } catch {
      return null;
    }
  }

  async function encodeOnce(uri: string, resize: ResizeTo, quality: number): Promise<CompressedImage> {
    if (webp.value !== 'unsupported') {
      try {
        const encoded = await manipulator.encode(uri, resize, 'webp', quality);
        webp.value = 'supported';
        return { uri: encoded.uri, format: WEBP_FORMAT };
      } catch {
        // Any WebP failure means this device cannot be trusted with WebP.
        webp.value = 'unsupported';
      }
    }
    // Reached when WebP is already ruled out or has just failed, with the same resize and quality.
    // A failure here is not caught, so it ends the whole ladder.
    const encoded = await manipulator.encode(uri, resize, 'jpeg', quality);
    return { uri: encoded.uri, format: JPEG_FORMAT };
  }

  async function probeSize(uri: string): Promise<number | null> {
    try {
      const info = await files.info(uri);
      if (!info.exists || typeof info.size !== 'number' || !Number.isFinite(info.size)) return null;
      return info.size;
    } catch {
      return null;
    }
  }

  async function runLadder(uri: string, ladder: Ladder): Promise<CompressedImage | null> {
    const dimensions = await measure(uri);
    let smallest: { image: CompressedImage; size: number } | null = null;
    for (const box of ladder.boxes) {
      for (const quality of ladder.qualities) {
        // Always from the original, so quality losses never compound.
        const image = await encodeOnce(uri, fitInside(dimensions, box, box), quality);
        const size = await probeSize(image.uri);
        // An unreadable size cannot be compared with the budget, so it ends the search with this
        // attempt.
        if (size === null || size <= ladder.budgetBytes) return image;
        // On equal sizes the earlier attempt stays, which has the larger box or the higher
        // quality.
        if (!smallest || size < smallest.size) smallest = { image, size };
      }
    }
    return ladder.keepSmallest && smallest ? smallest.image : null;
  }

  /** The picked image's URI, or why there is none. */
  async function pickFromSource(
    source: ImageSource,
    squareCrop: boolean,
  ): Promise<{ uri: string } | { reason: 'denied' | 'cancelled' }> {
    // Anything but 'camera' is treated as the library, so the permission asked for and the picker
    // opened agree on one source.
    const normalized: ImageSource = source === 'camera' ? 'camera' : 'library';
    if (!(await picker.requestPermission(normalized))) return { reason: 'denied' };
    const uri = await picker.pickImage({ source: normalized, squareCrop });
    return uri ? { uri } : { reason: 'cancelled' };
  }

  async function pickIncidentImage(source: ImageSource): Promise<ImagePickResult> {
    const picked = await pickFromSource(source, false);
    if ('reason' in picked) return { ok: false, reason: picked.reason };
    const image = await runLadder(picked.uri, INCIDENT_IMAGE_LADDER);
    if (!image) return { ok: false, reason: 'tooLarge' };
    return { ok: true, uri: image.uri, format: image.format };
  }

  // Folds a denied permission and a cancelled pick into the same null, unlike pickIncidentImage,
  // which keeps the reason.
  async function pickAndCompressImage(options: { source?: ImageSource } = {}): Promise<CompressedImage | null> {
    const picked = await pickFromSource(options.source ?? 'library', true);
    if ('reason' in picked) return null;
    return compressProfilePictureDetailed(picked.uri);
  }

  function compressIncidentImageDetailed(uri: string): Promise<CompressedImage | null> {
    return runLadder(uri, INCIDENT_IMAGE_LADDER);
  }

  async function compressProfilePictureDetailed(uri: string): Promise<CompressedImage> {
    // keepSmallest guarantees a result: the ladder always makes at least one attempt.
    return (await runLadder(uri, PROFILE_PICTURE_LADDER)) as CompressedImage;
  }

  // A single attempt with no size budget, so the result may be any size.
  async function compressImageDetailed(
    uri: string,
    maxWidth = 800,
    maxHeight = 800,
    quality = 0.7,
  ): Promise<CompressedImage> {
    const dimensions = await measure(uri);
    return encodeOnce(uri, fitInside(dimensions, maxWidth, maxHeight), quality);
  }

  function readImageForUpload(uri: string): Promise<UploadBytes> {
    return readUploadBytes(files, uri);
  }

  return {
    webp,
    pickIncidentImage,
    pickReceiptImage: pickIncidentImage,
    pickAndCompressImage,
    compressIncidentImageDetailed,
    compressIncidentImage: async (uri: string) => (await compressIncidentImageDetailed(uri))?.uri ?? null,
    compressProfilePictureDetailed,
    compressProfilePicture: async (uri: string) => (await compressProfilePictureDetailed(uri)).uri,
    compressImageDetailed,
    // Omitted arguments pass through as undefined, which lets the defaults of 800, 800 and 0.7
    // apply.
    compressImage: async (uri: string, maxWidth?: number, maxHeight?: number, quality?: number) =>
      (await compressImageDetailed(uri, maxWidth, maxHeight, quality)).uri,
    readImageForUpload,
  };
}

export type ImageUpload = ReturnType<typeof createImageUpload>;

// One pipeline for the whole process, so the WebP verdict is shared by every caller.
const device = createImageUpload({ picker: imagePicker, manipulator: imageManipulator, files: fileBytes });

export const pickIncidentImage = device.pickIncidentImage;
export const pickReceiptImage = device.pickReceiptImage;
export const pickAndCompressImage = device.pickAndCompressImage;
export const compressIncidentImageDetailed = device.compressIncidentImageDetailed;
export const compressIncidentImage = device.compressIncidentImage;
export const compressProfilePictureDetailed = device.compressProfilePictureDetailed;
export const compressProfilePicture = device.compressProfilePicture;
export const compressImageDetailed = device.compressImageDetailed;
export const compressImage = device.compressImage;
export const readImageForUpload: (uri: string) => Promise<{ bytes: ArrayBuffer; size: number }> =
  device.readImageForUpload;
