/*
 * Pins down how role names become capabilities, how a membership's role and the profile's role
 * combine, and which badges and first name a member shows. The role strings are matched exactly,
 * and an unlisted one falls back to plain member. The later tables build on the earlier ones: the
 * effective role is chosen first, then its capability, then whether it may scan.
 */
import {
  canScanQR,
  capabilityOf,
  effectiveCapability,
  effectiveRole,
  firstNameOf,
  hasRoleBadge,
  identityBadges,
  isAdministrationRole,
  isElevatedRole,
  isGateRole,
} from '../memberRoles';

describe('role rules', () => {
  // Matching is case-sensitive, so 'Admin' is not elevated. Empty and null roles count as not
  // elevated and raise no error.
  it.each([
    ['master', true],
    ['super_admin_neighborhood', true],
    ['super_admin', true],
    ['admin', true],
    ['neighborhood_admin', true],
    ['security_guard', true],
    ['empleado', true],
    ['resident', false],
    ['', false],
    [null, false],
    ['Admin', false],
  ])('%p elevated: %p', (role, expected) => {
    expect(isElevatedRole(role)).toBe(expected);
  });

  // 'toString' is in the table because a plain object lookup would find that inherited property;
  // the answer must still be 'member'. The two predicates are checked on the same rows, so they
  // cannot drift from `capabilityOf`.
  it.each([
    ['master', 'administration'],
    ['super_admin_neighborhood', 'administration'],
    ['super_admin', 'administration'],
    ['admin', 'administration'],
    ['neighborhood_admin', 'administration'],
    ['security_guard', 'gate'],
    ['empleado', 'gate'],
    ['resident', 'member'],
    ['', 'member'],
    [null, 'member'],
    ['Admin', 'member'],
    ['toString', 'member'],
  ])('%p has the capability %p', (role, capability) => {
    expect(capabilityOf(role)).toBe(capability);
    expect(isAdministrationRole(role)).toBe(capability === 'administration');
    expect(isGateRole(role)).toBe(capability === 'gate');
  });

  // A non-empty membership role wins even when it grants less: 'resident' over an 'admin' profile
  // gives 'member' and no scanning. A null or empty membership role falls through to the profile,
  // and with neither the role is undefined but the capability is still 'member'.
  it.each([
    [{ role: 'security_guard' }, 'resident', 'security_guard', 'gate', true],
    [{ role: 'empleado' }, 'admin', 'empleado', 'gate', true],
    [{ role: 'resident' }, 'admin', 'resident', 'member', false],
    [{ role: null }, 'admin', 'admin', 'administration', true],
    [{ role: '' }, 'security_guard', 'security_guard', 'gate', true],
    [null, 'admin', 'admin', 'administration', true],
    [null, 'resident', 'resident', 'member', false],
    [null, null, undefined, 'member', false],
  ])('membership %p, profile %p → %p, %p (scan %p)', (membership, profileRole, role, capability, scan) => {
    expect(effectiveRole(membership, profileRole)).toBe(role);
    expect(effectiveCapability(membership, profileRole)).toBe(capability);
    expect(canScanQR(membership, profileRole)).toBe(scan);
  });

  it('gives a badge to every role but resident', () => {
    expect(hasRoleBadge('resident')).toBe(false);
    expect(hasRoleBadge('')).toBe(false);
    expect(hasRoleBadge('security_guard')).toBe(true);
  });

  // Leading and repeated whitespace is skipped, tabs and newlines included. Text with nothing else
  // in it gives undefined, not an empty string.
  it.each([
    ['  Ana   María  López ', 'Ana'],
    ['Luis', 'Luis'],
    ['\t\n ', undefined],
    ['', undefined],
    [null, undefined],
  ])('first name of %p is %p', (name, expected) => {
    expect(firstNameOf(name)).toBe(expected);
  });
});

describe('identity badges', () => {
  // Reduces the two badges to their labels, with null where there is no badge, so a row can state
  // both as a pair.
  const labels = (m: Parameters<typeof identityBadges>[0], p: string | null) => {
    const { residentType, role } = identityBadges(m, p);
    return [residentType?.label ?? null, role?.label ?? null];
  };

  // A membership without a resident type is labelled 'Owner', but no membership at all gives no
  // type badge. Unknown types and roles give none either. In the last row the null membership role
  // lets the profile's 'super_admin' supply the role badge.
  it.each([
    ['guard without type', { role: 'security_guard', residentType: null }, 'resident', ['Owner', 'Seguridad']],
    ['resident owner-resident', { role: 'resident', residentType: 'propietario_residente' }, 'admin', ['Owner Resident', null]],
    ['no membership, admin profile', null, 'admin', [null, 'Admin']],
    ['no membership, resident profile', null, 'resident', [null, null]],
    ['unknown type and role', { role: 'wizard', residentType: 'tenant' }, null, [null, null]],
    ['employee', { role: 'empleado', residentType: 'empleado' }, null, ['Employee', 'Employee']],
    ['legacy super admin', { role: null, residentType: 'propietario' }, 'super_admin', ['Owner', 'Super Admin']],
  ])('%s', (_name, membership, profileRole, expected) => {
    expect(labels(membership, profileRole)).toEqual(expected);
  });
});
