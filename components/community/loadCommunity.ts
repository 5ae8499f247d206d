import { fetchAnnouncements, type Announcement } from '@/lib/announcements';
import { fetchMyIncidents, type Incident } from '@/lib/incidents';

export interface CommunityLists {
  setLoading: (loading: boolean) => void;
  setAnnouncements: (list: Announcement[]) => void;
  setIncidents: (list: Incident[]) => void;
}

/**
 * One load of both lists; a list that cannot be read shows empty. A run that
 * is no longer the latest (see `latestOnly`) stops writing as soon as it
 * notices, so a load for an earlier neighborhood or user never overwrites the
 * current one.
 */
export async function loadCommunity(
  neighborhoodId: string | null | undefined,
  userId: string | null | undefined,
  lists: CommunityLists,
  isLatest: () => boolean = () => true,
): Promise<void> {
  if (!neighborhoodId || !userId) return;
  lists.setLoading(true);
  try {
    const announcements = await fetchAnnouncements(neighborhoodId);
    if (!isLatest()) return;
    lists.setAnnouncements(announcements.data ?? []);
    const incidents = await fetchMyIncidents(neighborhoodId, userId);
    if (!isLatest()) return;
    lists.setIncidents(incidents.data ?? []);
  } catch (e) {
    console.error('Error fetching community data:', e);
  } finally {
    if (isLatest()) lists.setLoading(false);
  }
}
