/*
 * Runs the common areas of the selected neighbourhood: it loads areas, reservations and taken
 * slots, and lets the user reserve a slot or cancel a reservation. All data enters through one
 * load, which is repeated after realtime changes, after a successful reservation or cancellation,
 * and after a recognised refusal. Choosing an area replaces the tabbed lists with its detail view,
 * while a reservation opens in a dialog above them. Which slots can be booked is not stored but
 * worked out on each render from the clock and the loaded data.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { Layout, ScreenBackground, TabSelector } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  cancelReservation,
  createReservation,
  fetchCommonAreas,
  slotTimes,
  localDateKey,
  reservationRefusalKey,
  slotsForDay,
  weekDays,
  type Amenity,
  type AmenityReservation,
  type CommonAreasData,
  type TakenSlot,
} from '@/lib/commonAreas';
import { useLatestLoad } from '@/lib/latestLoad';
import { showAlert } from '@/lib/platform/alert';
import { useRealtimeTable } from '@/lib/realtime';
import { messageForUser, type Loaded } from '@/lib/networkFailure';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';

import { AmenityDetail } from './AmenityDetail';
import { AmenityTile, ReservationCard } from './CommonAreaCards';
import { ReservationDetail } from './ReservationDetail';
import { EmptyCard, ServiceHeader } from './ServiceParts';
import { useFormat } from '@/components/useFormat';
import { showReservationDate, showSlotTime } from './display';

type AreasTab = 'amenities' | 'reservations';
const TABS: readonly AreasTab[] = ['amenities', 'reservations'];

export interface CommonAreasScreenProps {
  /** The current moment; tests pass a fixed one. */
  clock?: () => Date;
}

/**
 * Kept outside the component so that the default has one identity. `fetch` depends on `clock`, so
 * a function created during rendering would rebuild it each time; a clock passed in must be just
 * as stable.
 */
const systemClock = () => new Date();

export function CommonAreasScreen({ clock = systemClock }: CommonAreasScreenProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const userId = useAuthStore((s) => s.user?.id);
  const userName = useAuthStore((s) => s.user?.name);
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const neighborhoodName = useNeighborhoodStore((s) => s.selectedNeighborhood?.name);

  const [activeTab, setActiveTab] = useState<AreasTab>('amenities');
  const [amenities, setAmenities] = useState<Amenity[]>([]);
  const [reservations, setReservations] = useState<AmenityReservation[]>([]);
  const [taken, setTaken] = useState<TakenSlot[]>([]);
  // Starts as true so that the first render shows the spinner and not the empty-list card.
  const [loading, setLoading] = useState(true);
  // Decides which view is drawn: null shows the tabs and lists, an area shows its detail view.
  const [selectedAmenity, setSelectedAmenity] = useState<Amenity | null>(null);
  const [selectedDay, setSelectedDay] = useState(0);
  // The slot as last pressed, which may no longer be free. Use `bookable` for display and for
  // sending.
  const [selectedSlot, setSelectedSlot] = useState<string | null>(null);
  const [openReservation, setOpenReservation] = useState<AmenityReservation | null>(null);
  const [reserving, setReserving] = useState(false);
  const [cancelling, setCancelling] = useState(false);

  // Lets the async handlers notice, after their await, that the screen has gone, so they stop
  // before setting state or showing an alert over another screen.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Null without a neighbourhood, as there is nothing to ask for. The clock is read inside the
  // inner function, so a reload after midnight asks with the new date instead of the one from when
  // the function was built.
  const fetch = useMemo(
    () => (neighborhoodId ? () => fetchCommonAreas(neighborhoodId, userId, localDateKey(clock())) : null),
    [neighborhoodId, userId, clock],
  );
  // A load without data returns early and leaves the lists already on screen as they were.
  // Otherwise all three parts are replaced together, so the taken slots belong to the same load as
  // the areas.
  const apply = useCallback(({ data }: Loaded<CommonAreasData>) => {
    if (!data) return;
    setAmenities(data.amenities);
    setReservations(data.reservations);
    setTaken(data.taken);
  }, []);
  const load = useLatestLoad(fetch, apply, setLoading, false);

  // Drops the promise, since the realtime hooks want a plain callback, and keeps its identity for
  // as long as `load` does.
  const reload = useCallback(() => void load(), [load]);
  // Limits the realtime events to this neighbourhood: the id `abc` gives `neighborhood_id=eq.abc`.
  const filter = neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null;
  useRealtimeTable('amenities', filter, reload);
  // Reservations are watched too because they decide which slots are taken, not just what the
  // second tab lists.
  useRealtimeTable('amenity_reservations', filter, reload);

  // Read once per render, so the day strip and the slot list are worked out from the same moment.
  const now = clock();
  const days = weekDays(now);
  // Falls back to the first day if the index points past the end of the list.
  const day = days[selectedDay] ?? days[0];
  const slots = selectedAmenity ? slotsForDay(selectedAmenity, day.date, now, taken) : [];
  // A slot taken meanwhile, or one that began while the screen was open, cannot be sent.
  const bookable = slots.some((s) => s.label === selectedSlot && !s.taken) ? selectedSlot : null;

  // Sends `bookable`, never the raw choice, and ignores a second press while a request is running.
  const handleReserve = async () => {
    if (!bookable || !selectedAmenity || !neighborhoodId || reserving) return;
    const area = selectedAmenity;
    // Set before the await, so the button is already disabled while the request is on its way.
    setReserving(true);
    const result = await createReservation({
      amenityId: selectedAmenity.id,
      neighborhoodId,
      date: day.date,
      slot: bookable,
    });
    if (!mounted.current) return;
    if (result.ok === true) {
      // The reload is not awaited, so the user moves on at once. Clearing the area leaves the
      // detail view, and the tab change makes the list of reservations the next thing shown.
      void load();
      setSelectedSlot(null);
      setSelectedAmenity(null);
      setActiveTab('reservations');
      showAlert(
        t('commonAreas.reservedTitle'),
        t('commonAreas.reservedMessage', { area: area.name, date: showReservationDate(day.date, format), time: showSlotTime(slotTimes(bookable).start_time, format) }),
      );
    } else if (result.ok === false) {
      // A key means the refusal is a known one, and then the data on screen may be out of date,
      // hence the reload. The alert prefers that key's text, then the result's own message, then
      // the general failure text.
      const key = reservationRefusalKey(result);
      if (key) void load();
      showAlert(t('common.errorTitle'), key ? t(key) : result.message ? messageForUser(result.message, t) : t('amenities.createFailed'));
    }
    setReserving(false);
  };

  const handleCancelReservation = async (reservation: AmenityReservation) => {
    if (cancelling) return;
    setCancelling(true);
    // Reads the clock at the moment of the press, as `now` dates from the last render and may be
    // older.
    const result = await cancelReservation(reservation.id, clock());
    if (!mounted.current) return;
    setCancelling(false);
    if (result.ok === true) {
      void load();
      // The dialog closes only on success. After a failure it stays open behind the alert, so the
      // user can try again.
      setOpenReservation(null);
    } else if (result.ok === false) {
      showAlert(t('common.errorTitle'), result.message ? messageForUser(result.message, t) : t('amenities.cancelFailed'));
    }
  };

  // The slot is cleared because a label chosen for one area may also exist in the next. The chosen
  // day is kept, so areas can be compared for the same date. The stable identity lets the memoised
  // tiles skip rendering.
  const openAmenity = useCallback((amenity: Amenity) => {
    setSelectedAmenity(amenity);
    setSelectedSlot(null);
  }, []);

  // This return must stay below all the hooks, or their order would change when an area is opened.
  // The view gets `bookable` as its selection, so a slot that is taken meanwhile loses its
  // highlight and disables the button.
  if (selectedAmenity) {
    return (
      <ScreenBackground>
        <ServiceHeader title={t('commonAreas.title')} />
        <AmenityDetail
          amenity={selectedAmenity}
          days={days}
          selectedDay={selectedDay}
          slots={slots}
          selectedSlot={bookable}
          reserving={reserving}
          onBack={() => setSelectedAmenity(null)}
          onSelectDay={setSelectedDay}
          onSelectSlot={setSelectedSlot}
          onReserve={() => void handleReserve()}
        />
      </ScreenBackground>
    );
  }

  const spinner = <ActivityIndicator testID="loading" size="large" color={colors.primary} style={styles.spinner} />;

  // The two lists need different keys: React would otherwise reuse one FlatList for both, and
  // FlatList does not allow `numColumns` to change on a mounted list.
  return (
    <ScreenBackground>
      <ServiceHeader title={t('commonAreas.title')} />
      <View style={styles.tabs}>
        <TabSelector
          tabs={TABS}
          activeTab={activeTab}
          onTabChange={setActiveTab}
          labels={{ amenities: t('commonAreas.amenities'), reservations: t('commonAreas.myReservations') }}
        />
      </View>
      {loading ? (
        spinner
      ) : activeTab === 'amenities' ? (
        <FlatList
          key="amenities"
          data={amenities}
          numColumns={2}
          keyExtractor={(a) => a.id}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <View style={styles.cell}>
              <AmenityTile amenity={item} onPress={openAmenity} />
            </View>
          )}
          ListEmptyComponent={
            <EmptyCard icon="place" title={t('amenities.noAmenities')} message={t('amenities.noAmenitiesMessage')} />
          }
        />
      ) : (
        <FlatList
          key="reservations"
          data={reservations}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <ReservationCard reservation={item} onPress={setOpenReservation} />}
          ListEmptyComponent={
            <EmptyCard
              icon="event-available"
              title={t('amenities.noReservations')}
              message={t('amenities.noReservationsMessage')}
            />
          }
        />
      )}
      <ReservationDetail
        reservation={openReservation}
        userName={userName}
        neighborhoodName={neighborhoodName}
        cancelling={cancelling}
        onCancel={(r) => void handleCancelReservation(r)}
        onClose={() => setOpenReservation(null)}
      />
    </ScreenBackground>
  );
}

/**
 * The cells fill the full width in pairs, so the space between tiles has to come from the cell's
 * padding; a column gap would not fit beside two halves.
 */
const styles = StyleSheet.create({
  tabs: { paddingHorizontal: Layout.spacing.md, marginBottom: Layout.spacing.md },
  spinner: { marginTop: Layout.spacing.xxl },
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: Layout.spacing.xl2 },
  // Half-width cells, so a last area on its own keeps the size of the others.
  grid: { paddingHorizontal: Layout.spacing.sm2, paddingBottom: Layout.spacing.xl2 },
  cell: { width: '50%', padding: Layout.spacing.xs2 },
});
