import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UserIdentityBadges } from '../UserIdentityBadges';

describe('UserIdentityBadges', () => {
  it('draws nothing without a badge', () => {
    const { toJSON } = render(<UserIdentityBadges membership={null} profileRole="resident" />);
    expect(toJSON()).toBeNull();
  });

  it.each([
    ['normal', 12, 11],
    ['large', 13, 12],
  ] as const)('uses the %s label sizes', (size, typeSize, roleSize) => {
    render(<UserIdentityBadges membership={{ role: 'security_guard', residentType: null }} size={size} />);
    expect(StyleSheet.flatten(screen.getByText('Owner').props.style).fontSize).toBe(typeSize);
    const role = StyleSheet.flatten(screen.getByText('Seguridad').props.style);
    expect(role.fontSize).toBe(roleSize);
    expect(role.color).toBe('#F59E0B');
  });
});
