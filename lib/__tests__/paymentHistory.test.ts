/*
 * Tests the logic behind the payment history: year filters, the pending and history lists, the
 * twelve-month calendar, status looks and the amount still owed. Payment records and receipts are
 * merged into one list of entries, which is filtered by tab and year and can then be summed.
 * Months are labels such as 'Mar 2025', so several cases check how such a label is read or
 * matched.
 */
import {
  availableYears,
  calendarCells,
  canAdvanceCalendar,
  historyEntries,
  monthsUnderReview,
  owedTotal,
  remainingOf,
  nearestUpcoming,
  parsePaymentYear,
  paymentStatusLook,
  receiptStatusLook,
  recordForCalendarCell,
} from '@/lib/paymentHistory';
import type { PaymentRecord, PaymentStatus } from '@/lib/payments';
import type { Receipt } from '@/lib/receipts';

/**
 * The id equals the month label, so the expected id lists below read as months. Only 'paid' counts
 * as fully paid; the other statuses start with nothing paid.
 */
const rec = (month: string, status: PaymentStatus): PaymentRecord => ({
  id: month,
  month,
  amount: 1000,
  paidAmount: status === 'paid' ? 1000 : 0,
  status,
  concept: 'Monthly Fee',
});

/**
 * The creation date is separate from the payment date because a receipt may lack the latter; the
 * undated case below overrides it.
 */
const receipt = (id: string, paymentDate: string, createdAt = '2025-06-10T12:00:00Z'): Receipt => ({
  id,
  amount: 1000,
  paymentDate,
  status: 'pending',
  createdAt,
  notes: null,
  rejectionReason: null,
});

describe('years', () => {
  // The year must be four digits standing as a word of its own at the end. Surrounding spaces are
  // accepted, but 'Mar2025' and 'Mar 20255' give null.
  it.each([
    ['Mar 2025', 2025],
    ['  Dec 2024  ', 2024],
    ['2023', 2023],
    ['Mar2025', null],
    ['Mar 20255', null],
    ['Mar 25', null],
    ['', null],
  ])('parsePaymentYear(%p) is %p', (label, year) => {
    expect(parsePaymentYear(label)).toBe(year);
  });

  it('lists distinct years, largest first', () => {
    // 2024 occurs twice and 'bad' has no year, so five records yield three years.
    const records = ['Jan 2024', 'Dec 2025', 'Mar 2024', 'bad', 'Feb 2026'].map((m) => rec(m, 'paid'));
    expect(availableYears(records)).toEqual([2026, 2025, 2024]);
  });
});

describe('history lists', () => {
  // Listed newest first, with four upcoming months, so the nearest upcoming one is the last of
  // them, June.
  const records = [
    rec('Sep 2025', 'upcoming'),
    rec('Aug 2025', 'upcoming'),
    rec('Jul 2025', 'upcoming'),
    rec('Jun 2025', 'upcoming'),
    rec('May 2025', 'pending'),
    rec('Apr 2025', 'overdue'),
    rec('Mar 2025', 'paid'),
    rec('Dec 2024', 'paid'),
  ];
  const ids = (...args: Parameters<typeof historyEntries>) => historyEntries(...args).map((e) => e.id);

  it('shows only the nearest of four upcoming months on the pending tab', () => {
    expect(nearestUpcoming(records)?.month).toBe('Jun 2025');
    expect(ids(records, [], 'pending', 'all')).toEqual(['Jun 2025', 'May 2025', 'Apr 2025']);
  });

  // On this tab, 'all' leaves out upcoming, pending and overdue months. The receipt dated April 20
  // sorts ahead of the March record.
  it('lists only paid months and receipts on the history tab', () => {
    const receipts = [receipt('r-apr', '2025-04-20')];
    expect(ids(records, receipts, 'all', 'all')).toEqual(['r-apr', 'Mar 2025', 'Dec 2024']);
  });

  // The undated receipt leads each list because its creation date in January 2026 is later than
  // the other entries' dates. That same date does not tie it to 2026: it still shows under 2023.
  it.each([
    ['2025', 2025, ['r-undated', 'r-2025', 'Mar 2025']],
    ['2024', 2024, ['r-undated', 'r-2024', 'Dec 2024']],
    ['a year without anything but the undated receipt', 2023, ['r-undated']],
  ])('filters by year %s, keeping a receipt without a date under every year', (_name, year, expected) => {
    const receipts = [
      receipt('r-2025', '2025-03-20'),
      receipt('r-2024', '2024-12-20'),
      receipt('r-undated', '', '2026-01-05T12:00:00Z'),
    ];
    expect(ids(records, receipts, 'all', year)).toEqual(expected);
  });

  // The receipt here has a date, so the exception for undated receipts does not apply and the list
  // can be truly empty.
  it('is empty for a year without records or receipts although other years have them', () => {
    expect(ids(records, [receipt('r', '2025-03-20')], 'all', 2026)).toEqual([]);
    expect(ids(records, [], 'pending', 2024)).toEqual([]);
  });
});

describe('calendar', () => {
  it('finds the record by abbreviation and year', () => {
    const records = [rec('Mar 2025', 'paid'), rec('Mar 2024', 'overdue')];
    expect(recordForCalendarCell(records, 'Mar', 2024)?.status).toBe('overdue');
    expect(recordForCalendarCell(records, 'Apr', 2025)).toBeNull();
  });

  // A month without a record gets the status 'future' even when it lies before recorded ones, as
  // January and February do here. The 2024 record for February must not fill the 2025 cell.
  it('draws twelve cells; months without a record and upcoming months are disabled', () => {
    const records = [
      rec('Jun 2025', 'upcoming'),
      rec('May 2025', 'pending'),
      rec('Apr 2025', 'overdue'),
      rec('Mar 2025', 'paid'),
      rec('Feb 2024', 'paid'),
    ];
    const cells = calendarCells(records, 2025);
    expect(cells.map((c) => c.abbreviation)).toEqual([
      'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
    ]);
    expect(cells.slice(0, 7).map((c) => [c.status, c.enabled])).toEqual([
      ['future', false],
      ['future', false],
      ['paid', true],
      ['overdue', true],
      ['pending', true],
      ['upcoming', false],
      ['future', false],
    ]);
    // Compares by identity: the March cell holds the very record that was passed in, not a copy.
    expect(cells[2].record).toBe(records[3]);
  });

  // Advancing is allowed only while the shown year is before the current one, so the calendar
  // stops at the current year.
  it.each([
    [2025, 2025, false],
    [2026, 2025, false],
    [2024, 2025, true],
  ])('calendar year %i in %i may advance: %p', (calendarYear, currentYear, allowed) => {
    expect(canAdvanceCalendar(calendarYear, currentYear)).toBe(allowed);
  });
});

describe('status looks', () => {
  // 'partial' has no look of its own and shares that of 'pending'. Upcoming months use the same
  // icon as pending ones and differ in label and colors.
  it.each([
    ['paid', 'payments.paid', 'success', 'success', 'check-circle'],
    ['overdue', 'payments.overdue', 'danger', 'danger', 'error-outline'],
    ['upcoming', 'payments.upcoming', 'default', 'textTertiary', 'schedule'],
    ['pending', 'payments.pending', 'warning', 'warning', 'schedule'],
    ['partial', 'payments.pending', 'warning', 'warning', 'schedule'],
  ])('month %s', (status, labelKey, variant, color, icon) => {
    expect(paymentStatusLook(status)).toEqual({ labelKey, variant, color, icon });
  });

  // 'in_review' gets the same look as 'pending'.
  it.each([
    ['approved', 'payments.receiptApproved', 'success', 'success', 'check-circle'],
    ['rejected', 'payments.receiptRejected', 'danger', 'danger', 'cancel'],
    ['pending', 'payments.receiptUnderReview', 'warning', 'warning', 'hourglass-empty'],
    ['in_review', 'payments.receiptUnderReview', 'warning', 'warning', 'hourglass-empty'],
  ])('receipt %s', (status, labelKey, variant, color, icon) => {
    expect(receiptStatusLook(status)).toEqual({ labelKey, variant, color, icon });
  });
});

describe('what is left to pay', () => {
  // An overdue month with half of its 1000 paid. The spread comes first so that `paidAmount`
  // replaces the 0 set by `rec`.
  const partial: PaymentRecord = { ...rec('Jul 2025', 'overdue'), paidAmount: 500 };
  const records = [rec('Jan 2026', 'upcoming'), rec('Dec 2025', 'pending'), rec('Nov 2025', 'overdue'), partial, rec('Jun 2025', 'paid')];

  it('is the amount less what was paid, never below nothing', () => {
    expect(remainingOf(partial)).toBe(500);
    expect(remainingOf({ amount: 1000, paidAmount: 1200 })).toBe(0);
  });

  // December and November add 1000 each and the half-paid July adds 500, which makes 2500. January
  // is on the tab as the nearest upcoming month, but adds nothing.
  it("adds the pending tab's owed months to the balance due, leaving the upcoming month out", () => {
    expect(owedTotal(historyEntries(records, [], 'pending', 'all'))).toBe(2500);
  });

  // The named month wins over the date: the first receipt is dated January 2026 but marks December
  // 2025. The approved receipt marks nothing, and neither does the one for June, since that month
  // is already paid. The plain sort is alphabetical, which puts December before November.
  it('marks an unpaid month whose receipt awaits review, by the month it names or its date', () => {
    const named = { ...receipt('a', '2026-01-03'), paidMonth: '2025-12-01' };
    const dated = receipt('b', '2025-11-20');
    const approved = { ...receipt('c', '2025-07-02'), status: 'approved' as const };
    const paidMonth = receipt('d', '2025-06-05');
    expect([...monthsUnderReview(records, [named, dated, approved, paidMonth])].sort()).toEqual(['Dec 2025', 'Nov 2025']);
  });
});
