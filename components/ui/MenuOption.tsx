/*
 * Renders a single menu row with an optional leading element, its label and a check mark when
 * chosen. It holds no selection state: the parent passes `selected` and must update it after a
 * press.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';

import { Layout } from './Layout';

/** One entry of a dropdown menu; the chosen one is tinted and checked. */
export function MenuOption({
  label,
  selected,
  onPress,
  leading,
  testID,
}: {
  label: string;
  /**
   * Drives the tint, the bold label, the check mark and the state told to screen readers, so they
   * cannot disagree.
   */
  selected: boolean;
  onPress: () => void;
  /** Drawn before the label, e.g. a flag. */
  leading?: ReactNode;
  testID?: string;
}) {
  // The tint is 6% in dark mode and the theme's light primary colour otherwise.
  const { colors, isDark } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.option,
        selected && { backgroundColor: isDark ? withAlpha(colors.tintBase, 0.06) : colors.primaryLight },
        pressed && styles.pressed,
      ]}
    >
      {leading}
      <Text style={[styles.label, selected ? { color: colors.primary, fontWeight: '700' } : { color: colors.text }]}>
        {label}
      </Text>
      {selected ? <MaterialIcons name="check" size={18} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The label's `flex: 1` pushes the check mark to the right edge.
 */
const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm2, paddingHorizontal: Layout.spacing.sm3, paddingVertical: Layout.spacing.sm2 },
  label: { flex: 1, fontSize: Layout.fontSize.sm2 },
  pressed: { opacity: 0.7 },
});
