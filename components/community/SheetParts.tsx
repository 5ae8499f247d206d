/*
 * Draws the shared pieces of the community sheets: a header row with an optional tinted icon, a
 * title and a close button, and a bordered box of label and value rows. Neither piece keeps state.
 * Colours come from the theme store, content comes from props, and closing is left to the caller
 * through its callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';

import type { GlyphStyle } from './icons';
import { useTranslation } from 'react-i18next';

/**
 * The well behind the glyph is tinted from the glyph's own colour, so a caller supplies a single
 * colour. Without an icon the well is not rendered and the title takes the freed width.
 */
export function SheetHeader({
  icon,
  title,
  onClose,
}: {
  icon?: GlyphStyle;
  title: string;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      {icon ? (
        <View testID="sheet-icon" style={[styles.iconWell, { backgroundColor: withAlpha(icon.color, 0.14) }]}>
          <MaterialIcons name={icon.name} size={32} color={icon.color} />
        </View>
      ) : null}
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {title}
      </Text>
      <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel={t('common.close')} style={styles.close}>
        <MaterialIcons name="close" size={24} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

export interface InfoRow {
  /**
   * Also the React key of the row in InfoBox, so labels within one box must be distinct.
   */
  label: string;
  value: string;
}

/**
 * The divider is a top border on every row but the first, so three rows get two lines. An empty
 * array still draws the bordered box.
 */
export function InfoBox({ rows }: { rows: InfoRow[] }) {
  const { colors, isDark } = useTheme();
  return (
    <View
      style={[
        styles.info,
        { backgroundColor: isDark ? 'rgba(255,255,255,0.04)' : colors.background, borderColor: colors.border },
      ]}
    >
      {rows.map((row, index) => (
        <View
          key={row.label}
          style={[styles.infoRow, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }]}
        >
          <Text style={[styles.infoLabel, { color: colors.textSecondary }]}>{row.label}</Text>
          <Text style={[styles.infoValue, { color: colors.text }]} numberOfLines={2}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  iconWell: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 19, fontWeight: '700', lineHeight: 24 },
  close: { alignSelf: 'flex-start', padding: 2 },
  info: { borderRadius: 14, borderWidth: 1, paddingHorizontal: 14, marginTop: 16 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 11, gap: 12 },
  infoLabel: { fontSize: 13, fontWeight: '500' },
  infoValue: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
});
