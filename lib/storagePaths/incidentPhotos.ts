import {
  cutQuery,
  publicPrefix,
  requestSignedUrl,
  signedPrefix,
  splitSignArgs,
  textAfter,
  type SignArgs,
  type StorageClient,
  type StoredReference,
} from './shared';

export const INCIDENT_IMAGES_BUCKET = 'incident-images';
export const INCIDENT_SIGNED_URL_TTL = 3600;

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
 * The object path of a stored incident photo reference. Incident rows hold
 * the upload's own path, so anything without a storage prefix is taken as a
 * path, and an empty reference comes back as it is.
 */
export function toStoragePath(reference: string): string;
export function toStoragePath(reference: StoredReference): StoredReference;
export function toStoragePath(reference: StoredReference): StoredReference {
  if (typeof reference !== 'string' || reference === '') return reference;
  const afterPublic = textAfter(reference, publicPrefix(INCIDENT_IMAGES_BUCKET));
  if (afterPublic !== null) return afterPublic;
  const afterSigned = textAfter(reference, signedPrefix(INCIDENT_IMAGES_BUCKET));
  if (afterSigned !== null) return cutQuery(afterSigned);
  return reference;
}

export function signIncidentPhoto(client: StorageClient, reference: StoredReference): Promise<string | null>;
export function signIncidentPhoto(reference: StoredReference): Promise<string | null>;
export async function signIncidentPhoto(...args: SignArgs): Promise<string | null> {
  const [client, reference] = splitSignArgs(args);
  if (!reference) return null;
  const path = toStoragePath(reference);
  if (!path) return null;
  const outcome = await requestSignedUrl(client, INCIDENT_IMAGES_BUCKET, path, INCIDENT_SIGNED_URL_TTL);
  if (outcome.url === null) console.error('[incidentPhotos] signing failed:', outcome.message);
  return outcome.url;
}
