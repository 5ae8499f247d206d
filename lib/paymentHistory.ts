import type { PaymentRecord } from '@/lib/payments';
import { mergeHistory, type HistoryEntry, type Receipt } from '@/lib/receipts';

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
