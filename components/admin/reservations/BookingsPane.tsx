/*
 * Shows a neighborhood's reservations of common areas one calendar day at a time and lets an
 * administrator cancel one with a reason. The day is kept as a YYYY-MM-DD string; changing it
 * clears the list and yields a new fetch function, which drives the next load. A chosen booking
 * opens beside the list, and a successful cancellation triggers a reload instead of altering the
 * loaded rows. Date helpers at the top turn day and time strings into local dates for stepping and
 * display.
 */
import { useCallback, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ListState } from '@/components/admin/AdminScaffold';
import { SplitView } from '@/components/admin/SplitView';
import { DetailLine, DetailTitle, ListRow } from '@/components/admin/services/ServiceParts';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { useFormat } from '@/components/useFormat';
import { Badge, Button, Input, Layout } from '@/components/ui';
import { cancelBooking, fetchDayBookings, type DayBooking } from '@/lib/administration/reservations';
import { getAmenityGlyph, localDateKey, reservationStatusVisual } from '@/lib/commonAreas';
import type { Formatter } from '@/lib/format';
import { useLatestLoad } from '@/lib/latestLoad';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/** The calendar day `offset` days from `day` (YYYY-MM-DD), in local time. */
export function shiftDay(day: string, offset: number): string {
  // Months count from 0 in Date, hence `m - 1`. A day outside the month rolls over by itself:
  // '2024-03-01' with offset -1 becomes day 0 of March, which is '2024-02-29'. Noon keeps the
  // result on the intended day even where a clock change removes or repeats an hour around
  // midnight.
  const [y, m, d] = day.split('-').map(Number);
  return localDateKey(new Date(y, m - 1, d + offset, 12));
}

/** "14:00:00" to "15:00:00" in the clock of the language shown. */
function timeRange(start: string, end: string, format: Pick<Formatter, 'time'>): string {
  // Only hours and minutes are read, and the date is a mere carrier for them: "14:30:00" becomes
  // 14:30 on an arbitrary day. Text that does not give two numbers is shown unchanged, not as an
  // invalid date.
  const clock = (time: string) => {
    const [h, m] = time.split(':').map(Number);
    return Number.isFinite(h) && Number.isFinite(m) ? format.time(new Date(2000, 0, 1, h, m)) : time;
  };
  return `${clock(start)} - ${clock(end)}`;
}

/** A weekday and date with its first letter raised, as a heading. */
const headingCase = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Builds the date from its parts because `new Date('2024-05-10')` would mean midnight UTC, which
 * is still 9 May in time zones west of it.
 */
const dayDate = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};

/**
 * `today` comes from the parent as a day key in the same format as `day`, so the two can be
 * compared as strings.
 */
export function BookingsPane({ neighborhoodId, today }: { neighborhoodId: string; today: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const format = useFormat();
  // `today` only sets the first day shown. If the prop changes later, the shown day stays and
  // merely stops being marked as today.
  const [day, setDay] = useState(today);
  const [bookings, setBookings] = useState<DayBooking[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Kept as an id so that the open detail picks up the reloaded booking, for example with its new
  // status.
  const [chosenId, setChosenId] = useState<string | null>(null);

  // The day is part of the dependencies, so each change of day gives the loader a new function for
  // that day.
  const fetch = useMemo(() => () => fetchDayBookings(neighborhoodId, day), [neighborhoodId, day]);
  const apply = useCallback((result: Loaded<DayBooking[]>) => {
    // A failed load keeps the rows of the current day, which `changeDay` has already emptied if
    // the day was just switched.
    if (result.failure) setFailure(result.failure);
    else {
      setFailure(null);
      setBookings(result.data);
    }
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading);
  const reload = useCallback(() => void load(), [load]);
  // The filter names the neighborhood but not the day, so a change to a booking on another day
  // also reloads the day on screen.
  useRealtimeTable('amenity_reservations', `neighborhood_id=eq.${neighborhoodId}`, reload);

  // Every change of day must go through here. Emptying the list prevents the old day's bookings
  // from standing under the new date while the new ones load, and dropping the choice closes a
  // detail that belongs to the old day.
  const changeDay = (next: string) => {
    setChosenId(null);
    setBookings([]);
    setDay(next);
  };
  // Null when nothing is chosen or when the booking is no longer among the day's rows, which
  // closes the detail.
  const chosen = bookings.find((b) => b.id === chosenId) ?? null;

  // Arrows step one day back or forward without a limit in either direction. Under the date stands
  // a plain "today" mark, or on other days a link that returns to it.
  const dayBar = (
    <View style={styles.dayBar}>
      <Pressable
        onPress={() => changeDay(shiftDay(day, -1))}
        accessibilityRole="button"
        accessibilityLabel={t('admin.reservations.previousDay')}
        hitSlop={8}
        style={[styles.dayArrow, { borderColor: colors.border }]}
      >
        <MaterialIcons name="chevron-left" size={24} color={colors.text} />
      </Pressable>
      <View style={styles.dayTexts}>
        <Text testID="bookings-day" style={[styles.dayText, { color: colors.text }]}>
          {headingCase(format.weekdayDate(dayDate(day)))}
        </Text>
        {day === today ? (
          <Text style={[styles.todayText, { color: colors.primary }]}>{t('admin.reservations.today')}</Text>
        ) : (
          <Pressable onPress={() => changeDay(today)} accessibilityRole="button" hitSlop={6}>
            <Text style={[styles.todayText, { color: colors.primary }]}>{t('admin.reservations.backToToday')}</Text>
          </Pressable>
        )}
      </View>
      <Pressable
        onPress={() => changeDay(shiftDay(day, 1))}
        accessibilityRole="button"
        accessibilityLabel={t('admin.reservations.nextDay')}
        hitSlop={8}
        style={[styles.dayArrow, { borderColor: colors.border }]}
      >
        <MaterialIcons name="chevron-right" size={24} color={colors.text} />
      </Pressable>
    </View>
  );

  // The day bar is part of the list header, so it stays reachable on a day without bookings or
  // after a failed load, and it scrolls away with the rows.
  const list = (
    <FlatList
      data={bookings}
      keyExtractor={(b) => b.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <>
          {dayBar}
          <ListState
            testID="bookings"
            loading={loading}
            failure={failure}
            count={bookings.length}
            onRetry={reload}
            empty={{ icon: 'event-available', title: t('admin.reservations.emptyDay'), message: t('admin.reservations.emptyDayMessage') }}
          />
        </>
      }
      renderItem={({ item }) => {
        // Badge text and colour both come from the status here, and the detail uses the same
        // function, so row and detail agree.
        const visual = reservationStatusVisual(item.status);
        const glyph = getAmenityGlyph(item.amenityIcon, item.amenityName);
        return (
          <ListRow
            testID={`booking-${item.id}`}
            icon={glyph.name}
            tint={glyph.color}
            title={item.amenityName ?? t('admin.reservations.unknownArea')}
            lines={[timeRange(item.startTime, item.endTime, format), item.residentName ?? t('admin.reservations.unknownResident')]}
            status={{ text: t(visual.labelKey), variant: visual.variant }}
            selected={item.id === chosenId}
            onPress={() => setChosenId(item.id)}
          />
        );
      }}
    />
  );

  // With the id as key, choosing another booking mounts a new detail, so a half-typed reason
  // cannot carry over to the wrong booking. A reload of the same booking keeps the id and
  // therefore the typed text.
  return (
    <SplitView
      testID="bookings-split"
      list={list}
      detail={chosen ? <BookingDetail key={chosen.id} booking={chosen} onChanged={reload} /> : null}
      onCloseDetail={() => setChosenId(null)}
    />
  );
}

/**
 * Shows either the record of a cancellation or the form to make one. A cancelled booking lists its
 * reason and time where they exist; every other status gets the form.
 */
function BookingDetail({ booking, onChanged }: { booking: DayBooking; onChanged: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const format = useFormat();
  const visual = reservationStatusVisual(booking.status);
  const { control, handleSubmit, formState, reset } = useForm<{ reason: string }>({ defaultValues: { reason: '' } });
  const [saving, setSaving] = useState(false);

  // Reached only with a reason that is not blank. The rule trims just for its check, so the reason
  // is passed on as typed, outer spaces included.
  const submit = handleSubmit(async ({ reason }) => {
    setSaving(true);
    const answer = await cancelBooking(booking.id, reason);
    setSaving(false);
    // After a failure the reason stays in the field for another attempt, and no reload is
    // requested.
    if (!answer.ok) {
      showAlert(t('common.errorTitle'), failureText(answer.failure, t));
      return;
    }
    reset({ reason: '' });
    // The booking in hand is not changed locally. The reload replaces it, and once its status
    // reads 'cancelled' the form gives way to the reason and time.
    onChanged();
  });

  return (
    <View testID="booking-detail">
      <DetailTitle>{booking.amenityName ?? t('admin.reservations.unknownArea')}</DetailTitle>
      <Badge text={t(visual.labelKey)} variant={visual.variant} />
      <DetailLine label={t('admin.reservations.resident')} value={booking.residentName ?? t('admin.reservations.unknownResident')} />
      <DetailLine label={t('admin.reservations.date')} value={format.weekdayDate(dayDate(booking.date))} />
      <DetailLine label={t('admin.reservations.time')} value={timeRange(booking.startTime, booking.endTime, format)} />
      {booking.status === 'cancelled' ? (
        <>
          {booking.cancellationReason ? (
            <DetailLine label={t('admin.reservations.reason')} value={booking.cancellationReason} />
          ) : null}
          {booking.cancelledAt ? (
            <DetailLine label={t('admin.reservations.cancelledAt')} value={format.dateTime(new Date(booking.cancelledAt))} />
          ) : null}
        </>
      ) : (
        <View style={[styles.cancelBox, { borderColor: colors.border }]}>
          <Input
            label={t('admin.reservations.reasonLabel')}
            name="reason"
            control={control}
            placeholder={t('admin.reservations.reasonPlaceholder')}
            error={formState.errors.reason?.message}
            rules={{ validate: (v) => (v.trim() ? true : t('admin.reservations.reasonRequired')) }}
            multiline
            autoCapitalize="sentences"
          />
          <Button
            testID="cancel-booking"
            title={t('admin.reservations.cancelBooking')}
            variant="danger"
            onPress={submit}
            loading={saving}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The arrow buttons take their size from the layout's minimum touch target, while `dayTexts` fills
 * the space between them and keeps the date centred.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 100 },
  // The split view already keeps the edges.
  dayBar: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm, marginBottom: Layout.spacing.md },
  dayArrow: {
    width: Layout.minTouchTarget,
    height: Layout.minTouchTarget,
    borderRadius: Layout.borderRadius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayTexts: { flex: 1, alignItems: 'center', gap: 2 },
  dayText: { fontSize: Layout.fontSize.md, fontWeight: '700' },
  todayText: { fontSize: Layout.fontSize.sm - 1, fontWeight: '600' },
  cancelBox: { marginTop: Layout.spacing.md, paddingTop: Layout.spacing.md, borderTopWidth: 1, gap: Layout.spacing.sm },
});
