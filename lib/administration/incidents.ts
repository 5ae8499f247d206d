/*
 * Reads a neighborhood's incidents for the administration, filters them by status, writes a new
 * status and signs the photos. Rows from the backend pass through one mapper that settles nulls
 * and unknown statuses, so callers work with the same shape throughout. The list carries photo
 * paths, not addresses; signing them is a separate call. Failures come back as values in the
 * result.
 */
import { INCIDENT_STATUSES, type IncidentStatus } from '@/lib/incidents';
import { loaded, toFailure, type Failure, type Loaded } from '@/lib/networkFailure';
import { signIncidentPhoto } from '@/lib/storagePaths';
import { supabase } from '@/lib/supabase';

import { administrationFailure, NOT_ALLOWED } from './failures';

export interface AdminIncident {
  id: string;
  title: string;
  description: string | null;
  category: string | null;
  priority: string | null;
  status: IncidentStatus;
  createdAt: string;
  reporterId: string;
  reporterName: string | null;
  /** Object paths in the incident photos' bucket. */
  photoPaths: string[];
}

interface IncidentRow {
  id: string;
  title: string;
  description: string | null;
  category: string | null;
  priority: string | null;
  status: string;
  created_at: string;
  reported_by: string;
  photo_urls: string[] | null;
  profiles?: { name: string | null } | { name: string | null }[] | null;
}

/**
 * A status that INCIDENT_STATUSES does not list reads as 'open', so the incident still turns up
 * under a status filter instead of only under 'all'.
 */
const knownStatus = (status: string): IncidentStatus =>
  (INCIDENT_STATUSES as readonly string[]).includes(status) ? (status as IncidentStatus) : 'open';

const toAdminIncident = (row: IncidentRow): AdminIncident => {
  // The joined profile may be an object or an array; an empty array or null leaves the reporter
  // undefined and the name null.
  const reporter = Array.isArray(row.profiles) ? row.profiles[0] : row.profiles;
  return {
    id: row.id,
    title: row.title,
    description: row.description || null,
    category: row.category,
    priority: row.priority,
    status: knownStatus(row.status),
    createdAt: row.created_at,
    reporterId: row.reported_by,
    reporterName: reporter?.name || null,
    photoPaths: (row.photo_urls ?? []).filter((p) => typeof p === 'string' && p !== ''),
  };
};

/** Every incident of the neighborhood, newest first. */
export async function fetchNeighborhoodIncidents(neighborhoodId: string): Promise<Loaded<AdminIncident[]>> {
  const result = await loaded(
    supabase
      .from('incidents')
      .select('id, title, description, category, priority, status, created_at, reported_by, photo_urls, profiles:reported_by(name)')
      .eq('neighborhood_id', neighborhoodId)
      .order('created_at', { ascending: false })
      .overrideTypes<IncidentRow[], { merge: false }>(),
    [] as IncidentRow[],
  );
  if (result.failure) {
    console.error('Error fetching incidents:', result.failure);
    return result;
  }
  return { data: result.data.map(toAdminIncident) };
}

export type IncidentFilter = 'all' | IncidentStatus;

/**
 * Both branches answer a new array, so a caller may sort the result without disturbing the list it
 * passed in.
 */
export function incidentsWithStatus(incidents: readonly AdminIncident[], filter: IncidentFilter): AdminIncident[] {
  return filter === 'all' ? [...incidents] : incidents.filter((incident) => incident.status === filter);
}

export type StatusWrite = { ok: true } | { ok: false; failure: Failure };

export async function setIncidentStatus(incidentId: string, status: IncidentStatus): Promise<StatusWrite> {
  try {
    // select('id') makes the update return the rows it changed. Without it data would be null and
    // a successful change would be reported as NOT_ALLOWED.
    const { data, error, status: http } = await supabase.from('incidents').update({ status }).eq('id', incidentId).select('id');
    if (error) {
      console.error('Update incident status error:', error.message);
      return { ok: false, failure: administrationFailure(error, http) };
    }
    // No row back: the access rules did not let this user change it.
    if (!data?.length) return { ok: false, failure: NOT_ALLOWED };
    return { ok: true };
  } catch (caught) {
    console.error('Update incident status error:', caught);
    return { ok: false, failure: toFailure(caught) };
  }
}

/** Viewable addresses of the photos, in order; a photo that cannot be signed is left out. */
export async function signIncidentPhotos(paths: readonly string[]): Promise<string[]> {
  // Promise.all keeps the order of the paths, but dropped photos shift the rest: if the second of
  // three gets no address, index 1 holds the third photo's.
  const urls = await Promise.all(paths.map((path) => signIncidentPhoto(path)));
  return urls.filter((url): url is string => typeof url === 'string');
}
