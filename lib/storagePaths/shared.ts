import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

/** The part of the backend client that signing needs. */
export type StorageClient = Pick<SupabaseClient, 'storage'>;

/** What the database may hold for an image: a path, a public or signed URL, or nothing. */
export type StoredReference = string | null | undefined;

export const publicPrefix = (bucket: string) => `/storage/v1/object/public/${bucket}/`;
export const signedPrefix = (bucket: string) => `/storage/v1/object/sign/${bucket}/`;

/** The text after the first occurrence of `prefix`, or null when it does not occur. */
export function textAfter(reference: string, prefix: string): string | null {
  const at = reference.indexOf(prefix);
  return at < 0 ? null : reference.slice(at + prefix.length);
}

export function cutQuery(text: string): string {
  const at = text.indexOf('?');
  return at < 0 ? text : text.slice(0, at);
}

/** Percent-decodes; a malformed escape keeps the text as it was. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const UUID_FOLDER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\/[\s\S]/i;

/** Whether a reference without a storage prefix looks like an object path of ours. */
export const startsWithUuidFolder = (reference: string) => UUID_FOLDER.test(reference);

/**
 * The path rule shared by buckets whose references are URLs or UUID-rooted
 * paths: the query is cut after either prefix and the rest percent-decoded.
 */
export function decodedObjectPath(reference: StoredReference, bucket: string): string | null {
  if (typeof reference !== 'string' || reference === '') return null;
  for (const prefix of [publicPrefix(bucket), signedPrefix(bucket)]) {
    const rest = textAfter(reference, prefix);
    if (rest !== null) {
      const path = decodeOrKeep(cutQuery(rest));
      return path === '' ? null : path;
    }
  }
  return startsWithUuidFolder(reference) ? reference : null;
}

export type SignArgs = [client: StorageClient, reference: StoredReference] | [reference: StoredReference];

/** Signing helpers take the client first; without one they use the app's client. */
export function splitSignArgs(args: SignArgs): [StorageClient, StoredReference] {
  return args.length === 2 ? [args[0], args[1]] : [supabase, args[0]];
}

export type SignOutcome = { url: string } | { url: null; message: string };

/** Asks for a signed URL of one object; never throws. */
export async function requestSignedUrl(
  client: StorageClient,
  bucket: string,
  path: string,
  ttlSeconds: number,
): Promise<SignOutcome> {
  try {
    const { data, error } = await client.storage.from(bucket).createSignedUrl(path, ttlSeconds);
    if (!error && data?.signedUrl) return { url: data.signedUrl };
    return { url: null, message: error?.message ?? '' };
  } catch (caught) {
    return { url: null, message: caught instanceof Error ? caught.message : String(caught) };
  }
}
