import { fetchMyIncidents, type Incident } from '@/lib/incidents';
import { supabase } from '@/lib/supabase';
import type { Announcement } from '@/stores/announcementStore';

export interface AnnouncementRow {
  id: string;
  title: string;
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
    title: row.title,
    body: row.body ?? '',
    priority: row.priority || 'normal',
    published_at: row.published_at || row.created_at || '',
    // No author: the screens name the administration in the language shown.
    author_name: profile?.name || null,
    image_url: row.image_url || null,
    icon: row.icon || null,
  };
}

/** Newest first; a failed query gives an empty list. */
export async function fetchAnnouncements(neighborhoodId: string): Promise<Announcement[]> {
  const { data, error } = await supabase
    .from('announcements')
    .select('*, profiles:author_id(name)')
    .eq('neighborhood_id', neighborhoodId)
    .order('published_at', { ascending: false });
  if (error || !data) return [];
  return (data as AnnouncementRow[]).map(toAnnouncement);
}

export interface CancelToken {
  cancelled: boolean;
}

export interface CommunityLists {
  setLoading: (loading: boolean) => void;
  setAnnouncements: (list: Announcement[]) => void;
  setIncidents: (list: Incident[]) => void;
}

/**
 * One load of both lists. A run whose token is cancelled stops writing as
 * soon as it notices, so a load for an earlier neighborhood or user never
 * overwrites the current one.
 */
export async function loadCommunity(
  neighborhoodId: string | null | undefined,
  userId: string | null | undefined,
  lists: CommunityLists,
  token?: CancelToken,
): Promise<void> {
  if (!neighborhoodId || !userId) return;
  lists.setLoading(true);
  try {
    const announcements = await fetchAnnouncements(neighborhoodId);
    if (token?.cancelled) return;
    lists.setAnnouncements(announcements);
    const incidents = await fetchMyIncidents(neighborhoodId, userId);
    if (token?.cancelled) return;
    lists.setIncidents(incidents);
  } catch (e) {
    console.error('Error fetching community data:', e);
  } finally {
    if (!token?.cancelled) lists.setLoading(false);
  }
}
