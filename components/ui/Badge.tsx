/*
 * Draws a short one-line label, either as a tinted pill or as bare bold text. The variant is first
 * resolved to a colour spec, then to concrete colours for the current theme, and the component
 * only applies the result.
 */
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, type ThemeColors } from '@/constants/theme';
import { useTheme } from '@/stores/themeStore';
import { Layout } from './Layout';

export type BadgeVariant = 'default' | 'success' | 'warning' | 'danger';

export interface BadgeProps {
  text: string;
  /** Unknown variants are drawn as "default". */
  variant?: BadgeVariant | (string & {});
  plain?: boolean;
}

/**
 * `bg` and `fg` are names looked up in the active theme at render time, while `plain` is a fixed
 * colour that stays the same in every theme.
 */
const VARIANTS: Record<BadgeVariant, { bg: keyof ThemeColors; fg: keyof ThemeColors; plain: string }> = {
  default: { bg: 'primaryLight', fg: 'primary', plain: Colors.blue500 },
  success: { bg: 'successLight', fg: 'success', plain: Colors.emerald500 },
  warning: { bg: 'warningLight', fg: 'warning', plain: Colors.amber500 },
  danger: { bg: 'dangerLight', fg: 'danger', plain: Colors.red500 },
};

export function badgeColors(variant: string, plain: boolean, colors: ThemeColors) {
  // An own-property check, because a variant such as "constructor" would otherwise find an
  // inherited member of the object and yield a spec with no colours.
  const spec = Object.prototype.hasOwnProperty.call(VARIANTS, variant)
    ? VARIANTS[variant as BadgeVariant]
    : VARIANTS.default;
  return plain
    ? { backgroundColor: 'transparent', color: spec.plain }
    : { backgroundColor: colors[spec.bg], color: colors[spec.fg] };
}

export function Badge({ text, variant = 'default', plain = false }: BadgeProps) {
  const { colors } = useTheme();
  const { backgroundColor, color } = badgeColors(variant, plain, colors);
  // The plain form takes no horizontal padding, but both share the 72-point minimum width, so
  // short labels line up.
  const pill: ViewStyle = plain ? styles.plain : { ...styles.pill, backgroundColor };
  const label: TextStyle = { color, fontWeight: plain ? '700' : '600' };
  return (
    <View testID="badge" style={[styles.base, pill]}>
      <Text style={[styles.text, label]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { alignSelf: 'flex-start', minWidth: 72, alignItems: 'center', justifyContent: 'center' },
  pill: { paddingHorizontal: Layout.spacing.sm2, paddingVertical: 3, borderRadius: Layout.borderRadius.full },
  plain: { paddingHorizontal: 0, paddingVertical: 3, backgroundColor: 'transparent' },
  text: { fontSize: Layout.fontSize.xxs, letterSpacing: 0.3, textAlign: 'center' },
});
