/*
 * Runs the common areas screen in a test router against a test backend, and checks both what the
 * resident sees and which rows end up stored. Before each test Ana is logged in through the app's
 * own store and a neighborhood is selected. Three further Supabase clients set up or inspect data
 * without going through the screen. The tests that change the pool's row put its values back, and
 * the booking checks use different start times, so one test's booking does not turn up in
 * another's result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Alert, Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { CommonAreasScreen } from '@/components/commonAreas/CommonAreasScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

// Jest lifts this call above the imports, so the screen already gets the library's own mock when
// it loads. The mock is a default export, hence `.default`.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();
// Longer than one SLOW wait of 15 seconds, so a wait that runs out can report what it was looking
// for before the whole test is stopped.
jest.setTimeout(20_000);

// The tests find buttons and labels by their English text, so the language must be set before the
// first render.
beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
}, 30_000);

const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
/**
 * The tests rely on this area being named "Alberca", holding 30 people and opening 7:00 - 21:00.
 */
const POOL = 'dddddddd-0000-4000-8000-000000000001';
const TENNIS = 'dddddddd-0000-4000-8000-000000000005';
const SLOW = { timeout: 15_000 };
// Late in the evening: the chips must still stand for these local dates.
const CLOCK = () => new Date(2031, 4, 14, 23, 45);
/**
 * Entry n is the date behind `day-chip-n`. Month 4 in CLOCK is May, as JavaScript counts months
 * from 0. Read in UTC, 23:45 on 14 May is already 15 May for time zones west of Greenwich, which
 * would move each entry by a day.
 */
const CHIP_DATES = ['2031-05-14', '2031-05-15', '2031-05-16'];

let alerts: jest.SpyInstance;
// The spies are made anew for each test because `afterEach` restores the real functions. Logging
// out first keeps a session from the previous test out of this one.
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The mocked alert shows nothing and presses no button, so whatever the screen does in these
  // tests happens without an answer to a dialog.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await useAuthStore.getState().logout();
  await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
});
afterEach(() => jest.restoreAllMocks());

function renderScreen() {
  const rendered = renderRouter(
    {
      '(app)/common-areas': () => <CommonAreasScreen clock={CLOCK} />,
      '(app)/(tabs)/menu-redirect': () => <Text>menu</Text>,
    },
    { initialUrl: '/common-areas' },
  );
  // The router's test renderer turns on fake timers; the backend's answers and notices need real ones.
  jest.useRealTimers();
  return rendered;
}

/**
 * Must start from the list of areas. `dayIndex` counts from the clock's day and `slot` is the
 * label as shown: (1, '12:00 PM') books noon on 15 May. It returns right after pressing Reserve,
 * without waiting for the booking, so the caller has to wait for a visible result.
 */
async function openPoolAndPick(dayIndex: number, slot: string) {
  fireEvent.press(await screen.findByTestId(`amenity-${POOL}`, {}, SLOW));
  fireEvent.press(screen.getByTestId(`day-chip-${dayIndex}`));
  fireEvent.press(screen.getByRole('button', { name: slot }));
  fireEvent.press(screen.getByRole('button', { name: 'Reserve' }));
}

// Clients of their own, signed in once: each sign-in costs a password hash.
let ana: SupabaseClient;
/**
 * Acts as the administration: changes, adds and removes areas while the screen knows nothing of
 * it.
 */
let admin: SupabaseClient;
/**
 * Acts as a neighbor who holds a slot before Ana opens the pool.
 */
let luis: SupabaseClient;
beforeAll(async () => {
  [ana, admin, luis] = [backend.client(), backend.client(), backend.client()];
  await Promise.all([signIn(ana, DEMO.ana.email), signIn(admin, DEMO.admin.email), signIn(luis, DEMO.luis.email)]);
}, 30_000);

/**
 * Reads the table itself rather than the screen, for the pool and Ana only. `startTime` is the
 * stored form with seconds, such as '12:00:00'.
 */
async function anaBookings(startTime: string) {
  const { data } = await ana
    .from('amenity_reservations')
    .select('date, start_time, end_time, status')
    .eq('amenity_id', POOL)
    .eq('user_id', DEMO.ana.id)
    .eq('start_time', startTime);
  // `data` is null when the read fails, which also comes back as an empty list.
  return data ?? [];
}

describe('common areas screen', () => {
  it('lists the areas by name with maintenance marked, and opens one under maintenance without booking controls', async () => {
    renderScreen();
    const tennis = await screen.findByTestId(`amenity-${TENNIS}`, {}, SLOW);
    expect(within(tennis).getByText('Maintenance')).toBeTruthy();
    expect(within(tennis).getByTestId('glyph-sports-tennis')).toBeTruthy();
    expect(within(screen.getByTestId(`amenity-${POOL}`)).getByText('30 max')).toBeTruthy();
    fireEvent.press(tennis);
    // The details come from the row already loaded, so they can be read at once, without waiting.
    expect(screen.getByText('Cancha de arcilla; en mantenimiento por renovación de la superficie.')).toBeTruthy();
    expect(screen.queryByText('Select Date')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reserve' })).toBeNull();
    fireEvent.press(screen.getByTestId('amenity-detail-back'));
    expect(await screen.findByTestId(`amenity-${POOL}`)).toBeTruthy();
  });

  it('shows the week from the local date late in the evening, and stores the chosen chip\'s date and the slot\'s 24-hour times', async () => {
    renderScreen();
    fireEvent.press(await screen.findByTestId(`amenity-${POOL}`, {}, SLOW));
    expect(screen.getByRole('button', { name: 'Wed 14 May' })).toBeTruthy();
    // Chip 6, the last of the seven: 14 May plus six days.
    expect(screen.getByRole('button', { name: 'Tue 20 May' })).toBeTruthy();
    // No slot has been picked yet, so there is nothing to send.
    expect(screen.getByRole('button', { name: 'Reserve' })).toBeDisabled();
    // Back to the list, where `openPoolAndPick` begins.
    fireEvent.press(screen.getByTestId('amenity-detail-back'));

    await openPoolAndPick(1, '12:00 PM');
    // Slot buttons show only a start time, so this range comes from the booking's card. Waiting
    // for it lets the insert finish before the table is read.
    await screen.findByText('12:00 PM - 1:00 PM', {}, SLOW);
    expect(screen.getByText('May 15, 2031')).toBeTruthy();
    // 12:00 PM must be stored as noon, not as 00:00, and the slot ends one hour later.
    expect(await anaBookings('12:00:00')).toEqual([
      { date: CHIP_DATES[1], start_time: '12:00:00', end_time: '13:00:00', status: 'confirmed' },
    ]);
    expect(alerts).toHaveBeenCalledWith('Reservation confirmed', 'Alberca: May 15, 2031, 12:00 PM.', undefined);
  });

  it("offers only the area's hours, none of today's that have begun", async () => {
    renderScreen();
    fireEvent.press(await screen.findByTestId(`amenity-${POOL}`, {}, SLOW));
    // 23:45 on the first chip: the day's slots have all begun.
    expect(screen.getByTestId('no-slots')).toBeTruthy();
    // 8:00 PM is the pool's last slot; at 23:45 it began almost four hours ago.
    expect(screen.queryByRole('button', { name: '8:00 PM' })).toBeNull();
    fireEvent.press(screen.getByTestId('day-chip-1'));
    expect(screen.queryByTestId('no-slots')).toBeNull();
    // The pool opens 7:00 - 21:00: the first slot starts at opening, the last ends at closing.
    expect(screen.getByTestId('slot-07:00:00')).toBeTruthy();
    expect(screen.getByTestId('slot-20:00:00')).toBeTruthy();
    // A slot from 21:00 would run until 22:00, an hour past closing.
    expect(screen.queryByTestId('slot-21:00:00')).toBeNull();
  });

  it("marks a slot a neighbor holds as taken, and it cannot be sent", async () => {
    // Stored before the screen renders, so its first load already includes this booking.
    const { error } = await luis.from('amenity_reservations').insert({
      amenity_id: POOL,
      user_id: DEMO.luis.id,
      neighborhood_id: PALMAS.id,
      date: CHIP_DATES[2],
      start_time: '07:00:00',
      end_time: '08:00:00',
      status: 'confirmed',
    });
    // Stops here if the insert was refused; otherwise the failure would only show later as a
    // missing "Taken" label.
    expect(error).toBeNull();

    renderScreen();
    fireEvent.press(await screen.findByTestId(`amenity-${POOL}`, {}, SLOW));
    fireEvent.press(screen.getByTestId('day-chip-2'));
    const taken = await screen.findByRole('button', { name: '7:00 AM, Taken' }, SLOW);
    expect(taken).toBeDisabled();
    fireEvent.press(taken);
    // Reserve stays disabled, which shows that the press on the taken slot selected nothing.
    expect(screen.getByRole('button', { name: 'Reserve' })).toBeDisabled();
    // The same hour another day is free.
    fireEvent.press(screen.getByTestId('day-chip-3'));
    expect(screen.getByRole('button', { name: '7:00 AM' })).not.toBeDisabled();
    expect(await anaBookings('07:00:00')).toEqual([]);
  });

  it("words the database's refusal of a slot outside the hours, and logs it without an error", async () => {
    renderScreen();
    fireEvent.press(await screen.findByTestId(`amenity-${POOL}`, {}, SLOW));
    fireEvent.press(screen.getByTestId('day-chip-3'));
    // The administration shortens the hours while the area stays open on the screen.
    await admin.from('amenities').update({ hours: '7:00 - 12:00' }).eq('id', POOL);
    // `console.error` is already spied on in `beforeEach`, and `jest.spyOn` hands back that same
    // spy, so calls made earlier in this test count too.
    const errors = jest.spyOn(console, 'error');
    try {
      // Still offered, because the open area keeps the hours it was loaded with. The stored hours
      // now end at 12:00, so the database refuses 18:00.
      fireEvent.press(screen.getByRole('button', { name: '6:00 PM' }));
      fireEvent.press(screen.getByRole('button', { name: 'Reserve' }));
      await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', en.commonAreas.errorOutsideHours, undefined), SLOW);
      // Only messages that mention a reservation matter here; `createReservation` logs a refusal
      // with `console.warn` instead.
      expect(errors.mock.calls.filter(([first]) => String(first).includes('reservation'))).toEqual([]);
      expect(await anaBookings('18:00:00')).toEqual([]);
    } finally {
      // Runs even when a check above fails: the next test books the pool at 8:00 PM, which needs
      // the long hours.
      await admin.from('amenities').update({ hours: '7:00 - 21:00' }).eq('id', POOL);
    }
  });

  it('cancels a booking at once, then shows it cancelled by the user without a cancel button', async () => {
    renderScreen();
    await openPoolAndPick(4, '8:00 PM');
    fireEvent.press(await screen.findByText('8:00 PM - 9:00 PM', {}, SLOW));
    const window = screen.getByTestId('reservation-detail');
    expect(within(window).getByText('Ana García')).toBeTruthy();
    expect(within(window).getByText(PALMAS.name)).toBeTruthy();
    fireEvent.press(within(window).getByRole('button', { name: 'Cancel Reservation' }));
    await waitFor(() => expect(screen.queryByTestId('reservation-detail')).toBeNull(), SLOW);
    // Cancelling updates the row and does not delete it, so the booking is still found, with its
    // new status.
    expect(await anaBookings('20:00:00')).toEqual([expect.objectContaining({ status: 'cancelled' })]);

    // Looks the card up afresh on each try, since the list may still show the state from before
    // the reload. The check fails while no card matches, so `found` is set by the time it is
    // returned.
    const card = await waitFor(() => {
      const found = screen.getAllByTestId(/^reservation-/).find((c) => within(c).queryByText('8:00 PM - 9:00 PM'));
      expect(found && within(found).queryByText('Cancelled')).toBeTruthy();
      return found!;
    }, SLOW);
    fireEvent.press(card);
    const cancelled = screen.getByTestId('reservation-detail');
    expect(within(cancelled).getByText(/^Cancelled at .+ by Ana García$/)).toBeTruthy();
    expect(within(cancelled).queryByRole('button', { name: 'Cancel Reservation' })).toBeNull();
    fireEvent.press(within(cancelled).getByRole('button', { name: 'Go Back' }));
    expect(screen.queryByTestId('reservation-detail')).toBeNull();
  });

  it('shows the administration\'s reason and canceller, and "Unknown" for a removed area', async () => {
    // An area made just for this test, so that deleting it leaves the others alone.
    const { data: area } = await admin
      .from('amenities')
      .insert({ neighborhood_id: PALMAS.id, name: 'Temporary Deck', status: 'available' })
      .select('id')
      .single();
    await ana.from('amenity_reservations').insert({
      amenity_id: area!.id,
      user_id: DEMO.ana.id,
      neighborhood_id: PALMAS.id,
      date: '2031-06-01',
      start_time: '09:00:00',
      end_time: '10:00:00',
      status: 'confirmed',
    });
    // The booking outlives its area. The name joined through `amenity_id` is then missing, and the
    // card falls back to "Unknown".
    await admin.from('amenities').delete().eq('id', area!.id);

    renderScreen();
    fireEvent.press(await screen.findByRole('tab', { name: 'My reservations' }, SLOW));
    expect(await screen.findByText('Unknown', {}, SLOW)).toBeTruthy();
    // This booking is not made here; it has to be in the backend's data already, cancelled by the
    // administration with a reason.
    fireEvent.press(screen.getByText('Área de asadores'));
    const window = screen.getByTestId('reservation-detail');
    expect(within(window).getByText('Mantenimiento de los asadores ese día.')).toBeTruthy();
    expect(within(window).getByText(/ by Carmen López$/)).toBeTruthy();
  });

  it('reloads both lists on a realtime change, while an open area keeps the values it was opened with', async () => {
    renderScreen();
    fireEvent.press(await screen.findByTestId(`amenity-${POOL}`, {}, SLOW));
    expect(screen.getByText('Alberca')).toBeTruthy();
    await admin.from('amenities').update({ name: 'Alberca techada', capacity: 40 }).eq('id', POOL);
    // Give the notice time to arrive and the reload to finish.
    await waitFor(async () => {
      const { data } = await admin.from('amenities').select('name').eq('id', POOL).single();
      expect(data).toEqual({ name: 'Alberca techada' });
    });
    // The open area is expected not to change, so there is no text to wait for; a fixed half
    // second gives the reload its chance to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByText('Alberca')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();

    fireEvent.press(screen.getByTestId('amenity-detail-back'));
    const tile = await screen.findByTestId(`amenity-${POOL}`);
    await waitFor(() => expect(within(screen.getByTestId(`amenity-${POOL}`)).getByText('Alberca techada')).toBeTruthy(), SLOW);
    // The reload may have replaced the tile found earlier, so the new capacity is looked for there
    // first and then in a freshly found tile.
    expect(within(tile).queryByText('40 max') ?? within(screen.getByTestId(`amenity-${POOL}`)).getByText('40 max')).toBeTruthy();
    // Restores the name and capacity that other tests look for.
    await admin.from('amenities').update({ name: 'Alberca', capacity: 30 }).eq('id', POOL);
  });
});
