import { formatAmount, type PaymentRecord } from '@/lib/payments';

export type PaymentMethodId = 'mercadopago' | 'card' | 'spei';

export interface PaymentMethod {
  id: PaymentMethodId;
  name: string;
  description: string;
  icon: 'account-balance-wallet' | 'credit-card' | 'account-balance';
  color: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  {
    id: 'mercadopago',
    name: 'Mercado Pago',
    description: 'Pay with your Mercado Pago wallet',
    icon: 'account-balance-wallet',
    color: '#009EE3',
  },
  {
    id: 'card',
    name: 'Credit / Debit Card',
    description: 'Visa, Mastercard, AMEX',
    icon: 'credit-card',
    color: '#6366F1',
  },
  {
    id: 'spei',
    name: 'SPEI Transfer',
    description: 'Bank transfer via SPEI',
    icon: 'account-balance',
    color: '#059669',
  },
];

/**
 * No payment provider is connected: these methods only show how paying would
 * go, charge nothing and change no month. The transfer is the real path.
 */
export const DEMO_METHODS: ReadonlySet<PaymentMethodId> = new Set(['mercadopago', 'card']);

export const isDemoMethod = (id: PaymentMethodId | null | undefined) => !!id && DEMO_METHODS.has(id);

/** "success" is the end of a demonstration: it reports that nothing was charged. */
export type CheckoutStep = 'select_method' | 'processing' | 'spei_details' | 'success';

export const CHECKOUT_COMPLETION_MS = 2000;
export const AMOUNT_ENTRY_MAX_LENGTH = 10;

/** Digits and the first "." only, at most ten characters: "12.3.4" → "12.34". */
export function filterAmountEntry(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  const single =
    dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
  return single.slice(0, AMOUNT_ENTRY_MAX_LENGTH);
}

export function payAmount(
  target: PaymentRecord | null | undefined,
  customOn: boolean,
  customText: string,
): number {
  if (!customOn || customText === '') return target?.amount ?? 0;
  const value = parseFloat(customText.replace(/,/g, ''));
  return Number.isFinite(value) ? value : 0;
}

/**
 * The oldest month still to pay, else the oldest upcoming one; records come
 * newest first.
 */
export function defaultCheckoutTarget(records: readonly PaymentRecord[]): PaymentRecord | null {
  let open: PaymentRecord | null = null;
  let upcoming: PaymentRecord | null = null;
  for (const record of records) {
    if (record.status === 'overdue' || record.status === 'pending') open = record;
    else if (record.status === 'upcoming') upcoming = record;
  }
  return open ?? upcoming;
}

export function canConfirm(method: PaymentMethodId | null | undefined, amount: number): boolean {
  return !!method && amount > 0;
}

export function confirmLabel(method: PaymentMethodId | null | undefined, amount: number): string {
  return canConfirm(method, amount) ? `Pay $${formatAmount(amount)}` : 'Select a payment method';
}

export type CustomAmountNotice = 'overpayment' | 'partial' | null;

/** Which note shows under the custom amount entry. */
export function customAmountNotice(amount: number, targetAmount: number): CustomAmountNotice {
  if (amount > targetAmount) return 'overpayment';
  if (amount > 0 && amount < targetAmount) return 'partial';
  return null;
}

export type PendingBalance =
  | { kind: 'remaining'; amount: number }
  | { kind: 'settled' }
  | null;

/** The summary box's "Pending Balance" row, or null when it is hidden. */
export function pendingBalance(amount: number, targetAmount: number): PendingBalance {
  if (!(amount > 0)) return null;
  return amount < targetAmount ? { kind: 'remaining', amount: targetAmount - amount } : { kind: 'settled' };
}

function randomBase36(count: number, random: () => number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) out += Math.floor(random() * 36).toString(36);
  return out;
}

export function speiReference(
  recordId: string,
  nowMs: number,
  random: () => number = Math.random,
): string {
  return `ORBU-${recordId}-${(nowMs.toString(36) + randomBase36(4, random)).toUpperCase()}`;
}

/** Names a transfer detail in the string tables (`checkout.spei.*`); `label` is its English text. */
export type SpeiDetailKey = 'bank' | 'clabe' | 'beneficiary' | 'reference' | 'amount';

export function speiDetails(
  target: PaymentRecord,
  clabe: string,
  reference: string,
): { label: string; key: SpeiDetailKey; value: string }[] {
  return [
    { label: 'Bank', key: 'bank', value: 'STP (Sistema de Transferencias)' },
    { label: 'CLABE', key: 'clabe', value: clabe },
    { label: 'Beneficiary', key: 'beneficiary', value: 'Orbu Administración S.A.' },
    { label: 'Reference', key: 'reference', value: reference },
    // Always the month's full amount: the transfer settles the whole month.
    { label: 'Amount', key: 'amount', value: `$${formatAmount(target.amount)} MXN` },
  ];
}
