import {
  canScanQR,
  effectiveRole,
  firstNameOf,
  identityBadges,
  isElevatedRole,
} from '../memberRoles';

describe('role rules', () => {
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

  it.each([
    [{ role: 'security_guard' }, 'resident', 'security_guard', true],
    [{ role: 'resident' }, 'admin', 'resident', false],
    [{ role: null }, 'admin', 'admin', true],
    [null, 'admin', 'admin', true],
    [null, 'resident', 'resident', false],
    [null, null, undefined, false],
  ])('membership %p, profile %p → %p (scan %p)', (membership, profileRole, role, scan) => {
    expect(effectiveRole(membership, profileRole)).toBe(role);
    expect(canScanQR(membership, profileRole)).toBe(scan);
  });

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
  const labels = (m: Parameters<typeof identityBadges>[0], p: string | null) => {
    const { residentType, role } = identityBadges(m, p);
    return [residentType?.label ?? null, role?.label ?? null];
  };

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
