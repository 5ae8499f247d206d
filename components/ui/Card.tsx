/*
 * Frames its children in a rounded, bordered surface that follows the theme, and becomes pressable
 * only when a press handler is given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/stores/themeStore';
import { Layout } from './Layout';

export interface CardProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Drops the default 16-point padding, for content that should reach the border.
   */
  noPadding?: boolean;
  testID?: string;
  /** For a pressable card: "button" when nothing else pressable sits inside it. */
  accessibilityRole?: 'button';
  accessibilityLabel?: string;
}

export function Card({ children, onPress, style, noPadding, testID, accessibilityRole, accessibilityLabel }: CardProps) {
  const { colors, isDark } = useTheme();
  // Placed before the caller's `style` in both branches, so a caller can override these colours
  // and the padding.
  const surface: ViewStyle = {
    backgroundColor: isDark ? colors.inputBackground : colors.surface,
    borderColor: colors.overlayBorder,
    padding: noPadding ? 0 : Layout.spacing.md,
  };
  // Without a handler a plain view is drawn: no press feedback, and the accessibility role and
  // label are not applied.
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.card, surface, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, surface, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Layout.borderRadius.lg, borderWidth: 1 },
  pressed: { opacity: 0.7 },
});
