/*
 * Tests the payment calculations by example, from reading date text up to turning a backend row
 * into a record. A month and the rules give a due date; the due date and the current time give a
 * status and the months overdue; statuses and unpaid amounts then give interest, balance and the
 * line shown for it. The current time is passed in as an argument, so results do not depend on the
 * day the tests run. Malformed input is covered throughout, mostly by a neutral fallback value.
 */
import {
  DEFAULT_PAYMENT_RULES,
  balanceDue,
  balanceLineKey,
  balanceStatus,
  clampOverdueDay,
  deriveStatus,
  dueDateFor,
  extractMonth,
  formatAmount,
  formatDate,
  formatDollars,
  formatTimestamp,
  interestForPayment,
  interestOwed,
  monthLabel,
  monthsOverdue,
  parseLocalDate,
  recordFromRow,
  rulesFromRow,
  splitAmount,
  toNumber,
  type BalanceStatus,
  type PaymentRecord,
  type PaymentRules,
} from '@/lib/payments';

// Dates are built from local parts so every case holds in any time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * Short form for the fields the cases vary; the interest rate is a percentage and 0 unless given.
 */
const rules = (overdueDay: number, gracePeriodDays: number, interestRate = 0): PaymentRules => ({
  overdueDay,
  gracePeriodDays,
  interestRate,
  penaltyFee: 0,
});

/**
 * An unpaid, pending March 2025 by default. Overrides are spread last, and nothing ties the fields
 * together, so a test can pair an overdue status with a fully paid amount.
 */
const record = (overrides: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id: 'p1',
  month: 'Mar 2025',
  amount: 1500,
  paidAmount: 0,
  status: 'pending',
  concept: 'Monthly Fee',
  ...overrides,
});

const EN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

describe('reading and printing dates', () => {
  // The time and zone after the date are dropped, so '2025-03-01T23:30:00Z' stays March 1 even
  // where local time has already reached March 2.
  it('reads year-month-day text as local midnight and ignores what follows', () => {
    expect(parseLocalDate('2025-03-17')).toEqual(at(2025, 3, 17));
    expect(parseLocalDate('2025-03-01T23:30:00Z')).toEqual(at(2025, 3, 1));
  });

  it('hands other text to the general parser and may give an invalid date', () => {
    expect(parseLocalDate('March 5, 2025 10:00')).toEqual(at(2025, 3, 5, 10));
    expect(Number.isNaN(parseLocalDate('not a date').getTime())).toBe(true);
    // Null needs care: the plain `Date` constructor would read it as the start of 1970, but the
    // result here must be an invalid date.
    expect(Number.isNaN(parseLocalDate(null).getTime())).toBe(true);
  });

  it.each([
    ['2025-03-17', 'Mar 2025'],
    ['2025-12-01', 'Dec 2025'],
    ['2024-01-31', 'Jan 2024'],
    ['', ''],
    ['garbage', ''],
  ])('extractMonth(%p) is %p', (text, label) => {
    expect(extractMonth(text)).toBe(label);
  });

  // An invalid date prints as empty text, not as 'Invalid Date'.
  it.each([
    [at(2025, 3, 5), 'Mar 5, 2025'],
    [at(2024, 12, 31, 23, 59), 'Dec 31, 2024'],
    [new Date(NaN), ''],
  ])('formatDate(%p) is %p', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it.each([
    ['2025-03-05T12:00:00.000Z', 'Mar 5, 2025'],
    ['', ''],
    ['yesterday', ''],
  ])('formatTimestamp(%p) is %p', (text, printed) => {
    expect(formatTimestamp(text)).toBe(printed);
  });
});

// The due date is the overdue day of the month plus the whole grace days, with overflow carried
// on. Day 25 plus 10 is 35, which is April 4 after March's 31 days; December 28 plus 10 is 38,
// which is January 7. A grace of 2.9 counts as 2 and a negative one as 0.
describe('dueDateFor', () => {
  it.each([
    ['day 10 + grace 5', '2025-03-01', rules(10, 5), at(2025, 3, 15)],
    ['day 25 + grace 10 rolls into April', '2025-03-01', rules(25, 10), at(2025, 4, 4)],
    ['day 28 + grace 5 in February rolls into March', '2025-02-01', rules(28, 5), at(2025, 3, 5)],
    ['December rolls into the next year', '2025-12-01', rules(28, 10), at(2026, 1, 7)],
    ['negative grace counts as none', '2025-03-01', rules(10, -3), at(2025, 3, 10)],
    ['only the whole day counts', '2025-03-01', rules(10, 2.9), at(2025, 3, 12)],
    ['the month day is ignored', '2025-03-17', rules(10, 0), at(2025, 3, 10)],
    ['defaults: the first', '2025-03-01', DEFAULT_PAYMENT_RULES, at(2025, 3, 1)],
  ])('%s', (_name, month, r, expected) => {
    expect(dueDateFor(month, r)).toEqual(expected);
  });

  it('gives nothing for an unreadable month', () => {
    expect(dueDateFor('soon', rules(10, 5))).toBeNull();
  });
});

describe('deriveStatus', () => {
  const march = '2025-03-01';
  // These rules put the due date for March on the 15th, as 10 plus 5.
  const r = rules(10, 5);

  // The status changes at two local midnights: at the start of the month and after the end of the
  // due day. The whole of March 15 is still pending.
  it.each([
    ['long before', at(2025, 1, 10), 'upcoming'],
    ['the last instant before March', at(2025, 2, 28, 23, 59, 59, 999), 'upcoming'],
    ['March 1 00:00', at(2025, 3, 1), 'pending'],
    ['the due day', at(2025, 3, 15, 12), 'pending'],
    ['the end of March 15', at(2025, 3, 15, 23, 59, 59, 999), 'pending'],
    ['March 16 00:00', at(2025, 3, 16), 'overdue'],
    ['months later', at(2025, 7, 1), 'overdue'],
  ])('overdue day 10, grace 5, March 2025: %s is %s', (_name, now, status) => {
    expect(deriveStatus(march, null, now, r)).toBe(status);
  });

  // Of the stored texts tried here, only the exact 'paid' has an effect, whatever the date.
  // 'overdue' and the upper-case 'PAID' are ignored and the status comes from the dates. Without a
  // readable month there is no date to compare, so the result is 'pending'.
  it.each([
    ['a stored "paid" wins for a future month', '2030-01-01', 'paid', at(2025, 3, 1), 'paid'],
    ['a stored "overdue" is ignored before the month', '2025-04-01', 'overdue', at(2025, 3, 20), 'upcoming'],
    ['any other stored text is ignored', '2025-03-01', 'PAID', at(2025, 3, 20), 'overdue'],
    ['an unreadable month is pending', 'whenever', null, at(2025, 3, 20), 'pending'],
  ] as const)('%s', (_name, month, stored, now, status) => {
    expect(deriveStatus(month, stored, now, r)).toBe(status);
  });

  // No rules are passed, so the defaults apply. They make the first of the month the due day, and
  // the second is already overdue.
  it.each([
    [at(2025, 2, 28, 23), 'upcoming'],
    [at(2025, 3, 1, 18), 'pending'],
    [at(2025, 3, 2), 'overdue'],
  ])('with the defaults a month is pending only on its first day (%p → %s)', (now, status) => {
    expect(deriveStatus('2025-03-01', 'unpaid', now)).toBe(status);
  });
});

describe('monthsOverdue', () => {
  const r = rules(10, 5); // due March 15

  // Counts whole months since the due date, not since the month began. April 14 at 23:59 is still
  // 0, and April 15 at 00:00 completes the first month.
  it.each([
    [at(2025, 3, 10), 0],
    [at(2025, 3, 16), 0],
    [at(2025, 4, 14, 23, 59), 0],
    [at(2025, 4, 15), 1],
    [at(2025, 5, 20), 2],
    [at(2026, 3, 15), 12],
  ])('due March 15, on %p: %i', (now, months) => {
    expect(monthsOverdue('2025-03-01', now, r)).toBe(months);
  });

  it('counts across the year end and gives 0 without a due date', () => {
    expect(monthsOverdue('2024-12-01', at(2025, 1, 15), r)).toBe(1);
    expect(monthsOverdue('nope', at(2025, 1, 15), r)).toBe(0);
  });
});

describe('interest', () => {
  const r = rules(10, 5, 5);
  const overdue = record({ amount: 1500, paidAmount: 500, status: 'overdue' });

  // Interest is charged once on the remainder: 1500 less 500 leaves 1000, and 5% of that is 50.
  // The months late are reported but do not multiply it, so 0 and 4 months cost the same.
  it.each([
    ['the day after it fell due', at(2025, 3, 16), 0],
    ['four months late', at(2025, 7, 20), 4],
  ])('1500 paid 500 at 5%% is charged 50 once, %s', (_name, now, months) => {
    expect(interestForPayment(overdue, r, now)).toEqual({
      rate: 5,
      months,
      remaining: 1000,
      interest: 50,
    });
  });

  // The months are reported as 0 in these cases, even for an overdue record. An overpaid month has
  // a remainder of 0, not -500. When the label cannot be read, the remainder is still given but no
  // interest is charged on it.
  it.each([
    ['rate 0', record({ status: 'overdue' }), rules(10, 5, 0), 1500],
    ['a pending month', record({ status: 'pending' }), r, 1500],
    ['an overdue month paid in full', record({ status: 'overdue', paidAmount: 1500 }), r, 0],
    ['an overpaid month', record({ status: 'overdue', paidAmount: 2000 }), r, 0],
    ['an unknown month name', record({ status: 'overdue', month: 'Mär 2025' }), r, 1500],
    ['an unreadable year', record({ status: 'overdue', month: 'Mar year' }), r, 1500],
  ])('no interest for %s', (_name, rec, rr, remaining) => {
    expect(interestForPayment(rec, rr, at(2025, 6, 1))).toEqual({
      rate: rr.interestRate,
      months: 0,
      remaining,
      interest: 0,
    });
  });

  // Only record 'a' counts: 1000 less 0.5 is 999.5, and 5% of that is 49.975. Rounding to cents
  // would lose the last digit. The close comparison allows for floating-point error.
  it('sums only overdue records with a remainder, unrounded', () => {
    const records = [
      record({ id: 'a', status: 'overdue', amount: 1000, paidAmount: 0.5 }),
      record({ id: 'b', status: 'overdue', month: 'Feb 2025', amount: 1000, paidAmount: 1000 }),
      record({ id: 'c', status: 'pending', month: 'Apr 2025' }),
      record({ id: 'd', status: 'paid', month: 'Jan 2025' }),
    ];
    expect(interestOwed(records, r, at(2025, 5, 1))).toBeCloseTo(49.975, 10);
    expect(interestOwed(records, rules(10, 5, 0), at(2025, 5, 1))).toBe(0);
  });
});

describe('balanceDue', () => {
  // The pending month leaves 1000 and the overdue one 1500, which makes 2500. The overpaid month
  // adds 0, so its surplus of 300 does not reduce what is owed for other months.
  it('adds the unpaid remainders of pending and overdue months only', () => {
    const records = [
      record({ id: 'u', status: 'upcoming', amount: 900 }),
      record({ id: 'p', status: 'pending', amount: 1500, paidAmount: 500 }),
      record({ id: 'o', status: 'overdue', amount: 1500 }),
      record({ id: 'x', status: 'overdue', amount: 1500, paidAmount: 1800 }),
      record({ id: 'd', status: 'paid', amount: 1500 }),
    ];
    expect(balanceDue(records)).toBe(2500);
    expect(balanceDue([])).toBe(0);
  });
});

describe('balanceStatus', () => {
  // Counting goes by status alone: April is fully paid by amount but still marked overdue, so the
  // overdue count is 3. The records run newest first, and May is the first overdue one.
  it('names the newest overdue month and counts every overdue and pending one', () => {
    const records = [
      record({ id: '1', month: 'Jun 2025', status: 'pending' }),
      record({ id: '2', month: 'May 2025', status: 'overdue' }),
      record({ id: '3', month: 'Apr 2025', status: 'overdue', paidAmount: 1500 }),
      record({ id: '4', month: 'Mar 2025', status: 'overdue' }),
      record({ id: '5', month: 'Feb 2025', status: 'paid' }),
    ];
    expect(balanceStatus(records)).toEqual({
      kind: 'overdue',
      month: 'May 2025',
      overdueCount: 3,
      pendingCount: 1,
    });
  });

  // June also has a due date, but May is older and is chosen. June is upcoming, so it does not add
  // to the pending count.
  it('without overdue months, gives the due date of the oldest month still to pay', () => {
    const records = [
      record({ id: '1', month: 'Jun 2025', status: 'upcoming', dueDate: 'Jun 1, 2025' }),
      record({ id: '2', month: 'May 2025', status: 'pending', dueDate: 'May 1, 2025' }),
      record({ id: '3', month: 'Apr 2025', status: 'paid' }),
    ];
    expect(balanceStatus(records)).toEqual({
      kind: 'next',
      dueDate: 'May 1, 2025',
      overdueCount: 0,
      pendingCount: 1,
    });
  });

  // A pending month without a due date leaves nothing to name, so the result is null, the same as
  // when nothing is owed.
  it.each([
    ['no records', []],
    ['only paid months', [record({ status: 'paid' })]],
    ['a month to pay without a due date', [record({ status: 'pending' })]],
  ])('gives nothing for %s', (_name, records) => {
    expect(balanceStatus(records)).toBeNull();
  });
});

describe('balance line', () => {
  const overdue = (overdueCount: number, pendingCount: number): BalanceStatus => ({
    kind: 'overdue',
    month: 'Mar 2025',
    overdueCount,
    pendingCount,
  });

  // The key depends on whether one or several months are overdue and whether others are pending.
  // With a single overdue month the line names it in full, as 'March'; with several it gives only
  // counts.
  it.each([
    [3, 1, 'payments.overdueWithPending', { overdue: 3, pending: 1 }],
    [2, 0, 'payments.multipleOverdue', { count: 2 }],
    [1, 2, 'payments.singleOverdueWithPending', { month: 'March', pending: 2 }],
    [1, 0, 'payments.paymentOverdue', { month: 'March' }],
  ])('%i overdue and %i pending → %s', (o, p, key, values) => {
    expect(balanceLineKey(overdue(o, p), EN_MONTHS, 'payments')).toEqual({ key, values });
  });

  it('uses the dashboard prefix for overdue lines', () => {
    expect(balanceLineKey(overdue(2, 4), EN_MONTHS, 'dashboard').key).toBe(
      'dashboard.overdueWithPending',
    );
  });

  // The dashboard uses a different key ending for the next payment. An unknown prefix falls back
  // to the payments text. No values are returned with the key, not even the due date.
  it.each([
    ['payments', 'payments.nextPaymentDue'],
    ['dashboard', 'dashboard.nextPayment'],
    ['anything', 'payments.nextPaymentDue'],
  ])('next payment with prefix %s → %s', (prefix, key) => {
    const next: BalanceStatus = { kind: 'next', dueDate: 'Apr 1, 2025', overdueCount: 0, pendingCount: 0 };
    expect(balanceLineKey(next, EN_MONTHS, prefix)).toEqual({ key, values: {} });
  });

  // The abbreviation gives a position in the list of names: 'Dec' takes the twelfth. If that entry
  // is empty or missing, or the abbreviation is unknown, the label comes back unchanged with its
  // year.
  it.each([
    ['Mar 2025', EN_MONTHS, 'March'],
    ['Dec 2024', ['enero', '', '', '', '', '', '', '', '', '', '', 'diciembre'], 'diciembre'],
    ['Feb 2025', ['enero', ''], 'Feb 2025'],
    ['Mar 2025', [], 'Mar 2025'],
    ['Marzo 2025', EN_MONTHS, 'Marzo 2025'],
  ])('monthLabel(%p) is %p', (label, names, expected) => {
    expect(monthLabel(label, names)).toBe(expected);
  });
});

describe('amounts', () => {
  // Dollars are cut toward zero, while cents are rounded and padded to two digits: 1234.567 gives
  // 1234 and '57'. For -12.34 the sign stays on the dollars only. Values that are not finite
  // become zero.
  it.each([
    [0.5, 0, '50'],
    [NaN, 0, '00'],
    [Infinity, 0, '00'],
    [1234.567, 1234, '57'],
    [1500, 1500, '00'],
    [0.005, 0, '01'],
    [-12.34, -12, '34'],
  ])('splitAmount(%p) gives %p and %p', (value, dollars, cents) => {
    expect(splitAmount(value)).toEqual({ dollars, cents });
  });

  // Rounds to two decimals and groups thousands; NaN prints as '0.00'.
  it.each([
    [1234.5, '1,234.50'],
    [NaN, '0.00'],
    [0, '0.00'],
    [1000000, '1,000,000.00'],
    [1234.567, '1,234.57'],
  ])('formatAmount(%p) is %p', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('groups the dollars of a split amount', () => {
    // Grouping applies to the dollar part alone, after the split, so the cents can be shown
    // separately.
    expect(`$${formatDollars(splitAmount(1234.567).dollars)}`).toBe('$1,234');
  });

  // Text is read for its leading number, so '12.5%' and ' 3 pesos' work. If no finite number
  // results, the second argument is returned; 99 is used because no readable row yields it.
  it.each([
    ['12.5%', 12.5],
    ['1500.00', 1500],
    ['-2.5', -2.5],
    [' 3 pesos', 3],
    [7, 7],
    [null, 99],
    [undefined, 99],
    ['abc', 99],
    ['', 99],
    [NaN, 99],
    [Infinity, 99],
    [{}, 99],
  ])('toNumber(%p, 99) is %p', (value, expected) => {
    expect(toNumber(value, 99)).toBe(expected);
  });

  // The fraction is dropped and the day is held between 1 and 28, so it exists in every month. NaN
  // becomes 1.
  it.each([
    [31, 28],
    [0, 1],
    [-4, 1],
    [15.9, 15],
    [28, 28],
    [NaN, 1],
  ])('clampOverdueDay(%p) is %p', (value, day) => {
    expect(clampOverdueDay(value)).toBe(day);
  });
});

describe('reading backend rows', () => {
  // Numeric text is converted before the limits apply, so '31' becomes day 28 and '-3' becomes no
  // grace. An unreadable value takes its default, so a row with nothing usable equals the default
  // rules.
  it.each([
    [
      'numeric text, clamped',
      { overdue_day: '31', grace_period_days: '-3', interest_rate: '5.5', penalty_fee: '100' },
      { overdueDay: 28, gracePeriodDays: 0, interestRate: 5.5, penaltyFee: 100 },
    ],
    [
      'unreadable values fall back',
      { overdue_day: 'abc', grace_period_days: null, interest_rate: null, penalty_fee: undefined },
      DEFAULT_PAYMENT_RULES,
    ],
    [
      'numbers',
      { overdue_day: 0, grace_period_days: 5, interest_rate: 3, penalty_fee: 0 },
      { overdueDay: 1, gracePeriodDays: 5, interestRate: 3, penaltyFee: 0 },
    ],
  ])('rules: %s', (_name, row, expected) => {
    expect(rulesFromRow(row)).toEqual(expected);
  });

  // An open row as the backend gives it: a numeric id, the amount as text and nulls where nothing
  // has been entered.
  const row = {
    id: 7,
    month: '2025-03-01',
    amount: '1500.00',
    paid_amount: null,
    status: 'unpaid',
    paid_at: null,
    details: null,
  };

  // The stored 'unpaid' is not used. With day 10 and grace 5 the month was due on March 15, so on
  // March 20 it becomes 'overdue'. The id turns into text, a null paid amount into 0 and null
  // details into the default concept.
  it('maps an open month with its due date and the default concept', () => {
    expect(recordFromRow(row, rules(10, 5), at(2025, 3, 20))).toEqual({
      id: '7',
      month: 'Mar 2025',
      amount: 1500,
      paidAmount: 0,
      status: 'overdue',
      dueDate: 'Mar 15, 2025',
      concept: 'Monthly Fee',
    });
  });

  // Empty details are kept as an empty concept; only missing ones get the default. The paid date
  // replaces the due date, and `toEqual` would accept a `dueDate` that is present but undefined.
  it('maps a paid month without a due date, with its paid date and empty details kept', () => {
    const paid = recordFromRow(
      { ...row, status: 'paid', paid_amount: 1500, paid_at: '2025-03-04T12:00:00Z', details: '' },
      rules(10, 5),
      at(2025, 3, 20),
    );
    expect(paid).toEqual({
      id: '7',
      month: 'Mar 2025',
      amount: 1500,
      paidAmount: 1500,
      status: 'paid',
      paidDate: 'Mar 4, 2025',
      concept: '',
    });
  });
});
