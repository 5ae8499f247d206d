import { PendingScreen } from '@/components/shell/PendingScreen';

export default function CommonAreasScreen() {
  return <PendingScreen title="Orbu" />;
}
