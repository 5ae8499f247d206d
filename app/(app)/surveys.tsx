import { PendingScreen } from '@/components/shell/PendingScreen';

export default function SurveysScreen() {
  return <PendingScreen title="Orbu" />;
}
