import { PendingScreen } from '@/components/shell/PendingScreen';

export default function DashboardScreen() {
  return <PendingScreen title="Orbu" />;
}
