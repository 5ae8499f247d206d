/*
 * Placeholder tab where signed-in users land from the app's index route.
 */
import { PendingScreen } from '@/components/shell/PendingScreen';

export default function MenuScreen() {
  return <PendingScreen title="Orbu" />;
}
