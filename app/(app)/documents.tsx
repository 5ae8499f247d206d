import { PendingScreen } from '@/components/shell/PendingScreen';

export default function DocumentsScreen() {
  return <PendingScreen title="Orbu" />;
}
