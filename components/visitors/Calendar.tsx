/*
 * Draws one month as a grid of seven columns from Sunday and reports the day pressed. The parent
 * owns both the chosen date and the month on show, so the chevrons and the days only call back,
 * and the grid changes when new props arrive. Day numbers are turned into local dates here and
 * compared with the chosen date and with today to pick their look.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { getCalendarDays, isPastDay, sameDay, shiftMonth } from './dates';
import { useFormat } from '@/components/useFormat';
import type { Formatter } from '@/lib/format';

/**
 * A known Sunday, 4 January 2026, from which the column heads are counted. Noon keeps it well
 * clear of midnight, where a small clock shift could turn it into another weekday.
 */
const SUNDAY = new Date(2026, 0, 4, 12);

/** Two-letter column heads from Sunday in the language shown: "Su", "Do", "Di". */
export function weekdayHeads(format: Pick<Formatter, 'shortWeekday'>): string[] {
  // Walks 4 to 10 January, Sunday to Saturday, matching the column order of the grid.
  return Array.from({ length: 7 }, (_, i) => {
    // Some languages end short names with a full stop, which goes before the cut: "dom." becomes
    // "dom" and then "Do".
    const name = format.shortWeekday(new Date(SUNDAY.getFullYear(), 0, SUNDAY.getDate() + i, 12)).replace('.', '');
    return name.charAt(0).toLocaleUpperCase() + name.slice(1, 2);
  });
}

/**
 * Raises the first letter and leaves the rest, for languages that write months in lower case:
 * "enero" becomes "Enero". Empty text stays empty.
 */
const capitalized = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

export interface CalendarProps {
  /** The chosen date. */
  value: Date;
  /** Picks a day: that day at local midnight. */
  onSelect: (day: Date) => void;
  /** The month on show, kept apart from the chosen date. */
  month: Date;
  /**
   * Gets the shown month moved by one, back or forward; the parent must pass it back as month, or
   * the grid stays put.
   */
  onMonthChange: (month: Date) => void;
  /** Today, for the disabled days and the outline; the clock when absent. */
  now?: Date;
}

/**
 * The default for now is taken afresh on each render, so after midnight the outline moves with the
 * next redraw, not by itself.
 */
export function Calendar({ value, onSelect, month, onMonthChange, now = new Date() }: CalendarProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  const year = month.getFullYear();
  const m = month.getMonth();
  // Holds day numbers, with null for blank cells. Just the year and month of the prop count; its
  // day is ignored.
  const cells = getCalendarDays(year, m);

  return (
    <View testID="calendar" style={[styles.box, { backgroundColor: colors.inputBackground, borderColor: colors.border }]}>
      <View style={styles.header}>
        <Pressable
          testID="calendar-prev"
          accessibilityRole="button"
          accessibilityLabel={t('visitors.previousMonth')}
          hitSlop={8}
          onPress={() => onMonthChange(shiftMonth(month, -1))}
          style={styles.chevron}
        >
          <MaterialIcons name="chevron-left" size={24} color={colors.text} />
        </Pressable>
        <Text testID="calendar-title" style={[styles.title, { color: colors.text }]}>
          {capitalized(format.monthYear(month))}
        </Text>
        <Pressable
          testID="calendar-next"
          accessibilityRole="button"
          accessibilityLabel={t('visitors.nextMonth')}
          hitSlop={8}
          onPress={() => onMonthChange(shiftMonth(month, 1))}
          style={styles.chevron}
        >
          <MaterialIcons name="chevron-right" size={24} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {weekdayHeads(format).map((d, i) => (
          <View key={`${i}-${d}`} style={styles.cell}>
            <Text style={[styles.weekday, { color: colors.textSecondary }]}>{d}</Text>
          </View>
        ))}
        {cells.map((day, i) => {
          // A blank still takes up a full cell, which keeps the days under their weekdays. Its key
          // uses the index because it has no day number.
          if (day === null) return <View key={`empty-${i}`} testID="calendar-empty" style={styles.cell} />;
          // Local midnight, and the very value handed to onSelect, so a time of day in the old
          // value is not carried over.
          const date = new Date(year, m, day);
          const disabled = isPastDay(date, now);
          const chosen = sameDay(date, value);
          // The chosen day takes precedence: when it is also today it gets the filled circle and
          // no outline.
          const today = !chosen && sameDay(date, now);
          return (
            <Pressable
              key={day}
              testID={`calendar-day-${day}`}
              accessibilityRole="button"
              accessibilityLabel={String(day)}
              accessibilityState={{ disabled, selected: chosen }}
              disabled={disabled}
              onPress={() => onSelect(date)}
              style={styles.cell}
            >
              <View
                style={[
                  styles.dayCircle,
                  chosen && { backgroundColor: colors.primary },
                  today && { borderWidth: 1.5, borderColor: colors.primary },
                ]}
              >
                <Text
                  style={[
                    styles.day,
                    { color: disabled ? colors.textTertiary : chosen ? '#FFFFFF' : colors.text },
                    (chosen || today) && styles.bold,
                  ]}
                >
                  {day}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Seven cells of 14.28% make 99.96%, just under the full width. Rounding up to 14.29% would give
 * 100.03% and wrap Saturday to the next line.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 14, borderWidth: 1, padding: 10, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  chevron: { padding: 6, borderRadius: 999 },
  title: { fontSize: 15, fontWeight: '700', textTransform: 'capitalize' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '14.28%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 12, fontWeight: '600' },
  dayCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: 14 },
  bold: { fontWeight: '700' },
});
