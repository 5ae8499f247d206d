/*
 * Draws one year of payments as a row of small coloured month cells, with arrows to change the
 * year and a legend below. The parent owns the year: an arrow only calls back with year minus or
 * plus one, and the card redraws when the new year comes in as a prop. Records and year go through
 * calendarCells, and each resulting cell supplies its fill, its spoken label and whether it can be
 * pressed. Pressing an enabled cell that has a record hands that record back to the parent. Grid
 * and legend take their colours from the same function, so they cannot drift apart.
 */
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card } from '@/components/ui';
import type { ThemeColors } from '@/constants/theme';
import { calendarCells, canAdvanceCalendar, paymentStatusLook, type CalendarCell } from '@/lib/paymentHistory';
import type { PaymentRecord } from '@/lib/payments';
import { useTheme } from '@/stores/themeStore';
import { useFormat } from '@/components/useFormat';
import { useTranslation } from '@/translations/translate';
import { shortMonthName, showMonthKey } from './display';

/**
 * Maps a cell status to its look. Paid is a solid block without a border, while overdue and
 * pending use a light fill with a 2-point border in the stronger colour. Any other status lands in
 * the default and gets the neutral skeleton grey, so a new status would look like an empty month
 * until it gets its own case here.
 */
export function cellFill(status: CalendarCell['status'], colors: ThemeColors): ViewStyle {
  switch (status) {
    case 'paid':
      return { backgroundColor: colors.success };
    case 'overdue':
      return { backgroundColor: colors.dangerLight, borderWidth: 2, borderColor: colors.danger };
    case 'pending':
      return { backgroundColor: colors.warningLight, borderWidth: 2, borderColor: colors.warning };
    default:
      return { backgroundColor: colors.skeleton };
  }
}

/**
 * Holds no state of its own: what it shows follows from the props, the theme and the language. A
 * parent that ignores onChangeYear leaves the card on the same year.
 */
export function CalendarCard({
  records,
  year,
  currentYear,
  onChangeYear,
  onOpenMonth,
}: {
  records: readonly PaymentRecord[];
  year: number;
  /**
   * Used only to decide whether the next arrow works; it does not mark or select anything in the
   * grid.
   */
  currentYear: number;
  onChangeYear: (year: number) => void;
  onOpenMonth: (record: PaymentRecord) => void;
}) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  // Gates the next arrow in three places: the disabled prop, the state told to screen readers and
  // the chevron colour. The previous arrow has no such check, so a lower limit on the year would
  // have to come from the parent.
  const forward = canAdvanceCalendar(year, currentYear);
  const cells = calendarCells(records, year);

  return (
    <Card testID="payments-calendar" style={styles.card}>
      <View style={styles.nav}>
        <Pressable
          testID="calendar-prev"
          accessibilityRole="button"
          accessibilityLabel={String(year - 1)}
          onPress={() => onChangeYear(year - 1)}
          hitSlop={8}
          style={[styles.arrow, { backgroundColor: colors.inputBackground }]}
        >
          <MaterialIcons name="chevron-left" size={22} color={colors.primary} />
        </Pressable>
        <Text testID="calendar-year" style={[styles.year, { color: colors.text }]}>
          {year}
        </Text>
        <Pressable
          testID="calendar-next"
          accessibilityRole="button"
          accessibilityLabel={String(year + 1)}
          accessibilityState={{ disabled: !forward }}
          disabled={!forward}
          onPress={() => onChangeYear(year + 1)}
          hitSlop={8}
          style={[styles.arrow, { backgroundColor: colors.inputBackground }]}
        >
          <MaterialIcons name="chevron-right" size={22} color={forward ? colors.primary : colors.skeleton} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {cells.map((cell, index) => {
          // Kept in a constant so that the null check made before building the press handler still
          // holds inside that closure.
          const record = cell.record;
          // The visible label comes from the cell's position, while the key, the test ID and the
          // spoken month come from its abbreviation. The cells must therefore stay in calendar
          // order, or the label under a cell would name a different month than its accessibility
          // label.
          const name = shortMonthName(index, format);
          return (
            <View key={cell.abbreviation} style={styles.cellWrap}>
              <Pressable
                testID={`calendar-${cell.abbreviation}`}
                accessibilityRole="button"
                accessibilityLabel={
                  record
                    ? `${showMonthKey(`${cell.abbreviation} ${year}`, format)}, ${t(paymentStatusLook(record.status).labelKey)}`
                    : showMonthKey(`${cell.abbreviation} ${year}`, format)
                }
                accessibilityState={{ disabled: !cell.enabled }}
                disabled={!cell.enabled}
                onPress={record && cell.enabled ? () => onOpenMonth(record) : undefined}
                style={({ pressed }) => [styles.cell, cellFill(cell.status, colors), pressed && styles.pressed]}
              >
                {cell.status === 'paid' ? <MaterialIcons name="check" size={12} color="#FFFFFF" /> : null}
              </Pressable>
              <Text style={[styles.cellLabel, { color: colors.textSecondary }]}>{name}</Text>
            </View>
          );
        })}
      </View>
      <View style={styles.legend}>
        {(['paid', 'pending', 'overdue'] as const).map((status) => (
          <View key={status} style={styles.legendItem}>
            <View style={[styles.swatch, cellFill(status, colors)]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>{t(`payments.${status}`)}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * React Native draws borders inside the given width, so a bordered 22-point cell keeps the same
 * outer size as a solid one and the row stays even. Each cellWrap has flex 1, which shares the
 * card's width equally among the months.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16 },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  arrow: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  year: { fontSize: 17, fontWeight: '700' },
  grid: { flexDirection: 'row', justifyContent: 'space-between' },
  cellWrap: { alignItems: 'center', flex: 1 },
  cell: { width: 22, height: 22, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  cellLabel: { fontSize: 9, fontWeight: '600', marginTop: 5 },
  pressed: { opacity: 0.7 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginTop: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderRadius: 4 },
  legendText: { fontSize: 12 },
});
