/*
 * Renders the whole dashboard with the real stores against the local backend and checks what a
 * resident or guard sees and where presses lead. The demo resident signs in once and fills the
 * stores; single tests then override the selection, user or membership. Payments, location and
 * forecast are passed in as props, so a test can answer them, delay them or leave them silent. The
 * router is replaced by a mock that records each push.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { PaymentsWithRules } from '@/lib/payments';
import type { LocationService } from '@/lib/platform/location.types';
import { eventually, setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { DashboardScreen } from '@/components/dashboard/DashboardScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useVisitorStore } from '@/stores/visitorStore';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';
import { supabase } from '@/lib/supabase';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * Jest lifts jest.mock calls above the imports and lets a factory refer to outer variables only if
 * their names start with mock. The arrow function reads mockRouter at render time, when it has
 * been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const backend = setupBackend();

// The order matters: texts are compared in English, so the language is set first, and the login
// must come before the fetches, which load what belongs to the signed-in user.
beforeAll(async () => {
  initI18n();
  await changeLanguage('en');
  await useAuthStore.getState().login({ email: DEMO.ana.email, password: 'orbu-demo-2026' });
  await useNeighborhoodStore.getState().fetchNeighborhoods();
  await useVisitorStore.getState().fetchVisitors();
}, 60_000);

/**
 * The extra fields only complete the shape the neighborhood store holds; the tests rely on the id
 * and name.
 */
const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 0 };
const BOSQUES = { ...NEIGHBORHOODS.bosques, address: '', imageUrl: null, residentCount: 0 };

/**
 * Permission is refused, so the dashboard has to find its place without the device. Asking for the
 * position anyway would reject.
 */
const refusedLocation: LocationService = {
  requestPermission: async () => false,
  currentPosition: async () => Promise.reject(new Error('unused')),
  reverseGeocode: async () => [],
};

/**
 * Gives a test the resolve function of a promise, so it can choose when and in which order answers
 * arrive. The Promise constructor runs its callback at once, so the placeholder is already
 * replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One pending month in the shape the loader returns. payments(1234.5) leaves 1234.5 due, since
 * nothing is paid and no interest or fee is set.
 */
const payments = (amount: number, paidAmount = 0, interestRate = 0): PaymentsWithRules => ({
  records: [{ id: 'r', month: 'Mar 2025', amount, paidAmount, status: 'pending', dueDate: 'Mar 15, 2025', concept: '' }],
  rules: { overdueDay: 15, gracePeriodDays: 0, interestRate, penaltyFee: 0 },
});

/**
 * A loader that stays pending keeps the balance at $0.00 and causes no late state updates, for
 * tests that are not about payments.
 */
const never = () => new Promise<PaymentsWithRules>(() => {});

/**
 * Takes the place of fetch for the forecast and likewise stays pending, so no weather shows up.
 */
const silentForecast = () => new Promise<never>(() => {});

/** With `liveWeather` the stand-in forecast of the local server answers; otherwise none does. */
async function renderDashboard(loadPayments?: (id: string) => Promise<PaymentsWithRules>, liveWeather = false) {
  // With loadPayments undefined the dashboard falls back to its own loader, which the first test
  // uses to get a real balance. For live weather the fetch key is left out altogether, not passed
  // as undefined, so the weather code uses its own.
  const view = render(
    <DashboardScreen
      loadPayments={loadPayments}
      weather={{
        location: refusedLocation,
        baseUrl: `${backend.url}/_dev/weather`,
        ...(liveWeather ? {} : { fetch: silentForecast }),
      }}
    />,
  );
  // Let the announcement and avatar answers of the local backend land inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
  return view;
}

/**
 * The amount is split over several Text nodes, so no single node holds it. The pattern matches
 * each of them, and joining '$', '1,234', '.' and '50' gives '$1,234.50'.
 */
const amountText = () =>
  within(screen.getByTestId('balance-amount'))
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .join('');

let restoreSelection: () => void;
// Remembers the selection, the neighborhoods and the user before each test, so tests may overwrite
// them freely. The membership is not part of this, and the guard test resets it itself. Clearing
// push keeps one test's navigation out of the next one's assertions.
beforeEach(() => {
  mockRouter.push.mockClear();
  const { selectedNeighborhood, neighborhoods } = useNeighborhoodStore.getState();
  const user = useAuthStore.getState().user;
  restoreSelection = () => {
    useNeighborhoodStore.setState({ selectedNeighborhood, neighborhoods });
    useAuthStore.setState({ user });
  };
});
afterEach(() => restoreSelection());

describe("Ana's dashboard against the local backend", () => {
  it('shows her balance, next three visitors, two latest announcements and the weather', async () => {
    await renderDashboard(undefined, true);
    expect(screen.getByText('Hello, Ana')).toBeTruthy();
    expect(screen.getByText('Residencial Las Palmas')).toBeTruthy();
    // Without the device's position: the neighborhood's own place, not the fixed default.
    await waitFor(() => expect(screen.getByTestId('dashboard-place').props.children).toBe('Zapopan'));

    // Announcements come from the backend after the first render, so the count is awaited; the
    // texts and priority icons below can then be read directly.
    await waitFor(() => expect(screen.getAllByTestId('dashboard-announcement')).toHaveLength(2));
    expect(screen.getByText('Corte de agua programado')).toBeTruthy();
    expect(screen.getByText('Reapertura de la alberca')).toBeTruthy();
    expect(screen.getByTestId('priority-error')).toBeTruthy();
    expect(screen.getByTestId('priority-campaign')).toBeTruthy();

    // Nearest first: today's visitor, then tomorrow's and the day after's.
    expect(screen.getAllByTestId('dashboard-visitor-name').map((name) => name.props.children)).toEqual([
      'María Fernández',
      'Pedro Sánchez',
      'Plomería Express',
    ]);

    // The card starts at $0.00 before the summary arrives, so the real balance is awaited first.
    await waitFor(() => expect(amountText()).not.toBe('$0.00'));
    // Requires a comma between groups of three digits and exactly two decimals: '$1,234.50'
    // passes, '$1234.50' does not.
    expect(amountText()).toMatch(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
    await waitFor(() => expect(screen.getByTestId('dashboard-weather')).toBeTruthy());
    // Whole degrees only, with an optional minus sign.
    expect(screen.getByText(/^-?\d+°C$/)).toBeTruthy();
  });

  it("asks the weather of the neighborhood's place when the device gives no position, else the default place", async () => {
    // Collects each forecast address in order, so the last entry tells which place was asked for
    // most recently. The requests stay unanswered, as only their addresses matter here.
    const asked: string[] = [];
    const forecast = (url: string) => {
      asked.push(url);
      return new Promise<never>(() => {});
    };
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS, neighborhoods: [PALMAS, BOSQUES] });
    render(
      <DashboardScreen
        loadPayments={never}
        weather={{ location: refusedLocation, baseUrl: 'http://weather.test', fetch: forecast }}
      />,
    );
    await waitFor(() => expect(asked.at(-1)).toContain('latitude=20.7214&longitude=-103.3918'));
    // The default latitude must not have been requested at any point, not even briefly before the
    // neighborhood's place was known.
    expect(asked.some((url) => url.includes('20.6296'))).toBe(false);
    expect(screen.getByTestId('dashboard-place').props.children).toBe('Zapopan');
    // A neighborhood whose place she cannot read (not hers): the fixed default.
    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: BOSQUES }));
    // Both the label and the request have to follow the change of neighborhood, so each is awaited
    // separately.
    await waitFor(() => expect(screen.getByTestId('dashboard-place').props.children).toBe('Playa del Carmen'));
    await waitFor(() => expect(asked.at(-1)).toContain('latitude=20.6296&longitude=-87.0739'));
  });

  it('opens an announcement with its full body and author, and closes it', async () => {
    await renderDashboard(never);
    await waitFor(() => expect(screen.getByText('Corte de agua programado')).toBeTruthy());
    fireEvent.press(screen.getByText('Corte de agua programado'));
    const dialog = screen.getByTestId('announcement-dialog');
    expect(within(dialog).getByText('Carmen López')).toBeTruthy();
    expect(within(dialog).getByText(/cisterna/)).toBeTruthy();
    // More than one control may carry the name Close, and a query for a single match would then
    // throw. The last one is pressed here.
    const closers = within(dialog).getAllByRole('button', { name: 'Close' });
    fireEvent.press(closers[closers.length - 1]);
    expect(screen.queryByTestId('announcement-dialog')).toBeNull();
  });

  it('opens a visitor with the literal details and closes it', async () => {
    await renderDashboard(never);
    fireEvent.press(screen.getByRole('button', { name: 'Pedro Sánchez' }));
    const dialog = screen.getByTestId('visitor-dialog');
    expect(within(dialog).getByText('JAL-482-K')).toBeTruthy();
    expect(within(dialog).getByText('10:30 AM')).toBeTruthy();
    // He drives in: the route stored with the invitation, not the pedestrian default.
    expect(within(dialog).getByText('Vehicle Access')).toBeTruthy();
    expect(within(dialog).getByText('Pending')).toBeTruthy();
    // This invitation carries no notes, and the dialog then leaves out the heading together with
    // the text.
    expect(within(dialog).queryByText('Notes')).toBeNull();
    // The cross and the bottom button share the name Close and the same onClose, so taking the
    // first match is enough.
    fireEvent.press(within(dialog).getAllByRole('button', { name: 'Close' })[0]);
    expect(screen.queryByTestId('visitor-dialog')).toBeNull();
  });
});

describe('realtime', () => {
  it('reloads the latest announcements when the administration publishes one', async () => {
    await renderDashboard(never);
    await waitFor(() => expect(screen.getByText('Corte de agua programado')).toBeTruthy());
    // The insert has to wait until the subscription has joined, because a change made earlier
    // would not be delivered and the test would time out. The topic names the neighborhood, so a
    // channel for another one does not count.
    const channelJoined = () =>
      supabase.getChannels().some((c) => c.topic.endsWith(`announcements:neighborhood_id=eq.${PALMAS.id}`) && c.state === 'joined');
    await act(() => eventually(channelJoined, 8000, 'the announcements channel'));
    // The administrator signs in on a separate client, which leaves the resident's session on the
    // app's own client untouched.
    const admin = backend.client();
    await signIn(admin, DEMO.admin.email);
    // Dated one minute ahead so that it sorts as the newest. This test does not delete the row, so
    // tests that expect the second announcement it displaces belong earlier in the file.
    const { error } = await admin.from('announcements').insert({
      neighborhood_id: NEIGHBORHOODS.palmas.id,
      author_id: DEMO.admin.id,
      title: 'Simulacro de sismo',
      body: 'Mañana a las 11:00.',
      priority: 'important',
      published_at: new Date(Date.now() + 60_000).toISOString(),
    });
    expect(error).toBeNull();
    // The wait here and the one for the channel may take up to 8 seconds each, more than Jest's
    // usual 5 per test, hence the 20 second limit at the end.
    await waitFor(() => expect(screen.getByText('Simulacro de sismo')).toBeTruthy(), { timeout: 8000 });
    expect(screen.getAllByTestId('dashboard-announcement')).toHaveLength(2);
    expect(screen.getByText('Corte de agua programado')).toBeTruthy();
    // Pushed down to third place, out of the two shown.
    expect(screen.queryByText('Reapertura de la alberca')).toBeNull();
    expect(screen.getByTestId('priority-warning')).toBeTruthy();
  }, 20_000);
});

describe('balance card', () => {
  // Zero is also the state before any answer, so the missing next payment line is what shows that
  // no summary was used.
  it('shows $0.00 and no line before any summary', async () => {
    await renderDashboard(never);
    expect(amountText()).toBe('$0.00');
    expect(screen.queryByText(/Next payment/)).toBeNull();
  });

  it('splits 1234.5 into "$", "1,234", "." and "50", with the next payment below', async () => {
    await renderDashboard(async () => payments(1234.5));
    await waitFor(() => expect(amountText()).toBe('$1,234.50'));
    // Checks the split itself, which the joined text cannot show: symbol, whole part, point and
    // decimals are four separate nodes, and 1234.5 is padded to two decimals.
    const parts = within(screen.getByTestId('balance-amount')).getAllByText(/.*/).map((n) => n.props.children);
    expect(parts).toEqual(['$', '1,234', '.', '50']);
    expect(screen.getByText('Next payment: Mar 15, 2025')).toBeTruthy();
  });

  it.each([
    [0, 'No interest is charged on overdue months'],
    [2.5, '2.5% interest charge per month overdue'],
  ])('switches to the interest view (rate %p)', async (rate, line) => {
    await renderDashboard(async () => payments(1500, 0, rate));
    // Waiting for the balance first makes the later $0.00 meaningful: it must come from the
    // interest view and not from the state before loading.
    await waitFor(() => expect(amountText()).toBe('$1,500.00'));
    fireEvent.press(screen.getByRole('button', { name: 'Show interest' }));
    expect(screen.getByText('CURRENT INTEREST')).toBeTruthy();
    expect(amountText()).toBe('$0.00');
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByText('BALANCE DUE')).toBeTruthy();
  });

  it('drops a late answer for the neighborhood left behind', async () => {
    const answers: Record<string, ReturnType<typeof deferred<PaymentsWithRules>>> = {};
    // Keeps one open answer per neighborhood id. The dashboard's call creates the entry, so a test
    // can resolve it only after that neighborhood has been selected and rendered.
    const load = (id: string) => (answers[id] = deferred<PaymentsWithRules>()).promise;
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS, neighborhoods: [PALMAS, BOSQUES] });
    await renderDashboard(load);
    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: BOSQUES }));
    await act(async () => answers[BOSQUES.id].resolve(payments(200)));
    expect(amountText()).toBe('$200.00');
    // The first neighborhood answers last, with 9999, after the second has already shown 200. The
    // amount must stay at $200.00, because the answer belongs to a selection that is no longer
    // current.
    await act(async () => answers[PALMAS.id].resolve(payments(9999)));
    expect(amountText()).toBe('$200.00');
  });
});

describe('header', () => {
  it('with two neighborhoods the name carries " ▾" and opens the selection', async () => {
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS, neighborhoods: [PALMAS, BOSQUES] });
    await renderDashboard(never);
    fireEvent.press(screen.getByRole('button', { name: 'Residencial Las Palmas ▾' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/neighborhood-select');
  });

  it('with one neighborhood shows no arrow and nothing to press', async () => {
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS, neighborhoods: [PALMAS] });
    await renderDashboard(never);
    expect(screen.getByText('Residencial Las Palmas')).toBeTruthy();
    // The pattern would match the name with or without the arrow, so this rules out any button for
    // it while the plain text remains visible.
    expect(screen.queryByRole('button', { name: /Residencial Las Palmas/ })).toBeNull();
  });

  it.each([
    ['Cher', 'Hello, Cher'],
    ['', 'Hello, User'],
  ])('greets a user named %p', async (name, greeting) => {
    // The copy changes only the name, and afterEach puts the original user back. An empty name
    // must lead to the general greeting.
    const user = useAuthStore.getState().user;
    if (user) useAuthStore.setState({ user: { ...user, name } });
    await renderDashboard(never);
    expect(screen.getByText(greeting)).toBeTruthy();
  });
});

describe('navigation', () => {
  it.each([
    // The quick actions open the form or sheet they name, not only its section.
    ['Add visitor', { pathname: '/(app)/(tabs)/visitors', params: { open: 'add' } }],
    ['Report incident', { pathname: '/(app)/(tabs)/community', params: { tab: 'incidents', open: 'report' } }],
    ['Make a payment', { pathname: '/(app)/(tabs)/payments', params: { open: 'checkout' } }],
    ['Book an amenity', '/(app)/common-areas'],
    ['Announcements', { pathname: '/(app)/(tabs)/community', params: { tab: 'announcements' } }],
    ['Surveys', '/(app)/surveys'],
    ['View payments', '/(app)/(tabs)/payments'],
  ])('%s', async (label, href) => {
    await renderDashboard(never);
    // Quick actions have the role button, while section links have the role link and a label
    // joined with their title, so a label such as Announcements finds the shortcut and not the
    // section header.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
  });
});

describe("a guard's quick actions", () => {
  it('lead to the gate and the scanner instead of the resident ones', async () => {
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
    // The role is what switches the set of quick actions; unit and block stay null, as this guard
    // has no home in the neighborhood.
    const guard = { neighborhoodId: PALMAS.id, role: 'security_guard', residentType: null, unitNumber: null, block: null };
    useAuthStore.setState({ membership: guard });
    try {
      await renderDashboard(never);
      expect(screen.queryByRole('button', { name: 'Add visitor' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Gate' }));
      // Two presses happen in one test, so each check looks at the latest push only.
      expect(mockRouter.push).toHaveBeenLastCalledWith('/(app)/gate');
      fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
      expect(mockRouter.push).toHaveBeenLastCalledWith('/(app)/scan-qr');
    } finally {
      // Runs even when an assertion fails, so the guard role cannot leak into other tests through
      // the shared store.
      useAuthStore.setState({ membership: null });
    }
  });
});
