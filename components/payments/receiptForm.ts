export interface ReceiptFormValues {
  firstName: string;
  lastName: string;
  period: 'current' | 'other';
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

/** Whether the submit button may be pressed; the date itself is checked on submit. */
export function isReceiptFormComplete(values: ReceiptFormValues, imageUri: string | null | undefined): boolean {
  if (!imageUri) return false;
  const fields: readonly (keyof ReceiptFormValues)[] =
    values.period === 'other' ? [...REQUIRED_FIELDS, ...DATE_FIELDS] : REQUIRED_FIELDS;
  return fields.every((field) => String(values[field] ?? '').trim() !== '');
}

/** "Ana  María   García" → first "Ana", last "María García". */
export function splitName(name: string | null | undefined): { firstName: string; lastName: string } {
  const pieces = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return { firstName: pieces[0] ?? '', lastName: pieces.slice(1).join(' ') };
}

export function prefilledReceiptForm(
  name: string | null | undefined,
  membership: { block?: string | null; unitNumber?: string | null } | null | undefined,
): ReceiptFormValues {
  return {
    ...EMPTY_RECEIPT_FORM,
    ...splitName(name),
    block: membership?.block ?? '',
    lot: membership?.unitNumber ?? '',
  };
}
