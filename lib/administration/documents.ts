import {
  documentTarget,
  DOCUMENTS_BUCKET,
  toDocumentRecord,
  type DocumentCategory,
  type DocumentRecord,
} from '@/lib/documents';
import { toFailure, type Failure } from '@/lib/networkFailure';
import type { PickedFile } from '@/lib/platform/documentPicker.types';
import { supabase } from '@/lib/supabase';

import { someRow, written, type Written } from './written';

export type UploadCategory = Exclude<DocumentCategory, 'all'>;
export const UPLOAD_CATEGORIES: readonly UploadCategory[] = ['rules', 'minutes', 'financial', 'forms', 'other'];

/** What the documents bucket takes, by type; the same list the bucket enforces. */
export const DOCUMENT_MIME_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'text/csv',
  'image/jpeg',
  'image/png',
  'image/webp',
] as const;

/** The bucket's size limit. */
export const DOCUMENT_MAX_BYTES = 25 * 1024 * 1024;

const EXTENSION_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  csv: 'text/csv',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function extensionOf(name: string): string {
  const match = /\.([a-z0-9]{1,8})$/i.exec(name.trim());
  return match ? match[1].toLowerCase() : '';
}

/** The file's type: the platform's word when the bucket takes it, else the one its extension names. */
export function documentMimeType(file: Pick<PickedFile, 'name' | 'mimeType'>): string | null {
  const reported = file.mimeType?.toLowerCase() ?? '';
  if ((DOCUMENT_MIME_TYPES as readonly string[]).includes(reported)) return reported;
  return EXTENSION_TYPES[extensionOf(file.name)] ?? null;
}

/**
 * The object's path: the neighborhood's folder, a random part and the file's
 * name reduced to safe characters, so no chosen name can climb out of the
 * folder, reach the receipts or replace another document.
 */
export function documentPath(neighborhoodId: string, fileName: string, random: string): string {
  const ext = extensionOf(fileName);
  const stem = (ext ? fileName.trim().slice(0, -(ext.length + 1)) : fileName.trim())
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${neighborhoodId}/${random}-${stem || 'document'}${ext ? `.${ext}` : ''}`;
}

const randomPart = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

type Row = Record<string, unknown>;

export interface NewDocument {
  neighborhoodId: string;
  title: string;
  category: UploadCategory;
  file: PickedFile;
}

export const FILE_TYPE_REFUSED: Failure = { kind: 'key', key: 'admin.documents.typeRefused' };
export const FILE_TOO_LARGE: Failure = { kind: 'key', key: 'admin.documents.tooLarge' };
export const TITLE_REQUIRED: Failure = { kind: 'key', key: 'admin.documents.titleRequired' };

/**
 * Stores the file in the documents bucket, then its row. A row that cannot
 * be written takes its file away again, so no file is left that no row names.
 */
export async function uploadDocument(input: NewDocument, random: () => string = randomPart): Promise<Written<DocumentRecord>> {
  const title = input.title.trim();
  if (!title) return { ok: false, failure: TITLE_REQUIRED };
  const contentType = documentMimeType(input.file);
  if (!contentType) return { ok: false, failure: FILE_TYPE_REFUSED };
  if (input.file.size !== null && input.file.size > DOCUMENT_MAX_BYTES) return { ok: false, failure: FILE_TOO_LARGE };

  const path = documentPath(input.neighborhoodId, input.file.name, random());
  let size: number;
  try {
    const bytes = await input.file.readBytes();
    if (bytes.byteLength > DOCUMENT_MAX_BYTES) return { ok: false, failure: FILE_TOO_LARGE };
    size = bytes.byteLength;
    const { error } = await supabase.storage.from(DOCUMENTS_BUCKET).upload(path, bytes, { contentType, upsert: false });
    if (error) {
      console.error('Error uploading document:', error);
      return { ok: false, failure: toFailure(error) };
    }
  } catch (caught) {
    console.error('Error uploading document:', caught);
    return { ok: false, failure: toFailure(caught) };
  }

  const saved = await written(
    supabase
      .from('documents')
      .insert({
        neighborhood_id: input.neighborhoodId,
        title,
        category: input.category,
        file_url: path,
        file_size: size,
        file_type: extensionOf(input.file.name) || contentType.split('/')[1],
      })
      .select('*, profiles:uploaded_by(name)'),
    (rows: Row[] | null) => someRow(rows) ?? toDocumentRecord(rows![0]),
  );
  if (!saved.ok) {
    console.error('Error saving document:', saved.failure);
    await removeFile(path);
  }
  return saved;
}

async function removeFile(path: string): Promise<void> {
  try {
    const { error } = await supabase.storage.from(DOCUMENTS_BUCKET).remove([path]);
    if (error) console.warn('Error removing document file:', error.message);
  } catch (caught) {
    console.warn('Error removing document file:', caught);
  }
}

/**
 * Deletes the row first (the residents' list drops it at once), then its
 * file when it is ours; a file that stays behind is only logged.
 */
export async function deleteDocument(document: Pick<DocumentRecord, 'id' | 'file_url'>): Promise<Written> {
  const gone = await written(supabase.from('documents').delete().eq('id', document.id).select('id'), someRow);
  if (!gone.ok) return gone;
  const target = documentTarget(document.file_url);
  if (target.kind === 'storage') await removeFile(target.path);
  return gone;
}
