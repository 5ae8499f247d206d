/*
 * Reads a user's monthly payment rows and a neighborhood's rules from Supabase, then works out
 * statuses, due dates, interest and balance lines from them. Data enters through
 * fetchPaymentsWithRules, which reads both in parallel and maps rows through recordFromRow; there
 * deriveStatus and dueDateFor turn the raw month text into a status and a due date. The interest
 * and balance functions work later on those finished records and trust the stored status instead
 * of deriving it again. A record keeps only its month label, so interest turns the label back into
 * a date first.
 */
import { Config } from '@/lib/config';
import { sessionUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

/** Fixed, never translated: month labels double as month keys across screens. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export type PaymentStatus = 'paid' | 'pending' | 'overdue' | 'upcoming';

export interface PaymentRecord {
  id: string;
  /** "Mar 2025"; also the month's key. */
  month: string;
  amount: number;
  paidAmount: number;
  status: PaymentStatus;
  /** "Mar 15, 2025"; absent for paid months or unreadable months. */
  dueDate?: string;
  paidDate?: string;
  concept: string;
}

export interface PaymentRules {
  overdueDay: number;
  gracePeriodDays: number;
  /** Percent, charged once on the unpaid remainder of an overdue month. */
  interestRate: number;
  /** Carried only; nothing computes with it. */
  penaltyFee: number;
}

export const DEFAULT_PAYMENT_RULES: Readonly<PaymentRules> = Object.freeze({
  overdueDay: 1,
  gracePeriodDays: 0,
  interestRate: 0,
  penaltyFee: 0,
});

export type BalanceStatus =
  | { kind: 'overdue'; month: string; overdueCount: number; pendingCount: number }
  | { kind: 'next'; dueDate: string; overdueCount: 0; pendingCount: number };

export interface InterestBreakdown {
  rate: number;
  months: number;
  remaining: number;
  interest: number;
}

export interface PaymentsWithRules {
  records: PaymentRecord[];
  rules: PaymentRules;
}

export type BalanceLinePrefix = 'payments' | 'dashboard';

export interface BalanceLine {
  key: string;
  values: Record<string, string | number>;
}

/**
 * Anchored at the start only, so a full timestamp matches too and its time and zone are ignored:
 * "2025-03-01T00:00:00Z" is March 1 in every zone.
 */
const LOCAL_DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function localDate(year: number, monthIndex: number, day: number): Date {
  // The Date constructor maps years 0..99 onto 1900..1999; setFullYear does not.
  const date = new Date(2000, monthIndex, day);
  date.setFullYear(year, monthIndex, day);
  return date;
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/**
 * Year-month-day text is a local calendar date at 00:00 (the general parser
 * would read it as UTC midnight and shift the day west of Greenwich).
 */
export function parseLocalDate(text: string | null | undefined): Date {
  // Unusable input gives an invalid Date instead of an exception, so callers have to test with
  // isValidDate before they read any part of it.
  if (typeof text !== 'string') return new Date(NaN);
  const match = LOCAL_DATE_PREFIX.exec(text);
  if (match) {
    return localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  }
  return new Date(text);
}

export function monthKeyOf(date: Date): string {
  if (!isValidDate(date)) return '';
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${pad(date.getFullYear(), 4)}`;
}

export function extractMonth(text: string | null | undefined): string {
  return monthKeyOf(parseLocalDate(text));
}

export function formatDate(date: Date | null | undefined): string {
  if (!date || !isValidDate(date)) return '';
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/**
 * Unlike parseLocalDate this takes the text as an instant: "2025-03-15T02:00:00Z" reads "Mar 14,
 * 2025" on a device five hours behind UTC.
 */
export function formatTimestamp(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return formatDate(new Date(text));
}

/** Local midnight of the first day of the labelled month ("Mar 2025"), or null. */
export function monthStartOfLabel(label: string): Date | null {
  const [name, yearText] = label.trim().split(/\s+/);
  const index = (MONTH_ABBREVIATIONS as readonly string[]).indexOf(name ?? '');
  const year = Number(yearText);
  if (index < 0 || yearText === undefined || !Number.isFinite(year)) return null;
  return localDate(Math.trunc(year), index, 1);
}

/**
 * The last day on which a payment is still on time. Only the year and month of the text count:
 * with overdueDay 5 and 10 grace days, "2025-03-01" gives March 15. Null means that the month or
 * the rules cannot be read as numbers.
 */
export function dueDateFor(
  monthText: string,
  rules: PaymentRules = DEFAULT_PAYMENT_RULES,
): Date | null {
  const month = parseLocalDate(monthText);
  if (!isValidDate(month)) return null;
  const day = Math.trunc(rules.overdueDay + Math.max(0, rules.gracePeriodDays));
  if (!Number.isFinite(day)) return null;
  // Day numbers past the month's end roll into the next month.
  return localDate(month.getFullYear(), month.getMonth(), day);
}

/**
 * Only a stored 'paid' is believed; any other stored value is ignored and the status follows from
 * the date. With overdueDay 5 and no grace, March is upcoming through the end of February, pending
 * from March 1 through March 5, and overdue from March 6 at 00:00.
 */
export function deriveStatus(
  monthText: string,
  storedStatus: string | null | undefined,
  now: Date = new Date(),
  rules: PaymentRules = DEFAULT_PAYMENT_RULES,
): PaymentStatus {
  if (storedStatus === 'paid') return 'paid';
  const month = parseLocalDate(monthText);
  // An unreadable month counts as pending, so it stays in the balance but is never charged
  // interest.
  if (!isValidDate(month)) return 'pending';
  const due = dueDateFor(monthText, rules);
  if (!due) return 'pending';
  // Calendar arithmetic, not +24 h: days are 23 or 25 hours long across DST.
  const dayAfterDue = localDate(due.getFullYear(), due.getMonth(), due.getDate() + 1);
  // Tested before the pending case, because a moment past the due date is normally also past the
  // first of the month and would otherwise stop at 'pending'.
  if (now.getTime() >= dayAfterDue.getTime()) return 'overdue';
  const firstOfMonth = localDate(month.getFullYear(), month.getMonth(), 1);
  if (now.getTime() >= firstOfMonth.getTime()) return 'pending';
  return 'upcoming';
}

/**
 * Counts whole months since the due date, so a payment can be overdue with a count of 0. Due March
 * 5: June 4 gives 3 - 1 = 2, June 5 gives 3.
 */
export function monthsOverdue(
  monthText: string,
  now: Date = new Date(),
  rules: PaymentRules = DEFAULT_PAYMENT_RULES,
): number {
  const due = dueDateFor(monthText, rules);
  if (!due) return 0;
  let months =
    (now.getFullYear() - due.getFullYear()) * 12 + (now.getMonth() - due.getMonth());
  if (now.getDate() < due.getDate()) months -= 1;
  return Math.max(0, months);
}

/**
 * With amount 100, paid 40 and a rate of 5, the remainder is 60 and the interest 3, however many
 * months have passed.
 */
export function interestForPayment(
  record: PaymentRecord,
  rules: PaymentRules = DEFAULT_PAYMENT_RULES,
  now: Date = new Date(),
): InterestBreakdown {
  const rate = rules.interestRate ?? 0;
  const remaining = Math.max(0, record.amount - record.paidAmount);
  const zero: InterestBreakdown = { rate, months: 0, remaining, interest: 0 };
  // Written as a negation so that a NaN remainder also ends here.
  if (rate === 0 || record.status !== 'overdue' || !(remaining > 0)) return zero;
  const start = monthStartOfLabel(record.month);
  if (!start) return zero;
  // Rebuilds the year-month-day form that parseLocalDate reads as a local date: "Mar 2025" becomes
  // "2025-03-01". The padding matters, since the pattern wants exactly four and two digits.
  const monthText = `${pad(start.getFullYear(), 4)}-${pad(start.getMonth() + 1, 2)}-01`;
  const months = monthsOverdue(monthText, now, rules);
  // One charge on the remainder; the months are for display only.
  return { rate, months, remaining, interest: (remaining * rate) / 100 };
}

export function interestOwed(
  records: readonly PaymentRecord[],
  rules: PaymentRules = DEFAULT_PAYMENT_RULES,
  now: Date = new Date(),
): number {
  return records.reduce((sum, record) => sum + interestForPayment(record, rules, now).interest, 0);
}

/** Unpaid remainders of pending and overdue months; interest is not included. */
export function balanceDue(records: readonly PaymentRecord[]): number {
  // Each month is floored at zero on its own, so an overpaid month does not lower what another one
  // owes: 130 paid on 100 adds 0, not -30.
  return records.reduce(
    (sum, record) =>
      record.status === 'pending' || record.status === 'overdue'
        ? sum + Math.max(0, record.amount - record.paidAmount)
        : sum,
    0,
  );
}

/** Records come newest month first, as fetched. */
export function balanceStatus(records: readonly PaymentRecord[]): BalanceStatus | null {
  const pendingCount = records.filter((r) => r.status === 'pending').length;
  // Keeps the order of the records, so the month reported below is the newest overdue one.
  const overdue = records.filter((r) => r.status === 'overdue');
  if (overdue.length > 0) {
    return {
      kind: 'overdue',
      month: overdue[0].month,
      overdueCount: overdue.length,
      pendingCount,
    };
  }
  // There is no early exit on purpose: with the newest month first, the last match is the earliest
  // open month, which falls due next. For June and May open and April paid, that is May.
  let next: PaymentRecord | undefined;
  for (const record of records) {
    if (record.status === 'pending' || record.status === 'upcoming') next = record;
  }
  if (next?.dueDate) {
    return { kind: 'next', dueDate: next.dueDate, overdueCount: 0, pendingCount };
  }
  return null;
}

/**
 * Gives the month name without the year, so "Mar 2025" becomes monthNames[2]; the list must run
 * from January to December. An unknown label, or a missing or empty name, returns the label
 * unchanged.
 */
export function monthLabel(label: string, monthNames: readonly string[]): string {
  const first = label.trim().split(/\s+/)[0] ?? '';
  const index = (MONTH_ABBREVIATIONS as readonly string[]).indexOf(first);
  const name = index >= 0 ? monthNames[index] : undefined;
  return typeof name === 'string' && name !== '' ? name : label;
}

/**
 * Picks a translation key and its values. Two overdue months and one pending give
 * "payments.overdueWithPending" with overdue 2 and pending 1; the month name is passed only when a
 * single month is overdue.
 */
export function balanceLineKey(
  status: BalanceStatus,
  monthNames: readonly string[],
  prefix: BalanceLinePrefix | string = 'payments',
): BalanceLine {
  // The values stay empty here, so the caller has to take the date from status.dueDate.
  if (status.kind === 'next') {
    return {
      key: prefix === 'dashboard' ? 'dashboard.nextPayment' : 'payments.nextPaymentDue',
      values: {},
    };
  }
  const month = monthLabel(status.month, monthNames);
  const { overdueCount, pendingCount } = status;
  if (overdueCount > 1) {
    return pendingCount > 0
      ? { key: `${prefix}.overdueWithPending`, values: { overdue: overdueCount, pending: pendingCount } }
      : { key: `${prefix}.multipleOverdue`, values: { count: overdueCount } };
  }
  return pendingCount > 0
    ? { key: `${prefix}.singleOverdueWithPending`, values: { month, pending: pendingCount } }
    : { key: `${prefix}.paymentOverdue`, values: { month } };
}

export function splitAmount(value: number): { dollars: number; cents: string } {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { dollars: 0, cents: '00' };
  // Rounds to whole cents before splitting, so that a carry reaches the dollars: 1.999 becomes 200
  // cents, then 2 and "00".
  const c = Math.round(value * 100);
  // `|| 0` folds -0 into 0.
  const dollars = Math.trunc(c / 100) || 0;
  return { dollars, cents: pad(Math.abs(c % 100), 2) };
}

const groupedWhole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const twoDecimals = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The dollars of `splitAmount` with US digit grouping (1234 → "1,234"). */
export function formatDollars(dollars: number): string {
  // Truncates first because the formatter rounds: 1234.9 would otherwise show as 1,235.
  return groupedWhole.format(Number.isFinite(dollars) ? Math.trunc(dollars) : 0);
}

export function formatAmount(value: number): string {
  return twoDecimals.format(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/**
 * Accepts numbers and numeric text. parseFloat reads the leading number, so "12.50" gives 12.5,
 * while empty text gives NaN and therefore the fallback.
 */
export function toNumber(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  let result: number;
  if (typeof value === 'number') result = value;
  else if (typeof value === 'string') result = parseFloat(value);
  else return fallback;
  return Number.isFinite(result) ? result : fallback;
}

/**
 * Stops at 28, the last day that every month has, so the day alone never rolls into the next
 * month; grace days still can. 31 becomes 28, 0 becomes 1.
 */
export function clampOverdueDay(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_PAYMENT_RULES.overdueDay;
  return Math.min(28, Math.max(1, Math.trunc(value)));
}

interface PaymentRulesRow {
  overdue_day: unknown;
  grace_period_days: unknown;
  interest_rate: unknown;
  penalty_fee: unknown;
}

interface BalancePaymentRow {
  id: string | number;
  month: string | null;
  amount: unknown;
  paid_amount: unknown;
  status: string | null;
  paid_at: string | null;
  details: string | null;
}

/**
 * Hands out a fresh copy, since the shared defaults are frozen and the return type promises a
 * mutable object.
 */
function defaultRules(): PaymentRules {
  return { ...DEFAULT_PAYMENT_RULES };
}

export function rulesFromRow(row: PaymentRulesRow): PaymentRules {
  return {
    overdueDay: clampOverdueDay(toNumber(row.overdue_day, 1)),
    gracePeriodDays: Math.max(0, toNumber(row.grace_period_days, 0)),
    interestRate: toNumber(row.interest_rate, 0),
    penaltyFee: toNumber(row.penalty_fee, 0),
  };
}

/**
 * Status and due date are computed from the raw month text, not from the label stored in the
 * record. The caller passes one `now` for the whole list, so all rows are judged at the same
 * moment.
 */
export function recordFromRow(row: BalancePaymentRow, rules: PaymentRules, now: Date): PaymentRecord {
  const month = row.month ?? '';
  const status = deriveStatus(month, row.status, now, rules);
  const record: PaymentRecord = {
    id: String(row.id),
    month: extractMonth(month),
    amount: toNumber(row.amount, 0),
    paidAmount: toNumber(row.paid_amount, 0),
    status,
    concept: row.details ?? 'Monthly Fee',
  };
  if (status !== 'paid') {
    const due = dueDateFor(month, rules);
    if (due) record.dueDate = formatDate(due);
  }
  if (row.paid_at) record.paidDate = formatTimestamp(row.paid_at);
  return record;
}

/**
 * A failed query and a neighborhood without a row both end in the defaults: due on the 1st, no
 * grace, no interest. Callers therefore get usable rules without handling query errors.
 */
export async function fetchPaymentRules(neighborhoodId: string): Promise<PaymentRules> {
  if (Config.USE_MOCK_API) return defaultRules();
  const { data, error } = await supabase
    .from('payment_rules')
    .select('overdue_day, grace_period_days, interest_rate, penalty_fee')
    .eq('neighborhood_id', neighborhoodId)
    .maybeSingle<PaymentRulesRow>();
  if (error) {
    console.error('[Orbu] fetchPaymentRules error:', error.message);
    return defaultRules();
  }
  if (!data) return defaultRules();
  return rulesFromRow(data);
}

/**
 * The month records of the signed-in user in one neighborhood, newest first,
 * each derived with the rules read in the same call. `now` is asked for once
 * the reads are back, so statuses reflect the moment of mapping.
 */
export async function fetchPaymentsWithRules(
  neighborhoodId: string,
  now: () => Date = () => new Date(),
): Promise<PaymentsWithRules> {
  if (Config.USE_MOCK_API) return { records: [], rules: defaultRules() };
  const userId = await sessionUserId();
  if (!userId) return { records: [], rules: defaultRules() };

  // The `!inner` join lets the two balance_sheets filters remove payment rows; with a plain join,
  // rows of other sheets would come back with an empty sheet.
  const [rules, { data, error }] = await Promise.all([
    fetchPaymentRules(neighborhoodId),
    supabase
      .from('balance_payments')
      .select(
        'id, month, amount, paid_amount, status, paid_at, details, balance_sheets!inner(user_id, neighborhood_id)',
      )
      .eq('balance_sheets.user_id', userId)
      .eq('balance_sheets.neighborhood_id', neighborhoodId)
      .order('month', { ascending: false })
      .overrideTypes<BalancePaymentRow[], { merge: false }>(),
  ]);
  if (error) {
    console.error('[Orbu] fetchPayments error:', error.message);
    return { records: [], rules };
  }
  if (!data) return { records: [], rules };
  const at = now();
  const records = data
    .filter((row) => typeof row.month === 'string' && row.month !== '')
    .map((row) => recordFromRow(row, rules, at));
  return { records, rules };
}

/**
 * An omitted `now` is passed on as undefined, which triggers the default clock. The rules are
 * dropped here, so a caller that needs interest should use fetchPaymentsWithRules.
 */
export async function fetchPayments(
  neighborhoodId: string,
  now?: () => Date,
): Promise<PaymentRecord[]> {
  return (await fetchPaymentsWithRules(neighborhoodId, now)).records;
}
