/*
 * Exercises the rules behind the receipt form without rendering it: when it is complete, how a
 * full name is split, what a new form starts with and which month a submission pays. The moment is
 * passed in as a fixed date, so results do not depend on the day the tests run.
 */
import {
  EMPTY_RECEIPT_FORM,
  isReceiptFormComplete,
  paidMonthOf,
  prefilledReceiptForm,
  splitName,
  type ReceiptFormValues,
} from '../receiptForm';

/**
 * Complete for the current month as it stands, so each row below passes or fails by its own change
 * and image alone.
 */
const FILLED: ReceiptFormValues = {
  ...EMPTY_RECEIPT_FORM,
  month: '3',
  day: '5',
  year: '2025',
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
    ['another month without choosing it', { period: 'other' }, 'file:///r.jpg', false],
    ['another month without its year', { period: 'other', paidMonth: '2' }, 'file:///r.jpg', false],
    ['another month and year', { period: 'other', paidMonth: '2', paidYear: '2025' }, 'file:///r.jpg', true],
    // The payment date is asked in every case, and judged on submit, not here.
    ['a payment date without its day', { day: '' }, 'file:///r.jpg', false],
    ['a payment date of February 31', { month: '2', day: '31' }, 'file:///r.jpg', true],
    ['this month needs no month chosen', { paidMonth: '', paidYear: '' }, 'file:///r.jpg', true],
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

  it("fills names, the unit and today's date, everything else empty and this month", () => {
    // Month index 2 is March, which the form holds as '3', without a leading zero.
    const now = new Date(2025, 2, 5, 10);
    expect(prefilledReceiptForm('Ana García', { block: 'B', unitNumber: '12' }, now)).toEqual({ ...FILLED, amount: '' });
    // Without a name or a membership only the date is filled; nothing becomes null or undefined.
    expect(prefilledReceiptForm(undefined, null, now)).toEqual({ ...EMPTY_RECEIPT_FORM, month: '3', day: '5', year: '2025' });
  });
});

describe('the month paid', () => {
  // The last minute of the year: index 11 must give '12' and 2025, even with a payment date in
  // November.
  const now = new Date(2025, 11, 31, 23, 59);
  it.each<[string, Partial<ReceiptFormValues>, { month: string; year: string }]>([
    ['this month: the month of the moment of sending, whatever the payment date', { month: '11', day: '28' }, { month: '12', year: '2025' }],
    ['another month: the one chosen', { period: 'other', paidMonth: '10', paidYear: '2025' }, { month: '10', year: '2025' }],
  ])('%s', (_case, change, expected) => {
    expect(paidMonthOf({ ...FILLED, ...change }, now)).toEqual(expected);
  });
});
