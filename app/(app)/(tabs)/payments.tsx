import { PendingScreen } from '@/components/shell/PendingScreen';

export default function PaymentsScreen() {
  return <PendingScreen title="Orbu" />;
}
