/*
 * Exercises the repeat filter, the native camera view and the web frame decoder behind QR
 * scanning. The native tests share `cameraMock` with a mocked expo-camera: they set the permission
 * it reports and read back the props the camera view received. The web tests need no browser: they
 * paint a QR matrix into raw RGBA pixels, pass those to `decodeFrame` through a stub canvas and
 * video, and check the decoded text or the draw calls.
 */
import { render, renderHook } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { createElement } from 'react';

import { buildQRMatrix, isDark } from '@/lib/qrMatrix';
import { QRScannerView, useCameraPermission } from '@/lib/platform/qrScanner.native';
import { createRepeatFilter } from '@/lib/platform/qrScanner.types';
import { decodeFrame, loadDecoder } from '@/lib/platform/qrScanner.web';

type Permission = { granted: boolean } | null;
/**
 * Jest moves `jest.mock` above this declaration and lets its factory refer to outer variables only
 * when their names start with `mock`. The factory reads the object inside functions that run at
 * render time, when it already exists.
 */
const cameraMock: { permission: Permission; props?: Record<string, unknown> } = { permission: null };

jest.mock('expo-camera', () => ({
  CameraView: (props: Record<string, unknown>) => {
    cameraMock.props = props;
    return null;
  },
  useCameraPermissions: () => [cameraMock.permission, jest.fn(async () => cameraMock.permission)],
}));

describe('repeat filter', () => {
  it.each([
    ['the first sighting', [['A', 0]], [true]],
    ['the same code held in view', [['A', 0], ['A', 500], ['A', 1400]], [true, false, false]],
    ['the same code after a quiet spell', [['A', 0], ['A', 1600]], [true, true]],
    ['another code at once', [['A', 0], ['B', 10], ['A', 20]], [true, true, true]],
  ] as [string, [string, number][], boolean[]][])('%s', (_label, sightings, expected) => {
    let now = 0;
    // The clock is passed in, so each sighting sets its own time and nothing waits. With a 1500 ms
    // window, A at 0, 500 and 1400 passes once, and A at 1600 passes again. A at 20 also passes
    // when B came at 10, because a different code in between makes A count as new.
    const fresh = createRepeatFilter(1500, () => now);
    expect(
      sightings.map(([text, at]) => {
        now = at;
        return fresh(text);
      }),
    ).toEqual(expected);
  });
});

describe('native camera', () => {
  it.each([
    ['not yet answered', 'unknown', null],
    ['granted', 'granted', { granted: true }],
    ['refused', 'denied', { granted: false }],
  ] as [string, string, Permission][])('permission %s reads as %s', (_label, expected, permission) => {
    cameraMock.permission = permission;
    const { result } = renderHook(() => useCameraPermission());
    expect(result.current[0]).toBe(expected);
  });

  it('looks for QR codes only, with the rear camera, and passes each code once while held', () => {
    const onCode = jest.fn();
    render(createElement(QRScannerView, { onCode }));
    expect(cameraMock.props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    // Calling the captured handler directly stands in for the camera reporting a code on
    // successive frames.
    const scanned = cameraMock.props?.onBarcodeScanned as (e: { data: string }) => void;
    scanned({ data: 'one' });
    scanned({ data: 'one' });
    scanned({ data: 'two' });
    expect(onCode.mock.calls).toEqual([['one'], ['two']]);
  });
});

describe('web frame decoding', () => {
  /** A square frame of the text's QR code, dark on light, with a quiet zone. */
  function frameOf(text: string, side: number) {
    const matrix = buildQRMatrix(text);
    // The 8 extra modules leave a light margin of at least four on each side. For a 29-module
    // matrix in a 400-pixel frame, px is floor(400 / 37) = 10 and the offset is floor((400 - 290)
    // / 2) = 55. A side smaller than n + 8 would give px 0 and a blank frame.
    const px = Math.floor(side / (matrix.n + 8));
    const offset = Math.floor((side - matrix.n * px) / 2);
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < matrix.n * px; y++) {
      for (let x = 0; x < matrix.n * px; x++) {
        if (!isDark(matrix, Math.floor(y / px), Math.floor(x / px))) continue;
        // Pixels lie row by row with four bytes each. Only red, green and blue are cleared; alpha
        // keeps the 255 from the fill.
        const i = ((offset + y) * side + offset + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
    return data;
  }

  // `getImageData` returns `pixels` whatever was drawn, labelled with the size asked for, so the
  // array must hold width * height * 4 bytes of the size after scaling, not of the video. `drawn`
  // collects the target rectangle of each draw.
  function stubs(width: number, height: number, pixels: Uint8ClampedArray) {
    const drawn: number[][] = [];
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        drawImage: (_v: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]),
        getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: pixels, width: w, height: h }),
      }),
    };
    const video = { videoWidth: width, videoHeight: height };
    return { canvas: canvas as unknown as HTMLCanvasElement, video: video as unknown as HTMLVideoElement, drawn };
  }

  it('fetches the decoder on demand, once', async () => {
    const first = loadDecoder();
    // Compared before awaiting: the second call must return the very same promise, even while the
    // first load is still pending.
    expect(loadDecoder()).toBe(first);
    expect(await first).toBe(jsQR);
  });

  it('reads back an invitation with accented letters exactly', () => {
    // The accented letters lie outside ASCII, so a mismatch in text encoding between writer and
    // reader would change the result even where the code itself is found.
    const text = JSON.stringify({ type: 'ORBU_VISITOR_INVITE', id: 'a1', name: 'Émile Ñúñez-Çağlar' });
    const { canvas, video } = stubs(400, 400, frameOf(text, 400));
    expect(decodeFrame(video, canvas, jsQR)).toBe(text);
  });

  it('scales large frames down before decoding', () => {
    // The buffer is sized for the halved frame, 640 by 360, because that is what the decoder asks
    // the canvas for. It is all white, so no code is found and the result is null.
    const { canvas, video, drawn } = stubs(1280, 720, new Uint8ClampedArray(640 * 360 * 4).fill(255));
    expect(decodeFrame(video, canvas, jsQR)).toBeNull();
    expect(drawn).toEqual([[0, 0, 640, 360]]);
    expect([canvas.width, canvas.height]).toEqual([640, 360]);
  });

  it('skips a video that has no picture yet', () => {
    const { canvas, video, drawn } = stubs(0, 0, new Uint8ClampedArray(0));
    expect(decodeFrame(video, canvas, jsQR)).toBeNull();
    expect(drawn).toEqual([]);
  });
});
