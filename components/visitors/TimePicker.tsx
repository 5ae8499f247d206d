/*
 * Offers a time as three columns of buttons for hour, minute and AM/PM. It keeps no state: the
 * highlights are worked out from value, and a press runs value through the matching pick helper
 * and gives the result to onChange. The parent has to pass that result back as value, or the
 * highlight does not move.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { hourOnClock, pickHour, pickMeridiem, pickMinute } from './dates';

/**
 * Twelve hours are enough because the half of the day has its own column.
 */
const HOURS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
/**
 * Quarter hours only, so a value such as 10:07 highlights no minute.
 */
const MINUTES = [0, 15, 30, 45];

export interface TimePickerProps {
  value: Date;
  onChange: (value: Date) => void;
  title?: string;
  /** Header over the AM/PM column. */
  meridiemHeader: string;
  /** Shows a Done button that calls this. */
  onDone?: () => void;
}

export function TimePicker({ value, onChange, title, meridiemHeader, onDone }: TimePickerProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const hour = value.getHours();
  // getHours gives 0 to 23 while the buttons run from 1 to 12. Compared directly, 0 or 15 would
  // match no button; on the clock face they belong to 12 and 3.
  const clock = hourOnClock(hour);
  const minute = value.getMinutes();

  // The key doubles as testID, so the hour-, minute- and meridiem- prefixes are needed to tell
  // equal numbers in different columns apart.
  const option = (key: string, label: string, active: boolean, onPress: () => void) => (
    <Pressable
      key={key}
      testID={key}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.option,
        { borderColor: active ? colors.primary : colors.border },
        active && { backgroundColor: colors.primary },
      ]}
    >
      <Text style={[styles.optionText, { color: active ? '#FFFFFF' : colors.text }, active && styles.bold]}>{label}</Text>
    </Pressable>
  );

  // The hour list scrolls within its own height, and nestedScrollEnabled lets it do so on Android
  // inside a scrolling parent. AM covers hours 0 to 11 and PM 12 to 23, so midnight counts as AM
  // and noon as PM. An empty meridiemHeader is replaced by a space, which keeps the header line
  // and so the top of that column level with the others.
  return (
    <View testID="time-picker" style={[styles.box, { backgroundColor: colors.inputBackground, borderColor: colors.border }]}>
      {title ? <Text style={[styles.title, { color: colors.text }]}>{title}</Text> : null}
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={[styles.header, { color: colors.textSecondary }]}>{t('visitors.hour', 'Hour')}</Text>
          <ScrollView style={styles.scroll} nestedScrollEnabled>
            {HOURS.map((h) => option(`hour-${h}`, String(h), h === clock, () => onChange(pickHour(value, h))))}
          </ScrollView>
        </View>
        <View style={styles.column}>
          <Text style={[styles.header, { color: colors.textSecondary }]}>{t('visitors.minute', 'Min')}</Text>
          {MINUTES.map((m) => {
            // Pads 0 to 00, so that button's key is minute-00; 15, 30 and 45 are left as they are.
            const label = String(m).padStart(2, '0');
            return option(`minute-${label}`, label, m === minute, () => onChange(pickMinute(value, m)));
          })}
        </View>
        <View style={styles.column}>
          <Text style={[styles.header, { color: colors.textSecondary }]}>{meridiemHeader || ' '}</Text>
          {option('meridiem-AM', 'AM', hour < 12, () => onChange(pickMeridiem(value, 'AM')))}
          {option('meridiem-PM', 'PM', hour >= 12, () => onChange(pickMeridiem(value, 'PM')))}
        </View>
      </View>
      {onDone ? (
        <Pressable
          testID="time-picker-done"
          accessibilityRole="button"
          onPress={onDone}
          style={[styles.done, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.doneText}>{t('common.done', 'Done')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 14, borderWidth: 1, padding: 12, marginTop: 8 },
  title: { fontSize: 15, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  columns: { flexDirection: 'row', gap: 10 },
  column: { flex: 1, gap: 6 },
  scroll: { maxHeight: 200 },
  header: { fontSize: 12, fontWeight: '600', textAlign: 'center', marginBottom: 2 },
  option: { borderWidth: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center', marginBottom: 6 },
  optionText: { fontSize: 14 },
  bold: { fontWeight: '700' },
  done: { marginTop: 10, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  doneText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
