/*
 * Supplies the building blocks of detail dialogs: a header with a close button, a framed box of
 * label and value rows, and a single ruled line. Each part reads the theme itself and keeps no
 * state, so a dialog can combine them freely. Closing is left to the caller through the header's
 * callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import type { MaterialGlyph } from '@/constants/glyphNames';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';
import { Layout } from './Layout';

export interface DialogGlyph {
  name: MaterialGlyph;
  /**
   * Used twice, at full strength for the glyph and at 14% opacity for the square behind it.
   */
  color: string;
}

/** A detail panel's first row: its icon, its title and the close button. */
export function DialogHeader({
  icon,
  title,
  onClose,
  titleLines,
}: {
  icon?: DialogGlyph;
  title: string;
  onClose: () => void;
  /**
   * Left out, the title wraps over as many lines as it needs.
   */
  titleLines?: number;
}) {
  // The title takes all the free width, which keeps the close button at the right edge with or
  // without an icon.
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      {icon ? (
        <View testID={`glyph-${icon.name}`} style={[styles.iconWell, { backgroundColor: withAlpha(icon.color, 0.14) }]}>
          <MaterialIcons name={icon.name} size={32} color={icon.color} />
        </View>
      ) : null}
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header" numberOfLines={titleLines}>
        {title}
      </Text>
      <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel={t('common.close')} style={styles.close}>
        <MaterialIcons name="close" size={24} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

export interface DetailRow {
  icon?: MaterialGlyph;
  /**
   * Also serves as the React key, so labels must be unique within one list; two equal ones would
   * clash when the rows update.
   */
  label: string;
  /**
   * Cut off after two lines in the box, so longer text belongs elsewhere.
   */
  value: string;
}

/** Label and value pairs in a framed box, one a row. */
export function DetailRows({ rows }: { rows: readonly DetailRow[] }) {
  // In dark mode the box is a 4% tint over whatever lies behind it; in light mode it takes the
  // opaque-or-not page colour as the theme defines it. Dividers are drawn above every row but the
  // first, so none doubles the frame.
  const { colors, isDark } = useTheme();
  return (
    <View
      style={[
        styles.rows,
        { backgroundColor: isDark ? withAlpha(colors.tintBase, 0.04) : colors.background, borderColor: colors.border },
      ]}
    >
      {rows.map((row, index) => (
        <View
          key={row.label}
          style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }]}
        >
          {row.icon ? <MaterialIcons name={row.icon} size={18} color={colors.primary} /> : null}
          <Text style={[styles.label, { color: colors.textSecondary }]}>{row.label}</Text>
          <Text style={[styles.value, { color: colors.text }]} numberOfLines={2}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** One label and its value on a line of their own, ruled off from the next. */
export function DetailLine({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const { colors } = useTheme();
  // Unlike the boxed rows, the value has no line limit, and the rule is drawn below every line,
  // the last one included.
  return (
    <View style={[styles.line, { borderColor: colors.border }]}>
      <Text style={[styles.lineLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text testID={testID} style={[styles.lineValue, { color: colors.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Some sizes are derived from the shared scale: the line's gap is 8 + 4 = 12 and its value text 14
 * + 1 = 15. `flexShrink` lets a long value wrap instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: Layout.spacing.sm + 4,
  },
  lineLabel: { fontSize: Layout.fontSize.sm },
  lineValue: { fontSize: Layout.fontSize.sm + 1, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  header: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3, marginBottom: Layout.spacing.sm3 },
  iconWell: { width: 52, height: 52, borderRadius: Layout.borderRadius.lg, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 19, fontWeight: '700', lineHeight: 24 },
  close: { alignSelf: 'flex-start', padding: Layout.spacing.xxs },
  rows: { borderRadius: Layout.borderRadius.md2, borderWidth: 1, paddingHorizontal: Layout.spacing.sm4, marginTop: Layout.spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm2, paddingVertical: Layout.spacing.sm3 },
  label: { fontSize: Layout.fontSize.xs2, fontWeight: '500' },
  value: { flex: 1, fontSize: Layout.fontSize.sm, fontWeight: '600', textAlign: 'right' },
});
