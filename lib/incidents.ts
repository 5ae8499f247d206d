/*
 * Reads, files, edits and deletes incident reports in Supabase. Rows come in as IncidentRow with
 * optional fields and pass through toIncident, so callers get one shape with nulls and a default
 * status. A new report goes photo first, then row, and the stored object path is what joins the
 * two. Reads answer with Loaded and writes with an ok flag plus a reason or message, so database
 * refusals come back as values.
 */
import { JPEG_FORMAT, type ImageFormat, type UploadBytes } from './imageFormats';
import { loadImagePipeline } from './imagePipeline';
import { buildIncidentPhotoPath, INCIDENT_IMAGES_BUCKET } from './storagePaths';
import { loaded, type Loaded } from './networkFailure';
import { supabase } from './supabase';

/**
 * These lists exist at run time and the union types below are derived from them, so adding a value
 * here widens the type too.
 */
export const INCIDENT_CATEGORIES = ['maintenance', 'security', 'noise', 'other'] as const;
export const INCIDENT_PRIORITIES = ['low', 'medium', 'high'] as const;
export const INCIDENT_STATUSES = ['open', 'in_progress', 'resolved'] as const;

export type IncidentCategory = (typeof INCIDENT_CATEGORIES)[number];
export type IncidentPriority = (typeof INCIDENT_PRIORITIES)[number];
export type IncidentStatus = (typeof INCIDENT_STATUSES)[number];

export const DEFAULT_INCIDENT_CATEGORY: IncidentCategory = 'maintenance';
export const DEFAULT_INCIDENT_PRIORITY: IncidentPriority = 'medium';

/** One row of `incidents` with its reporter's name, as the community screen holds it. */
export interface Incident {
  id: string;
  title: string;
  description: string | null;
  /**
   * The (string & {}) part accepts a value outside the known list without collapsing the union to
   * plain string, so editors still suggest the known values.
   */
  category: IncidentCategory | (string & {}) | null;
  status: IncidentStatus | (string & {});
  priority: IncidentPriority | (string & {}) | null;
  created_at: string;
  reported_by: string;
  /** Null when the reporter is unknown. */
  reported_by_name: string | null;
  /** The first stored photo: an object path in "incident-images". */
  image_url: string | null;
}

export interface IncidentRow {
  id: string;
  title: string;
  description?: string | null;
  category?: string | null;
  status?: string | null;
  priority?: string | null;
  created_at: string;
  reported_by: string;
  photo_urls?: string[] | null;
  profiles?: { name?: string | null } | { name?: string | null }[] | null;
}

/**
 * The joined profile may be one object or an array; the first element counts. A missing profile,
 * an empty array and an empty name all give null.
 */
const joinedName = (profiles: IncidentRow['profiles']) => {
  const profile = Array.isArray(profiles) ? profiles[0] : profiles;
  return profile?.name || null;
};

export function toIncident(row: IncidentRow): Incident {
  return {
    id: row.id,
    title: row.title,
    description: row.description ?? null,
    category: row.category ?? null,
    status: row.status ?? 'open',
    priority: row.priority ?? null,
    created_at: row.created_at,
    reported_by: row.reported_by,
    reported_by_name: joinedName(row.profiles) ?? null,
    image_url: row.photo_urls?.[0] || null,
  };
}

/** The user's own reports in one neighborhood, newest first. */
export async function fetchMyIncidents(neighborhoodId: string, userId: string): Promise<Loaded<Incident[]>> {
  // The select embeds the profile that reported_by points to under the key profiles, which
  // joinedName reads. overrideTypes changes only the compile-time type.
  const answer = await loaded(
    supabase
      .from('incidents')
      .select('*, profiles:reported_by(name)')
      .eq('neighborhood_id', neighborhoodId)
      .eq('reported_by', userId)
      .order('created_at', { ascending: false })
      .overrideTypes<IncidentRow[], { merge: false }>(),
    [],
  );
  return answer.failure ? answer : { data: answer.data.map(toIncident) };
}

const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

export interface IncidentPhoto {
  uri: string;
  format: ImageFormat;
}

export interface IncidentReport {
  neighborhoodId: string;
  userId: string;
  title: string;
  description: string;
  category: IncidentCategory;
  priority: IncidentPriority;
  photo: IncidentPhoto | null;
}

export type ReportOutcome =
  | { ok: true; photoPath: string | null }
  | { ok: false; reason: 'photoUpload' }
  | { ok: false; reason: 'insert'; message: string };

export interface ReportDependencies {
  readImage?: (uri: string) => Promise<UploadBytes>;
  /** Milliseconds since the epoch, for the photo's object path. */
  now?: () => number;
}

/**
 * A title of spaces counts as empty, and an empty id counts as missing. submitIncidentReport does
 * not repeat this check, so it has to pass before that is called.
 */
export function canSubmitReport(title: string, neighborhoodId: string | null | undefined, userId: string | null | undefined) {
  return title.trim() !== '' && Boolean(neighborhoodId) && Boolean(userId);
}

async function uploadPhoto(report: IncidentReport, photo: IncidentPhoto, deps: ReportDependencies): Promise<string> {
  // An injected reader avoids loading the image pipeline at all. Otherwise the pipeline is fetched
  // here, and a failed fetch reaches submitIncidentReport as a failed photo upload.
  const readImage = deps.readImage ?? (await loadImagePipeline()).readImageForUpload;
  const { bytes } = await readImage(photo.uri);
  const format = photo.format ?? JPEG_FORMAT;
  const path = buildIncidentPhotoPath(report.neighborhoodId, report.userId, (deps.now ?? Date.now)(), format.ext);
  // With upsert false, a path already in use gives an error instead of replacing the stored photo.
  // The content type and the path's extension come from the same format, so they agree.
  const { data, error } = await supabase.storage
    .from(INCIDENT_IMAGES_BUCKET)
    .upload(path, bytes, { contentType: format.mime, upsert: false });
  if (error) throw error;
  if (!data?.path) throw new Error('upload returned no path');
  return data.path;
}

/**
 * Uploads the photo first and writes the row only once it is stored, so a
 * report never points at a photo that is not there.
 */
export async function submitIncidentReport(report: IncidentReport, deps: ReportDependencies = {}): Promise<ReportOutcome> {
  let photoPath: string | null = null;
  if (report.photo) {
    try {
      // No row has been written when this throws, so the user can submit again without making a
      // duplicate report.
      photoPath = await uploadPhoto(report, report.photo, deps);
    } catch (e) {
      console.error('Image upload error:', e);
      return { ok: false, reason: 'photoUpload' };
    }
  }
  // The text is normalized on the way in: ' Leak ' is stored as 'Leak', and a description of only
  // spaces as null. The path goes into a one-element array, whose first entry toIncident reads
  // back as image_url.
  const { error } = await supabase.from('incidents').insert({
    neighborhood_id: report.neighborhoodId,
    reported_by: report.userId,
    title: report.title.trim(),
    description: trimmedOrNull(report.description),
    category: report.category,
    status: 'open',
    priority: report.priority,
    photo_urls: photoPath ? [photoPath] : null,
  });
  if (error) {
    console.error('Create incident error:', error);
    return { ok: false, reason: 'insert', message: error.message };
  }
  return { ok: true, photoPath };
}

export type ActionOutcome = { ok: true } | { ok: false; message: string };

/** Only title and description are the reporter's to change. */
export async function updateIncidentText(id: string, title: string, description: string): Promise<ActionOutcome> {
  const { error } = await supabase
    .from('incidents')
    .update({ title: title.trim(), description: trimmedOrNull(description) })
    .eq('id', id);
  if (error) {
    console.error('Update incident error:', error);
    return { ok: false, message: error.message };
  }
  return { ok: true };
}

export const DELETE_BLOCKED_MESSAGE = 'Delete failed. You may not have permission to delete this incident.';

/**
 * A delete the row policy refuses comes back without an error and without
 * rows, so the returned ids are what tells a real delete apart.
 */
export async function deleteIncident(id: string): Promise<ActionOutcome> {
  const { data, error } = await supabase.from('incidents').delete().eq('id', id).select('id');
  if (error) {
    console.error('Delete incident error:', error);
    return { ok: false, message: error.message };
  }
  // An id that matches no row ends here too, so the message says only that permission may be
  // missing.
  if (!data || data.length === 0) {
    console.error('Delete silently blocked — check Supabase RLS delete policy for incidents table.');
    return { ok: false, message: DELETE_BLOCKED_MESSAGE };
  }
  return { ok: true };
}
