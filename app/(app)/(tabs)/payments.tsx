import { useIsFocused } from 'expo-router';

import { PaymentsScreen } from '@/components/payments/PaymentsScreen';

export { availableYears, parsePaymentYear } from '@/lib/paymentHistory';

/**
 * Tab screens outlive a visit, but the payments screen must not: leaving it
 * drops a pending card payment and what it showed on the device only, and
 * coming back loads the backend's months afresh.
 */
export default function PaymentsRoute() {
  const focused = useIsFocused();
  return focused ? <PaymentsScreen /> : null;
}
