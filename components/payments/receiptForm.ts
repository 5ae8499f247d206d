import { todayParts } from '@/lib/receipts';

export interface ReceiptFormValues {
  firstName: string;
  lastName: string;
  period: 'current' | 'other';
  /** The month paid when `period` is "other": its number "1".."12" and its year. */
  paidMonth: string;
  paidYear: string;
  /** The payment date, filled with today and open to change. */
  month: string;
  day: string;
  year: string;
  block: string;
  lot: string;
  amount: string;
  notes: string;
}

export const EMPTY_RECEIPT_FORM: Readonly<ReceiptFormValues> = Object.freeze({
  firstName: '',
  lastName: '',
  period: 'current',
  paidMonth: '',
  paidYear: '',
  month: '',
  day: '',
  year: '',
  block: '',
  lot: '',
  amount: '',
  notes: '',
});

export const REQUIRED_FIELDS = ['firstName', 'lastName', 'block', 'lot', 'amount'] as const;
export const DATE_FIELDS = ['month', 'day', 'year'] as const;
/** Required only when another month than this one is paid. */
export const PAID_MONTH_FIELDS = ['paidMonth', 'paidYear'] as const;

/** Whether the submit button may be pressed; the date itself is checked on submit. */
export function isReceiptFormComplete(values: ReceiptFormValues, imageUri: string | null | undefined): boolean {
  if (!imageUri) return false;
  const fields: readonly (keyof ReceiptFormValues)[] =
    values.period === 'other'
      ? [...REQUIRED_FIELDS, ...DATE_FIELDS, ...PAID_MONTH_FIELDS]
      : [...REQUIRED_FIELDS, ...DATE_FIELDS];
  return fields.every((field) => String(values[field] ?? '').trim() !== '');
}

/** "Ana  María   García" → first "Ana", last "María García". */
export function splitName(name: string | null | undefined): { firstName: string; lastName: string } {
  const pieces = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return { firstName: pieces[0] ?? '', lastName: pieces.slice(1).join(' ') };
}

/** The month a submission pays: this month (at `now`), or the one chosen. */
export function paidMonthOf(values: ReceiptFormValues, now: Date): { month: string; year: string } {
  if (values.period === 'other') return { month: values.paidMonth, year: values.paidYear };
  const today = todayParts(now);
  return { month: today.month, year: today.year };
}

export function prefilledReceiptForm(
  name: string | null | undefined,
  membership: { block?: string | null; unitNumber?: string | null } | null | undefined,
  now: Date = new Date(),
): ReceiptFormValues {
  return {
    ...EMPTY_RECEIPT_FORM,
    ...todayParts(now),
    ...splitName(name),
    block: membership?.block ?? '',
    lot: membership?.unitNumber ?? '',
  };
}
