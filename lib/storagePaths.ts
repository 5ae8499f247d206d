import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

/** The part of the backend client that signing needs. */
export type StorageClient = Pick<SupabaseClient, 'storage'>;

/** What the database may hold for an image: a path, a public or signed URL, or nothing. */
export type StoredReference = string | null | undefined;

interface StorageBucket {
  name: string;
  /** How long a URL signed for this bucket lasts. */
  ttlSeconds: number;
  /**
   * How a stored reference names its object. "decoded": a public or signed
   * URL (query cut, rest percent-decoded) or a UUID-rooted path, anything else
   * is no object of ours. "uploaded": rows hold the upload's own path, so
   * text without a storage prefix is the path, and only a signed URL's query
   * is cut.
   */
  paths: 'decoded' | 'uploaded';
  /** The error line a failed signing logs; none: it fails silently. */
  failureLog?: string;
}

const BUCKETS = {
  avatars: { name: 'avatars', ttlSeconds: 3600, paths: 'decoded' },
  announcementImages: { name: 'announcement-images', ttlSeconds: 3600, paths: 'decoded' },
  incidentPhotos: {
    name: 'incident-images',
    ttlSeconds: 3600,
    paths: 'uploaded',
    failureLog: '[incidentPhotos] signing failed:',
  },
} as const satisfies Record<string, StorageBucket>;

export const AVATAR_SIGNED_URL_TTL = BUCKETS.avatars.ttlSeconds;
export const INCIDENT_IMAGES_BUCKET = BUCKETS.incidentPhotos.name;
export const ANNOUNCEMENT_IMAGES_BUCKET = BUCKETS.announcementImages.name;

const publicPrefix = (bucket: string) => `/storage/v1/object/public/${bucket}/`;
const signedPrefix = (bucket: string) => `/storage/v1/object/sign/${bucket}/`;

/** The text after the first occurrence of `prefix`, or null when it does not occur. */
function textAfter(reference: string, prefix: string): string | null {
  const at = reference.indexOf(prefix);
  return at < 0 ? null : reference.slice(at + prefix.length);
}

function cutQuery(text: string): string {
  const at = text.indexOf('?');
  return at < 0 ? text : text.slice(0, at);
}

/** Percent-decodes; a malformed escape keeps the text as it was. */
function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const UUID_FOLDER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\/[\s\S]/i;

function decodedPath(reference: StoredReference, bucket: string): string | null {
  if (typeof reference !== 'string' || reference === '') return null;
  for (const prefix of [publicPrefix(bucket), signedPrefix(bucket)]) {
    const rest = textAfter(reference, prefix);
    if (rest !== null) {
      const path = decodeOrKeep(cutQuery(rest));
      return path === '' ? null : path;
    }
  }
  return UUID_FOLDER.test(reference) ? reference : null;
}

function uploadedPath(reference: string, bucket: string): string {
  const afterPublic = textAfter(reference, publicPrefix(bucket));
  if (afterPublic !== null) return afterPublic;
  const afterSigned = textAfter(reference, signedPrefix(bucket));
  return afterSigned !== null ? cutQuery(afterSigned) : reference;
}

/** The object path of a stored reference, or null when it names no object of the bucket. */
function objectPath(bucket: StorageBucket, reference: StoredReference): string | null {
  if (bucket.paths === 'decoded') return decodedPath(reference, bucket.name);
  return reference ? uploadedPath(reference, bucket.name) || null : null;
}

/**
 * The object path of a stored avatar reference, or null when it is not an
 * object of this bucket (for example a local file, which is shown as it is).
 */
export const toAvatarPath = (reference: StoredReference): string | null => objectPath(BUCKETS.avatars, reference);

/** The object path of an announcement's `image_url`, or null when it names no object of this bucket. */
export const toAnnouncementImagePath = (reference: StoredReference): string | null =>
  objectPath(BUCKETS.announcementImages, reference);

/** The object path of a stored incident photo reference; an empty reference comes back as it is. */
export function toIncidentPhotoPath(reference: string): string;
export function toIncidentPhotoPath(reference: StoredReference): StoredReference;
export function toIncidentPhotoPath(reference: StoredReference): StoredReference {
  return reference ? uploadedPath(reference, INCIDENT_IMAGES_BUCKET) : reference;
}

/** Where a new incident photo is uploaded; the timestamp keeps uploads from overwriting each other. */
export function buildIncidentPhotoPath(
  neighborhoodId: string,
  userId: string,
  timestamp: number | string,
  extension: string = 'jpg',
): string {
  return `${neighborhoodId}/${userId}/${timestamp}.${extension}`;
}

/**
 * Where the administration uploads an announcement's picture: under the
 * neighborhood and the uploader, the folders the bucket's policies check.
 */
export function buildAnnouncementImagePath(
  neighborhoodId: string,
  uploaderId: string,
  timestamp: number | string,
  extension: string = 'jpg',
): string {
  return `${neighborhoodId}/${uploaderId}/${timestamp}.${extension}`;
}

type SignOutcome = { url: string } | { url: null; message: string };

/** Asks for a signed URL of one object; never throws. */
async function requestSignedUrl(client: StorageClient, bucket: StorageBucket, path: string): Promise<SignOutcome> {
  try {
    const { data, error } = await client.storage.from(bucket.name).createSignedUrl(path, bucket.ttlSeconds);
    if (!error && data?.signedUrl) return { url: data.signedUrl };
    return { url: null, message: error?.message ?? '' };
  } catch (caught) {
    return { url: null, message: caught instanceof Error ? caught.message : String(caught) };
  }
}

/** Signs a stored reference; without a client, with the app's. Null when it names no object or signing fails. */
interface Signer {
  (client: StorageClient, reference: StoredReference): Promise<string | null>;
  (reference: StoredReference): Promise<string | null>;
}

type SignArgs = [client: StorageClient, reference: StoredReference] | [reference: StoredReference];

const signerFor =
  (bucket: StorageBucket): Signer =>
  async (...args: SignArgs) => {
    const [client, reference] = args.length === 2 ? args : [supabase, args[0]];
    const path = objectPath(bucket, reference);
    if (!path) return null;
    const outcome = await requestSignedUrl(client, bucket, path);
    if (outcome.url === null && bucket.failureLog) console.error(bucket.failureLog, outcome.message);
    return outcome.url;
  };

export const signAvatar = signerFor(BUCKETS.avatars);
export const signAnnouncementImage = signerFor(BUCKETS.announcementImages);
export const signIncidentPhoto = signerFor(BUCKETS.incidentPhotos);
