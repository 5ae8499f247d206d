/*
 * Shows a placeholder where a neighborhood would be selected.
 */
import { PendingScreen } from '@/components/shell/PendingScreen';

export default function NeighborhoodSelectScreen() {
  return <PendingScreen title="Orbu" />;
}
