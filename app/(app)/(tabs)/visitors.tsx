import { PendingScreen } from '@/components/shell/PendingScreen';

export default function VisitorsScreen() {
  return <PendingScreen title="Orbu" />;
}
