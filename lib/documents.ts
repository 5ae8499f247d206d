import type { Glyph } from './commonAreas';
import type { Formatter } from '@/lib/format';
import { loaded, toFailure, type Failure, type Loaded } from '@/lib/networkFailure';
import { urlOpener } from '@/lib/platform/openUrl';
import { supabase } from '@/lib/supabase';

/**
 * category stays a plain string because the backend may hold values outside DocumentCategory;
 * categoryVisual copes with those.
 */
export interface DocumentRecord {
  id: string;
  title: string;
  category: string;
  file_url: string;
  file_size: number | null;
  file_type: string;
  created_at: string;
  /** Null when the uploader is unknown. */
  uploaded_by_name: string | null;
}

export type DocumentCategory = 'all' | 'rules' | 'minutes' | 'financial' | 'forms' | 'other';

export interface CategoryVisual extends Glyph {
  labelKey: string;
}

const CATEGORIES: Record<DocumentCategory, CategoryVisual> = {
  all: { name: 'folder', color: '#3B82F6', labelKey: 'documents.all' },
  rules: { name: 'verified-user', color: '#8B5CF6', labelKey: 'documents.rules' },
  minutes: { name: 'article', color: '#F472B6', labelKey: 'documents.minutes' },
  financial: { name: 'assessment', color: '#22C55E', labelKey: 'documents.financial' },
  forms: { name: 'edit-note', color: '#F97316', labelKey: 'documents.forms' },
  other: { name: 'insert-drive-file', color: '#6B7280', labelKey: 'documents.other' },
};

/** The categories that get a chip of their own, in chip order. */
export const CHIP_CATEGORIES = ['rules', 'minutes', 'financial', 'forms'] as const;

/**
 * The own-property check matters because category is free text: a plain lookup of "constructor"
 * would find an inherited member instead of falling back to the "other" visual.
 */
export function categoryVisual(category: string): CategoryVisual {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category)
    ? CATEGORIES[category as DocumentCategory]
    : CATEGORIES.other;
}

/**
 * Extensions here must be lower case, since getFileTypeVisual lowers its input before comparing;
 * records carry them in upper case, so "PDF" is looked up as "pdf".
 */
const FILE_TYPES: readonly [readonly string[], Glyph][] = [
  [['pdf'], { name: 'picture-as-pdf', color: '#EF4444' }],
  [['xls', 'xlsx', 'csv'], { name: 'table-chart', color: '#10B981' }],
  [['doc', 'docx'], { name: 'description', color: '#3B82F6' }],
  [['png', 'jpg', 'jpeg', 'gif', 'webp'], { name: 'image', color: '#8B5CF6' }],
];

export function getFileTypeVisual(fileType: string): Glyph {
  const lower = fileType.toLowerCase();
  const match = FILE_TYPES.find(([types]) => types.includes(lower));
  return match ? match[1] : { name: 'insert-drive-file', color: '#9CA3AF' };
}

const MB = 1048576;
const KB = 1024;

export interface FileSizeUnits {
  /** Writes a size (already a text) with its unit. */
  write: (unit: 'b' | 'kb' | 'mb', size: string) => string;
  /** Writes a number with one decimal. */
  oneDecimal: (value: number) => string;
}

const ENGLISH_UNITS: FileSizeUnits = {
  write: (unit, size) => `${size} ${unit === 'b' ? 'B' : unit.toUpperCase()}`,
  oneDecimal: (value) => value.toFixed(1),
};

/**
 * Missing, zero, negative and non-finite sizes give an empty text. Megabytes keep one decimal and
 * kilobytes are rounded whole: with the English units 1572864 reads "1.5 MB", 1536 reads "2 KB"
 * and 500 reads "500 B".
 */
export function formatFileSize(bytes: number | null | undefined, units: FileSizeUnits = ENGLISH_UNITS): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes >= MB) return units.write('mb', units.oneDecimal(bytes / MB));
  if (bytes >= KB) return units.write('kb', String(Math.round(bytes / KB)));
  return units.write('b', String(bytes));
}

/**
 * Seven days in milliseconds.
 */
export const NEW_DOC_WINDOW_MS = 604800000;

/**
 * An unreadable date is never new, and a document exactly seven days old no longer is. A creation
 * time ahead of the device's clock gives a negative age and so counts as new.
 */
export function isNewDoc(createdAt: string, now: Date): boolean {
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return false;
  return now.getTime() - created < NEW_DOC_WINDOW_MS;
}

export interface CategoryChip {
  category: DocumentCategory;
  count: number;
}

/** "all", then each chip category that has documents. */
export function categoryChips(documents: readonly DocumentRecord[]): CategoryChip[] {
  // The "all" chip stays even for an empty list. Its count can exceed the sum of the others,
  // because documents outside the chip categories are counted only here.
  const chips: CategoryChip[] = [{ category: 'all', count: documents.length }];
  for (const category of CHIP_CATEGORIES) {
    const count = documents.filter((d) => d.category === category).length;
    if (count > 0) chips.push({ category, count });
  }
  return chips;
}

/**
 * "all" returns a copy, so a caller can sort the result without reordering its source list.
 */
export function documentsOf(documents: readonly DocumentRecord[], category: string): DocumentRecord[] {
  return category === 'all' ? [...documents] : documents.filter((d) => d.category === category);
}

/**
 * An empty created_at makes an invalid Date, which the formatters of lib/format turn into an empty
 * text.
 */
export function formatDocumentDate(createdAt: string, format: Pick<Formatter, 'date'>): string {
  return format.date(new Date(createdAt));
}

type Row = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function toDocumentRecord(row: Row): DocumentRecord {
  // The joined uploader is accepted either as a single object or as an array, whose first element
  // is used.
  const profile = Array.isArray(row.profiles) ? row.profiles[0] : row.profiles;
  // A size may arrive as a number or as text: "2048" becomes 2048, while "abc" becomes NaN and is
  // stored as null below.
  const size = typeof row.file_size === 'number' ? row.file_size : typeof row.file_size === 'string' ? Number(row.file_size) : null;
  return {
    id: String(row.id),
    title: text(row.title) ?? '',
    category: text(row.category) ?? 'other',
    file_url: typeof row.file_url === 'string' ? row.file_url : '',
    file_size: size !== null && Number.isFinite(size) ? size : null,
    file_type: (text(row.file_type) ?? 'pdf').toUpperCase(),
    created_at: text(row.created_at) ?? '',
    uploaded_by_name: (profile && typeof profile === 'object' ? text((profile as Row).name) : null) ?? null,
  };
}

export const DOCUMENTS_BUCKET = 'documents';
export const DOCUMENT_SIGNED_URL_TTL = 3600;

export type DocumentTarget = { kind: 'url'; url: string } | { kind: 'storage'; path: string } | { kind: 'none' };

/**
 * What "Download" opens: web addresses as they are, anything else as an object
 * of the documents bucket. Only http(s) is opened directly, so a stored
 * `javascript:` or `file:` reference never reaches the browser or the OS.
 */
export function documentTarget(fileUrl: string): DocumentTarget {
  const trimmed = fileUrl.trim();
  if (trimmed === '') return { kind: 'none' };
  if (/^https?:\/\//i.test(trimmed)) return { kind: 'url', url: trimmed };
  // Must come after the http(s) test, since this pattern matches those addresses too. What remains
  // without a scheme is a path: "/rules/a.pdf" becomes "rules/a.pdf".
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return { kind: 'none' };
  return { kind: 'storage', path: trimmed.replace(/^\/+/, '') };
}

/** The neighborhood's documents, newest first. */
export async function fetchDocuments(neighborhoodId: string): Promise<Loaded<DocumentRecord[]>> {
  const answer = await loaded(
    supabase
      .from('documents')
      .select('*, profiles:uploaded_by(name)')
      .eq('neighborhood_id', neighborhoodId)
      .order('created_at', { ascending: false }),
    [] as Row[],
  );
  if (answer.failure) {
    console.error('Error fetching documents:', answer.failure);
    return answer;
  }
  return { data: answer.data.map(toDocumentRecord) };
}

/**
 * Opens the document's file: a stored object through a signed URL of the
 * documents bucket, a web address as it is. Resolves to a failure, or null
 * once the file was handed to the platform.
 */
export async function openDocument(document: Pick<DocumentRecord, 'file_url'>): Promise<Failure | null> {
  const target = documentTarget(document.file_url);
  try {
    if (target.kind === 'none') return { kind: 'key', key: 'documents.noFile' };
    let url: string;
    if (target.kind === 'url') {
      url = target.url;
    } else {
      // The link is signed on each opening and lasts DOCUMENT_SIGNED_URL_TTL seconds, one hour, so
      // it shouldn't be kept for later use.
      const { data, error } = await supabase.storage.from(DOCUMENTS_BUCKET).createSignedUrl(target.path, DOCUMENT_SIGNED_URL_TTL);
      if (error || !data?.signedUrl) {
        console.error('Error opening document:', error);
        return error ? toFailure(error) : { kind: 'key', key: 'documents.openFailed' };
      }
      url = data.signedUrl;
    }
    // Awaited inside the try so that a rejected opening becomes a returned failure instead of
    // escaping to the caller.
    await urlOpener.openUrl(url);
    return null;
  } catch (caught) {
    console.error('Error opening document:', caught);
    return toFailure(caught);
  }
}
