/*
 * Turns a typed receipt form into a stored image and a pending table row, and turns stored rows
 * back into entries for a payment history. Submitting checks the dates and amount first, then
 * uploads the image, then inserts the row that holds its path. Reading goes from raw row to
 * receipt to history entry, where receipts and monthly payment records merge into one list sorted
 * by time. Dates travel as year-month-day text, with an empty string for an absent one.
 */
import { Config } from '@/lib/config';
import type { ImageFormat } from '@/lib/imageFormats';
import { loadImagePipeline } from '@/lib/imagePipeline';
import {
  extractMonth,
  formatDate,
  formatTimestamp,
  monthStartOfLabel,
  parseLocalDate,
  toNumber,
  type PaymentRecord,
  type PaymentStatus,
} from '@/lib/payments';
import { sessionUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

export const FIRST_RECEIPT_YEAR = 2024;
export const RECEIPTS_BUCKET = 'documents';

/**
 * Form values as text; submitReceipt trims and parses them, so callers need not clean them first.
 */
export interface ReceiptSubmission {
  neighborhoodId: string;
  userId: string;
  firstName: string;
  lastName: string;
  /** The payment date's parts. */
  month: string;
  day: string;
  year: string;
  /** The month the receipt pays, as its month number and year; absent for the payment date's month. */
  paidMonth?: { month: string; year: string };
  block: string;
  lot: string;
  amount: string;
  notes: string;
  imageUri: string;
  /**
   * When absent, the upload is labelled image/jpeg and its path ends in jpg.
   */
  imageFormat?: ImageFormat | null;
}

/**
 * A paid month that cannot be read also gives 'invalidDate'; 'upload' covers a missing session and
 * an unreadable image too.
 */
export type SubmitFailureReason = 'invalidDate' | 'invalidAmount' | 'upload' | 'insert';

export type SubmitResult = { ok: true } | { ok: false; reason: SubmitFailureReason };

export type ReceiptStatus = 'pending' | 'approved' | 'rejected';

export interface Receipt {
  id: string;
  amount: number;
  /** Year-month-day as stored, "" when absent. */
  paymentDate: string;
  /** The first day of the month it pays, year-month-day; "" when the receipt names none. */
  paidMonth?: string;
  status: ReceiptStatus;
  createdAt: string;
  notes: string | null;
  rejectionReason: string | null;
}

export interface HistoryEntry {
  id: string;
  kind: 'payment' | 'receipt';
  month: string;
  amount: number;
  status: PaymentStatus | ReceiptStatus;
  date?: string;
  rejectionReason: string | null;
  /** Milliseconds; 0 when unknown. */
  sortAt: number;
  /**
   * Set only on entries of kind 'payment'.
   */
  payment?: PaymentRecord;
}

const WHOLE_NUMBER = /^\d+$/;
/**
 * Takes "5", "5." and ".5", but not a lone "." or a sign, so negative amounts fail here.
 */
const DECIMAL_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const YMD_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Returns zero-padded year-month-day, or null when a part is blank, not all digits or not a real
 * day: "3", "5", "2026" gives "2026-03-05".
 */
export function buildPaymentDate(month: string, day: string, year: string): string | null {
  const parts = [month, day, year].map((part) => (part ?? '').trim());
  if (parts.some((part) => part === '' || !WHOLE_NUMBER.test(part))) return null;
  const [m, d, y] = parts.map(Number);
  // Four-digit years keep the output at a fixed width, which the slice in submitReceipt and
  // YMD_PREFIX rely on, and avoid Date.UTC reading 0 to 99 as 1900 to 1999.
  if (y < 1000 || y > 9999 || m < 1 || m > 12 || d < 1 || d > 31) return null;
  // Date.UTC rolls impossible days over instead of failing: 30 February 2026 becomes 2 March, so
  // the month no longer matches and the result is null. UTC keeps the device's time zone out of
  // the check.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null;
  }
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/**
 * Only plain decimal digits count as an amount: the general number reader
 * would also take "0x10" or "1e3", which nobody means as pesos.
 */
export function parseAmount(text: string): number | null {
  // Drops currency signs, spaces and thousands commas, so "$1,250.50" is read as 1250.5.
  const cleaned = (text ?? '').replace(/[$\s,]/g, '');
  if (cleaned === '' || !DECIMAL_NUMBER.test(cleaned)) return null;
  const value = Number(cleaned);
  // A long enough run of digits passes the pattern yet converts to Infinity.
  if (!Number.isFinite(value) || value <= 0) return null;
  // Rounds to whole cents: 99.999 becomes 100.
  const rounded = Math.round(value * 100) / 100;
  // 0.004 is above zero but would be stored as a receipt for $0.00.
  return rounded > 0 ? rounded : null;
}

/** Version-4 UUID text. */
export function randomObjectName(random: () => number = Math.random): string {
  // The mask keeps the digit within 0 to 15 even if a supplied generator returns exactly 1.
  const digit = () => Math.floor(random() * 16) & 15;
  const hex = (n: number) => n.toString(16);
  let out = '';
  for (let i = 0; i < 32; i += 1) {
    if (i === 8 || i === 12 || i === 16 || i === 20) out += '-';
    // Digit 12 is the fixed version and digit 16 carries the variant, so it is one of 8, 9, a or
    // b; the other thirty are random.
    if (i === 12) out += '4';
    else if (i === 16) out += hex(8 | (digit() & 3));
    else out += hex(digit());
  }
  return out;
}

export function buildReceiptPath(
  neighborhoodId: string,
  userId: string,
  ext: string = 'jpg',
  name: string = randomObjectName(),
): string {
  return `${neighborhoodId}/receipts/${userId}/${name}.${ext}`;
}

/**
 * Reports the failures it checks for as a reason instead of throwing. Validation comes before any
 * request, so a mistyped form uploads nothing.
 */
export async function submitReceipt(submission: ReceiptSubmission): Promise<SubmitResult> {
  const paymentDate = buildPaymentDate(submission.month, submission.day, submission.year);
  if (!paymentDate) return { ok: false, reason: 'invalidDate' };
  // Without a chosen month, the payment date's own month is used: "2026-03-05" is cut to
  // "2026-03-" and becomes "2026-03-01". A chosen month is also stored as its first day.
  const paidMonth = submission.paidMonth
    ? buildPaymentDate(submission.paidMonth.month, '1', submission.paidMonth.year)
    : paymentDate.slice(0, 8) + '01';
  if (!paidMonth) return { ok: false, reason: 'invalidDate' };
  const amount = parseAmount(submission.amount);
  if (amount === null) return { ok: false, reason: 'invalidAmount' };
  const contentType = submission.imageFormat?.mime ?? 'image/jpeg';

  // The path's user folder comes from the live session, not from the submission's userId.
  const ownerId = await sessionUserId();
  if (!ownerId) {
    console.error('[Orbu] Receipt upload: no session, cannot build an owner-scoped path');
    return { ok: false, reason: 'upload' };
  }
  const path = buildReceiptPath(
    submission.neighborhoodId,
    ownerId,
    submission.imageFormat?.ext ?? 'jpg',
  );

  // Loading the image pipeline, reading the picture and sending it can each throw; all end as
  // 'upload', and no row is written.
  try {
    const { bytes } = await (await loadImagePipeline()).readImageForUpload(submission.imageUri);
    const { error } = await supabase.storage
      .from(RECEIPTS_BUCKET)
      .upload(path, bytes, { contentType, upsert: false });
    if (error) {
      console.error('[Orbu] Receipt upload error:', error.message);
      return { ok: false, reason: 'upload' };
    }
  } catch (exception) {
    console.error('[Orbu] Receipt upload exception:', exception);
    return { ok: false, reason: 'upload' };
  }

  const firstName = submission.firstName.trim();
  const lastName = submission.lastName.trim();
  const fullName = `${firstName} ${lastName}`.trim();
  const notes = submission.notes.trim();
  // Runs only after the upload succeeded, so file_url names an object that was stored.
  const { error } = await supabase.from('receipts').insert({
    neighborhood_id: submission.neighborhoodId,
    folder_id: null,
    title: `${fullName} — ${paymentDate}`,
    file_url: path,
    // The column predates WebP uploads; the path carries the real extension.
    file_type: 'jpg',
    uploaded_by: submission.userId,
    submitted_by: submission.userId,
    first_name: firstName,
    last_name: lastName,
    payment_date: paymentDate,
    paid_month: paidMonth,
    block: submission.block.trim(),
    lot: submission.lot.trim(),
    amount,
    notes: notes === '' ? null : notes,
    status: 'pending',
  });
  if (error) {
    // The uploaded image stays behind; nothing cleans it up.
    console.error('[Orbu] Receipt insert error:', error.message);
    return { ok: false, reason: 'insert' };
  }
  return { ok: true };
}

/**
 * Columns as the query returns them, before receiptFromRow replaces nulls and narrows the status.
 */
interface ReceiptRow {
  id: string | number;
  amount: unknown;
  payment_date: string | null;
  paid_month?: string | null;
  status: string | null;
  created_at: string | null;
  notes: string | null;
  rejection_reason: string | null;
}

/**
 * A null or unknown status becomes 'pending', so a receipt is shown as approved or rejected only
 * when the row says exactly that.
 */
export function receiptFromRow(row: ReceiptRow): Receipt {
  return {
    id: String(row.id),
    amount: toNumber(row.amount ?? '0', 0),
    paymentDate: row.payment_date ?? '',
    paidMonth: row.paid_month ?? '',
    status: row.status === 'approved' || row.status === 'rejected' ? row.status : 'pending',
    createdAt: row.created_at ?? '',
    notes: typeof row.notes === 'string' ? row.notes : null,
    rejectionReason: typeof row.rejection_reason === 'string' ? row.rejection_reason : null,
  };
}

/**
 * Returns an empty list in mock mode, without a session and on a query error alike, so callers
 * cannot tell these from having no receipts.
 */
export async function fetchMyReceipts(neighborhoodId: string): Promise<Receipt[]> {
  if (Config.USE_MOCK_API) return [];
  const userId = await sessionUserId();
  if (!userId) return [];
  const { data, error } = await supabase
    .from('receipts')
    .select('id, amount, payment_date, paid_month, status, created_at, notes, rejection_reason')
    .eq('neighborhood_id', neighborhoodId)
    .eq('submitted_by', userId)
    .order('created_at', { ascending: false })
    .overrideTypes<ReceiptRow[], { merge: false }>();
  if (error) {
    console.error('[Orbu] fetchMyReceipts error:', error.message);
    return [];
  }
  return (data ?? []).map(receiptFromRow);
}

/** A receipt's payment date counts only when it begins with year-month-day. */
function receiptPaymentDate(text: string): Date | null {
  // Tests the shape before parsing, so an empty or oddly formed date counts as none.
  if (!YMD_PREFIX.test(text)) return null;
  const date = parseLocalDate(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The month label ("Dec 2026") a receipt pays: the month it names, else its payment date's month; "" when neither reads. */
export function receiptMonthLabel(receipt: Pick<Receipt, 'paidMonth' | 'paymentDate'>): string {
  // An empty paidMonth falls through to the payment date.
  if (receipt.paidMonth && YMD_PREFIX.test(receipt.paidMonth)) return extractMonth(receipt.paidMonth);
  return receiptPaymentDate(receipt.paymentDate) ? extractMonth(receipt.paymentDate) : '';
}

/**
 * Sorts and dates the entry by its payment date, else by its creation time. With neither, sortAt
 * is 0, which puts it after entries with later times, and date stays unset.
 */
export function toHistoryEntry(receipt: Receipt): HistoryEntry {
  const paid = receiptPaymentDate(receipt.paymentDate);
  const created = receipt.createdAt === '' ? null : new Date(receipt.createdAt);
  const createdAt = created && !Number.isNaN(created.getTime()) ? created : null;
  const entry: HistoryEntry = {
    id: receipt.id,
    kind: 'receipt',
    month: receiptMonthLabel(receipt),
    amount: receipt.amount,
    status: receipt.status,
    rejectionReason: receipt.rejectionReason,
    sortAt: paid ? paid.getTime() : createdAt ? createdAt.getTime() : 0,
  };
  if (paid) entry.date = formatDate(paid);
  else if (createdAt) entry.date = formatTimestamp(receipt.createdAt);
  return entry;
}

/**
 * The record has only a month label to sort by, so it takes that month's first day, or 0 when the
 * label cannot be read.
 */
export function paymentHistoryEntry(record: PaymentRecord): HistoryEntry {
  const entry: HistoryEntry = {
    id: record.id,
    kind: 'payment',
    month: record.month,
    amount: record.amount,
    status: record.status,
    rejectionReason: null,
    sortAt: monthStartOfLabel(record.month)?.getTime() ?? 0,
    payment: record,
  };
  if (record.paidDate !== undefined) entry.date = record.paidDate;
  return entry;
}

/**
 * Newest first. A month's record sorts at the first of its month, so on a tie
 * the record goes above a receipt dated that day; otherwise input order holds.
 */
export function mergeHistory(
  records: readonly PaymentRecord[],
  receipts: readonly Receipt[],
): HistoryEntry[] {
  // Input order matters: the index taken below settles ties within one kind, so receipts with
  // equal times keep the order they were passed in.
  const entries = [...records.map(paymentHistoryEntry), ...receipts.map(toHistoryEntry)];
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      if (a.entry.sortAt !== b.entry.sortAt) return b.entry.sortAt - a.entry.sortAt;
      if (a.entry.kind !== b.entry.kind) return a.entry.kind === 'payment' ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/**
 * Uses the device's local calendar day. getMonth counts from 0, hence the 1 added; parts stay
 * unpadded because buildPaymentDate pads them.
 */
export function todayParts(date: Date = new Date()): { month: string; day: string; year: string } {
  return {
    month: String(date.getMonth() + 1),
    day: String(date.getDate()),
    year: String(date.getFullYear()),
  };
}

/**
 * Offers 31 days whatever the month; buildPaymentDate turns down those that do not exist.
 */
export function dayOptions(): string[] {
  return Array.from({ length: 31 }, (_, i) => String(i + 1));
}

/**
 * Newest year first: 2026 gives "2026", "2025", "2024". A current year before the first one still
 * yields the first, so the list is never empty.
 */
export function yearOptions(current: number, first: number = FIRST_RECEIPT_YEAR): string[] {
  const years: string[] = [];
  for (let year = Math.max(current, first); year >= first; year -= 1) years.push(String(year));
  return years;
}
