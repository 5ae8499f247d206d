/*
 * Draws a wrapping grid of radio tiles, one per entry of ICON_SCHEME_KEYS, from which the user
 * picks the icon scheme. The component keeps no state of its own: the selected tile is worked out
 * on each render from the store's iconScheme. A press writes the tapped key back through
 * setIconScheme, and the store's change then draws the highlight on the new tile.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Layout } from '@/components/ui';
import { ICON_SCHEME_KEYS, iconSchemeSwatches } from '@/constants/theme';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

export function IconSchemeTiles() {
  const { t } = useTranslation();
  const { colors, iconScheme, setIconScheme } = useTheme();
  return (
    <>
      <Text style={[styles.description, { color: colors.textSecondary }]}>{t('more.iconsDescription')}</Text>
      <View style={styles.grid}>
        {ICON_SCHEME_KEYS.map((key) => {
          // The fill, border, text weight, check mark and aria-checked all follow this one flag,
          // so what is shown and what is announced cannot drift apart.
          const selected = key === iconScheme;
          // A key added to ICON_SCHEME_KEYS needs a text under this path and an entry in
          // iconSchemeSwatches, whose colours are mapped below without a fallback.
          const name = t(`more.iconSchemes.${key}`);
          // The dots overlap by 4 and their zIndex falls from 10, so earlier dots lie on top:
          // three dots take 12 + 8 + 8 = 28 in width. The index in a dot's key keeps it unique
          // when a scheme repeats a colour.
          return (
            <Pressable
              key={key}
              testID={`icon-scheme-${key}`}
              onPress={() => setIconScheme(key)}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={name}
              style={({ pressed }) => [
                styles.tile,
                {
                  backgroundColor: selected ? colors.primaryLight : colors.inputBackground,
                  borderColor: selected ? colors.primary : colors.overlayBorderSubtle,
                  borderWidth: selected ? 2 : 1,
                },
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.dots}>
                {iconSchemeSwatches[key].map((color, index) => (
                  <View
                    key={`${color}-${index}`}
                    style={[
                      styles.dot,
                      { backgroundColor: color, marginLeft: index === 0 ? 0 : -4, zIndex: 10 - index },
                      { borderColor: colors.swatchBorder },
                    ]}
                  />
                ))}
              </View>
              <Text
                numberOfLines={1}
                style={[styles.name, { color: selected ? colors.primary : colors.text, fontWeight: selected ? '700' : '500' }]}
              >
                {name}
              </Text>
              {selected ? <MaterialIcons testID={`icon-scheme-check-${key}`} name="check" size={18} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Two tiles of 48.5% fill 97% of a row and space-between turns the last 3% into the column gap; a
 * third tile does not fit and wraps.
 */
const styles = StyleSheet.create({
  description: { fontSize: Layout.fontSize.xs2, lineHeight: 18, marginBottom: Layout.spacing.sm3 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Layout.spacing.sm2 },
  tile: {
    minWidth: '45%',
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.sm,
    paddingHorizontal: Layout.spacing.sm3,
    height: 46,
    borderRadius: Layout.borderRadius.md,
  },
  pressed: { opacity: 0.7 },
  dots: { flexDirection: 'row' },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 1 },
  name: { flex: 1, fontSize: Layout.fontSize.xs2 },
});
