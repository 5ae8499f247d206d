import { useEffect, useState } from 'react';

import { effectiveCapability, type Membership } from '@/lib/memberRoles';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

/**
 * Runs this neighborhood: a membership in it whose effective role is an
 * administration role. A profile role alone does not count, as for the backend.
 */
export function administers(
  membership: Membership | null,
  profileRole: string | null | undefined,
  neighborhoodId: string | null | undefined,
): boolean {
  if (!membership || !neighborhoodId || membership.neighborhoodId !== neighborhoodId) return false;
  return effectiveCapability(membership, profileRole) === 'administration';
}

export type AdministrationAccess = 'pending' | 'allowed' | 'denied';

/**
 * Whether the signed-in user runs the chosen neighborhood. The membership is
 * asked for afresh, so a route opened directly does not decide on a stale or
 * missing one; until it is in, the answer is "pending".
 */
export function useAdministrationAccess(): AdministrationAccess {
  const userId = useAuthStore((s) => s.user?.id);
  const profileRole = useAuthStore((s) => s.user?.role);
  const membership = useAuthStore((s) => s.membership);
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const [checkedFor, setCheckedFor] = useState<string | null>(null);

  useEffect(() => {
    if (!userId || !neighborhoodId) return;
    let active = true;
    const done = () => {
      if (active) setCheckedFor(`${userId}:${neighborhoodId}`);
    };
    // A membership that could not be read counts as none: the routes stay shut.
    useAuthStore.getState().loadMembership(neighborhoodId).then(done, done);
    return () => {
      active = false;
    };
  }, [userId, neighborhoodId]);

  if (!userId || !neighborhoodId || checkedFor !== `${userId}:${neighborhoodId}`) return 'pending';
  return administers(membership, profileRole, neighborhoodId) ? 'allowed' : 'denied';
}
