/*
 * Renders the badges for several memberships and checks their presence, text sizes and translated
 * labels. identityBadges runs for real here, so the expected labels and colours depend on its
 * rules as well.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

import { UserIdentityBadges } from '../UserIdentityBadges';

initI18n();

describe('UserIdentityBadges', () => {
  it('draws nothing without a badge', () => {
    const { toJSON } = render(<UserIdentityBadges membership={null} profileRole="resident" />);
    expect(toJSON()).toBeNull();
  });

  it.each([
    ['normal', 12, 11],
    ['large', 13, 12],
  ] as const)('uses the %s label sizes', (size, typeSize, roleSize) => {
    // The resident type is null, yet an owner label is still expected, so both badges are there to
    // measure.
    render(<UserIdentityBadges membership={{ role: 'security_guard', residentType: null }} size={size} />);
    expect(StyleSheet.flatten(screen.getByText('Propietario').props.style).fontSize).toBe(typeSize);
    const role = StyleSheet.flatten(screen.getByText('Seguridad').props.style);
    expect(role.fontSize).toBe(roleSize);
    expect(role.color).toBe('#F59E0B');
  });

  it.each([
    ['es', 'Propietario residente', 'Admin'],
    ['en', 'Owner Resident', 'Admin'],
    ['fr', 'Propriétaire résident', 'Admin'],
  ] as const)('%s: labels the badges in the language shown', async (lang, type, role) => {
    await act(() => changeLanguage(lang));
    render(<UserIdentityBadges membership={{ role: 'neighborhood_admin', residentType: 'propietario_residente' }} />);
    // One badge is found by its accessibility label and the other by its visible text, so both
    // uses of the translation are covered.
    expect(screen.getByLabelText(type)).toBeTruthy();
    expect(screen.getByText(role)).toBeTruthy();
    // Puts Spanish back for any test that follows, since the size tests look for Spanish labels.
    await act(() => changeLanguage('es'));
  });
});
