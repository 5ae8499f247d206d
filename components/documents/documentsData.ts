import { documentTarget, DOCUMENT_SIGNED_URL_TTL, DOCUMENTS_BUCKET, toDocumentRecord, type DocumentRecord } from '@/lib/documents';
import { toFailure, type Failure } from '@/lib/networkFailure';
import { urlOpener } from '@/lib/platform/openUrl';
import { supabase } from '@/lib/supabase';

export type DocumentsLoad = { documents: DocumentRecord[] } | { failure: Failure };

export async function fetchDocuments(neighborhoodId: string): Promise<DocumentsLoad> {
  try {
    const { data, error, status } = await supabase
      .from('documents')
      .select('*, profiles:uploaded_by(name)')
      .eq('neighborhood_id', neighborhoodId)
      .order('created_at', { ascending: false });
    if (error) {
      console.error('Error fetching documents:', error);
      return { failure: toFailure(error, status) };
    }
    return { documents: (data ?? []).map(toDocumentRecord) };
  } catch (caught) {
    console.error('Error fetching documents:', caught);
    return { failure: toFailure(caught) };
  }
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
      const { data, error } = await supabase.storage.from(DOCUMENTS_BUCKET).createSignedUrl(target.path, DOCUMENT_SIGNED_URL_TTL);
      if (error || !data?.signedUrl) {
        console.error('Error opening document:', error);
        return error ? toFailure(error) : { kind: 'key', key: 'documents.openFailed' };
      }
      url = data.signedUrl;
    }
    await urlOpener.openUrl(url);
    return null;
  } catch (caught) {
    console.error('Error opening document:', caught);
    return toFailure(caught);
  }
}
