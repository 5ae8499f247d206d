/*
 * Draws the app's button in one of two families: filled variants with a gradient or flat colour,
 * and unfilled ones that show the primary colour as text. Variant and size are resolved to colours
 * and measurements first, then the same content is placed in either a gradient or a plain view.
 * The outer pressable handles touch, opacity and accessibility, while the inner view sets the
 * height.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { GradientPair, ThemeColors, ThemeGradients } from '@/constants/theme';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';

import { GlossOverlay } from './GlossOverlay';
import { Layout } from './Layout';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  icon?: ReactNode;
  testID?: string;
}

/**
 * For example, `md` is 48 high with 20 of side padding and 15-point text.
 */
export const BUTTON_SIZES: Record<ButtonSize, { height: number; paddingHorizontal: number; fontSize: number }> = {
  sm: { height: 40, paddingHorizontal: Layout.spacing.md, fontSize: Layout.fontSize.sm },
  md: { height: 48, paddingHorizontal: Layout.spacing.md2, fontSize: Layout.fontSize.sm2 },
  lg: { height: 52, paddingHorizontal: Layout.spacing.lg, fontSize: Layout.fontSize.md },
};

/**
 * Outline and ghost are left out on purpose of lookup: a variant without an entry counts as
 * unfilled.
 */
const GRADIENT: Partial<Record<ButtonVariant, { gradient: keyof ThemeGradients; flat: keyof ThemeColors }>> = {
  primary: { gradient: 'buttonPrimary', flat: 'primary' },
  secondary: { gradient: 'buttonSecondary', flat: 'secondary' },
  danger: { gradient: 'buttonDanger', flat: 'danger' },
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'lg',
  loading = false,
  disabled,
  style,
  icon,
  testID,
}: ButtonProps) {
  const { colors, gradients, isDark } = useTheme();
  // Loading also blocks presses, so a second tap cannot start the action again while it runs.
  const inactive = Boolean(disabled) || loading;
  const metrics = BUTTON_SIZES[size] ?? BUTTON_SIZES.lg;
  const filled = GRADIENT[variant];
  // A theme may lack this gradient; `stops` is then undefined and the flat colour is used.
  const stops = filled ? (gradients[filled.gradient] as GradientPair | undefined) : undefined;
  const textColor = filled ? colors.onFill : colors.primary;

  const content = (
    <View style={styles.content}>
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={textColor} />
      ) : (
        <>
          {icon}
          <Text style={[styles.title, { color: textColor, fontSize: metrics.fontSize }]} numberOfLines={1}>
            {title}
          </Text>
        </>
      )}
    </View>
  );

  // Goes on the inner view so that the gradient covers the full height and padding. The caller's
  // `style` goes on the outer pressable, after the built-in styles, and so overrides them.
  const frame: ViewStyle = { height: metrics.height, paddingHorizontal: metrics.paddingHorizontal };
  let surface: ViewStyle;
  if (filled) {
    // Always a new object here, since the next line writes into it; sharing one would leak the
    // dark border into other buttons.
    surface = stops ? {} : { backgroundColor: colors[filled.flat] };
    if (isDark) Object.assign(surface, styles.darkBorder, { borderColor: withAlpha(colors.onFill, 0.1) });
  } else {
    surface = variant === 'outline' ? { borderWidth: 1.5, borderColor: colors.primary } : {};
  }
  const pressedOpacity = filled ? 0.8 : 0.7;

  // The label is set explicitly because the title text gives way to the spinner while loading.
  // Inactive opacity (0.5) takes precedence over the pressed one.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        surface,
        inactive ? styles.disabled : pressed ? { opacity: pressedOpacity } : null,
        style,
      ]}
    >
      {filled && stops ? (
        <LinearGradient
          colors={stops}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.gradient, frame]}
        >
          <GlossOverlay radius={12} />
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.gradient, frame]}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: Layout.borderRadius.md, overflow: 'hidden' },
  gradient: { borderRadius: Layout.borderRadius.md, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Layout.spacing.sm },
  title: { fontWeight: '600', letterSpacing: 0.2 },
  darkBorder: { borderWidth: 1 },
  disabled: { opacity: 0.5 },
});
