import { AVATAR_SIGNED_URL_TTL, signAvatar } from './storagePaths/avatars';
import type { StorageClient, StoredReference } from './storagePaths/shared';

// Every signing makes a new address, and a new address downloads the picture
// again: the avatar drawn on each screen keeps one URL per viewer and stored
// reference until it nears its expiry. A new upload stores a new reference
// ("?t="), so a changed picture is never shown from an old URL, and a URL
// signed for one user is never handed to another.

/** A held URL is signed again once less than this is left of its life. */
export const RESIGN_BEFORE_EXPIRY_MS = 5 * 60_000;

interface Held {
  url: Promise<string | null>;
  /** The URL once it has arrived. */
  ready: string | null;
  /** From the moment it was asked for: the server's clock starts a little later. */
  expiresAt: number;
}

const held = new Map<string, Held>();

const usable = (entry: Held | undefined, now: number): entry is Held =>
  entry !== undefined && now < entry.expiresAt - RESIGN_BEFORE_EXPIRY_MS;

const keyOf = (viewer: string, reference: string) => `${viewer}\n${reference}`;

/** A signed URL already held for the viewer and reference, for drawing it at once. */
export function heldAvatarUrl(viewer: string | undefined, reference: StoredReference, now = Date.now()): string | null {
  if (!viewer || !reference) return null;
  const entry = held.get(keyOf(viewer, reference));
  return usable(entry, now) ? entry.ready : null;
}

/**
 * A signed URL of a stored avatar reference for the signed-in viewer: the held
 * one while it lasts, else a new one (shared by every screen asking at once).
 */
export function avatarUrl(
  client: StorageClient,
  viewer: string | undefined,
  reference: StoredReference,
  now = Date.now(),
): Promise<string | null> {
  if (!reference) return Promise.resolve(null);
  if (!viewer) return signAvatar(client, reference);
  const key = keyOf(viewer, reference);
  const entry = held.get(key);
  if (usable(entry, now)) return entry.url;
  const fresh: Held = { url: signAvatar(client, reference), ready: null, expiresAt: now + AVATAR_SIGNED_URL_TTL * 1000 };
  held.set(key, fresh);
  void fresh.url.then((url) => {
    if (url) fresh.ready = url;
    // A refused signing is asked again next time.
    else if (held.get(key) === fresh) held.delete(key);
  });
  return fresh.url;
}

/** Forgets every held URL. */
export function forgetAvatarUrls(): void {
  held.clear();
}
