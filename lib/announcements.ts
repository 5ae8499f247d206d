import { loaded, type Loaded } from '@/lib/networkFailure';
import { supabase } from '@/lib/supabase';

export type AnnouncementPriority = 'urgent' | 'important' | 'normal';

/** One row of `announcements` with its author's name, as the screens hold it. */
export interface Announcement {
  id: string;
  title: string;
  body: string;
  priority: AnnouncementPriority | (string & {});
  published_at: string;
  /** The joined author profile's name; null when there is none. */
  author_name: string | null;
  /** A storage reference into "announcement-images": URL or object path. */
  image_url: string | null;
  icon: string | null;
}

/** A row of `announcements` as read with its author (`profiles:author_id(name)`). */
export interface AnnouncementRow {
  id: string;
  title: string | null;
  body?: string | null;
  priority?: string | null;
  published_at?: string | null;
  created_at?: string | null;
  image_url?: string | null;
  icon?: string | null;
  profiles?: { name?: string | null } | { name?: string | null }[] | null;
}

export function toAnnouncement(row: AnnouncementRow): Announcement {
  const profile = Array.isArray(row.profiles) ? row.profiles[0] : row.profiles;
  return {
    id: row.id,
    title: row.title ?? '',
    body: row.body ?? '',
    priority: row.priority || 'normal',
    published_at: row.published_at || row.created_at || '',
    // No author: the screens name the administration in the language shown.
    author_name: profile?.name || null,
    image_url: row.image_url || null,
    icon: row.icon || null,
  };
}

/** The neighborhood's announcements, newest first; `limit` keeps only the first ones. */
export async function fetchAnnouncements(neighborhoodId: string, limit?: number): Promise<Loaded<Announcement[]>> {
  let query = supabase
    .from('announcements')
    .select('*, profiles:author_id(name)')
    .eq('neighborhood_id', neighborhoodId)
    .order('published_at', { ascending: false });
  if (limit !== undefined) query = query.limit(limit);
  const answer = await loaded(query.overrideTypes<AnnouncementRow[], { merge: false }>(), []);
  return answer.failure ? answer : { data: answer.data.map(toAnnouncement) };
}

/** The ids of the neighborhood's announcements, for counting the unread ones. */
export async function fetchAnnouncementIds(neighborhoodId: string): Promise<Loaded<string[]>> {
  const answer = await loaded(
    supabase
      .from('announcements')
      .select('id')
      .eq('neighborhood_id', neighborhoodId)
      .overrideTypes<{ id: string }[], { merge: false }>(),
    [],
  );
  return answer.failure ? answer : { data: answer.data.map((row) => row.id) };
}
