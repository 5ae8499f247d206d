import { PendingScreen } from '@/components/shell/PendingScreen';

export default function ScanQRScreen() {
  return <PendingScreen title="Orbu" />;
}
