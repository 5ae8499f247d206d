import { useIsFocused } from 'expo-router';

import { lazyScreen } from '@/components/shell/lazyScreen';

const PaymentsScreen = lazyScreen('PaymentsScreen');

/**
 * Tab screens outlive a visit, but the payments screen must not: leaving it
 * drops a pending card payment and what it showed on the device only, and
 * coming back loads the backend's months afresh.
 */
export default function PaymentsRoute() {
  const focused = useIsFocused();
  return focused ? <PaymentsScreen /> : null;
}
