/*
 * Provides the pieces that the common areas views share: a page header with a back arrow, a tinted
 * square around an icon, and a card for empty lists. They hold no state; header and empty card
 * take their colours from the theme, while the icon square takes its colour from the glyph it is
 * given.
 */
import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card, Layout } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import type { Glyph, GlyphName } from '@/lib/commonAreas';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * The segments in parentheses are expo-router groups: they organise the routes and do not appear
 * in the URL.
 */
export const MENU_ROUTE = '/(app)/(tabs)/menu-redirect';

/**
 * Back arrow and title, and an optional action at the end; with nothing to go
 * back to, the arrow leads to `fallback` (the menu).
 */
export function ServiceHeader({ title, fallback = MENU_ROUTE, action }: { title: string; fallback?: Href; action?: ReactNode }) {
  const { t } = useTranslation();
  const router = useRouter();
  const { colors } = useTheme();
  // The history can be empty, for instance when the screen was opened directly through a link.
  // Going back would then lead nowhere, so the fallback route is opened.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.navigate(fallback);
  };
  // The title takes all the free width, which pushes `action` to the end of the row. The 40-point
  // button reacts to touches in an area of 60 × 60, as `hitSlop` adds 10 on each side.
  return (
    <View style={styles.header}>
      <Pressable
        onPress={goBack}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        style={[styles.backButton, { backgroundColor: withAlpha(colors.primary, 0.12) }]}
      >
        <MaterialIcons name="arrow-back" size={22} color={colors.primary} />
      </Pressable>
      {/* Long section names take a second line on a phone rather than losing their end. */}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]} numberOfLines={2}>
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * The corner radius follows the box, so the shape looks the same at every size: 48 gives 16 and 72
 * gives 24. `size` does not follow `box`, so a caller changing one should pass a matching value
 * for the other.
 */
export function IconWell({ glyph, size = 26, box = 48 }: { glyph: Glyph; size?: number; box?: number }) {
  return (
    <View
      testID={`glyph-${glyph.name}`}
      style={[styles.well, { width: box, height: box, borderRadius: box / 3, backgroundColor: withAlpha(glyph.color, 0.15) }]}
    >
      <MaterialIcons name={glyph.name} size={size} color={glyph.color} />
    </View>
  );
}

/**
 * Meant to stand where a list's items would be, so the caller provides texts that say what is
 * missing.
 */
export function EmptyCard({ icon, title, message, testID }: { icon: GlyphName; title: string; message: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <Card testID={testID} style={styles.empty}>
      <View style={[styles.emptyWell, { backgroundColor: withAlpha(colors.primary, 0.1) }]}>
        <MaterialIcons name={icon} size={40} color={colors.primary} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { color: colors.textSecondary }]}>{message}</Text>
    </Card>
  );
}

/**
 * The icon's circle in the empty card depends on its radius being half its side, 38 of 76, so both
 * must change together.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3, paddingLeft: Layout.spacing.md, paddingRight: 72, paddingTop: Layout.spacing.sm2, paddingBottom: Layout.spacing.sm4 },
  backButton: { width: 40, height: 40, borderRadius: Layout.borderRadius.lg2, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: Layout.fontSize.xl2, fontWeight: '800', letterSpacing: -0.3 },
  well: { alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: Layout.spacing.lg, gap: Layout.spacing.sm },
  emptyWell: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center', marginBottom: Layout.spacing.xs2 },
  emptyTitle: { fontSize: Layout.fontSize.md2, fontWeight: '700', textAlign: 'center' },
  emptyMessage: { fontSize: Layout.fontSize.sm, lineHeight: 20, textAlign: 'center' },
});
