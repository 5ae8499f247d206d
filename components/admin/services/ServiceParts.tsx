/*
 * Provides the visual building blocks that the administration's lists, details and forms share: a
 * list row, detail texts, a section label and a set of choice chips. None of them holds state:
 * what is selected comes in through props and presses go out through callbacks, so the caller owns
 * the data. Colours come from the theme at render time, and fixed measures sit in the one
 * stylesheet at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Layout, type BadgeVariant } from '@/components/ui';
import type { MaterialGlyph } from '@/constants/glyphNames';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';

/** One pressable row of a section's list; `selected` marks the one whose detail is open. */
export function ListRow({
  icon,
  tint,
  title,
  lines,
  status,
  selected,
  onPress,
  testID,
}: {
  icon: MaterialGlyph;
  /**
   * Used at full strength for the icon and at 0.16 alpha for the square behind it, so one colour
   * per row is enough.
   */
  tint: string;
  title: string;
  /**
   * Each entry takes one line of its own and is cut off if too long. Entries are keyed by
   * position, so two equal texts cause no clash.
   */
  lines: readonly string[];
  /** A badge at the end of the row. */
  status?: { text: string; variant: BadgeVariant };
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // `isDark` matters only for unselected rows, whose fill and border differ between themes.
  // Selection overrides both with the primary colour, and the pressed style comes last so that it
  // dims the row in either state.
  const { colors, isDark } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: selected ? withAlpha(colors.primary, 0.12) : isDark ? colors.inputBackground : colors.surface,
          borderColor: selected ? colors.primary : isDark ? 'rgba(255, 255, 255, 0.1)' : colors.border,
        },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.well, { backgroundColor: withAlpha(tint, 0.16) }]}>
        <MaterialIcons name={icon} size={22} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
          {title}
        </Text>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.line, { color: colors.textSecondary }]} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
      {status ? <Badge text={status.text} variant={status.variant} /> : null}
    </Pressable>
  );
}

/** A labelled value in a detail pane. */
export function DetailLine({ label, value }: { label: string; value: string }) {
  // Takes finished text only: dates, fallbacks and whether to show the line at all are decided by
  // the caller.
  const { colors } = useTheme();
  return (
    <View style={styles.detailLine}>
      <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.detailValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * Heading of a detail or a modal panel, announced as a header by screen readers. It accepts a
 * single string, not nested elements.
 */
export function DetailTitle({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.detailTitle, { color: colors.text }]}>
      {children}
    </Text>
  );
}

/**
 * The capitals come from the style, so callers pass the text in normal case.
 */
export function SectionLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.sectionLabel, { color: colors.textSecondary }]}>{children}</Text>;
}

/** A row of choices, one of them on (categories, a status). */
export function ChoiceChips<K extends string>({
  choices,
  selected,
  labels,
  onSelect,
  testID,
}: {
  /**
   * The type K ties these props together: the selected value and the callback's argument can only
   * be one of the choices.
   */
  choices: readonly K[];
  selected: K;
  /**
   * Every possible choice needs a label, which is both the visible text and the accessible name of
   * its chip.
   */
  labels: Record<K, string>;
  onSelect: (choice: K) => void;
  /**
   * Also the stem for the chips: 'upload-category' gives the chip for 'other' the id
   * 'upload-category-other'. Without it the chips carry no id.
   */
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.chips} testID={testID} role="radiogroup">
      {choices.map((choice) => {
        // Exactly the matching chip is on. Pressing it again calls `onSelect` with the same value,
        // so a choice can be replaced but not cleared.
        const on = choice === selected;
        return (
          <Pressable
            key={choice}
            testID={testID ? `${testID}-${choice}` : undefined}
            onPress={() => onSelect(choice)}
            role="radio"
            aria-checked={on}
            aria-label={labels[choice]}
            style={[
              styles.chip,
              { backgroundColor: on ? withAlpha(colors.primary, 0.16) : 'transparent', borderColor: on ? colors.primary : colors.border },
            ]}
          >
            <Text style={[styles.chipText, { color: on ? colors.primary : colors.text }]}>{labels[choice]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In a row, `texts` takes the space left between icon and badge, which pushes the badge to the end
 * and lets long titles be cut instead of widening the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Layout.spacing.sm + 4,
    padding: Layout.spacing.sm + 4,
    borderRadius: Layout.borderRadius.lg,
    borderWidth: 1,
    marginBottom: Layout.spacing.sm,
  },
  pressed: { opacity: 0.85 },
  well: { width: 44, height: 44, borderRadius: Layout.borderRadius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: Layout.fontSize.md, fontWeight: '700' },
  line: { fontSize: Layout.fontSize.sm - 1 },
  detailLine: { paddingVertical: Layout.spacing.sm, gap: 2 },
  detailLabel: { fontSize: Layout.fontSize.xs, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.4 },
  detailValue: { fontSize: Layout.fontSize.md },
  detailTitle: { fontSize: Layout.fontSize.xl, fontWeight: '800', marginBottom: Layout.spacing.sm + 4 },
  sectionLabel: {
    fontSize: Layout.fontSize.xs,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: Layout.spacing.md,
    marginBottom: Layout.spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: Layout.borderRadius.full, borderWidth: 1, minHeight: 36 },
  chipText: { fontSize: Layout.fontSize.sm, fontWeight: '600' },
});
