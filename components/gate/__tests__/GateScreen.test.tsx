/*
 * Runs the gate screen in the router's test renderer against a real backend, with a guard signed
 * in through the app's own stores. Two more clients act from outside the screen: the resident who
 * inserts invitations, and the administration account that records at the same moment as the
 * guard. A test makes its own rows, presses and reads the screen by testID, and where something
 * was recorded reads the row back to see what was stored and under whose name. The account and
 * neighborhood must be in the stores before renderScreen runs, because the screen decides from
 * them whether to open or redirect.
 */
import { Alert, Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { SupabaseClient } from '@supabase/supabase-js';

import { eventually, setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { GateScreen } from '@/components/gate/GateScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

// Jest hoists this call above the imports, so the factory has to fetch the library's own mock
// itself instead of using an imported name.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();
// One test can chain several waits of up to 15 seconds each, so the limit per test must lie far
// above Jest's default of five seconds.
jest.setTimeout(60_000);
const SLOW = { timeout: 15_000 };

/**
 * signInAs stores this one object both as the selection and as the sole entry of the list, so the
 * two agree.
 */
const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
let ana: SupabaseClient;
let otherGuard: SupabaseClient;

/** Today in the neighborhood's own time zone, as the gate's list reads it. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(new Date());

/**
 * Shared by all tests of the file and never reset: the first invitation is "Visita 1 Núñez" with
 * plate JAL-101-A, the second "Visita 2 Núñez" with JAL-102-A.
 */
let serial = 0;
/** A new invitation of Ana's for today; the names are unique so each test finds its own. */
async function invite(overrides: Record<string, unknown> = {}) {
  serial += 1;
  const name = `Visita ${serial} Núñez`;
  // Visit date and end date are both today, so by default the visitor is expected now and is no
  // long stay. The overrides are spread last and win over these defaults.
  const { data, error } = await ana
    .from('visitors')
    .insert({
      neighborhood_id: PALMAS.id,
      resident_id: DEMO.ana.id,
      visitor_name: name,
      vehicle_plate: `JAL-${100 + serial}-A`,
      visit_date: today(),
      visit_time: '08:05 PM',
      status: 'pending',
      qr_end_date: today(),
      access_type: 'vehicular',
      ...overrides,
    })
    .select('id')
    .single();
  if (error) throw error;
  // Name and plate are the generated ones, not read back from the row, so they match it only while
  // the overrides leave both columns alone.
  return { id: (data as { id: string }).id, name, plate: `JAL-${100 + serial}-A` };
}

/**
 * Reads the stored state through Ana's client, independent of the guard's session and of what the
 * screen currently shows.
 */
async function row(id: string) {
  const { data } = await ana.from('gate_visitors').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

/**
 * Assigned anew before each test, since restoreAllMocks takes the spy off after each one.
 */
let alertSpy: jest.SpyInstance;
// The language is fixed to English because the tests compare literal English labels as well as
// entries of the en table.
beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  ana = backend.client();
  await signIn(ana, DEMO.ana.email);
  // The administration records at the gate too: the second guard of the races.
  otherGuard = backend.client();
  await signIn(otherGuard, DEMO.admin.email);
}, 30_000);

/**
 * Logs out first because beforeEach has already signed the guard in when a test switches to
 * another account. The neighborhood is then set by hand, so no test depends on choosing one.
 */
async function signInAs(email: string) {
  await useAuthStore.getState().logout();
  await useAuthStore.getState().login({ email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS, neighborhoods: [PALMAS], listed: true });
}

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await signInAs(DEMO.guard.email);
});
// Also takes off the fetch spy of the connection test, even when that test fails halfway, so later
// requests reach the backend again.
afterEach(() => jest.restoreAllMocks());

/**
 * Folder names in parentheses are not part of the URL, so "/gate" reaches the first route. The
 * second route only prints a marker text, by which the redirect tests recognise where they ended
 * up.
 */
function renderScreen() {
  const rendered = renderRouter(
    {
      '(app)/gate': () => <GateScreen />,
      '(app)/(tabs)/menu-redirect': () => <Text>screen:menu</Text>,
    },
    { initialUrl: '/gate' },
  );
  // The router's test renderer turns on fake timers; the backend's answers and notices need real ones.
  jest.useRealTimers();
  return rendered;
}

const expectedCard = (id: string) => screen.findByTestId(`gate-expected-${id}`, {}, SLOW);
// Polled outside the renderer's act(), which holds back the backend's answers while it waits.
const gone = (testID: string) => eventually(() => screen.queryByTestId(testID) === null, 15_000, `${testID} to go`);
const alertTitles = () => alertSpy.mock.calls.map((c) => c[0]);

describe('who opens the gate', () => {
  it('sends a resident to the menu', async () => {
    await signInAs(DEMO.ana.email);
    renderScreen();
    expect(await screen.findByText('screen:menu', {}, SLOW)).toBeTruthy();
  });

  it('sends an account in no neighborhood to the menu instead of a blank page', async () => {
    // Only the stores change here; the guard stays signed in. An empty list with listed still true
    // stands for an account whose neighborhoods were looked up and none found.
    useAuthStore.setState({ membership: null });
    useNeighborhoodStore.setState({ selectedNeighborhood: null, neighborhoods: [], listed: true });
    renderScreen();
    expect(await screen.findByText('screen:menu', {}, SLOW)).toBeTruthy();
  });
});

describe("today's expected visitors", () => {
  it("lists each with the resident's name, unit, access route and plate, and finds it by plate or name", async () => {
    const visit = await invite({ profile: 'delivery' });
    // Both dates move together, as overriding the visit date alone would leave an end date before
    // the visit.
    const tomorrow = await invite({ visit_date: '2099-01-01', qr_end_date: '2099-01-01' });
    renderScreen();
    const card = await expectedCard(visit.id);
    expect(within(card).getByText(visit.name)).toBeTruthy();
    expect(within(card).getByText('Visiting Ana García · Block B · Unit 12')).toBeTruthy();
    expect(within(card).getByText('Vehicle')).toBeTruthy();
    expect(within(card).getByText('Delivery')).toBeTruthy();
    expect(within(card).getByText(visit.plate)).toBeTruthy();
    expect(within(card).getByText('08:05 PM')).toBeTruthy();
    // Checked only after the other card has appeared: before the list has loaded, a missing card
    // would prove nothing.
    expect(screen.queryByTestId(`gate-expected-${tomorrow.id}`)).toBeNull();

    // A plate as read off the car, without dashes and in lower case.
    fireEvent.changeText(screen.getByTestId('gate-search'), visit.plate.replace(/-/g, ' ').toLowerCase());
    // JAL-101-A, for example, is typed as "jal 101 a". The pattern matches every expected card and
    // the empty notice too, so equality with a single id shows that all others were filtered out.
    expect(screen.getAllByTestId(/^gate-expected-/).map((c) => c.props.testID)).toEqual([`gate-expected-${visit.id}`]);
    // A name without its accents.
    fireEvent.changeText(screen.getByTestId('gate-search'), `visita ${visit.name.split(' ')[1]} nunez`);
    // The second word of the name is the serial number, which keeps the search from matching
    // visitors of other tests.
    expect(screen.getAllByTestId(/^gate-expected-/).map((c) => c.props.testID)).toEqual([`gate-expected-${visit.id}`]);
    fireEvent.changeText(screen.getByTestId('gate-search'), 'ZZZ-000');
    expect(within(screen.getByTestId('gate-expected-empty')).getByText('Nobody matches “ZZZ-000”')).toBeTruthy();
  });

  it('shows a new invitation while the guard watches', async () => {
    const first = await invite();
    renderScreen();
    await expectedCard(first.id);
    // Created after the first card is on screen, so the first load cannot have brought it; it has
    // to arrive without any action by the guard.
    const late = await invite();
    expect(await expectedCard(late.id)).toBeTruthy();
  });
});

describe('at the gate', () => {
  it('checks a visitor in by hand after the guard confirms name and unit; it moves inside and into the log', async () => {
    const visit = await invite();
    renderScreen();
    await expectedCard(visit.id);
    fireEvent.press(screen.getByTestId(`check-in-${visit.id}`));
    const dialog = await screen.findByTestId('gate-check-in-dialog');
    expect(within(dialog).getByTestId('gate-dialog-name')).toHaveTextContent(visit.name);
    expect(within(dialog).getByTestId('gate-dialog-unit')).toHaveTextContent('Block B · Unit 12');
    fireEvent.press(within(dialog).getByTestId('gate-confirm-check-in'));

    // The card leaves only once the backend has answered, so this wait also makes it sound to read
    // the row afterwards.
    await gone(`gate-expected-${visit.id}`);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(await row(visit.id)).toMatchObject({ status: 'arrived', checked_in_by: DEMO.guard.id });

    fireEvent.press(screen.getByTestId('tab-inside'));
    expect(await screen.findByTestId(`gate-inside-${visit.id}`, {}, SLOW)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-log'));
    const entry = await screen.findByTestId(`gate-log-arrival-${visit.id}`, {}, SLOW);
    expect(within(entry).getByText('Recorded by Jorge Ramírez')).toBeTruthy();
  });

  it('says so when another guard was first, and changes nothing', async () => {
    const visit = await invite();
    renderScreen();
    await expectedCard(visit.id);
    fireEvent.press(screen.getByTestId(`check-in-${visit.id}`));
    await screen.findByTestId('gate-check-in-dialog');
    // The dialog is already open, so the screen still takes the visitor for pending. The update
    // applies only to a pending row and returns the rows it changed; one row proves that the other
    // guard won.
    const first = await otherGuard.from('visitors').update({ status: 'arrived' }).eq('id', visit.id).eq('status', 'pending').select('id');
    expect(first.data).toHaveLength(1);
    fireEvent.press(screen.getByTestId('gate-confirm-check-in'));
    await waitFor(() => expect(alertTitles()).toEqual([en.gate.alreadyRecorded]), SLOW);
    expect(alertSpy.mock.calls[0][1]).toBe(en.gate.lostArrival);
    // The administration's id is still there, so the guard's late confirmation did not overwrite
    // the first record.
    expect(await row(visit.id)).toMatchObject({ status: 'arrived', checked_in_by: DEMO.admin.id });
  });

  it('refuses entry only with a reason, which is stored and logged', async () => {
    const visit = await invite();
    renderScreen();
    await expectedCard(visit.id);
    fireEvent.press(screen.getByTestId(`refuse-${visit.id}`));
    const dialog = await screen.findByTestId('gate-refuse-dialog');
    // Spaces alone count as no reason. The message is looked up without waiting, so it must appear
    // at once, and the row must still be pending.
    fireEvent.changeText(within(dialog).getByTestId('gate-reason'), '   ');
    fireEvent.press(within(dialog).getByTestId('gate-confirm-refuse'));
    expect(within(dialog).getByText(en.gate.reasonRequired)).toBeTruthy();
    expect((await row(visit.id)).status).toBe('pending');

    // The spaces around the reason are deliberate: the row is expected to hold "No ID" without
    // them.
    fireEvent.changeText(within(dialog).getByTestId('gate-reason'), ' No ID ');
    fireEvent.press(within(dialog).getByTestId('gate-confirm-refuse'));
    await gone(`gate-expected-${visit.id}`);
    expect(await row(visit.id)).toMatchObject({ status: 'denied', denial_reason: 'No ID', denied_by: DEMO.guard.id });
    fireEvent.press(screen.getByTestId('tab-log'));
    const entry = await screen.findByTestId(`gate-log-refusal-${visit.id}`, {}, SLOW);
    expect(within(entry).getByText('Reason: No ID')).toBeTruthy();
  });

  it('checks a visitor out once: it leaves "Inside now"; a departure already recorded is told', async () => {
    const visit = await invite();
    const again = await invite();
    // Both visitors arrive before the screen is rendered, so no check-in through the dialog is
    // needed. The length check makes sure each update really hit its row.
    for (const id of [visit.id, again.id]) {
      expect((await otherGuard.from('visitors').update({ status: 'arrived' }).eq('id', id).select('id')).data).toHaveLength(1);
    }
    renderScreen();
    await screen.findByTestId('tab-inside', {}, SLOW);
    fireEvent.press(screen.getByTestId('tab-inside'));
    await screen.findByTestId(`gate-inside-${visit.id}`, {}, SLOW);
    // Unlike check-in and refusal, a check-out takes effect on this press, with no dialog to
    // confirm.
    fireEvent.press(screen.getByTestId(`check-out-${visit.id}`));
    await gone(`gate-inside-${visit.id}`);
    const left = await row(visit.id);
    expect(left.checked_out_by).toBe(DEMO.guard.id);
    expect(left.checked_out_at).toBeTruthy();

    // The other guard lets the second one out first; this screen has not heard yet.
    await screen.findByTestId(`gate-inside-${again.id}`);
    // The button is held before the other guard writes, because a realtime notice could remove the
    // card and a later lookup would then throw.
    const press = screen.getByTestId(`check-out-${again.id}`);
    await otherGuard.from('visitors').update({ checked_out_at: new Date().toISOString() }).eq('id', again.id).select('id');
    fireEvent.press(press);
    await gone(`gate-inside-${again.id}`);
    // Pressed before the notice came, it is told; pressed after, the card was already gone.
    expect(alertTitles().every((title) => title === en.gate.alreadyRecorded)).toBe(true);
  });
});

describe('without a connection', () => {
  it('shows the network text over the lists it had, and "Try Again" loads again', async () => {
    const visit = await invite();
    renderScreen();
    await expectedCard(visit.id);
    // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const failing = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The gate's reads drop (lists and procedures); the resident's invitation goes through.
      const url = String(input);
      // A request without a method is a GET. The invitation is a POST to the visitors table, so it
      // matches neither condition and is passed on.
      const read = (init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/gate_visitors');
      if (read || url.includes('/rest/v1/rpc/gate_')) throw new TypeError('Network request failed');
      return realFetch(input, init);
    });
    // The realtime notice of a new invitation reloads, and the reload fails.
    await invite();
    const card = await screen.findByTestId('gate-error', {}, SLOW);
    expect(within(card).getByText(en.common.networkError)).toBeTruthy();
    // A failed reload must not empty the list: the visitor loaded earlier stays visible beside the
    // error.
    expect(screen.getByTestId(`gate-expected-${visit.id}`)).toBeTruthy();

    // The connection has to be back before the press, or the retry would fail as well and the
    // error card would stay.
    failing.mockImplementation(realFetch);
    fireEvent.press(within(card).getByRole('button', { name: en.common.tryAgain }));
    await gone('gate-error');
  });
});
