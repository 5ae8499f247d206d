/*
 * Checks the payment rules of the checkout as pure functions: cleaning a typed amount, working out
 * what is paid, enabling and labelling the button, choosing the month to pay, and composing the
 * bank transfer's details. Records are built by hand, and the clock and random source are passed
 * in where a result depends on them.
 */
import {
  PAYMENT_METHODS,
  canConfirm,
  confirmLabel,
  customAmountNotice,
  defaultCheckoutTarget,
  filterAmountEntry,
  isDemoMethod,
  payAmount,
  pendingBalance,
  speiDetails,
  speiReference,
} from '@/lib/checkout';
import type { PaymentRecord, PaymentStatus } from '@/lib/payments';

/**
 * Gives a complete unpaid record of 1500, so a test names only the fields it is about; overrides
 * come last and win.
 */
const rec = (id: string, status: PaymentStatus, overrides: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id,
  month: `${id} 2025`,
  amount: 1500,
  paidAmount: 0,
  status,
  dueDate: 'Mar 1, 2025',
  concept: 'Monthly Fee',
  ...overrides,
});

describe('amount entry', () => {
  // Keeps digits and the first dot and drops the rest, so "12.3.4" becomes "12.34" and a minus
  // sign disappears. The length stops at ten characters: the eleventh digit of "12345678901" is
  // lost.
  it.each([
    ['12.3.4', '12.34'],
    ['1,500', '1500'],
    ['$ 1500 MXN', '1500'],
    ['..5', '.5'],
    ['abc', ''],
    ['12345678901', '1234567890'],
    ['-20', '20'],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(filterAmountEntry(typed)).toBe(kept);
  });
});

describe('pay amount', () => {
  const target = rec('Mar', 'pending', { amount: 1500 });

  // An empty entry means the full 1500, but a typed 0 or a lone dot means 0. With the custom
  // amount switched off, the entry of 700 is ignored.
  it.each([
    ['custom off', false, '700', 1500],
    ['custom on with an empty entry pays in full', true, '', 1500],
    ['custom on', true, '700.5', 700.5],
    ['commas are ignored', true, '1,200.25', 1200.25],
    ['an entry of 0', true, '0', 0],
    ['an entry of a lone dot', true, '.', 0],
  ])('%s', (_name, customOn, text, amount) => {
    expect(payAmount(target, customOn, text)).toBe(amount);
  });

  it('is 0 without a target', () => {
    expect(payAmount(null, false, '')).toBe(0);
  });
});

describe('confirming', () => {
  // Paying needs both a method and an amount above zero. The label follows the same condition, so
  // a card with an amount of 0 still asks for a method.
  it.each([
    ['card', 1500, true, 'Pay $1,500.00'],
    ['spei', 0.5, true, 'Pay $0.50'],
    [null, 1500, false, 'Select a payment method'],
    ['card', 0, false, 'Select a payment method'],
  ] as const)('method %p and amount %p', (method, amount, enabled, label) => {
    expect(canConfirm(method, amount)).toBe(enabled);
    expect(confirmLabel(method, amount)).toBe(label);
  });

  // Against 1500 due, 2000 is an overpayment with nothing left to pay, and 500 is partial and
  // leaves 1000. An amount of 0 gives neither a notice nor a balance.
  it.each([
    [2000, 'overpayment', { kind: 'settled' }],
    [1500, null, { kind: 'settled' }],
    [500, 'partial', { kind: 'remaining', amount: 1000 }],
    [0, null, null],
  ] as const)('paying %p of 1500: notice %p, pending balance %p', (amount, notice, balance) => {
    expect(customAmountNotice(amount, 1500)).toBe(notice);
    expect(pendingBalance(amount, 1500)).toEqual(balance);
  });
});

describe('default target', () => {
  // Records come newest first, so the oldest match is the last one: April's overdue month is taken
  // over May's pending one. Upcoming months are considered only when nothing is overdue or
  // pending.
  it.each([
    [
      'the oldest overdue or pending month',
      [rec('Jun', 'upcoming'), rec('May', 'pending'), rec('Apr', 'overdue'), rec('Mar', 'paid')],
      'Apr',
    ],
    ['else the oldest upcoming month', [rec('Jun', 'upcoming'), rec('May', 'upcoming'), rec('Apr', 'paid')], 'May'],
    ['nothing when all is paid', [rec('Apr', 'paid')], null],
    ['nothing without records', [], null],
  ])('%s', (_name, records, id) => {
    // A missing target is turned into null, so the rows without one can be compared in the same
    // way.
    expect(defaultCheckoutTarget(records)?.id ?? null).toBe(id);
  });
});

describe('demonstration methods', () => {
  it('marks the card and the wallet as demonstrations, and the transfer as the real path', () => {
    expect(PAYMENT_METHODS.filter((m) => isDemoMethod(m.id)).map((m) => m.id)).toEqual(['mercadopago', 'card']);
    expect(isDemoMethod('spei')).toBe(false);
    // With no method chosen yet, the answer is false, not an error.
    expect(isDemoMethod(null)).toBe(false);
  });
});

describe('texts', () => {
  it('lists the three methods in order', () => {
    expect(PAYMENT_METHODS.map((m) => m.id)).toEqual(['mercadopago', 'card', 'spei']);
  });

  it('builds the SPEI reference from the month id, the time and four random characters', () => {
    // A random value of 0.5 picks position 18 of the 36 digits and letters, which is I, hence the
    // four I's at the end.
    const reference = speiReference('pay-7', 1741200000000, () => 0.5);
    expect(reference).toBe(`ORBU-pay-7-${(1741200000000).toString(36).toUpperCase()}IIII`);
    // With the real random source only the shape can be checked: this time takes eight characters
    // in base 36, and the four random ones make twelve.
    expect(speiReference('pay-7', 1741200000000)).toMatch(/^ORBU-pay-7-[0-9A-Z]{12}$/);
  });

  it('shows the full amount on the SPEI details', () => {
    // The record is overdue with an amount of 1234.5, which must be printed with a thousands
    // separator, two decimals and the currency.
    const details = speiDetails(rec('Mar', 'overdue', { amount: 1234.5 }), '646180157000000004', 'REF');
    expect(details).toEqual([
      { label: 'Bank', key: 'bank', value: 'STP (Sistema de Transferencias)' },
      { label: 'CLABE', key: 'clabe', value: '646180157000000004' },
      { label: 'Beneficiary', key: 'beneficiary', value: 'Orbu Administración S.A.' },
      { label: 'Reference', key: 'reference', value: 'REF' },
      { label: 'Amount', key: 'amount', value: '$1,234.50 MXN' },
    ]);
  });
});
