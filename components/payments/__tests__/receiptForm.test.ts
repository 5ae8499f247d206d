import { EMPTY_RECEIPT_FORM, isReceiptFormComplete, prefilledReceiptForm, splitName, type ReceiptFormValues } from '../receiptForm';

const FILLED: ReceiptFormValues = {
  ...EMPTY_RECEIPT_FORM,
  firstName: 'Ana',
  lastName: 'García',
  block: 'B',
  lot: '12',
  amount: '1500',
};

describe('isReceiptFormComplete', () => {
  it.each<[string, Partial<ReceiptFormValues>, string | null, boolean]>([
    ['everything this month needs', {}, 'file:///r.jpg', true],
    ['no image', {}, null, false],
    ['a name of spaces only', { lastName: '   ' }, 'file:///r.jpg', false],
    ['no amount', { amount: '' }, 'file:///r.jpg', false],
    ['another month without its date', { period: 'other' }, 'file:///r.jpg', false],
    ['another month without a year', { period: 'other', month: '2', day: '31' }, 'file:///r.jpg', false],
    // The date is judged on submit, not here.
    ['another month with February 31', { period: 'other', month: '2', day: '31', year: '2025' }, 'file:///r.jpg', true],
    ['this month ignores a half-filled date', { month: '2' }, 'file:///r.jpg', true],
    ['no notes is fine', { notes: '' }, 'file:///r.jpg', true],
  ])('%s → %p', (_case, change, image, complete) => {
    expect(isReceiptFormComplete({ ...FILLED, ...change }, image)).toBe(complete);
  });
});

describe('splitName', () => {
  it.each([
    ['  Ana   María    García ', 'Ana', 'María García'],
    ['Ana', 'Ana', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%p → %p / %p', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });

  it('fills names and the unit, everything else empty and this month', () => {
    expect(prefilledReceiptForm('Ana García', { block: 'B', unitNumber: '12' })).toEqual(FILLED_PREFILL);
    expect(prefilledReceiptForm(undefined, null)).toEqual(EMPTY_RECEIPT_FORM);
  });
});

const FILLED_PREFILL = { ...FILLED, amount: '' };
