import { MONTH_ABBREVIATIONS, type PaymentRecord } from '@/lib/payments';
import { mergeHistory, receiptMonthLabel, type HistoryEntry, type Receipt } from '@/lib/receipts';

export type HistoryTab = 'all' | 'pending';
export type YearFilter = number | 'all';

/** The year that ends a month label ("Mar 2025" → 2025), or null. */
export function parsePaymentYear(label: string): number | null {
  const match = /\b(\d{4})$/.exec((label ?? '').trim());
  return match ? Number(match[1]) : null;
}

/** Distinct years of the records' month labels, largest first. */
export function availableYears(records: readonly PaymentRecord[]): number[] {
  const years = new Set<number>();
  for (const record of records) {
    const year = parsePaymentYear(record.month);
    if (year !== null) years.add(year);
  }
  return [...years].sort((a, b) => b - a);
}

/** The oldest upcoming month: the only upcoming month the lists show. */
export function nearestUpcoming(records: readonly PaymentRecord[]): PaymentRecord | null {
  let nearest: PaymentRecord | null = null;
  for (const record of records) {
    if (record.status === 'upcoming') nearest = record;
  }
  return nearest;
}

/**
 * A receipt is filed under the year its payment date starts with; one whose
 * date gives no positive year belongs to every year.
 */
export function receiptMatchesYear(receipt: Receipt, year: number): boolean {
  const leading = parseInt(receipt.paymentDate.slice(0, 4), 10);
  if (!Number.isFinite(leading) || leading <= 0) return true;
  return leading === year;
}

export function historyEntries(
  records: readonly PaymentRecord[],
  receipts: readonly Receipt[],
  tab: HistoryTab,
  yearFilter: YearFilter,
): HistoryEntry[] {
  const nearest = nearestUpcoming(records);
  let shown = records.filter((r) => r.status !== 'upcoming' || r === nearest);
  if (yearFilter !== 'all') shown = shown.filter((r) => parsePaymentYear(r.month) === yearFilter);
  if (tab === 'all') {
    const paid = shown.filter((r) => r.status === 'paid');
    const filed =
      yearFilter === 'all' ? receipts : receipts.filter((r) => receiptMatchesYear(r, yearFilter));
    return mergeHistory(paid, filed);
  }
  const open = shown.filter(
    (r) => r.status === 'overdue' || r.status === 'pending' || r.status === 'upcoming',
  );
  return mergeHistory(open, []);
}

/** The record behind a calendar cell ("Mar" in 2025 → the "Mar 2025" record). */
export function recordForCalendarCell(
  records: readonly PaymentRecord[],
  abbreviation: string,
  year: number,
): PaymentRecord | null {
  const key = `${abbreviation} ${year}`;
  return records.find((r) => r.month === key) ?? null;
}

export type BadgeVariant = 'success' | 'danger' | 'warning' | 'default';

export interface StatusLook {
  labelKey: string;
  variant: BadgeVariant;
  /** Theme colour token. */
  color: 'success' | 'danger' | 'warning' | 'textTertiary';
  /** Material Icons glyph. */
  icon: 'check-circle' | 'error-outline' | 'schedule' | 'cancel' | 'hourglass-empty';
}

/** How a month's status is drawn in entries, the detail window and the calendar. */
export function paymentStatusLook(status: string): StatusLook {
  switch (status) {
    case 'paid':
      return { labelKey: 'payments.paid', variant: 'success', color: 'success', icon: 'check-circle' };
    case 'overdue':
      return { labelKey: 'payments.overdue', variant: 'danger', color: 'danger', icon: 'error-outline' };
    case 'upcoming':
      return { labelKey: 'payments.upcoming', variant: 'default', color: 'textTertiary', icon: 'schedule' };
    default:
      return { labelKey: 'payments.pending', variant: 'warning', color: 'warning', icon: 'schedule' };
  }
}

/** How a receipt's review state is drawn. */
export function receiptStatusLook(status: string): StatusLook {
  switch (status) {
    case 'approved':
      return { labelKey: 'payments.receiptApproved', variant: 'success', color: 'success', icon: 'check-circle' };
    case 'rejected':
      return { labelKey: 'payments.receiptRejected', variant: 'danger', color: 'danger', icon: 'cancel' };
    default:
      return {
        labelKey: 'payments.receiptUnderReview',
        variant: 'warning',
        color: 'warning',
        icon: 'hourglass-empty',
      };
  }
}

export interface CalendarCell {
  abbreviation: string;
  record: PaymentRecord | null;
  status: PaymentRecord['status'] | 'future';
  /** Only months with something to look at open their detail. */
  enabled: boolean;
}

/** The twelve cells of one calendar year, January first. */
export function calendarCells(records: readonly PaymentRecord[], year: number): CalendarCell[] {
  return MONTH_ABBREVIATIONS.map((abbreviation) => {
    const record = recordForCalendarCell(records, abbreviation, year);
    const status = record ? record.status : 'future';
    return {
      abbreviation,
      record,
      status,
      enabled: status === 'paid' || status === 'pending' || status === 'overdue',
    };
  });
}

/** The calendar never moves past the current year; backwards it has no limit. */
export function canAdvanceCalendar(calendarYear: number, currentYear: number): boolean {
  return calendarYear < currentYear;
}

/** What is still owed on a month: its amount less what was paid, never below nothing. */
export function remainingOf(record: Pick<PaymentRecord, 'amount' | 'paidAmount'>): number {
  return Math.max(0, record.amount - (record.paidAmount || 0));
}

/** The pending tab's months still owed now (not the upcoming one): the balance they add up to. */
export function owedTotal(entries: readonly HistoryEntry[]): number {
  let total = 0;
  for (const entry of entries) {
    const p = entry.payment;
    if (p && (p.status === 'pending' || p.status === 'overdue')) total += remainingOf(p);
  }
  return Math.round(total * 100) / 100;
}

/** Months not yet paid that have a receipt waiting for the administration's review. */
export function monthsUnderReview(records: readonly PaymentRecord[], receipts: readonly Receipt[]): Set<string> {
  const waiting = new Set(receipts.filter((r) => r.status === 'pending').map((r) => receiptMonthLabel(r)));
  waiting.delete('');
  return new Set(records.filter((r) => r.status !== 'paid' && waiting.has(r.month)).map((r) => r.id));
}
