/*
 * Shows the community tab as a placeholder screen, with no data of its own.
 */
import { PendingScreen } from '@/components/shell/PendingScreen';

export default function CommunityScreen() {
  return <PendingScreen title="Orbu" />;
}
