/*
 * Shows a round floating button that flips the theme through the theme store. Icon, label and disc
 * colour all follow from isDark; the icon and label name the kind of theme a press leads to, not
 * the one on show.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * Width and height of the disc; half of it, 17, is the corner radius that turns the square into a
 * circle.
 */
export const THEME_TOGGLE_SIZE = 34;

/** Floating light/dark switch at the top right of every signed-in screen. */
export function ThemeToggle() {
  const { isDark, colors, toggleTheme } = useTheme();
  const { t } = useTranslation();
  // Added to the fixed gap of 8, so a top inset of 47 puts the button at 55, clear of the status
  // bar.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID="theme-toggle"
      accessibilityRole="button"
      accessibilityLabel={t(isDark ? 'common.switchToLight' : 'common.switchToDark')}
      hitSlop={10}
      onPress={toggleTheme}
      style={({ pressed }) => [
        styles.button,
        { top: insets.top + 8, backgroundColor: isDark ? 'rgba(30,30,30,0.85)' : 'rgba(255,255,255,0.9)' },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons
        name={isDark ? 'light-mode' : 'dark-mode'}
        size={18}
        color={isDark ? colors.warning : colors.textSecondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    width: THEME_TOGGLE_SIZE,
    height: THEME_TOGGLE_SIZE,
    borderRadius: THEME_TOGGLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
});
