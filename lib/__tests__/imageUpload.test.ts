import {
  createImageUpload,
  fitInside,
  JPEG_FORMAT,
  WEBP_FORMAT,
  type ImageDimensions,
  type ResizeTo,
  type WebpSupportFlag,
} from '@/lib/imageUpload';
import type { ImageSource } from '@/lib/platform/imagePicker.types';
import type { EncodeFormat } from '@/lib/platform/imageManipulator.types';

const PICKED = 'file:///picked/original.jpg';

interface Attempt {
  source: string;
  resize: ResizeTo;
  format: EncodeFormat;
  quality: number;
  out: string;
}

interface FakeOptions {
  /** What measuring reports; null makes it fail. */
  dimensions?: ImageDimensions | null;
  /** Size of the n-th successful attempt (0-based); undefined = not reported. */
  sizeOf?: (n: number) => number | undefined;
  /** Which WebP encodings fail, by 0-based count of WebP tries. */
  webpFails?: (n: number) => boolean;
  granted?: boolean;
  picked?: string | null;
  bytes?: ArrayBuffer;
}

function setup(options: FakeOptions = {}) {
  const {
    dimensions = { width: 1000, height: 800 },
    sizeOf = () => 10,
    webpFails = () => false,
    granted = true,
    picked = PICKED,
    bytes = new ArrayBuffer(0),
  } = options;
  const measures: string[] = [];
  const attempts: Attempt[] = [];
  const webpTries: number[] = [];
  const sizeByUri = new Map<string, number | undefined>();

  const manipulator = {
    encode: jest.fn(async (source: string, resize: ResizeTo, format: EncodeFormat, quality: number) => {
      if (resize === null && quality === 1 && format === 'jpeg' && attempts.length === 0 && measures.length === 0) {
        measures.push(source);
        if (!dimensions) throw new Error('cannot decode');
        return { uri: 'file:///cache/measure.jpg', ...dimensions };
      }
      if (format === 'webp') {
        const n = webpTries.length;
        webpTries.push(n);
        if (webpFails(n)) throw new Error('no WebP encoder');
      }
      const out = `file:///cache/attempt-${attempts.length}.${format}`;
      sizeByUri.set(out, sizeOf(attempts.length));
      attempts.push({ source, resize, format, quality, out });
      return { uri: out, width: 1, height: 1 };
    }),
  };
  const files = {
    info: jest.fn(async (uri: string) => ({ exists: true, size: sizeByUri.get(uri) })),
    readBytes: jest.fn(async () => bytes),
  };
  const picker = {
    requestPermission: jest.fn(async (_source: ImageSource) => granted),
    pickImage: jest.fn(async (_options: { source: ImageSource; squareCrop: boolean }) => picked),
  };
  const webp: WebpSupportFlag = { value: 'unknown' };
  const upload = createImageUpload({ picker, manipulator, files, webp });
  // A new ladder run measures again; let the fake recognise it.
  const nextRun = () => {
    measures.length = 0;
    attempts.length = 0;
  };
  return { upload, manipulator, files, picker, webp, measures, attempts, webpTries, nextRun };
}

const tooLarge = (budget: number) => () => budget + 1;

describe('fitInside', () => {
  it.each<[string, ImageDimensions | null, number, number, ResizeTo]>([
    ['wide photo by width', { width: 6000, height: 4000 }, 1600, 1600, { width: 1600 }],
    ['tall photo by height', { width: 3000, height: 4000 }, 1600, 1600, { height: 1600 }],
    ['equal ratios by width', { width: 3200, height: 3200 }, 1600, 1600, { width: 1600 }],
    ['already inside: no resize', { width: 300, height: 200 }, 400, 400, null],
    ['exactly the box: no resize', { width: 400, height: 400 }, 400, 400, null],
    ['one side over', { width: 300, height: 200 }, 200, 200, { width: 200 }],
    ['unknown dimensions by width, even when small', null, 1600, 1600, { width: 1600 }],
    ['non-square box compares ratios', { width: 1000, height: 900 }, 800, 600, { height: 600 }],
  ])('%s', (_name, dimensions, w, h, expected) => {
    expect(fitInside(dimensions, w, h)).toEqual(expected);
  });
});

describe('ladder search', () => {
  it.each<[string, 'incident' | 'profile', ImageDimensions | null, number, ResizeTo]>([
    ['6000 × 4000 incident → width 1600', 'incident', { width: 6000, height: 4000 }, 0, { width: 1600 }],
    ['3000 × 4000 incident → height 1600', 'incident', { width: 3000, height: 4000 }, 0, { height: 1600 }],
    ['3200 × 3200 incident → by width', 'incident', { width: 3200, height: 3200 }, 0, { width: 1600 }],
    ['300 × 200 profile, 400 box → not resized', 'profile', { width: 300, height: 200 }, 0, null],
    ['300 × 200 profile, 200 box → width 200', 'profile', { width: 300, height: 200 }, 10, { width: 200 }],
    ['unknown size profile, 150 box → width 150', 'profile', null, 19, { width: 150 }],
    ['unknown size incident, 480 box → width 480', 'incident', null, 29, { width: 480 }],
  ])('%s', async (_name, ladder, dimensions, attemptIndex, expected) => {
    const budget = ladder === 'profile' ? 102400 : 1048576;
    const f = setup({ dimensions, sizeOf: tooLarge(budget) });
    if (ladder === 'profile') await f.upload.compressProfilePictureDetailed(PICKED);
    else await f.upload.compressIncidentImageDetailed(PICKED);

    expect(f.attempts[attemptIndex].resize).toEqual(expected);
    expect(f.measures).toEqual([PICKED]);
    // Each attempt re-encodes the original, never an earlier attempt's output.
    expect(new Set(f.attempts.map((a) => a.source))).toEqual(new Set([PICKED]));
  });

  it('walks boxes largest first and qualities highest first', async () => {
    const f = setup({ dimensions: null, sizeOf: tooLarge(102400) });
    await f.upload.compressProfilePictureDetailed(PICKED);
    const steps = f.attempts.map((a) => [(a.resize as { width: number }).width, a.quality]);
    expect(steps.slice(0, 6)).toEqual([
      [400, 0.8], [400, 0.65], [400, 0.5], [400, 0.35], [400, 0.25], [300, 0.8],
    ]);
    expect(steps[19]).toEqual([150, 0.25]);
  });

  it.each<[string, 'incident' | 'profile', number, number]>([
    ['profile exactly 102400 accepted', 'profile', 102400, 1],
    ['profile 102401 goes on', 'profile', 102401, 2],
    ['incident exactly 1048576 accepted', 'incident', 1048576, 1],
    ['incident 1048577 goes on', 'incident', 1048577, 2],
  ])('%s', async (_name, ladder, firstSize, expectedAttempts) => {
    const f = setup({ sizeOf: (n) => (n === 0 ? firstSize : 5) });
    const result =
      ladder === 'profile'
        ? await f.upload.compressProfilePictureDetailed(PICKED)
        : await f.upload.compressIncidentImageDetailed(PICKED);
    expect(f.attempts).toHaveLength(expectedAttempts);
    expect(result?.uri).toBe(f.attempts[expectedAttempts - 1].out);
  });

  it('gives the smallest of all 20 profile attempts, the earlier one on a tie', async () => {
    const sizes = [300_000, 250_000, 200_000, 180_000, 150_000, 120_000, 130_000, 110_000, 140_000, 110_000];
    const f = setup({ sizeOf: (n) => sizes[n] ?? 115_000 });
    const result = await f.upload.compressProfilePictureDetailed(PICKED);
    expect(f.attempts).toHaveLength(20);
    expect(result).toEqual({ uri: f.attempts[7].out, format: WEBP_FORMAT });
    f.nextRun();
    await expect(f.upload.compressProfilePicture(PICKED)).resolves.toMatch(/attempt-7\./);
  });

  it('gives "tooLarge" when all 30 incident attempts stay above 1 MiB', async () => {
    const f = setup({ sizeOf: tooLarge(1048576) });
    await expect(f.upload.pickIncidentImage('library')).resolves.toEqual({ ok: false, reason: 'tooLarge' });
    expect(f.attempts).toHaveLength(30);
    f.nextRun();
    await expect(f.upload.compressIncidentImage(PICKED)).resolves.toBeNull();
  });

  it.each<[string, (f: ReturnType<typeof setup>) => void]>([
    ['size not reported', () => {}],
    ['file reported missing', (f) => f.files.info.mockResolvedValue({ exists: false, size: 5_000_000 })],
    ['file information fails', (f) => f.files.info.mockRejectedValue(new Error('io'))],
  ])('accepts the first attempt when its size is unknown: %s', async (_name, arrange) => {
    const f = setup({ sizeOf: () => undefined });
    arrange(f);
    const result = await f.upload.compressIncidentImageDetailed(PICKED);
    expect(f.attempts).toHaveLength(1);
    expect(f.attempts[0]).toMatchObject({ quality: 0.85, resize: null });
    expect(result?.uri).toBe(f.attempts[0].out);
  });

  it('still compresses when measuring fails, resizing by width', async () => {
    const f = setup({ dimensions: null });
    await f.upload.compressIncidentImageDetailed(PICKED);
    expect(f.attempts[0].resize).toEqual({ width: 1600 });
  });
});

describe('WebP with JPEG fallback', () => {
  it('after one WebP failure uses JPEG for the rest of the process', async () => {
    const f = setup({ sizeOf: (n) => (n < 2 ? 2_000_000 : 10), webpFails: () => true });
    const first = await f.upload.pickIncidentImage('camera');
    expect(first).toEqual({ ok: true, uri: f.attempts[2].out, format: JPEG_FORMAT });
    expect(f.webpTries).toHaveLength(1);
    expect(f.attempts.map((a) => a.format)).toEqual(['jpeg', 'jpeg', 'jpeg']);
    expect(f.webp.value).toBe('unsupported');

    f.nextRun();
    const profile = await f.upload.pickAndCompressImage({ source: 'library' });
    expect(profile?.format).toBe(JPEG_FORMAT);
    f.nextRun();
    await f.upload.compressImageDetailed(PICKED);
    expect(f.webpTries).toHaveLength(1);
  });

  it('marks WebP supported on success and unsupported on a later failure', async () => {
    const f = setup({ sizeOf: (n) => (n < 1 ? 2_000_000 : 10), webpFails: (n) => n === 1 });
    const result = await f.upload.compressIncidentImageDetailed(PICKED);
    expect(f.attempts.map((a) => a.format)).toEqual(['webp', 'jpeg']);
    expect(result?.format).toBe(JPEG_FORMAT);
    expect(f.webp.value).toBe('unsupported');
  });

  it('gives WEBP_FORMAT while WebP works', async () => {
    const f = setup();
    await expect(f.upload.compressProfilePictureDetailed(PICKED)).resolves.toMatchObject({ format: WEBP_FORMAT });
    expect(f.webp.value).toBe('supported');
  });

  it('lets a JPEG failure reach the caller', async () => {
    const f = setup({ webpFails: () => true });
    f.manipulator.encode.mockImplementation(async (_uri, resize, format, quality) => {
      if (resize === null && quality === 1) return { uri: 'm', width: 10, height: 10 };
      throw new Error(`${format} encoder broken`);
    });
    await expect(f.upload.pickIncidentImage('library')).rejects.toThrow('jpeg encoder broken');
  });
});

describe('single pass', () => {
  it('defaults to an 800 box at 0.7 and does not probe the size', async () => {
    const f = setup({ dimensions: { width: 1000, height: 2000 } });
    const result = await f.upload.compressImageDetailed(PICKED);
    expect(f.attempts).toEqual([expect.objectContaining({ resize: { height: 800 }, quality: 0.7 })]);
    expect(f.files.info).not.toHaveBeenCalled();
    expect(result).toEqual({ uri: f.attempts[0].out, format: WEBP_FORMAT });
  });

  it('takes its own box and quality', async () => {
    const f = setup({ dimensions: { width: 1000, height: 500 } });
    await expect(f.upload.compressImage(PICKED, 300, 300, 0.4)).resolves.toBe('file:///cache/attempt-0.webp');
    expect(f.attempts[0]).toMatchObject({ resize: { width: 300 }, quality: 0.4 });
  });
});

describe('picking', () => {
  type Pick = 'incident' | 'receipt' | 'profile';
  const pick = (f: ReturnType<typeof setup>, which: Pick, source: ImageSource) =>
    which === 'profile'
      ? f.upload.pickAndCompressImage({ source })
      : which === 'incident'
        ? f.upload.pickIncidentImage(source)
        : f.upload.pickReceiptImage(source);

  it.each<[Pick, ImageSource, unknown]>([
    ['incident', 'camera', { ok: false, reason: 'denied' }],
    ['receipt', 'library', { ok: false, reason: 'denied' }],
    ['profile', 'camera', null],
    ['profile', 'library', null],
  ])('%s from %s without permission gives %j and opens nothing', async (which, source, expected) => {
    const f = setup({ granted: false });
    await expect(pick(f, which, source)).resolves.toEqual(expected);
    expect(f.picker.requestPermission).toHaveBeenCalledWith(source);
    expect(f.picker.pickImage).not.toHaveBeenCalled();
  });

  it.each<[Pick, string | null, unknown]>([
    ['incident', null, { ok: false, reason: 'cancelled' }],
    ['receipt', '', { ok: false, reason: 'cancelled' }],
    ['profile', null, null],
  ])('%s cancelled (%j) gives %j', async (which, picked, expected) => {
    const f = setup({ picked });
    await expect(pick(f, which, 'library')).resolves.toEqual(expected);
    expect(f.manipulator.encode).not.toHaveBeenCalled();
  });

  it.each<[Pick, ImageSource, boolean]>([
    ['incident', 'camera', false],
    ['receipt', 'library', false],
    ['profile', 'camera', true],
    ['profile', 'library', true],
  ])('%s from %s asks permission each time, square crop %s', async (which, source, squareCrop) => {
    const f = setup();
    await pick(f, which, source);
    f.nextRun();
    await pick(f, which, source);
    expect(f.picker.requestPermission).toHaveBeenCalledTimes(2);
    expect(f.picker.pickImage).toHaveBeenLastCalledWith({ source, squareCrop });
  });

  it('gives the compressed picked image', async () => {
    const f = setup();
    await expect(f.upload.pickReceiptImage('camera')).resolves.toEqual({
      ok: true,
      uri: 'file:///cache/attempt-0.webp',
      format: WEBP_FORMAT,
    });
    expect(f.attempts[0].source).toBe(PICKED);
  });

  it('treats any source other than the camera as the library', async () => {
    const f = setup();
    await f.upload.pickIncidentImage('gallery' as ImageSource);
    await f.upload.pickAndCompressImage();
    expect(f.picker.requestPermission.mock.calls).toEqual([['library'], ['library']]);
  });

  it('lets a failing permission request reach the caller', async () => {
    const f = setup();
    f.picker.requestPermission.mockRejectedValue(new Error('no activity'));
    await expect(f.upload.pickAndCompressImage({ source: 'camera' })).rejects.toThrow('no activity');
  });
});

describe('readImageForUpload', () => {
  it.each([[''], [undefined as unknown as string]])('rejects a missing URI (%j)', async (uri) => {
    const f = setup();
    await expect(f.upload.readImageForUpload(uri)).rejects.toThrow('readImageForUpload: no image URI was given');
    expect(f.files.readBytes).not.toHaveBeenCalled();
  });

  it('rejects a file of 0 bytes, naming it', async () => {
    const f = setup({ bytes: new ArrayBuffer(0) });
    await expect(f.upload.readImageForUpload('file:///cache/empty.jpg')).rejects.toThrow(
      new Error('readImageForUpload: read 0 bytes from file:///cache/empty.jpg'),
    );
  });

  it('gives the bytes and their count', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]).buffer;
    const f = setup({ bytes });
    await expect(f.upload.readImageForUpload('file:///x.jpg')).resolves.toEqual({ bytes, size: 3 });
  });

  it('lets a read failure reach the caller', async () => {
    const f = setup();
    f.files.readBytes.mockRejectedValue(new Error('ENOENT'));
    await expect(f.upload.readImageForUpload('file:///gone.jpg')).rejects.toThrow('ENOENT');
  });
});
