/*
 * Draws the two parts of the documents list, the row of category chips and the card for one
 * document, and supplies the size wording that the detail window shares. Neither part holds state:
 * the parent passes in the selection and the records, and presses go back to it through callbacks.
 * Icons, colours and label keys come from the document helpers, while texts and numbers pass
 * through the translation and format hooks, so they follow the language shown.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconWell } from '@/components/commonAreas/ServiceParts';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Card, Layout } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { useTranslation } from '@/translations/translate';
import {
  categoryVisual,
  formatDocumentDate,
  formatFileSize,
  getFileTypeVisual,
  type CategoryChip,
  type DocumentRecord,
  type FileSizeUnits,
} from '@/lib/documents';
import { useTheme } from '@/stores/themeStore';
import { useFormat } from '@/components/useFormat';

/** File sizes with the units and decimal mark of the language shown. */
export function useFileSizeUnits(): FileSizeUnits {
  // This calls hooks, so it must run unconditionally during a render.
  const { t } = useTranslation();
  const format = useFormat();
  return {
    // The unit becomes part of the translation key, so each unit the size formatter can pass needs
    // an entry under documents.units.
    write: (unit, size) => t(`documents.units.${unit}`, { size }),
    oneDecimal: (value) => format.fixed(value, 1),
  };
}

/**
 * The selection is controlled by the parent: pressing a chip only reports its category, and the
 * highlight moves once the parent passes a new selected value.
 */
export function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly CategoryChip[];
  /**
   * May name a category that has no chip, for instance after a reload has emptied it; then no chip
   * is highlighted.
   */
  selected: string;
  onSelect: (category: string) => void;
}) {
  const { t } = useTranslation();
  const { colors, isDark } = useTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipBar}>
      {chips.map(({ category, count }) => {
        // Supplies the icon, its colour and the label key. The colour is used only while the chip
        // is inactive; an active chip switches to onFill so that its contents stand out on the
        // primary background.
        const visual = categoryVisual(category);
        const active = category === selected;
        const label = t(visual.labelKey);
        return (
          <Pressable
            key={category}
            testID={`chip-${category}`}
            accessibilityRole="button"
            // Named by what it shows: the category, then its count.
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(category)}
            style={({ pressed }) => [
              styles.chip,
              {
                backgroundColor: active ? colors.primary : isDark ? colors.inputBackground : colors.surface,
                borderColor: active ? colors.primary : colors.border,
              },
              pressed && !active && { opacity: 0.7 },
            ]}
          >
            <MaterialIcons name={visual.name} size={18} color={active ? colors.onFill : visual.color} aria-hidden />
            <Text style={[styles.chipLabel, { color: active ? colors.onFill : colors.text }]}>{label}</Text>
            <View
              style={[styles.bubble, { backgroundColor: active ? withAlpha(colors.onFill, 0.25) : withAlpha(visual.color, 0.15) }]}
            >
              <Text style={[styles.bubbleText, { color: active ? colors.onFill : visual.color }]}>{count}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * memo skips a card whose props are unchanged by identity, so onPress should be a stable function;
 * the screen passes a state setter, which React keeps the same. A fresh arrow function per render
 * would redraw every visible card.
 */
export const DocumentCard = memo(function DocumentCard({
  document,
  isNew,
  onPress,
}: {
  document: DocumentRecord;
  /**
   * Passed as a finished boolean rather than as the current time, which would differ on each
   * render and defeat the memo.
   */
  isNew: boolean;
  onPress: (d: DocumentRecord) => void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  // An empty result means there is no size to show, and the card then leaves out both the text and
  // its leading dot.
  const size = formatFileSize(document.file_size, useFileSizeUnits());
  return (
    <Card testID={`document-${document.id}`} onPress={() => onPress(document)} style={styles.card} accessibilityRole="button">
      <IconWell glyph={getFileTypeVisual(document.file_type)} />
      <View style={styles.main}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
          {document.title}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.metaText, { color: colors.textSecondary }]}>{formatDocumentDate(document.created_at, format)}</Text>
          {size ? <Text style={[styles.metaText, { color: colors.textSecondary }]}>{`· ${size}`}</Text> : null}
          <Badge text={document.file_type} />
        </View>
      </View>
      <View style={styles.side}>
        {isNew ? <Badge text={t('documents.new')} variant="success" /> : null}
        <MaterialIcons name="download" size={22} color={colors.primary} />
      </View>
    </Card>
  );
});

/**
 * chipBar sets flexGrow to 0 because a ScrollView otherwise grows to fill the free height of the
 * screen. The bubble's radius of 11 is half its height of 22, so a short count sits in a circle
 * and a longer one in a pill. In the card, main takes the spare width, which cuts a long title to
 * one line and leaves the side column at the right edge.
 */
const styles = StyleSheet.create({
  chipBar: { flexGrow: 0, marginBottom: Layout.spacing.md },
  chips: { paddingHorizontal: Layout.spacing.md, gap: Layout.spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.xs2,
    paddingLeft: Layout.spacing.sm3,
    paddingRight: Layout.spacing.sm,
    paddingVertical: Layout.spacing.sm,
    borderRadius: Layout.borderRadius.lg2,
    borderWidth: 1,
  },
  chipLabel: { fontSize: Layout.fontSize.sm, fontWeight: '600' },
  bubble: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: Layout.spacing.xs2, alignItems: 'center', justifyContent: 'center' },
  bubbleText: { fontSize: Layout.fontSize.xs, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3, marginBottom: Layout.spacing.sm3 },
  main: { flex: 1, gap: Layout.spacing.xs2 },
  title: { fontSize: Layout.fontSize.sm2, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Layout.spacing.xs2 },
  metaText: { fontSize: Layout.fontSize.xs },
  side: { alignItems: 'flex-end', gap: Layout.spacing.sm },
});
