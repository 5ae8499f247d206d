/*
 * Draws one common area, with its name, status, description, capacity and hours, and lets the user
 * pick a day and a start time to reserve. It keeps no selection of its own: the chosen day and
 * slot come in as props, and each press goes back through a callback, so a chip only lights up
 * once the parent passes the new value down. The day strip, slot grid and reserve button are drawn
 * only for an available area. Day and slot chips share one pressable box that handles colours, the
 * disabled look and accessibility.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button, Card, Layout } from '@/components/ui';
import { withAlpha } from '@/lib/color';
import { getAmenityGlyph, isAvailable, type Amenity, type DayChip, type SlotChoice } from '@/lib/commonAreas';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { IconWell } from './ServiceParts';
import { useFormat } from '@/components/useFormat';
import { showDayChip, showSlotTime } from './display';

/**
 * `selectedDay` and `selectedSlot` have to refer to entries of `days` and `slots`. A value that
 * matches no entry raises no error; it just leaves every chip unselected.
 */
interface AmenityDetailProps {
  amenity: Amenity;
  days: readonly DayChip[];
  /** The chosen day's slots: within the area's hours and not yet begun. */
  slots: readonly SlotChoice[];
  /**
   * A position in `days`, not a date: with 2, the third chip is drawn as selected.
   */
  selectedDay: number;
  /**
   * The label of the chosen slot, not its start time. Null means nothing is chosen and keeps the
   * reserve button disabled.
   */
  selectedSlot: string | null;
  /**
   * True while the reservation request runs. It changes the button's title and disables it, but
   * the day and slot chips stay pressable.
   */
  reserving: boolean;
  onBack: () => void;
  /**
   * Receives the position of the pressed chip in `days`, the same kind of value that comes back as
   * `selectedDay`.
   */
  onSelectDay: (index: number) => void;
  /**
   * Receives the slot's label, which must come back unchanged as `selectedSlot` for the chip to
   * light up.
   */
  onSelectSlot: (slot: string) => void;
  /**
   * Carries no arguments, so the parent has to reserve from the day and slot it holds itself.
   */
  onReserve: () => void;
}

/**
 * The box behind both day and slot chips. It owns fill, border and press feedback, while the
 * caller supplies the texts as children and must pick text colours that suit the selected fill.
 */
function Chip({
  selected,
  onPress,
  label,
  children,
  style,
  testID,
  disabled = false,
}: {
  testID?: string;
  /**
   * Blocks the press, and is also reported to assistive technology and shown by a dashed, faded
   * border. Day chips leave it out.
   */
  disabled?: boolean;
  selected: boolean;
  onPress: () => void;
  /**
   * Read out by screen readers for the whole chip, so it has to carry everything the children
   * show, such as weekday, day and month.
   */
  label: string;
  children: ReactNode;
  /**
   * Merged last, so its keys win over the chip's own, including border and opacity. Callers use it
   * for width and padding.
   */
  style?: object;
}) {
  // `isDark` matters only for an unselected chip, which takes the input background in dark mode
  // and the surface colour in light mode. A selected chip is filled with the primary colour in
  // both.
  const { colors, isDark } = useTheme();
  // The press fade to 0.7 is skipped on a selected chip, so pressing the current choice again
  // gives no sign of a change.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? colors.primary : isDark ? colors.inputBackground : colors.surface,
          borderColor: selected ? colors.primary : colors.border,
        },
        pressed && !selected && { opacity: 0.7 },
        disabled && { opacity: 0.45, borderStyle: 'dashed' },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

export function AmenityDetail(props: AmenityDetailProps) {
  const { amenity, days, selectedDay, selectedSlot, reserving } = props;
  const { colors } = useTheme();
  const { t } = useTranslation();
  const format = useFormat();
  // One flag picks the badge and decides whether the booking part exists at all. For an
  // unavailable area there is no button from which `onReserve` could be called.
  const available = isAvailable(amenity);
  const glyph = getAmenityGlyph(amenity.image_url, amenity.name);
  // Missing, zero and negative capacities all become false and hide the capacity card; 20 becomes
  // true. If there are no hours either, the whole row of facts is left out, so no empty gap
  // remains.
  const hasCapacity = Boolean(amenity.capacity && amenity.capacity > 0);
  // An empty `slots` list adds a short notice under the empty grid. The reserve button stays in
  // place and is disabled for as long as `selectedSlot` is null.
  return (
    <ScrollView testID="amenity-detail" contentContainerStyle={styles.content}>
      <Pressable
        testID="amenity-detail-back"
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={props.onBack} hitSlop={8} style={styles.back}>
        <MaterialIcons name="arrow-back" size={20} color={colors.primary} />
        <Text style={[styles.backText, { color: colors.primary }]}>{t('common.back')}</Text>
      </Pressable>

      <Card style={styles.hero}>
        <IconWell glyph={glyph} size={40} box={72} />
        <View style={styles.heroText}>
          <Text accessibilityRole="header" style={[styles.name, { color: colors.text }]}>
            {amenity.name}
          </Text>
          <Badge text={t(available ? 'amenities.available' : 'amenities.maintenance')} variant={available ? 'success' : 'danger'} />
        </View>
      </Card>

      {amenity.description ? (
        <Text style={[styles.description, { color: colors.textSecondary }]}>{amenity.description}</Text>
      ) : null}

      {hasCapacity || amenity.hours ? (
        <View style={styles.facts}>
          {hasCapacity ? (
            <Card style={styles.fact}>
              <MaterialIcons name="group" size={22} color={colors.primary} />
              <Text style={[styles.factValue, { color: colors.text }]}>{amenity.capacity}</Text>
              <Text style={[styles.factLabel, { color: colors.textSecondary }]}>{t('amenities.capacity')}</Text>
            </Card>
          ) : null}
          {amenity.hours ? (
            <Card style={styles.fact}>
              <MaterialIcons name="schedule" size={22} color={colors.primary} />
              <Text style={[styles.factValue, { color: colors.text }]}>{amenity.hours}</Text>
              <Text style={[styles.factLabel, { color: colors.textSecondary }]}>{t('amenities.hours')}</Text>
            </Card>
          ) : null}
        </View>
      ) : null}

      {available ? (
        <>
          <Text style={[styles.heading, { color: colors.text }]}>{t('amenities.selectDate')}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.dayRow}>
            {days.map((day, index) => {
              const selected = index === selectedDay;
              // Text on the primary fill needs the on-fill colour to stay readable. The weekday
              // and month use the same colour at 0.85 alpha, so the day number stands out.
              const fg = selected ? colors.onFill : colors.text;
              // Weekday and month are worked out from the date through the formatter, whereas the
              // day number is taken ready-made from the chip's data.
              const shown = showDayChip(day.date, format);
              // The date serves as the React key, so `days` must not hold the same date twice. The
              // testID uses the position instead, which lets tests address a chip whatever the
              // date is.
              return (
                <Chip
                  key={day.date}
                  testID={`day-chip-${index}`}
                  selected={selected}
                  label={`${shown.weekday} ${day.day} ${shown.month}`}
                  onPress={() => props.onSelectDay(index)}
                  style={styles.dayChip}
                >
                  <Text style={[styles.dayWeekday, { color: selected ? withAlpha(colors.onFill, 0.85) : colors.textSecondary }]}>
                    {shown.weekday}
                  </Text>
                  <Text style={[styles.dayNumber, { color: fg }]}>{day.day}</Text>
                  <Text style={[styles.dayMonth, { color: selected ? withAlpha(colors.onFill, 0.85) : colors.textSecondary }]}>
                    {shown.month}
                  </Text>
                </Chip>
              );
            })}
          </ScrollView>

          <Text style={[styles.heading, { color: colors.text }]}>{t('amenities.selectTime')}</Text>
          <View style={styles.slotGrid}>
            {props.slots.map((slot) => {
              // Slots are matched by label, which is also the React key, so labels have to be
              // unique within a day.
              const selected = slot.label === selectedSlot;
              const takenText = t('commonAreas.slotTaken');
              // Only the start time is shown; the label serves as the slot's identity and is never
              // displayed.
              const time = showSlotTime(slot.start_time, format);
              // A taken slot stays in the grid, disabled, with the taken text below its time and
              // after it in the spoken label. Being disabled, it cannot reach `onSelectSlot`.
              return (
                <Chip
                  key={slot.label}
                  testID={`slot-${slot.start_time}`}
                  selected={selected}
                  disabled={slot.taken}
                  label={slot.taken ? `${time}, ${takenText}` : time}
                  onPress={() => props.onSelectSlot(slot.label)}
                  style={styles.slotChip}
                >
                  <Text style={[styles.slotText, { color: selected ? colors.onFill : colors.text }]}>{time}</Text>
                  {slot.taken ? (
                    <Text style={[styles.slotTaken, { color: colors.danger }]}>{takenText}</Text>
                  ) : null}
                </Chip>
              );
            })}
          </View>
          {props.slots.length === 0 ? (
            <Text testID="no-slots" style={[styles.noSlots, { color: colors.textSecondary }]}>
              {t('commonAreas.noSlotsLeft')}
            </Text>
          ) : null}

          <Button
            title={t(reserving ? 'amenities.reserving' : 'amenities.reserve')}
            size="lg"
            disabled={!selectedSlot || reserving}
            onPress={props.onReserve}
            style={styles.reserve}
            icon={<MaterialIcons name="event-available" size={20} color={colors.onFill} />}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Slot chips are 30.5% wide so that three fit in a row: 3 × 30.5 = 91.5, which leaves 8.5% for the
 * two gaps, and a fourth chip wraps. A larger gap or width can drop the grid to two columns on a
 * narrow screen. Day chips have a fixed width instead, because their row scrolls sideways.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Layout.spacing.md, paddingBottom: Layout.spacing.xl2 },
  back: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.xs, alignSelf: 'flex-start', paddingVertical: Layout.spacing.xs2, marginBottom: Layout.spacing.sm },
  backText: { fontSize: Layout.fontSize.md, fontWeight: '600' },
  hero: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.md },
  heroText: { flex: 1, gap: Layout.spacing.sm },
  name: { fontSize: Layout.fontSize.xl, fontWeight: '800' },
  description: { fontSize: Layout.fontSize.sm2, lineHeight: 22, marginTop: Layout.spacing.sm4 },
  facts: { flexDirection: 'row', gap: Layout.spacing.sm3, marginTop: Layout.spacing.sm4 },
  fact: { flex: 1, alignItems: 'center', gap: Layout.spacing.xs, paddingVertical: Layout.spacing.sm4 },
  factValue: { fontSize: Layout.fontSize.md, fontWeight: '700', textAlign: 'center' },
  factLabel: { fontSize: Layout.fontSize.xs, fontWeight: '500', textTransform: 'uppercase', letterSpacing: 0.6 },
  heading: { fontSize: Layout.fontSize.md2, fontWeight: '700', marginTop: 22, marginBottom: Layout.spacing.sm2 },
  dayRow: { gap: Layout.spacing.sm2, paddingRight: Layout.spacing.sm },
  chip: { borderWidth: 1, borderRadius: Layout.borderRadius.md2, alignItems: 'center', justifyContent: 'center' },
  dayChip: { width: 64, paddingVertical: Layout.spacing.sm2, gap: Layout.spacing.xxs },
  dayWeekday: { fontSize: Layout.fontSize.xs, fontWeight: '600' },
  dayNumber: { fontSize: Layout.fontSize.lg2, fontWeight: '800' },
  dayMonth: { fontSize: Layout.fontSize.xs, fontWeight: '500' },
  slotGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: Layout.spacing.sm2 },
  slotChip: { width: '30.5%', paddingVertical: Layout.spacing.sm3 },
  slotText: { fontSize: Layout.fontSize.sm, fontWeight: '600' },
  slotTaken: { fontSize: Layout.fontSize.xxs, fontWeight: '600', marginTop: Layout.spacing.xxs },
  noSlots: { fontSize: Layout.fontSize.sm, textAlign: 'center', marginTop: Layout.spacing.xs },
  reserve: { marginTop: Layout.spacing.lg },
});
