/*
 * Lists a neighborhood's members, works out who may manage whom, and sends role changes, removals
 * and join code requests to database procedures. One ranking of roles feeds both the roles offered
 * in the picker and the check on managing a member. These are decisions for the screen; a write
 * can still be refused by the database, and its refusal is turned into a failure the user can
 * read. The writes do not return the changed member, so a caller has to refresh its own list.
 */
import { effectiveRole, MemberRole } from '@/lib/memberRoles';
import { loaded, toFailure, type Failure, type Loaded } from '@/lib/networkFailure';

import { administrationFailure, NOT_ALLOWED } from './failures';
import { supabase } from '@/lib/supabase';

export interface NeighborhoodMember {
  userId: string;
  name: string | null;
  email: string | null;
  block: string | null;
  unit: string | null;
  residentType: string | null;
  /** The membership's role, else the profile's: what the rules go by. */
  role: string;
}

interface MemberRow {
  user_id: string;
  role: string | null;
  resident_type: string | null;
  block: string | null;
  unit_number: string | null;
  profiles?: { name: string | null; email: string | null; role: string | null } | { name: string | null; email: string | null; role: string | null }[] | null;
}

/**
 * Empty texts become null here, so sorting and display have one form of "missing" to handle. A
 * member for whom effectiveRole finds no role counts as a resident.
 */
const toMember = (row: MemberRow): NeighborhoodMember => {
  const profile = Array.isArray(row.profiles) ? row.profiles[0] : row.profiles;
  return {
    userId: row.user_id,
    name: profile?.name || null,
    email: profile?.email || null,
    block: row.block || null,
    unit: row.unit_number || null,
    residentType: row.resident_type || null,
    role: effectiveRole({ role: row.role }, profile?.role) ?? MemberRole.Resident,
  };
};

/** By block, then unit (numbers in number order), then name. */
export function sortMembers(members: readonly NeighborhoodMember[]): NeighborhoodMember[] {
  // A missing block or unit compares as U+FFFF, which collation puts after ordinary text, so those
  // members end the list. A missing name compares as empty text and comes first within its unit.
  const text = (value: string | null) => value ?? '\uffff';
  // Sorts a copy, since sort works in place. With numeric comparison unit "2" comes before "10"; a
  // result of 0 falls through to the next key.
  return [...members].sort(
    (a, b) =>
      text(a.block).localeCompare(text(b.block), undefined, { numeric: true }) ||
      text(a.unit).localeCompare(text(b.unit), undefined, { numeric: true }) ||
      (a.name ?? '').localeCompare(b.name ?? ''),
  );
}

export async function fetchMembers(neighborhoodId: string): Promise<Loaded<NeighborhoodMember[]>> {
  const result = await loaded(
    supabase
      .from('neighborhood_members')
      .select('user_id, role, resident_type, block, unit_number, profiles:user_id(name, email, role)')
      .eq('neighborhood_id', neighborhoodId)
      .overrideTypes<MemberRow[], { merge: false }>(),
    [] as MemberRow[],
  );
  if (result.failure) {
    console.error('Error fetching members:', result.failure);
    return result;
  }
  return { data: sortMembers(result.data.map(toMember)) };
}

/** Who may change whom: the database's order of roles, which it enforces. */
export function roleRank(role: string | null | undefined): number {
  // Roles in one group are equals, and the legacy super-admin text ranks with the current one.
  // Null, residents and any unknown role fall to 1, the lowest rank, so a new role needs its own
  // case here to rank higher.
  switch (role) {
    case MemberRole.Master:
      return 5;
    case MemberRole.SuperAdmin:
    case MemberRole.SuperAdminLegacy:
      return 4;
    case MemberRole.Admin:
    case MemberRole.NeighborhoodAdmin:
      return 3;
    case MemberRole.SecurityGuard:
    case MemberRole.Employee:
      return 2;
    default:
      return 1;
  }
}

/** The roles offered in the role picker, highest first; the legacy super-admin text is not handed out. */
export const ASSIGNABLE_ROLES: readonly string[] = [
  MemberRole.Master,
  MemberRole.SuperAdmin,
  MemberRole.Admin,
  MemberRole.NeighborhoodAdmin,
  MemberRole.SecurityGuard,
  MemberRole.Employee,
  MemberRole.Resident,
];

/** The roles an administrator with `ownRole` may give: none above their own. */
export function rolesOfferedBy(ownRole: string | null | undefined): string[] {
  // An Admin has rank 3 and so is offered Admin, NeighborhoodAdmin, SecurityGuard, Employee and
  // Resident, in the list's order.
  const mine = roleRank(ownRole);
  return ASSIGNABLE_ROLES.filter((role) => roleRank(role) <= mine);
}

/** An administrator changes or removes only members who do not rank above them. */
export function mayManage(ownRole: string | null | undefined, member: Pick<NeighborhoodMember, 'role'>): boolean {
  // Equal ranks pass: an Admin (3) may manage a NeighborhoodAdmin (3), but not a SuperAdmin (4).
  return roleRank(member.role) <= roleRank(ownRole);
}

export type MemberWrite = { ok: true } | { ok: false; failure: Failure };

/**
 * Shared by the role change and the removal. It takes a function, not a started request, so that
 * an exception while the request is built is caught here too; name only labels the log.
 */
async function call(name: string, run: () => PromiseLike<{ error: unknown; status?: number }>): Promise<MemberWrite> {
  try {
    const { error, status } = await run();
    if (error) {
      console.error(`[Orbu] ${name} error:`, (error as { message?: string }).message ?? error);
      // Removing or demoting the last administrator, when the backend refuses it with that
      // message, becomes a string key here.
      return { ok: false, failure: administrationFailure(error, status) };
    }
    return { ok: true };
  } catch (caught) {
    console.error(`[Orbu] ${name} exception:`, caught);
    return { ok: false, failure: toFailure(caught) };
  }
}

export function setMemberRole(neighborhoodId: string, userId: string, role: string): Promise<MemberWrite> {
  return call('setMemberRole', () =>
    supabase.rpc('set_member_role', { p_neighborhood_id: neighborhoodId, p_user_id: userId, p_role: role }),
  );
}

export function removeMember(neighborhoodId: string, userId: string): Promise<MemberWrite> {
  return call('removeMember', () => supabase.rpc('remove_member', { p_neighborhood_id: neighborhoodId, p_user_id: userId }));
}

export async function fetchJoinCode(neighborhoodId: string): Promise<Loaded<string | null>> {
  // Null is also a valid answer, so callers must look at failure, not at a null code, to tell
  // whether the read went wrong.
  return loaded(supabase.rpc('get_join_code', { p_neighborhood_id: neighborhoodId }), null);
}

export async function regenerateJoinCode(neighborhoodId: string): Promise<Loaded<string>> {
  try {
    const { data, error, status } = await supabase.rpc('regenerate_join_code', { p_neighborhood_id: neighborhoodId });
    // An answer without an error but also without a text code counts as a refusal, so data is a
    // string whenever there is no failure.
    if (error || typeof data !== 'string') {
      console.error('[Orbu] regenerateJoinCode error:', error?.message);
      return { failure: error ? administrationFailure(error, status) : NOT_ALLOWED };
    }
    return { data };
  } catch (caught) {
    console.error('[Orbu] regenerateJoinCode exception:', caught);
    return { failure: toFailure(caught) };
  }
}
