/*
 * Shows the rear camera's preview, reports the QR codes it reads, and reduces expo-camera's
 * permission to three states. Scans pass through a repeat filter, so a code held in view is not
 * reported on every frame.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useRef } from 'react';

import {
  createRepeatFilter,
  type CameraPermission,
  type QRScannerModule,
  type QRScannerViewProps,
} from './qrScanner.types';

export type { CameraPermission, QRScannerViewProps } from './qrScanner.types';

export function QRScannerView({ onCode, style }: QRScannerViewProps) {
  // The first filter is kept across renders, so its memory of the last text survives a redraw.
  const fresh = useRef(createRepeatFilter()).current;
  return (
    <CameraView
      testID="qr-camera"
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => {
        if (typeof data === 'string' && fresh(data)) onCode(data);
      }}
    />
  );
}

export function useCameraPermission(): [CameraPermission, () => Promise<void>] {
  const [permission, request] = useCameraPermissions();
  // null means the permission has not loaded yet; one never asked for counts as 'denied'.
  const state: CameraPermission = permission === null ? 'unknown' : permission.granted ? 'granted' : 'denied';
  return [
    state,
    async () => {
      await request();
    },
  ];
}

/** Both platforms' scanners meet the one interface. */
export const qrScanner: QRScannerModule = { QRScannerView, useCameraPermission };
