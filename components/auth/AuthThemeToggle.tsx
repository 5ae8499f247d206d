import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useThemeStore } from '@/stores/themeStore';

/** The sign-in screens' own small toggle: a sun in a dark theme, a moon in a light one. */
export function AuthThemeToggle() {
  const isDark = useThemeStore((s) => s.theme.isDark);
  const toggleTheme = useThemeStore((s) => s.toggleTheme);
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={toggleTheme}
      accessibilityRole="button"
      accessibilityLabel={t(isDark ? 'auth.lightTheme' : 'auth.darkTheme')}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={styles.glyph}>{isDark ? '\u2600\uFE0F' : '🌙'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 20 },
});
