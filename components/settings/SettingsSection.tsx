/*
 * Puts a heading, announced as a header to screen readers, above a card that holds whatever
 * children the caller passes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Layout } from '@/components/ui';
import { useTheme } from '@/stores/themeStore';

/**
 * Without noPadding the card receives undefined and keeps its own default. The uppercase look
 * comes from the style, so callers pass the title in normal case.
 */
export function SettingsSection({ title, children, noPadding }: { title: string; children: ReactNode; noPadding?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.textSecondary }]} accessibilityRole="header">
        {title}
      </Text>
      <Card noPadding={noPadding}>{children}</Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Layout.spacing.lg },
  heading: { fontSize: Layout.fontSize.xs, fontWeight: '700', letterSpacing: 1.1, textTransform: 'uppercase', marginBottom: Layout.spacing.sm, marginLeft: Layout.spacing.xs },
});
