/*
 * Routes to the QR scanner, rendering it without any route props.
 */
import { ScanQRScreen } from '@/components/visitors/ScanQRScreen';

export default function ScanQRRoute() {
  return <ScanQRScreen />;
}
