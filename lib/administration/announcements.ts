/*
 * Lists, posts, changes and deletes a neighborhood's announcements, keeping each picture in
 * storage and its path on the row. Reads turn database rows into the shape the screens use. Saving
 * checks the title, uploads a new picture, writes the row and only then removes a picture that is
 * no longer used; deleting likewise removes the row before its picture. Writes hand back failures
 * as values, so callers check `ok` and need no catch.
 */
import type { UploadBytes } from '@/lib/imageFormats';
import { loadImagePipeline } from '@/lib/imagePipeline';
import { loaded, toFailure, type Failure, type Loaded } from '@/lib/networkFailure';
import { sessionUserId } from '@/lib/session';
import { ANNOUNCEMENT_IMAGES_BUCKET, buildAnnouncementImagePath, toAnnouncementImagePath } from '@/lib/storagePaths';
import { supabase } from '@/lib/supabase';

import { administrationFailure, NOT_ALLOWED } from './failures';

export const ANNOUNCEMENT_PRIORITIES = ['normal', 'important', 'urgent'] as const;
export type AnnouncementPriority = (typeof ANNOUNCEMENT_PRIORITIES)[number];

export interface AdminAnnouncement {
  id: string;
  title: string;
  body: string;
  priority: string;
  icon: string | null;
  /** What the row holds in `image_url`: an object path of the announcement pictures, or an older URL. */
  imageUrl: string | null;
  publishedAt: string;
  authorName: string | null;
}

interface AnnouncementRow {
  id: string;
  title: string;
  body: string | null;
  priority: string | null;
  icon: string | null;
  image_url: string | null;
  published_at: string;
  /**
   * The author joined through `author_id`; it is accepted as one object or as a list, and
   * `toAdminAnnouncement` takes the first entry of a list.
   */
  profiles?: { name: string | null } | { name: string | null }[] | null;
}

/**
 * Fills the gaps so that screens need no checks of their own: a missing body becomes empty text
 * and a missing priority "normal", while an empty icon, picture or author name becomes null.
 */
const toAdminAnnouncement = (row: AnnouncementRow): AdminAnnouncement => {
  const author = Array.isArray(row.profiles) ? row.profiles[0] : row.profiles;
  return {
    id: row.id,
    title: row.title,
    body: row.body ?? '',
    priority: row.priority || 'normal',
    icon: row.icon || null,
    imageUrl: row.image_url || null,
    publishedAt: row.published_at,
    authorName: author?.name || null,
  };
};

export async function fetchAdminAnnouncements(neighborhoodId: string): Promise<Loaded<AdminAnnouncement[]>> {
  const result = await loaded(
    supabase
      .from('announcements')
      .select('id, title, body, priority, icon, image_url, published_at, profiles:author_id(name)')
      .eq('neighborhood_id', neighborhoodId)
      .order('published_at', { ascending: false })
      .overrideTypes<AnnouncementRow[], { merge: false }>(),
    [] as AnnouncementRow[],
  );
  if (result.failure) {
    console.error('Error fetching announcements:', result.failure);
    return result;
  }
  return { data: result.data.map(toAdminAnnouncement) };
}

/** A picture chosen on the device, not yet uploaded. */
export interface PickedPicture {
  uri: string;
  format: { ext: string; mime: string };
}

export interface AnnouncementDraft {
  title: string;
  body: string;
  priority: AnnouncementPriority;
  icon: string | null;
  /** "keep": leave the stored picture; null: none; a picked one: upload it. */
  picture: 'keep' | null | PickedPicture;
}

export type AnnouncementWrite = { ok: true; id: string } | { ok: false; failure: Failure };

/**
 * Lets a caller supply its own image reader and clock; without them the image pipeline and
 * `Date.now` are used.
 */
export interface AnnouncementDependencies {
  readImage?: (uri: string) => Promise<UploadBytes>;
  now?: () => number;
}

/**
 * Catches what is thrown on the way, so `saveAnnouncement` only has to look for `failure` in the
 * answer.
 */
async function uploadPicture(
  neighborhoodId: string,
  picture: PickedPicture,
  deps: AnnouncementDependencies,
): Promise<{ path: string } | { failure: Failure }> {
  try {
    const uploader = await sessionUserId();
    if (!uploader) return { failure: { kind: 'key', key: 'admin.announcements.pictureFailed' } };
    // The pipeline is loaded only when a picture really has to be read and no reader was passed
    // in.
    const readImage = deps.readImage ?? (await loadImagePipeline()).readImageForUpload;
    const { bytes } = await readImage(picture.uri);
    const path = buildAnnouncementImagePath(neighborhoodId, uploader, (deps.now ?? Date.now)(), picture.format.ext);
    // With `upsert` off, an object already at this path is not overwritten; the upload comes back
    // as an error instead.
    const { data, error } = await supabase.storage
      .from(ANNOUNCEMENT_IMAGES_BUCKET)
      .upload(path, bytes, { contentType: picture.format.mime, upsert: false });
    if (error || !data?.path) {
      console.error('Announcement picture upload error:', error);
      return { failure: error ? toFailure(error) : { kind: 'key', key: 'admin.announcements.pictureFailed' } };
    }
    return { path: data.path };
  } catch (caught) {
    console.error('Announcement picture upload error:', caught);
    return { failure: toFailure(caught) };
  }
}

/** Removes a picture the announcements no longer point at; a failure only leaves an orphan behind. */
async function removePicture(reference: string | null): Promise<void> {
  // A reference that yields no path in the announcement bucket is left alone, as is null.
  const path = toAnnouncementImagePath(reference);
  if (!path) return;
  try {
    const { error } = await supabase.storage.from(ANNOUNCEMENT_IMAGES_BUCKET).remove([path]);
    if (error) console.warn('Announcement picture removal failed:', error.message);
  } catch (caught) {
    console.warn('Announcement picture removal failed:', caught);
  }
}

/**
 * Posts a new announcement (no `existing`) or changes one. A new picture is
 * uploaded before the row is written, so no announcement points at a missing
 * picture; the one it replaces is removed afterwards.
 */
export async function saveAnnouncement(
  neighborhoodId: string,
  draft: AnnouncementDraft,
  existing: Pick<AdminAnnouncement, 'id' | 'imageUrl'> | null,
  deps: AnnouncementDependencies = {},
): Promise<AnnouncementWrite> {
  // Checked before the upload, so a blank title leaves no stray picture in storage.
  const title = draft.title.trim();
  if (!title) return { ok: false, failure: { kind: 'key', key: 'admin.announcements.titleRequired' } };

  // Three outcomes: undefined leaves the column out of the write, null clears it, and a string is
  // the path just uploaded. "keep" on a new announcement has nothing to keep and becomes null.
  let imageUrl: string | null | undefined;
  if (draft.picture === 'keep') imageUrl = existing ? undefined : null;
  else if (draft.picture === null) imageUrl = null;
  else {
    const uploaded = await uploadPicture(neighborhoodId, draft.picture, deps);
    if ('failure' in uploaded) return { ok: false, failure: uploaded.failure };
    imageUrl = uploaded.path;
  }

  const fields = {
    title,
    body: draft.body.trim(),
    priority: draft.priority,
    icon: draft.icon,
    ...(imageUrl === undefined ? {} : { image_url: imageUrl }),
  };
  try {
    if (existing) {
      // Asking for the id back shows whether a row changed: an update that matches none, or none
      // this user may change, gives an empty list and no error.
      const { data, error, status } = await supabase.from('announcements').update(fields).eq('id', existing.id).select('id');
      if (error || !data?.length) {
        // The row still points at its old picture, so only the fresh upload is taken away again.
        if (typeof imageUrl === 'string') await removePicture(imageUrl);
        return { ok: false, failure: error ? administrationFailure(error, status) : NOT_ALLOWED };
      }
      // Runs only once the row has stopped pointing at the old picture. "keep" skips it, and so
      // does a path equal to the stored one, which would otherwise delete the picture in use.
      if (imageUrl !== undefined && existing.imageUrl && existing.imageUrl !== imageUrl) await removePicture(existing.imageUrl);
      return { ok: true, id: existing.id };
    }
    // Only a new post records its author; a change leaves `author_id` as it was.
    const author = await sessionUserId();
    const { data, error, status } = await supabase
      .from('announcements')
      .insert({ ...fields, neighborhood_id: neighborhoodId, author_id: author })
      .select('id')
      .single();
    if (error || !data) {
      if (typeof imageUrl === 'string') await removePicture(imageUrl);
      return { ok: false, failure: error ? administrationFailure(error, status) : NOT_ALLOWED };
    }
    return { ok: true, id: (data as { id: string }).id };
  } catch (caught) {
    console.error('Save announcement error:', caught);
    return { ok: false, failure: toFailure(caught) };
  }
}

export async function deleteAnnouncement(announcement: Pick<AdminAnnouncement, 'id' | 'imageUrl'>): Promise<AnnouncementWrite> {
  try {
    // The row goes first, so a refused deletion leaves the announcement with its picture. If
    // removing the picture fails afterwards, the deletion still counts as done.
    const { data, error, status } = await supabase.from('announcements').delete().eq('id', announcement.id).select('id');
    if (error) return { ok: false, failure: administrationFailure(error, status) };
    if (!data?.length) return { ok: false, failure: NOT_ALLOWED };
    await removePicture(announcement.imageUrl);
    return { ok: true, id: announcement.id };
  } catch (caught) {
    console.error('Delete announcement error:', caught);
    return { ok: false, failure: toFailure(caught) };
  }
}
