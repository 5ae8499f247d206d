import { useEffect, useState } from 'react';

import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

export type MembershipState = 'pending' | 'known' | 'noNeighborhood';

/**
 * Whether the membership of the chosen neighborhood is known, asking for it
 * when it is not. A page opened at its address waits for the neighborhood
 * first: the role that lets a guard or an administrator in comes with the
 * membership. An account in no neighborhood gets an answer too, so its screen
 * can send it on instead of waiting for ever.
 */
export function useMembershipState(): MembershipState {
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const listed = useNeighborhoodStore((s) => s.listed);
  const hasNeighborhoods = useNeighborhoodStore((s) => s.neighborhoods.length > 0);
  const membership = useAuthStore((s) => s.membership);
  const [askedFor, setAskedFor] = useState<string | null>(null);
  const known = !!neighborhoodId && (membership?.neighborhoodId === neighborhoodId || askedFor === neighborhoodId);
  useEffect(() => {
    if (!neighborhoodId || known) return;
    let active = true;
    void useAuthStore
      .getState()
      .loadMembership(neighborhoodId)
      .finally(() => active && setAskedFor(neighborhoodId));
    return () => {
      active = false;
    };
  }, [neighborhoodId, known]);
  if (known) return 'known';
  // With several neighborhoods and none chosen, the layout sends the user to choose one.
  if (!neighborhoodId && listed && !hasNeighborhoods) return 'noNeighborhood';
  return 'pending';
}
