/*
 * Draws one pressable line of a menu: an icon, a label, an optional red count and a chevron. The
 * row keeps no state of its own; the caller supplies the press handler and says which row is last,
 * while the colours of text and border come from the theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Layout } from '@/components/ui';
import { Colors } from '@/constants/theme';
import { useTheme } from '@/stores/themeStore';

interface Props {
  icon: keyof typeof MaterialIcons.glyphMap;
  iconColor: string;
  label: string;
  /**
   * Left out, it counts as 0. The badge is drawn only above 0, so a row with nothing to count
   * shows no empty circle.
   */
  count?: number;
  onPress: () => void;
  /**
   * Set on the bottom row of a list, which then has no hairline under it.
   */
  last?: boolean;
}

export function MenuRow({ icon, iconColor, label, count = 0, onPress, last }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by its texts (the web joins its blocks with spaces), so the name is exactly what it shows.
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.border },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={26} color={iconColor} aria-hidden />
      <Text style={[styles.label, { color: theme.colors.text }]}>{label}</Text>
      {count > 0 ? (
        <View style={styles.count}>
          <Text style={styles.countText}>{count}</Text>
        </View>
      ) : null}
      <Text aria-hidden style={[styles.chevron, { color: theme.colors.textTertiary }]}>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm4, minHeight: 56, paddingHorizontal: Layout.spacing.md },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontSize: Layout.fontSize.md, fontWeight: '500' },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: Colors.red500,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Layout.spacing.xs2,
  },
  countText: { color: Colors.white, fontWeight: 'bold', fontSize: Layout.fontSize.xs },
  chevron: { fontSize: Layout.fontSize.xl },
});
