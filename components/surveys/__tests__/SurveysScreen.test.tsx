/*
 * Drives the surveys screen end to end against a test backend, signed in as Ana, and checks what
 * each tab, card and counter shows. An admin client is set up once and supplies the moment that
 * the screen's clock is pinned to, so it must be ready before the first render. Before each test
 * Ana logs in afresh and her neighborhood is selected. The tests then press real controls and wait
 * for the backend's answer to reach the cards, which are found by survey id.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { SupabaseClient } from '@supabase/supabase-js';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { SurveysScreen } from '@/components/surveys/SurveysScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();
jest.setTimeout(20_000);
let admin: SupabaseClient;
/**
 * Assigned in the setup step and read by the clock callback at call time, so the screen must not
 * render before setup is done.
 */
let now: Date;

const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
const PARK = 'eeeeeeee-0000-4000-8000-000000000001';
const GYM_HOURS = 'eeeeeeee-0000-4000-8000-000000000002';
const POSADA = 'eeeeeeee-0000-4000-8000-000000000004';
/**
 * One wait gives up after 15 s, inside the 20 s allowed for a test, so a missing element is
 * reported by its own error rather than by the general timeout. Two slow waits in a row can still
 * reach the limit.
 */
const SLOW = { timeout: 15_000 };
const DAY = 86_400_000;

beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  admin = backend.client();
  await signIn(admin, DEMO.admin.email);
  // The demo surveys end relative to when the data was loaded: the park survey a week later.
  const { data } = await admin.from('surveys').select('ends_at').eq('id', PARK).single();
  // Counts back from a stored end date, so the expectations hold whenever the data was loaded. If
  // the park survey ends on the 15th at noon, the screen believes it is the 8th at noon.
  now = new Date(Date.parse((data as { ends_at: string }).ends_at) - 7 * DAY);
}, 30_000);

beforeEach(async () => {
  // The survey loader logs its failures to the console and returns null, so with this spy a failed
  // load shows up here only as a missing title or a wait that times out.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Logging out first makes every test start from a new session of Ana's, whatever the previous
  // one left in the store.
  await useAuthStore.getState().logout();
  await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The `(app)` part is a route group and is not in the address, which is why the initial URL is
 * just `/surveys`.
 */
function renderScreen() {
  const rendered = renderRouter(
    {
      '(app)/surveys': () => <SurveysScreen clock={() => now} />,
      '(app)/(tabs)/menu-redirect': () => <Text>menu</Text>,
    },
    { initialUrl: '/surveys' },
  );
  // The router's test renderer turns on fake timers; the backend's answers and notices need real ones.
  jest.useRealTimers();
  return rendered;
}

/**
 * Returns active, voted and closed, in that order, from the first all-digit text in each counter.
 * The raw children are compared, so a count rendered as the string "3" would not equal the number
 * 3.
 */
const counters = () =>
  ['counter-active', 'counter-voted', 'counter-closed'].map((id) => within(screen.getByTestId(id)).getAllByText(/^\d+$/)[0].props.children);
const card = (id: string) => screen.getByTestId(`survey-${id}`);
/**
 * An option's accessible name gains its share once results are visible, e.g. "No" becomes "No,
 * 33%". The name passed in therefore also asserts whether results are showing.
 */
const option = (id: string, name: string | RegExp) => within(card(id)).getByRole('radio', { name });

describe('surveys screen', () => {
  it('counts and splits the surveys by state; an active survey past its end is completed with results', async () => {
    renderScreen();
    await screen.findByText('¿Qué mejora prefieres para el parque?', {}, SLOW);
    // These do not add up to a total: "voted" overlaps the other two. In the voting test it
    // reaches 4 while only 3 surveys are active, so it also counts completed ones.
    expect(counters()).toEqual([3, 3, 2]);
    expect(screen.queryByText('Tema de la posada')).toBeNull();
    // Ana voted on the guard survey: results, her option checked, no "Vote".
    expect(option('eeeeeeee-0000-4000-8000-000000000003', 'Sí, 67%')).toBeTruthy();
    // Shares are whole percentages: a split of two to one gives 67 and 33.
    expect(option('eeeeeeee-0000-4000-8000-000000000003', 'No, 33%')).toBeTruthy();
    expect(within(card(GYM_HOURS)).getByText('1 vote')).toBeTruthy();

    // Nothing is awaited after the press, so changing tabs has to work from surveys already
    // loaded.
    fireEvent.press(screen.getByRole('tab', { name: 'Completed surveys' }));
    expect(within(card(POSADA)).getByText(/^Ended /)).toBeTruthy();
    expect(option(POSADA, 'Mexicana tradicional, 50%')).toBeDisabled();
    expect(within(card(POSADA)).queryByRole('button', { name: 'Vote' })).toBeNull();
    expect(screen.queryByText('¿Qué mejora prefieres para el parque?')).toBeNull();
  });

  it('votes for the local choice and keeps the survey on the active tab with results', async () => {
    renderScreen();
    await screen.findByText('¿Qué mejora prefieres para el parque?', {}, SLOW);
    const vote = within(card(PARK)).getByRole('button', { name: 'Vote' });
    // Voting stays disabled until an option is picked.
    expect(vote).toBeDisabled();
    fireEvent.press(option(PARK, 'Pista para correr'));
    expect(option(PARK, 'Pista para correr')).toBeChecked();
    fireEvent.press(within(card(PARK)).getByRole('button', { name: 'Vote' }));
    // Waits for the name with its share, because the local choice is already checked before the
    // vote is sent. Ana's is the third vote, one on each option, and 1/3 rounds to 33, so the
    // shares add up to 99.
    await waitFor(() => expect(option(PARK, 'Pista para correr, 33%')).toBeChecked(), SLOW);
    expect(option(PARK, 'Juegos infantiles nuevos, 33%')).not.toBeChecked();
    expect(option(PARK, 'Más iluminación, 33%')).toBeDisabled();
    expect(within(card(PARK)).queryByRole('button', { name: 'Vote' })).toBeNull();
    expect(within(card(PARK)).getByText('3 votes')).toBeTruthy();
    // Only the voted count moves, from 3 to 4; the survey stays active.
    expect(counters()).toEqual([3, 4, 2]);
  });

  it('absorbs a vote already cast from another session by reloading to the stored vote', async () => {
    renderScreen();
    await screen.findByText('Horario del gimnasio los domingos', {}, SLOW);
    // This choice lives only in the screen until "Vote" is pressed, and it differs on purpose from
    // the one stored below.
    fireEvent.press(option(GYM_HOURS, '10:00 a 18:00'));

    const otherSession = backend.client();
    await signIn(otherSession, DEMO.ana.email);
    // Casting a vote takes two writes, the row that ties the user to an option and the option's
    // count. With one earlier vote on the other option, the count becomes one each, hence the 50%
    // shares below.
    await otherSession.from('survey_votes').insert({ survey_id: GYM_HOURS, option_id: 'ffffffff-0002-4000-8000-000000000001', user_id: DEMO.ana.id });
    await otherSession.rpc('increment_vote_count', { p_option_id: 'ffffffff-0002-4000-8000-000000000001' });

    // The screen still offers the button, since it has not yet taken in the other session's vote.
    fireEvent.press(within(card(GYM_HOURS)).getByRole('button', { name: 'Vote' }));
    await waitFor(() => expect(option(GYM_HOURS, '8:00 a 14:00, 50%')).toBeChecked(), SLOW);
    expect(option(GYM_HOURS, '10:00 a 18:00, 50%')).not.toBeChecked();
    expect(within(card(GYM_HOURS)).queryByRole('button', { name: 'Vote' })).toBeNull();
    // Exactly one row, with the other session's option: the press neither added a second vote nor
    // replaced the first.
    const { data } = await otherSession.from('survey_votes').select('option_id').eq('survey_id', GYM_HOURS);
    expect(data).toEqual([{ option_id: 'ffffffff-0002-4000-8000-000000000001' }]);
  });

  it('reloads on a new survey: closed with a later end it reads "Ended" and 0 %; a draft is in neither tab', async () => {
    renderScreen();
    await screen.findByText('¿Qué mejora prefieres para el parque?', {}, SLOW);
    // A baseline taken on screen, so the later check depends on the change and not on absolute
    // counts.
    const before = counters();
    // The end lies 30 days ahead of the pinned clock, so only the "closed" status can put the
    // survey on the completed tab.
    const later = new Date(now.getTime() + 30 * DAY).toISOString();
    const { data: rows, error } = await admin
      .from('surveys')
      .insert([
        { neighborhood_id: PALMAS.id, title: 'Pet rules', status: 'closed', ends_at: later, category: '' },
        { neighborhood_id: PALMAS.id, title: 'Draft idea', status: 'draft', ends_at: later, category: 'ideas' },
      ])
      .select('id, title');
    expect(error).toBeNull();
    const closed = rows!.find((r) => r.title === 'Pet rules')!.id as string;
    // Inserted in reverse of `sort_order`, so "Free" before "Leash" below proves that the sort
    // order decides and not the insertion order.
    await admin.from('survey_options').insert([
      { survey_id: closed, label: 'Leash', sort_order: 2 },
      { survey_id: closed, label: 'Free', sort_order: 1 },
    ]);
    // The options land after the survey's own notice: one more notice brings them in.
    await admin.from('surveys').update({ description: 'Final' }).eq('id', closed);

    // Two surveys were added but only the closed count grows by one; the draft counts nowhere.
    await waitFor(() => expect(counters()).toEqual([before[0], before[1], before[2] + 1]), SLOW);
    fireEvent.press(screen.getByRole('tab', { name: 'Completed surveys' }));
    await waitFor(() => expect(within(card(closed)).getAllByRole('radio')).toHaveLength(2), SLOW);
    const labels = within(card(closed)).getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    // With no votes at all the share must read 0% and not the result of dividing by zero.
    expect(labels).toEqual(['Free, 0%', 'Leash, 0%']);
    expect(within(card(closed)).getByText('General')).toBeTruthy();
    expect(within(card(closed)).getByText(/^Ended /)).toBeTruthy();
    expect(within(card(closed)).getByText('0 votes')).toBeTruthy();
    expect(screen.queryByText('Draft idea')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Active surveys' }));
    expect(screen.queryByText('Draft idea')).toBeNull();
  });
});
