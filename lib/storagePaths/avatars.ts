import {
  decodedObjectPath,
  requestSignedUrl,
  splitSignArgs,
  type SignArgs,
  type StorageClient,
  type StoredReference,
} from './shared';

export const AVATARS_BUCKET = 'avatars';
export const AVATAR_SIGNED_URL_TTL = 3600;

/**
 * The object path of a stored avatar reference, or null when it is not an
 * object of this bucket (for example a local file, which is shown as it is).
 */
export function toAvatarPath(reference: StoredReference): string | null {
  return decodedObjectPath(reference, AVATARS_BUCKET);
}

export function signAvatar(client: StorageClient, reference: StoredReference): Promise<string | null>;
export function signAvatar(reference: StoredReference): Promise<string | null>;
export async function signAvatar(...args: SignArgs): Promise<string | null> {
  const [client, reference] = splitSignArgs(args);
  const path = toAvatarPath(reference);
  if (!path) return null;
  return (await requestSignedUrl(client, AVATARS_BUCKET, path, AVATAR_SIGNED_URL_TTL)).url;
}
