import { PendingScreen } from '@/components/shell/PendingScreen';

export default function SettingsScreen() {
  return <PendingScreen title="Orbu" />;
}
