/*
 * Turns the role and resident type texts stored for a user into permissions and badges. A role is
 * first settled by effectiveRole, then capabilityOf looks it up in ROLE_CAPABILITIES, and the
 * yes-or-no checks compare the result. identityBadges uses the same effective role to pick from
 * the badge tables. Nothing here keeps state, and an unknown role ends as 'member' with no role
 * badge.
 */
import type { CommunityGlyph, MaterialGlyph } from '@/constants/glyphNames';

/** The `role` column of `neighborhood_members`; profile roles share these texts. */
export enum MemberRole {
  Master = 'master',
  SuperAdmin = 'super_admin_neighborhood',
  SuperAdminLegacy = 'super_admin',
  Admin = 'admin',
  NeighborhoodAdmin = 'neighborhood_admin',
  SecurityGuard = 'security_guard',
  Employee = 'empleado',
  Resident = 'resident',
}

/** The `resident_type` column of `neighborhood_members`. */
export enum ResidentType {
  Owner = 'propietario',
  Resident = 'resident',
  OwnerResident = 'propietario_residente',
  Employee = 'empleado',
}

export interface Membership {
  neighborhoodId: string;
  role: string | null;
  residentType: string | null;
  unitNumber: string | null;
  block: string | null;
}

/**
 * What a role may do in a neighborhood. The database's `private.capability_of`
 * holds the same table; the two must agree.
 * - administration: runs the neighborhood;
 * - gate: a member who also reads the neighborhood's visitors and records arrivals;
 * - member: everyone else with a membership.
 */
export type Capability = 'administration' | 'gate' | 'member';

/**
 * 'member' is excluded from the value type because it is the fallback for a role not listed, which
 * is why Resident has no entry. A new role gets no extra rights from these checks until it is
 * added here.
 */
export const ROLE_CAPABILITIES: Readonly<Record<string, Exclude<Capability, 'member'>>> = {
  [MemberRole.Master]: 'administration',
  [MemberRole.SuperAdmin]: 'administration',
  [MemberRole.SuperAdminLegacy]: 'administration',
  [MemberRole.Admin]: 'administration',
  [MemberRole.NeighborhoodAdmin]: 'administration',
  [MemberRole.SecurityGuard]: 'gate',
  [MemberRole.Employee]: 'gate',
};

export function capabilityOf(role: string | null | undefined): Capability {
  // Object.hasOwn keeps inherited names out: a role of 'toString' would otherwise find a function
  // on the prototype instead of falling back to 'member'.
  return role && Object.hasOwn(ROLE_CAPABILITIES, role) ? ROLE_CAPABILITIES[role] : 'member';
}

export function isAdministrationRole(role: string | null | undefined): boolean {
  return capabilityOf(role) === 'administration';
}

export function isGateRole(role: string | null | undefined): boolean {
  return capabilityOf(role) === 'gate';
}

/** Administration or gate: the roles with a badge and the scanner. */
export function isElevatedRole(role: string | null | undefined): boolean {
  return capabilityOf(role) !== 'member';
}

/** The membership's role counts first. */
export function effectiveRole(
  membership: Pick<Membership, 'role'> | null | undefined,
  profileRole: string | null | undefined,
): string | undefined {
  // The || skips an empty string as well as null. A membership role of 'resident' beats a profile
  // role of 'admin', so that user is a plain member here; with no membership role, 'admin'
  // applies.
  return membership?.role || profileRole || undefined;
}

export function effectiveCapability(
  membership: Pick<Membership, 'role'> | null | undefined,
  profileRole: string | null | undefined,
): Capability {
  return capabilityOf(effectiveRole(membership, profileRole));
}

export function canScanQR(
  membership: Pick<Membership, 'role'> | null | undefined,
  profileRole: string | null | undefined,
): boolean {
  return isElevatedRole(effectiveRole(membership, profileRole));
}

/**
 * Trims before splitting, since leading spaces would make the first piece empty. '  Jane Doe'
 * gives 'Jane', and a blank name gives undefined.
 */
export function firstNameOf(name: string | null | undefined): string | undefined {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return undefined;
  return trimmed.split(/\s+/)[0];
}

/**
 * The set decides which glyph names icon may hold, so checking set narrows icon for the renderer.
 */
export type RoleBadgeStyle = {
  color: string;
  label: string;
  /** The label's string key; `label` is its English text. */
  labelKey: string;
} & ({ set: 'mdi'; icon: CommunityGlyph } | { set: 'mi'; icon: MaterialGlyph });

/**
 * Keys are the role texts themselves, and each role in ROLE_CAPABILITIES has a badge; a role added
 * there without one here shows no role badge.
 */
export const ROLE_BADGES: Readonly<Record<string, RoleBadgeStyle>> = {
  master: { icon: 'crown', set: 'mdi', color: '#A855F7', label: 'Master', labelKey: 'roles.master' },
  super_admin_neighborhood: { icon: 'shield-check', set: 'mdi', color: '#F43F5E', label: 'Super Admin', labelKey: 'roles.superAdmin' },
  super_admin: { icon: 'shield-check', set: 'mdi', color: '#F43F5E', label: 'Super Admin', labelKey: 'roles.superAdmin' },
  admin: { icon: 'shield-check-outline', set: 'mdi', color: '#3B82F6', label: 'Admin', labelKey: 'roles.admin' },
  neighborhood_admin: { icon: 'shield-check-outline', set: 'mdi', color: '#3B82F6', label: 'Admin', labelKey: 'roles.admin' },
  security_guard: { icon: 'security', set: 'mi', color: '#F59E0B', label: 'Seguridad', labelKey: 'roles.securityGuard' },
  empleado: { icon: 'briefcase', set: 'mdi', color: '#F59E0B', label: 'Employee', labelKey: 'roles.employee' },
};

export interface ResidentBadgeStyle {
  label: string;
  labelKey: string;
  color: string;
}

export const RESIDENT_TYPE_BADGES: Readonly<Record<string, ResidentBadgeStyle>> = {
  propietario: { label: 'Owner', labelKey: 'roles.owner', color: '#3B82F6' },
  propietario_residente: { label: 'Owner Resident', labelKey: 'roles.ownerResident', color: '#8B5CF6' },
  resident: { label: 'Resident', labelKey: 'roles.resident', color: '#10B981' },
  empleado: { label: 'Employee', labelKey: 'roles.employee', color: '#F59E0B' },
};

export interface IdentityBadges {
  residentType: ResidentBadgeStyle | null;
  role: RoleBadgeStyle | null;
}

/** Which badges the identity row shows; pure so the rules test without rendering. */
export function identityBadges(
  membership: Pick<Membership, 'role' | 'residentType'> | null | undefined,
  profileRole: string | null | undefined,
): IdentityBadges {
  const typeValue = membership?.residentType;
  let residentType =
    typeValue && Object.hasOwn(RESIDENT_TYPE_BADGES, typeValue) ? RESIDENT_TYPE_BADGES[typeValue] : null;
  const roleValue = effectiveRole(membership, profileRole);
  const role =
    roleValue && isElevatedRole(roleValue) && Object.hasOwn(ROLE_BADGES, roleValue) ? ROLE_BADGES[roleValue] : null;
  // A member with an elevated role but no recognised resident type is shown as owner: role 'admin'
  // with residentType null gives the Owner and Admin badges. A profile role without a membership
  // gets no such default.
  if (!residentType && membership && role) residentType = RESIDENT_TYPE_BADGES.propietario;
  return { residentType, role };
}
