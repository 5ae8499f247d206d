/*
 * Draws up to two badges in a row, one for the type of resident and one for the role.
 * identityBadges decides which of them apply and supplies label key, icon and colour; the
 * component translates, sizes and draws them. With neither badge it renders nothing, so no empty
 * row is left in the layout.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '@/components/icons/MaterialCommunityIcons';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { identityBadges, type Membership } from '@/lib/memberRoles';
import { useTranslation } from '@/translations/translate';

interface Props {
  membership?: Pick<Membership, 'role' | 'residentType'> | null;
  profileRole?: string | null;
  size?: 'normal' | 'large';
}

/**
 * Font and icon sizes for each variant; in both, the role text is one smaller than the type text.
 */
const SIZES = {
  normal: { icon: 13, typeLabel: 12, roleLabel: 11 },
  large: { icon: 15, typeLabel: 13, roleLabel: 12 },
} as const;

/** The user's standing in the chosen neighborhood; labels and colours are fixed, not themed. */
export function UserIdentityBadges({ membership, profileRole, size = 'normal' }: Props) {
  const { t } = useTranslation();
  // The two results are independent, so either badge can stand alone. For a role, its set field
  // tells which of the two icon families holds the icon name.
  const { residentType, role } = identityBadges(membership, profileRole);
  if (!residentType && !role) return null;
  const s = SIZES[size];
  return (
    <View style={styles.row}>
      {residentType ? (
        <View style={styles.badge} accessibilityLabel={t(residentType.labelKey)}>
          <MaterialIcons name="home" size={s.icon} color={residentType.color} />
          <Text style={[styles.typeLabel, { fontSize: s.typeLabel, color: residentType.color }]}>
            {t(residentType.labelKey)}
          </Text>
        </View>
      ) : null}
      {role ? (
        <View style={styles.badge} accessibilityLabel={t(role.labelKey)}>
          {role.set === 'mdi' ? (
            <MaterialCommunityIcons name={role.icon} size={s.icon} color={role.color} />
          ) : (
            <MaterialIcons name={role.icon} size={s.icon} color={role.color} />
          )}
          <Text style={[styles.roleLabel, { fontSize: s.roleLabel, color: role.color }]}>{t(role.labelKey)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Sizes and colours are merged in at render because they depend on the badge. Wrapping lets the
 * second badge drop to a new line when the row is too narrow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  typeLabel: { fontWeight: '600' },
  roleLabel: { fontWeight: '700' },
});
