/*
 * Shows the light and the dark themes as two rows of round gradient swatches and applies the one
 * that is tapped. The current themeKey from the theme store decides which swatch is marked, and a
 * press sends its key to setTheme, after which the store's change moves the mark. Swatch only
 * draws and reports presses; the choice itself lives in the store.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Layout } from '@/components/ui';
import { DARK_THEME_KEYS, LIGHT_THEME_KEYS, themeSwatches, type ThemeKey } from '@/constants/theme';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * Selection is passed in, not read from the store here, so the comparison with the current theme
 * stays in one place.
 */
function Swatch({ themeKey, selected, onPress }: { themeKey: ThemeKey; selected: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Serves as caption and accessibility label; each theme key needs a text under this path.
  const name = t(`more.themes.${themeKey}`);
  // The ring keeps its border when unselected and only turns transparent, so selecting a swatch
  // does not shift its neighbours. The circle's thin border does the reverse and vanishes inside
  // the ring.
  return (
    <Pressable
      testID={`theme-swatch-${themeKey}`}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={name}
      style={styles.swatch}
    >
      <View style={[styles.ring, { borderColor: selected ? colors.primary : 'transparent' }]}>
        <LinearGradient
          colors={themeSwatches[themeKey]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.circle, { borderColor: selected ? 'transparent' : colors.border }]}
        >
          {selected ? <MaterialIcons testID={`theme-check-${themeKey}`} name="check" size={24} color={colors.onFill} /> : null}
        </LinearGradient>
      </View>
      <Text
        style={[
          styles.name,
          selected ? { color: colors.primary, fontWeight: '800' } : { color: colors.textSecondary, fontWeight: '500' },
        ]}
      >
        {name}
      </Text>
    </Pressable>
  );
}

export function ThemeSwatches() {
  const { t } = useTranslation();
  const { colors, themeKey, setTheme } = useTheme();
  // A plain function that returns elements, not a component: a component defined in here would be
  // a new type on each render and React would mount all swatches anew. Both rows compare against
  // the same themeKey.
  const row = (keys: readonly ThemeKey[]) => (
    <View style={styles.row}>
      {keys.map((key) => (
        <Swatch key={key} themeKey={key} selected={key === themeKey} onPress={() => setTheme(key)} />
      ))}
    </View>
  );
  return (
    <>
      <Text style={[styles.description, { color: colors.textSecondary }]}>{t('more.themeDescription')}</Text>
      <Text style={[styles.subheading, { color: colors.text }]}>{t('more.lightThemes')}</Text>
      {row(LIGHT_THEME_KEYS)}
      <View style={[styles.separator, { backgroundColor: colors.border }]} />
      <Text style={[styles.subheading, { color: colors.text }]}>{t('more.darkThemes')}</Text>
      {row(DARK_THEME_KEYS)}
    </>
  );
}

/**
 * A ring measures 52 + 2 × 3 padding + 2 × 3 border = 64 across, which matches the swatch's
 * minWidth; its radius of 33 is just over half of that, so it stays a full circle. Change these
 * sizes together.
 */
const styles = StyleSheet.create({
  description: { fontSize: Layout.fontSize.xs2, lineHeight: 18 },
  subheading: { fontSize: Layout.fontSize.xs2, fontWeight: '700', marginTop: Layout.spacing.sm4, marginBottom: Layout.spacing.sm2 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  swatch: { alignItems: 'center', gap: Layout.spacing.xs2, minWidth: 64 },
  ring: { padding: 3, borderRadius: 33, borderWidth: 3 },
  circle: { width: 52, height: 52, borderRadius: 26, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: Layout.fontSize.xs },
  separator: { height: StyleSheet.hairlineWidth, marginTop: Layout.spacing.md },
});
