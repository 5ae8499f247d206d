import { Pressable, StyleSheet } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * The sign-in screens' own small toggle: a sun in a dark theme, a moon in a
 * light one. The app's icon font, not an emoji: some browsers draw the sun
 * emoji black, unseen on the dark background.
 */
export function AuthThemeToggle() {
  const { isDark, colors, toggleTheme } = useTheme();
  const { t } = useTranslation();
  return (
    <Pressable
      testID="auth-theme-toggle"
      onPress={toggleTheme}
      accessibilityRole="button"
      accessibilityLabel={t(isDark ? 'auth.lightTheme' : 'auth.darkTheme')}
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons
        name={isDark ? 'light-mode' : 'dark-mode'}
        size={22}
        color={isDark ? colors.warning : colors.textSecondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
