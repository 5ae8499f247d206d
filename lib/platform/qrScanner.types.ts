import type { StyleProp, ViewStyle } from 'react-native';

/** Camera permission as a screen needs it: not yet known, or the answer. */
export type CameraPermission = 'unknown' | 'granted' | 'denied';

export interface QRScannerViewProps {
  /** Called with the text of each QR code the rear camera reads. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface QRScannerModule {
  /** Live rear-camera preview that detects QR codes only; the camera runs while it is mounted. */
  QRScannerView: (props: QRScannerViewProps) => React.JSX.Element;
  /** The current permission and a request that asks for it; the screen redraws with the answer. */
  useCameraPermission: () => [CameraPermission, () => Promise<void>];
}

/**
 * A code held in front of the camera is reported many times a second; this
 * lets one text through again only after `quietMs` without seeing it.
 */
export function createRepeatFilter(quietMs = 1500, clock: () => number = Date.now) {
  let lastText: string | null = null;
  let lastSeen = -Infinity;
  return (text: string): boolean => {
    const now = clock();
    const fresh = text !== lastText || now - lastSeen > quietMs;
    lastText = text;
    lastSeen = now;
    return fresh;
  };
}
