/*
 * Loads a neighborhood's receipts as a review queue, sends the administrator's decision to a
 * database procedure and signs a receipt's picture for viewing. Rows are mapped first and sorted
 * afterwards, because the queue's order depends on the reduced review state. A decision returns
 * success or a failure, not the updated receipt, so the caller must refresh its list. The list
 * carries the picture's path, which is exchanged for a temporary address on request.
 */
import { loaded, toFailure, type Failure, type Loaded } from '@/lib/networkFailure';

import { administrationFailure } from './failures';
import { RECEIPTS_BUCKET } from '@/lib/receipts';
import { supabase } from '@/lib/supabase';

export type ReviewState = 'pending' | 'approved' | 'rejected';

export interface ReceiptForReview {
  id: string;
  residentName: string;
  block: string | null;
  unit: string | null;
  /** YYYY-MM-DD of the month's first day, when the receipt names one. */
  paidMonth: string | null;
  paymentDate: string | null;
  amount: number;
  status: ReviewState;
  notes: string | null;
  rejectionReason: string | null;
  createdAt: string;
  reviewedAt: string | null;
  /** Object path in the receipts bucket. */
  filePath: string | null;
}

interface ReceiptRow {
  id: string;
  first_name: string | null;
  last_name: string | null;
  block: string | null;
  lot: string | null;
  paid_month: string | null;
  payment_date: string | null;
  /**
   * May arrive as a number or as text; the mapper converts both, so "12.50" becomes 12.5.
   */
  amount: number | string;
  status: string;
  notes: string | null;
  rejection_reason: string | null;
  created_at: string;
  reviewed_at: string | null;
  file_url: string | null;
  profiles?: { name: string | null } | { name: string | null }[] | null;
}

/**
 * Must cover the fields of ReceiptRow. The type override on the query checks nothing at run time,
 * so a column dropped here would simply be undefined in the mapper.
 */
const COLUMNS =
  'id, first_name, last_name, block, lot, paid_month, payment_date, amount, status, notes, rejection_reason, created_at, reviewed_at, file_url, profiles:submitted_by(name)';

/**
 * Brings a joined record to one value or null, whether it arrives as an object, an array or an
 * empty array.
 */
const joined = <T>(value: T | T[] | null | undefined): T | null => (Array.isArray(value) ? (value[0] ?? null) : (value ?? null));

/** "in_review" is still waiting for a decision. */
export function reviewState(status: string): ReviewState {
  // Any text other than the two decisions counts as pending, so a receipt with an unknown status
  // stays in the queue.
  return status === 'approved' || status === 'rejected' ? status : 'pending';
}

export function toReceiptForReview(row: ReceiptRow): ReceiptForReview {
  // The name on the receipt itself, used when the profile has none. Null and blank parts are
  // dropped before joining, so "Ana" with no last name gives "Ana"; with neither part it is empty
  // text.
  const typed = [row.first_name, row.last_name].filter((part) => part && part.trim()).join(' ').trim();
  return {
    id: row.id,
    residentName: joined(row.profiles)?.name || typed,
    block: row.block || null,
    unit: row.lot || null,
    paidMonth: row.paid_month,
    paymentDate: row.payment_date,
    amount: Number(row.amount),
    status: reviewState(row.status),
    notes: row.notes || null,
    rejectionReason: row.rejection_reason || null,
    createdAt: row.created_at,
    reviewedAt: row.reviewed_at,
    filePath: row.file_url || null,
  };
}

/** Every receipt of the neighborhood, oldest pending first, then the reviewed ones newest first. */
export async function fetchReceiptsForReview(neighborhoodId: string): Promise<Loaded<ReceiptForReview[]>> {
  const result = await loaded(
    supabase
      .from('receipts')
      .select(COLUMNS)
      .eq('neighborhood_id', neighborhoodId)
      .order('created_at', { ascending: false })
      .overrideTypes<ReceiptRow[], { merge: false }>(),
    [] as ReceiptRow[],
  );
  if (result.failure) {
    console.error('[Orbu] fetchReceiptsForReview error:', result.failure);
    return result;
  }
  const receipts = result.data.map(toReceiptForReview);
  return { data: sortForReview(receipts) };
}

export function sortForReview(receipts: readonly ReceiptForReview[]): ReceiptForReview[] {
  // filter has already made a new array, so sorting in place leaves the caller's list alone.
  // Timestamps are compared as text, which relies on them sharing one format.
  const pending = receipts.filter((r) => r.status === 'pending').sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  // Ordered by time of review; a reviewed receipt without one is placed by its creation time.
  const reviewed = receipts
    .filter((r) => r.status !== 'pending')
    .sort((a, b) => (b.reviewedAt ?? b.createdAt).localeCompare(a.reviewedAt ?? a.createdAt));
  return [...pending, ...reviewed];
}

export type WriteResult = { ok: true } | { ok: false; failure: Failure };

/** A rejection needs its reason; the procedure checks it as well. */
export async function reviewReceipt(
  receiptId: string,
  decision: { approve: true } | { approve: false; reason: string },
): Promise<WriteResult> {
  // A reason of only spaces trims to empty and is refused before any request is sent. An approval
  // sends null.
  const reason = decision.approve ? null : decision.reason.trim();
  if (!decision.approve && !reason) return { ok: false, failure: { kind: 'key', key: 'admin.receipts.reasonRequired' } };
  try {
    const { error, status } = await supabase.rpc('review_receipt', {
      p_receipt_id: receiptId,
      p_approve: decision.approve,
      p_reason: reason,
    });
    if (error) {
      console.error('[Orbu] reviewReceipt error:', error.message);
      // A receipt someone else has decided meanwhile comes back as its own string key when the
      // backend says it has already been reviewed.
      return { ok: false, failure: administrationFailure(error, status) };
    }
    return { ok: true };
  } catch (caught) {
    console.error('[Orbu] reviewReceipt exception:', caught);
    return { ok: false, failure: toFailure(caught) };
  }
}

/**
 * In seconds, so an address works for one hour; a picture shown again later needs a new one.
 */
export const RECEIPT_SIGNED_URL_TTL = 3600;

/** A viewable address of the receipt's picture, asked for only when it is to be shown. */
export async function signReceiptPicture(path: string): Promise<Loaded<string>> {
  const result = await loaded(supabase.storage.from(RECEIPTS_BUCKET).createSignedUrl(path, RECEIPT_SIGNED_URL_TTL), null);
  if (result.failure) return result;
  const url = result.data?.signedUrl;
  // An answer without an address becomes a failure, so callers never receive an empty one as data.
  return url ? { data: url } : { failure: { kind: 'key', key: 'admin.receipts.pictureFailed' } };
}
