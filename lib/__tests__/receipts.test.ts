/*
 * Checks the helpers behind payment receipts, from form text to the history list. Form fields
 * become a date and an amount, a submission is validated, and the image gets a name and a path. In
 * the other direction, rows become receipts, receipts become history entries, and `mergeHistory`
 * joins those with payment records, newest first by `sortAt`. The `receipt` and `paid` builders
 * make the input for the history tests.
 */
import type { PaymentRecord } from '@/lib/payments';
import {
  buildPaymentDate,
  buildReceiptPath,
  dayOptions,
  mergeHistory,
  parseAmount,
  randomObjectName,
  receiptFromRow,
  receiptMonthLabel,
  submitReceipt,
  toHistoryEntry,
  todayParts,
  yearOptions,
  type Receipt,
  type ReceiptSubmission,
} from '@/lib/receipts';

/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the four
 * values the variant bits allow.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `paidMonth` is left out of the defaults, so the month label of these receipts comes from
 * `paymentDate`.
 */
const receipt = (overrides: Partial<Receipt> = {}): Receipt => ({
  id: 'r1',
  amount: 1500,
  paymentDate: '2025-03-15',
  status: 'pending',
  createdAt: '2025-03-16T12:00:00.000Z',
  notes: null,
  rejectionReason: null,
  ...overrides,
});

/**
 * `month` is a display label, and it places the record in the history: 'Mar 2025' sorts as March
 * 1, whatever `paidDate` says.
 */
const paid = (id: string, month: string): PaymentRecord => ({
  id,
  month,
  amount: 1500,
  paidAmount: 1500,
  status: 'paid',
  paidDate: 'Mar 3, 2025',
  concept: 'Monthly Fee',
});

describe('buildPaymentDate', () => {
  // Parts are trimmed and padded to two digits. Years run from 1000 to 9999, and February 29 is
  // accepted for 2024, a leap year.
  it.each([
    ['3', '7', '2025', '2025-03-07'],
    [' 2 ', ' 29 ', ' 2024 ', '2024-02-29'],
    ['12', '31', '9999', '9999-12-31'],
    ['01', '01', '1000', '1000-01-01'],
  ])('%p/%p/%p gives %p', (m, d, y, text) => {
    expect(buildPaymentDate(m, d, y)).toBe(text);
  });

  // A JavaScript Date would roll February 29, 2025 over to March 1, so the parts have to be
  // checked against the calendar. `Number` would also read '+3' as 3 and blank text as 0, so a
  // part must consist of digits alone.
  it.each([
    ['February 29 of a common year', '2', '29', '2025'],
    ['April 31', '4', '31', '2025'],
    ['February 30', '2', '30', '2024'],
    ['a three-digit year', '1', '1', '999'],
    ['a five-digit year', '1', '1', '10000'],
    ['month 13', '13', '1', '2025'],
    ['day 0', '1', '0', '2025'],
    ['an empty part', '', '1', '2025'],
    ['white space only', '3', '  ', '2025'],
    ['a fraction', '3', '1.5', '2025'],
    ['a sign', '+3', '1', '2025'],
    ['text', 'Mar', '1', '2025'],
  ])('refuses %s', (_name, m, d, y) => {
    expect(buildPaymentDate(m, d, y)).toBeNull();
  });
});

describe('parseAmount', () => {
  // Dollar signs, commas and spaces are dropped, and the value is rounded to cents: 99.999 becomes
  // 100.
  it.each([
    [' $ 1,234.5 ', 1234.5],
    ['$1,500.50', 1500.5],
    ['99.999', 100],
    ['.5', 0.5],
    ['250', 250],
    ['1 000', 1000],
  ])('%p gives %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // 0.004 is positive but rounds to 0.00, so it is refused like 0. `Number` would accept '0x10',
  // '1e3' and 'Infinity', so these cases hold the parser to plain decimal notation.
  it.each(['0', '-5', '12abc', '', ' $ ', '0.004', '0x10', '1e3', 'Infinity', '1.2.3'])('refuses %p', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('object names and paths', () => {
  it('draws version-4 UUIDs', () => {
    for (let i = 0; i < 200; i += 1) expect(randomObjectName()).toMatch(UUID_V4);
    // A repeated name would make the set smaller than 50.
    expect(new Set(Array.from({ length: 50 }, () => randomObjectName())).size).toBe(50);
  });

  // The two ends of the random range. All zeros still give version 4 and variant 8; all ones give
  // version 4 and variant b, since the variant digit can only run from 8 to b.
  it.each([
    [() => 0, '00000000-0000-4000-8000-000000000000'],
    [() => 0.99999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('keeps the version and variant digits whatever the random source gives', (random, uuid) => {
    expect(randomObjectName(random)).toBe(uuid);
  });

  it('builds an owner-scoped path with the image extension', () => {
    expect(buildReceiptPath('nb-1', 'user-1', 'webp', 'abc')).toBe('nb-1/receipts/user-1/abc.webp');
    // Without the last two arguments the extension is jpg and the name is a random UUID of 36
    // characters.
    expect(buildReceiptPath('nb-1', 'user-1')).toMatch(
      /^nb-1\/receipts\/user-1\/[0-9a-f-]{36}\.jpg$/,
    );
  });
});

describe('submitReceipt validation', () => {
  // Valid as it stands. Each case overrides only the fields it names, so the reason returned must
  // come from those.
  const submission: ReceiptSubmission = {
    neighborhoodId: 'nb-1',
    userId: 'user-1',
    firstName: 'Ana',
    lastName: 'López',
    month: '3',
    day: '15',
    year: '2025',
    block: 'A',
    lot: '12',
    amount: '1500',
    notes: '',
    imageUri: 'file:///receipt.jpg',
  };

  // These stop before any backend call, so no server is needed here.
  it.each([
    ['February 29, 2025', { month: '2', day: '29', year: '2025' }, 'invalidDate'],
    ['April 31, 2025', { month: '4', day: '31' }, 'invalidDate'],
    ['year 999', { year: '999' }, 'invalidDate'],
    ['a bad date and a bad amount', { day: '32', amount: '0' }, 'invalidDate'],
    ['amount 0', { amount: '0' }, 'invalidAmount'],
    ['amount -5', { amount: '-5' }, 'invalidAmount'],
    ['amount 12abc', { amount: '12abc' }, 'invalidAmount'],
  ])('%s gives %s', async (_name, change, reason) => {
    // A refused form resolves with a reason and does not reject, so callers have to look at `ok`.
    // The case with day 32 and amount 0 gives 'invalidDate', which fixes the order: date first,
    // then amount.
    await expect(submitReceipt({ ...submission, ...change })).resolves.toEqual({ ok: false, reason });
  });
});

describe('reading receipts back', () => {
  // The id is a number and the amount is text here, so the mapping has to convert both: 5 becomes
  // '5' and '250.75' becomes 250.75.
  const row = {
    id: 5,
    amount: '250.75',
    payment_date: '2025-03-15',
    status: 'in_review',
    created_at: '2025-03-16T12:00:00Z',
    notes: 'March dues',
    rejection_reason: null,
  };

  it('maps a row, reading unknown review states as pending', () => {
    expect(receiptFromRow(row)).toEqual({
      id: '5',
      amount: 250.75,
      paymentDate: '2025-03-15',
      paidMonth: '',
      status: 'pending',
      createdAt: '2025-03-16T12:00:00Z',
      notes: 'March dues',
      rejectionReason: null,
    });
  });

  // The month being paid for wins over the day of payment: a receipt for February paid on March 3
  // is filed under Feb 2025.
  it.each([
    ['the month it names', { paidMonth: '2025-02-01', paymentDate: '2025-03-03' }, 'Feb 2025'],
    ["its payment date's month when it names none", { paidMonth: '', paymentDate: '2025-03-03' }, 'Mar 2025'],
    ['nothing when neither reads', { paidMonth: '', paymentDate: '' }, ''],
  ])('files a receipt under %s', (_label, receipt, label) => {
    expect(receiptMonthLabel(receipt)).toBe(label);
  });

  // Missing or unreadable values get neutral ones instead of failing: an amount of null or 'n/a'
  // reads as 0 and a null date as an empty string, while null notes stay null.
  it.each([
    [{ status: 'approved' }, { status: 'approved' }],
    [{ status: 'rejected', rejection_reason: 'Blurry' }, { status: 'rejected', rejectionReason: 'Blurry' }],
    [{ status: null }, { status: 'pending' }],
    [{ amount: 300 }, { amount: 300 }],
    [{ amount: null }, { amount: 0 }],
    [{ amount: 'n/a' }, { amount: 0 }],
    [{ payment_date: null, created_at: null, notes: null }, { paymentDate: '', createdAt: '', notes: null }],
  ])('%p reads as %p', (change, expected) => {
    expect(receiptFromRow({ ...row, ...change })).toMatchObject(expected);
  });
});

describe('history entries', () => {
  it('dates a receipt by its payment date', () => {
    // `sortAt` is local midnight, and month index 2 is March. Parsing '2025-03-15' directly would
    // give midnight UTC, which is still March 14 in time zones west of Greenwich.
    expect(toHistoryEntry(receipt({ rejectionReason: 'Blurry', status: 'rejected' }))).toEqual({
      id: 'r1',
      kind: 'receipt',
      month: 'Mar 2025',
      amount: 1500,
      status: 'rejected',
      date: 'Mar 15, 2025',
      rejectionReason: 'Blurry',
      sortAt: new Date(2025, 2, 15).getTime(),
    });
  });

  // Only the year-month-day form counts as readable, so '15/03/2025' is passed over too. The month
  // label stays empty, because the creation time says nothing about the month paid for.
  it.each(['', 'March 15', '15/03/2025'])(
    'without a readable payment date (%p) falls back to the creation time',
    (paymentDate) => {
      // Noon UTC falls on April 10 in nearly every time zone, so the expected date hardly depends
      // on where the test runs.
      const entry = toHistoryEntry(receipt({ paymentDate, createdAt: '2025-04-10T12:00:00.000Z' }));
      expect(entry).toMatchObject({
        month: '',
        date: 'Apr 10, 2025',
        sortAt: Date.parse('2025-04-10T12:00:00.000Z'),
      });
    },
  );

  it('without any date has no date and sorts at 0', () => {
    const entry = toHistoryEntry(receipt({ paymentDate: '', createdAt: '' }));
    expect(entry.date).toBeUndefined();
    expect(entry).toMatchObject({ month: '', sortAt: 0 });
  });
});

describe('mergeHistory', () => {
  const ids = (records: PaymentRecord[], receipts: Receipt[]) =>
    mergeHistory(records, receipts).map((e) => e.id);

  it('orders newest first: a receipt within a month above it, one of the first just below', () => {
    // Traced by date: May 2 from the creation time, then April 1, March 15, March 1 twice,
    // February 1, and 0 for the undated receipt. On the March 1 tie the payment record goes above
    // the receipt.
    const records = [paid('apr', 'Apr 2025'), paid('mar', 'Mar 2025'), paid('feb', 'Feb 2025')];
    const receipts = [
      receipt({ id: 'mid-march', paymentDate: '2025-03-15' }),
      receipt({ id: 'first-of-march', paymentDate: '2025-03-01' }),
      receipt({ id: 'undated', paymentDate: '', createdAt: '' }),
      receipt({ id: 'created-in-may', paymentDate: '', createdAt: '2025-05-02T12:00:00Z' }),
    ];
    expect(ids(records, receipts)).toEqual([
      'created-in-may',
      'apr',
      'mid-march',
      'mar',
      'first-of-march',
      'feb',
      'undated',
    ]);
  });

  it('keeps fetched order among entries of one kind on the same moment', () => {
    const receipts = [
      receipt({ id: 'newer', paymentDate: '2025-03-15' }),
      receipt({ id: 'older', paymentDate: '2025-03-15' }),
    ];
    expect(ids([], receipts)).toEqual(['newer', 'older']);
    // Neither label names a month, and the records must still come out in the order they were
    // passed in.
    expect(ids([paid('a', 'bad label'), paid('b', '')], [])).toEqual(['a', 'b']);
  });

  it('carries the record in payment entries', () => {
    const record = paid('mar', 'Mar 2025');
    // `sortAt` follows the month label, March 1, although the fee was paid on March 3; the paid
    // date is only shown.
    expect(mergeHistory([record], [])[0]).toEqual({
      id: 'mar',
      kind: 'payment',
      month: 'Mar 2025',
      amount: 1500,
      status: 'paid',
      date: 'Mar 3, 2025',
      rejectionReason: null,
      sortAt: new Date(2025, 2, 1).getTime(),
      payment: record,
    });
  });
});

describe('form helpers', () => {
  it('splits a date into texts without leading zeros', () => {
    // One minute before midnight local time: reading UTC parts would already give the 8th in zones
    // west of Greenwich.
    expect(todayParts(new Date(2025, 2, 7, 23, 59))).toEqual({ month: '3', day: '7', year: '2025' });
  });

  it('offers days 1 to 31', () => {
    const days = dayOptions();
    expect(days).toHaveLength(31);
    expect([days[0], days[30]]).toEqual(['1', '31']);
  });

  // Years run down from the current one to the first, 2024 by default. A current year before the
  // first, such as 2020, still yields the first, so the list is not empty.
  it.each([
    [2026, undefined, ['2026', '2025', '2024']],
    [2024, undefined, ['2024']],
    [2020, undefined, ['2024']],
    [2025, 2023, ['2025', '2024', '2023']],
  ])('yearOptions(%p, %p) is %p', (current, first, years) => {
    expect(yearOptions(current, first)).toEqual(years);
  });
});
