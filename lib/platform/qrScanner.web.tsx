import type jsQR from 'jsqr';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '../loadOnce';
import {
  createRepeatFilter,
  type CameraPermission,
  type QRScannerModule,
  type QRScannerViewProps,
} from './qrScanner.types';

export type { CameraPermission, QRScannerViewProps } from './qrScanner.types';

// Chromium on Linux has no BarcodeDetector, and the polyfill would fetch its
// decoder from a CDN; frames are decoded here, in the page, instead.

const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this width before decoding; plenty for a code filling the frame. */
const DECODE_WIDTH = 640;

const REAR_CAMERA: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

type Decoder = typeof jsQR;

/** The decoder is the scanner's largest part; it is fetched when a scanner first opens. */
export const loadDecoder: () => Promise<Decoder> = loadOnce(() => import('jsqr').then((m) => m.default));

function mediaDevices(): MediaDevices | undefined {
  return globalThis.navigator?.mediaDevices;
}

/** Reads one QR code out of a video frame, or null. */
export function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, decode: Decoder): string | null {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) return null;
  const scale = Math.min(1, DECODE_WIDTH / videoWidth);
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  const code = decode(image.data, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}

export function QRScannerView({ onCode, style }: QRScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const fresh = createRepeatFilter();
    const video = videoRef.current;
    let decode: Decoder | null = null;
    let fetching = false;

    const tick = () => {
      if (stopped) return;
      // Asked again on later frames if it could not be fetched (offline for a moment).
      if (!decode && !fetching) {
        fetching = true;
        void loadDecoder()
          .then((d) => {
            decode = d;
          }, () => undefined)
          .finally(() => {
            fetching = false;
          });
      }
      if (video && decode && video.readyState >= 2) {
        try {
          const text = decodeFrame(video, canvas, decode);
          if (text !== null && fresh(text)) onCodeRef.current(text);
        } catch {
          // A frame that cannot be read is skipped; the next one may be fine.
        }
      }
      timer = setTimeout(tick, FRAME_INTERVAL_MS);
    };

    const start = async () => {
      const devices = mediaDevices();
      if (!devices?.getUserMedia) return;
      // Fetched while the camera starts, so neither waits for the other.
      void loadDecoder().catch(() => undefined);
      try {
        stream = await devices.getUserMedia(REAR_CAMERA);
      } catch {
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      if (video) {
        video.srcObject = stream;
        void video.play().catch(() => undefined);
      }
      tick();
    };
    void start();

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (video) video.srcObject = null;
    };
  }, []);

  return (
    <View testID="qr-camera" style={[styles.box, style]}>
      {createElement('video', {
        ref: videoRef,
        muted: true,
        autoPlay: true,
        playsInline: true,
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

async function queryPermission(): Promise<CameraPermission> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'granted' ? 'granted' : 'denied';
  } catch {
    // No permissions API for the camera: the user is asked through the button.
    return 'denied';
  }
}

export function useCameraPermission(): [CameraPermission, () => Promise<void>] {
  const [state, setState] = useState<CameraPermission>('unknown');

  useEffect(() => {
    let live = true;
    void queryPermission().then((answer) => {
      if (live) setState((current) => (current === 'unknown' ? answer : current));
    });
    return () => {
      live = false;
    };
  }, []);

  const request = useCallback(async () => {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) {
      setState('denied');
      return;
    }
    try {
      const stream = await devices.getUserMedia(REAR_CAMERA);
      stream.getTracks().forEach((track) => track.stop());
      setState('granted');
    } catch {
      setState('denied');
    }
  }, []);

  return [state, request];
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
});

/** Both platforms' scanners meet the one interface. */
export const qrScanner: QRScannerModule = { QRScannerView, useCameraPermission };
