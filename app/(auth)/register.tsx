import { PendingScreen } from '@/components/shell/PendingScreen';

export default function RegisterScreen() {
  return <PendingScreen title="Orbu" />;
}
