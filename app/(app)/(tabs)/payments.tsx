import { PaymentsScreen } from '@/components/payments/PaymentsScreen';

export { availableYears, parsePaymentYear } from '@/lib/paymentHistory';

export default PaymentsScreen;
