/*
 * Supplies the shared building blocks of the admin forms and lists: text fields, chips for one
 * choice, filter tabs, selectable rows, detail lines and a status message. None of them holds a
 * value of its own; the caller passes the current value or selection and receives changes through
 * a callback. Colours come from the theme at render time, while sizes and spacing sit in the style
 * sheet at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card, Layout } from '@/components/ui';
import type { MaterialGlyph } from '@/constants/glyphNames';
import { withAlpha } from '@/lib/color';
import { useTheme } from '@/stores/themeStore';

/**
 * Takes plain text only, the small caption above a field or a group of chips.
 */
export function FieldLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.textSecondary }]}>{children}</Text>;
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * A text marks the field as wrong, with a danger border and the message below it. Null,
   * undefined or an empty text shows the normal border and no message.
   */
  error?: string | null;
  multiline?: boolean;
  maxLength?: number;
  testID?: string;
}

/**
 * A labelled input controlled by its caller: typed text shows only once the caller passes it back
 * as value. The label is also the accessibility name, because the caption above is a separate
 * element.
 */
export function TextField({ label, value, onChangeText, placeholder, error, multiline, maxLength, testID }: TextFieldProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel={label}
        multiline={multiline}
        maxLength={maxLength}
        style={[
          styles.input,
          multiline && styles.multiline,
          { color: colors.text, backgroundColor: colors.inputBackground, borderColor: error ? colors.danger : colors.border },
        ]}
      />
      {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
    </View>
  );
}

/**
 * One option of ChoiceChips. K is the union of allowed keys, so onSelect gives the caller its own
 * type back, such as a priority, without a cast.
 */
export interface Choice<K extends string> {
  /**
   * Serves as React key, selection value and end of the test id, so it must be unique among the
   * choices.
   */
  key: K;
  label: string;
  /**
   * Needed for a chip to be drawn as icon only; without it the chip keeps its text even when
   * iconOnly is set.
   */
  icon?: MaterialGlyph;
  /**
   * Tints the icon alone. Without it the icon takes the primary colour.
   */
  color?: string;
}

/** One of several values, as a row of chips that wraps. */
export function ChoiceChips<K extends string>({
  choices,
  selected,
  onSelect,
  label,
  testID,
  disabled,
  iconOnly,
}: {
  /** Chips that show only their icon; the label still names them. */
  iconOnly?: boolean;
  choices: readonly Choice<K>[];
  /**
   * Null, or a key that is not among the choices, leaves all chips inactive.
   */
  selected: K | null;
  /**
   * Also called when the active chip is pressed again, with the same key; there is no way to
   * deselect.
   */
  onSelect: (key: K) => void;
  label?: string;
  /**
   * Prefix for the chips' test ids: 'announcement-icon' with the key 'none' gives
   * 'announcement-icon-none'. Without it the chips get no test id.
   */
  testID?: string;
  disabled?: boolean;
}) {
  // The dark theme needs a stronger tint, 0.28 against 0.16, for the active chip to stand out from
  // its background.
  const { colors, isDark } = useTheme();
  return (
    <View style={styles.field}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => {
          // Decides both the look and the checked state that assistive technology reads. Later
          // entries of the style array win, so the active border of 2 replaces the 1 from
          // styles.chip, and a press dims only inactive chips.
          const active = choice.key === selected;
          return (
            <Pressable
              key={choice.key}
              testID={testID ? `${testID}-${choice.key}` : undefined}
              accessibilityRole="radio"
              aria-checked={active}
              aria-disabled={disabled}
              accessibilityLabel={choice.label}
              disabled={disabled}
              onPress={() => onSelect(choice.key)}
              style={({ pressed }) => [
                styles.chip,
                active
                  ? { backgroundColor: withAlpha(colors.primary, isDark ? 0.28 : 0.16), borderColor: colors.primary, borderWidth: 2 }
                  : { backgroundColor: isDark ? colors.inputBackground : colors.surface, borderColor: colors.border },
                iconOnly && choice.icon ? styles.iconChip : null,
                pressed && !active && styles.pressed,
                disabled && styles.disabled,
              ]}
            >
              {choice.icon ? (
                <MaterialIcons name={choice.icon} size={18} color={choice.color ?? colors.primary} aria-hidden />
              ) : null}
              {iconOnly && choice.icon ? null : (
                <Text style={[styles.chipLabel, { color: colors.text }]}>{choice.label}</Text>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Tabs that filter a list, each with its count; they wrap on a narrow window. */
export function FilterBar<K extends string>({
  filters,
  selected,
  onSelect,
  testID,
}: {
  /**
   * The counts are shown as given. The caller must compute them and filter its list by the
   * selected key.
   */
  filters: readonly { key: K; label: string; count: number }[];
  /**
   * Cannot be null, unlike in ChoiceChips, so a caller that wants an unfiltered view needs a
   * filter of its own for it.
   */
  selected: K;
  onSelect: (key: K) => void;
  testID?: string;
}) {
  // Tabs reuse the chip shape and the active colours of ChoiceChips, but are announced as tabs
  // with a selected state instead of as radio buttons.
  const { colors, isDark } = useTheme();
  return (
    <View accessibilityRole="tablist" style={styles.filters}>
      {filters.map((filter) => {
        const active = filter.key === selected;
        return (
          <Pressable
            key={filter.key}
            testID={testID ? `${testID}-${filter.key}` : undefined}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(filter.key)}
            style={({ pressed }) => [
              styles.chip,
              active
                ? { backgroundColor: withAlpha(colors.primary, isDark ? 0.28 : 0.16), borderColor: colors.primary, borderWidth: 2 }
                : { backgroundColor: isDark ? colors.inputBackground : colors.surface, borderColor: colors.border },
              pressed && !active && styles.pressed,
            ]}
          >
            <Text style={[styles.chipLabel, { color: colors.text }]}>{filter.label}</Text>
            <View style={[styles.bubble, { backgroundColor: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)' }]}>
              <Text style={[styles.bubbleText, { color: colors.text }]}>{filter.count}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A row of a list: a pressable card that shows whether it is the chosen one. */
export function ListItem({
  children,
  selected,
  onPress,
  testID,
}: {
  children: ReactNode;
  /**
   * Given by the caller, which usually compares the row's id with its selection; the row does not
   * remember being pressed.
   */
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Selection is shown by the border alone. Unselected rows add no style, so the card's own border
  // applies.
  const { colors } = useTheme();
  return (
    <Card
      testID={testID}
      onPress={onPress}
      // Named by the texts it shows, as the menu rows are.
      accessibilityRole="button"
      style={[styles.item, selected && { borderColor: colors.primary, borderWidth: 2 }]}
    >
      {children}
    </Card>
  );
}

/**
 * One line of InfoRows. The value must already be formatted as text.
 */
export interface InfoRow {
  icon: MaterialGlyph;
  /**
   * Also the React key of the row, so two rows in the same list must not share a label.
   */
  label: string;
  value: string;
}

/** Label and value lines of a detail. */
export function InfoRows({ rows }: { rows: readonly InfoRow[] }) {
  // The separator is drawn as the top border of every row but the first, so three rows get two
  // lines and none doubles the frame of the box.
  const { colors, isDark } = useTheme();
  return (
    <View
      style={[
        styles.rows,
        { backgroundColor: isDark ? 'rgba(255,255,255,0.04)' : withAlpha(colors.primary, 0.04), borderColor: colors.border },
      ]}
    >
      {rows.map((row, index) => (
        <View
          key={row.label}
          style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }]}
        >
          <MaterialIcons name={row.icon} size={18} color={colors.primary} aria-hidden />
          <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>{row.label}</Text>
          <Text style={[styles.rowValue, { color: colors.text }]}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** A message under a form or an action: a failure in the danger colour, else a confirmation. */
export function StatusLine({ text, tone }: { text: string | null; tone: 'error' | 'success' }) {
  // Reads the theme before the early return, because hooks must run in the same order on every
  // render. Callers can therefore keep the component mounted and pass null while there is nothing
  // to say.
  const { colors } = useTheme();
  if (!text) return null;
  return (
    <Text
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={[styles.status, { color: tone === 'error' ? colors.danger : colors.success }]}
    >
      {text}
    </Text>
  );
}

/**
 * An icon chip drops its side padding for a fixed width of 44, so icons line up in even columns.
 * The count bubble is a circle of 22 for short numbers and widens for longer ones, since only its
 * minimum width is set. In a detail line the value takes the remaining width and is aligned right.
 */
const styles = StyleSheet.create({
  field: { gap: 6, marginBottom: Layout.spacing.md },
  label: { fontSize: 13, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: Layout.borderRadius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: Layout.fontSize.md,
    minHeight: Layout.minTouchTarget,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  error: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    minHeight: 40,
    borderRadius: Layout.borderRadius.full,
    borderWidth: 1,
  },
  iconChip: { paddingHorizontal: 0, width: 44, justifyContent: 'center' },
  chipLabel: { fontSize: Layout.fontSize.sm, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm },
  bubble: { minWidth: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  bubbleText: { fontSize: Layout.fontSize.xs, fontWeight: '700' },
  item: { marginBottom: Layout.spacing.sm + 2 },
  rows: { borderRadius: 14, borderWidth: 1, paddingHorizontal: 14, marginVertical: Layout.spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  rowLabel: { fontSize: 13, fontWeight: '500' },
  rowValue: { flex: 1, fontSize: Layout.fontSize.sm, fontWeight: '600', textAlign: 'right' },
  status: { fontSize: Layout.fontSize.sm, fontWeight: '600', marginTop: Layout.spacing.sm },
});
