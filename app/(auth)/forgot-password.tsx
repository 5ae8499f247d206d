import { PendingScreen } from '@/components/shell/PendingScreen';

export default function ForgotPasswordScreen() {
  return <PendingScreen title="Orbu" />;
}
