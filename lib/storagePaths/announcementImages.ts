/*
 * Turns an announcement's stored image reference into a signed URL with a lifetime of 3600
 * seconds. The reference is first reduced to an object path, and a null path ends the call before
 * any request is made.
 */
import {
  decodedObjectPath,
  requestSignedUrl,
  splitSignArgs,
  type SignArgs,
  type StorageClient,
  type StoredReference,
} from './shared';

export const ANNOUNCEMENT_IMAGES_BUCKET = 'announcement-images';
export const ANNOUNCEMENT_SIGNED_URL_TTL = 3600;

/** The object path of an announcement's `image_url`, or null when it names no object of this bucket. */
export function toStoragePath(reference: StoredReference): string | null {
  return decodedObjectPath(reference, ANNOUNCEMENT_IMAGES_BUCKET);
}

export function signAnnouncementImage(client: StorageClient, reference: StoredReference): Promise<string | null>;
export function signAnnouncementImage(reference: StoredReference): Promise<string | null>;
export async function signAnnouncementImage(...args: SignArgs): Promise<string | null> {
  const [client, reference] = splitSignArgs(args);
  const path = toStoragePath(reference);
  if (!path) return null;
  // A failed signing also gives null: the outcome's message is dropped here, neither logged nor
  // passed on.
  return (await requestSignedUrl(client, ANNOUNCEMENT_IMAGES_BUCKET, path, ANNOUNCEMENT_SIGNED_URL_TTL)).url;
}
