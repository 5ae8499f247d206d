/*
 * Draws a row of segments, one per key, and marks the one equal to activeTab with a gradient and
 * gloss. It keeps no selection of its own: a press only reports the key, and the highlight moves
 * when the parent passes a new activeTab.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/stores/themeStore';

import { GlossOverlay } from './GlossOverlay';
import { Layout } from './Layout';

export interface TabSelectorProps<K extends string> {
  /**
   * Keys must be unique, because they serve as React keys and form the test ids.
   */
  tabs: readonly K[];
  activeTab: K;
  /**
   * Called for the active tab too, so the handler must cope with a repeated key.
   */
  onTabChange: (tab: K) => void;
  labels: Partial<Record<K, string>>;
}

export function TabSelector<K extends string>({ tabs, activeTab, onTabChange, labels }: TabSelectorProps<K>) {
  const { colors, gradients, isDark } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.container,
        isDark
          ? { backgroundColor: colors.inputBackground, borderColor: colors.overlayBorderSubtle }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      {tabs.map((tab) => {
        // If activeTab matches no key, no segment is highlighted.
        const active = tab === activeTab;
        // Falls back to the key only when the label is missing: with labels { a: 'News' }, tab "b"
        // reads "b".
        const label = labels[tab] ?? tab;
        return (
          <Pressable
            key={tab}
            testID={`tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={label}
            onPress={() => onTabChange(tab)}
            style={styles.segment}
          >
            {active && (
              <LinearGradient
                colors={gradients.tabActive}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={[StyleSheet.absoluteFill, styles.activeFill, isDark && [styles.activeBorderDark, { borderColor: colors.overlayBorder }]]}
              >
                <GlossOverlay radius={8} />
              </LinearGradient>
            )}
            <Text style={[styles.label, { color: active ? colors.onFill : colors.textSecondary }]} numberOfLines={2}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The active gradient is positioned absolutely, so it does not change the segment's size, and
 * activeFill clips the gloss to the rounded corners.
 */
const styles = StyleSheet.create({
  container: { flexDirection: 'row', borderRadius: Layout.borderRadius.md, padding: Layout.spacing.xs, borderWidth: 1 },
  // Segments share the width by their labels' lengths, so a long label is not cut while a short one has room.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingVertical: Layout.spacing.sm2,
    paddingHorizontal: Layout.spacing.xs2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Layout.borderRadius.sm,
  },
  activeFill: { borderRadius: Layout.borderRadius.sm, overflow: 'hidden' },
  activeBorderDark: { borderWidth: 1 },
  label: { fontSize: Layout.fontSize.xs2, fontWeight: '600', textAlign: 'center' },
});
