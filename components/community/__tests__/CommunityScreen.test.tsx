/*
 * Runs the community screen inside an in-memory router against the test backend, with demo
 * accounts signed in through the real auth store. Every test starts with Ana signed in, Las Palmas
 * selected and no stored read marks. From there the tests steer the screen by URL parameters,
 * presses and outside writes, and check both what is shown and what the announcement store and
 * device storage hold.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { CommunityScreen } from '@/components/community/CommunityScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useAnnouncementStore } from '@/stores/announcementStore';
import { storage } from '@/lib/storage';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();

// The translations must be initialised before the language can be switched. The tests compare
// against the English texts, and the hook has its own limit of 30 seconds.
beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
}, 30_000);

const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
// Ana's announcements in Las Palmas, newest first, from the demo data.
const NEWEST = 'Corte de agua programado';
/**
 * The expected counts follow from this number: 6 unread at the start, 5 after one has been read.
 * It has to change together with the demo data.
 */
const ANNOUNCEMENT_COUNT = 6;
// As the other screens: a busy CI machine can take seconds over the first load.
const SLOW = { timeout: 15_000 };

let errors: jest.SpyInstance;
// The order matters. Signing out clears the selected neighborhood, so that is set again after the
// login. The stored read ids outlive a sign-out, so they are removed separately; otherwise an
// announcement read in one test would lower the unread count in the next.
beforeEach(async () => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await useAuthStore.getState().logout();
  await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
  await storage.removeItem(`read_announcements_${DEMO.ana.id}`);
});
// Puts back the storage and store methods that single tests replace with spies, so a held-up
// getItem does not reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
  errors.mockRestore();
});

/**
 * The screen is registered under its grouped path, but the tests navigate without the group
 * segments: '(app)/(tabs)/community' answers to /community.
 */
function renderCommunity(initialUrl = '/community') {
  return renderRouter(
    {
      '(app)/(tabs)/community': () => <CommunityScreen />,
      '(app)/(tabs)/menu-redirect': () => <Text>menu</Text>,
    },
    { initialUrl },
  );
}

/**
 * A query instead of a get, because a missing badge must come back as null: that is how the tests
 * recognise that nothing is unread.
 */
const unreadCount = () => screen.queryByTestId('unread-count');
/**
 * Gives the accessibility label of the first tab marked as selected, or undefined when there is
 * none, for comparison with the translated tab names.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

describe('community screen', () => {
  it('opens the report form when the dashboard asks for it, once', async () => {
    const view = renderCommunity('/community?tab=incidents&open=report');
    await screen.findByTestId('report-sheet', {}, { timeout: 20_000 });
    expect(selectedTab()).toBe(en.community.incidents);
    // Acting on the request has to remove the parameter from the URL; this is the "once" of the
    // test name.
    await waitFor(() => expect(view.getSearchParams().open).toBeUndefined());
  });

  it('opens on the tab of the route parameter and follows a later change of it', async () => {
    renderCommunity('/community?tab=incidents');
    await screen.findByText('Lámpara fundida en el andador', {}, { timeout: 20_000 });
    expect(selectedTab()).toBe(en.community.incidents);
    // Another resident's report in the same neighborhood is not listed.
    expect(screen.queryByText('Fuga de agua en jardín común')).toBeNull();
    // Changes the parameter of the route that is already mounted. The checks after it fail if the
    // screen reads the tab at mount and ignores it later.
    act(() => testRouter.setParams({ tab: 'announcements' }));
    await screen.findByText(NEWEST, {}, SLOW);
    expect(selectedTab()).toBe(en.community.announcements);
  });

  it('shows no unread marks until the read state is loaded', async () => {
    // The promise executor runs synchronously, so release is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is installed, because calling storage.getItem inside the mock would run
    // the mock again.
    const getItem = storage.getItem;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key: string) => {
      // Holds back the read ids alone. Other keys are read at once, so the announcements can
      // appear while the read state is still pending.
      if (key.startsWith('read_announcements')) await gate;
      return getItem(key);
    });
    renderCommunity();
    await screen.findByText(NEWEST, {}, SLOW);
    // With the ids still unknown, any mark shown here could label an announcement unread that had
    // been read before.
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(unreadCount()).toBeNull();
    expect(screen.queryByRole('button', { name: en.community.markAllRead })).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(ANNOUNCEMENT_COUNT));
    expect(unreadCount()).toHaveTextContent(String(ANNOUNCEMENT_COUNT));
  });

  it('reading, marking unread and marking all read move the count, the marks and the control', async () => {
    renderCommunity();
    await waitFor(() => expect(unreadCount()).toHaveTextContent(String(ANNOUNCEMENT_COUNT)), SLOW);
    // The count comes with the announcements; the cards once the incidents are in too.
    fireEvent.press(await screen.findByText(NEWEST, {}, SLOW));
    await screen.findByTestId('announcement-detail');
    // The press itself records the id, so the badge drops from 6 to 5 while the detail is still
    // open.
    expect(Object.keys(useAnnouncementStore.getState().readIds)).toHaveLength(1);
    expect(unreadCount()).toHaveTextContent(String(ANNOUNCEMENT_COUNT - 1));
    fireEvent.press(screen.getByTestId('announcement-detail-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('announcement-detail')).toBeNull());

    // A read card opens its detail and changes nothing.
    const before = useAnnouncementStore.getState().readIds;
    fireEvent.press(screen.getByText(NEWEST));
    // toBe compares identity: pressing a read card must leave the very same object in the store,
    // not an equal copy.
    expect(useAnnouncementStore.getState().readIds).toBe(before);
    fireEvent.press(screen.getByTestId('announcement-detail-backdrop', { includeHiddenElements: true }));

    // getByRole fails on more than one match, so this line also requires that exactly one card,
    // the one just read, offers the control.
    fireEvent.press(screen.getByRole('button', { name: en.community.markUnread }));
    expect(unreadCount()).toHaveTextContent(String(ANNOUNCEMENT_COUNT));

    fireEvent.press(screen.getByRole('button', { name: en.community.markAllRead }));
    await waitFor(() => expect(unreadCount()).toBeNull());
    expect(screen.queryByRole('button', { name: en.community.markAllRead })).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    await expect(storage.getItem(`read_announcements_${DEMO.ana.id}`)).resolves.toEqual(expect.any(String));
    // The stored value is JSON with one entry per announcement, so marking all read must leave 6
    // entries on the device and not just in memory.
    expect(JSON.parse((await storage.getItem(`read_announcements_${DEMO.ana.id}`))!)).toHaveLength(ANNOUNCEMENT_COUNT);
  });

  it('sign-out forgets the read state in memory, and signing in again brings it back', async () => {
    renderCommunity();
    await waitFor(() => expect(unreadCount()).toHaveTextContent(String(ANNOUNCEMENT_COUNT)), SLOW);
    // The count comes with the announcements; the cards once the incidents are in too.
    fireEvent.press(await screen.findByText(NEWEST, {}, SLOW));
    await waitFor(() => expect(Object.keys(useAnnouncementStore.getState().readIds)).toHaveLength(1));
    // Unmounted before the sign-out, so that the checks below look at the store alone and the
    // later render starts a new screen.
    screen.unmount();

    await useAuthStore.getState().logout();
    expect(useAnnouncementStore.getState()).toMatchObject({ isHydrated: false, readIds: {} });
    await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
    renderCommunity();
    // 5 and not 6: the id of the announcement read earlier was still in storage, and the new login
    // loaded it again.
    await waitFor(() => expect(unreadCount()).toHaveTextContent(String(ANNOUNCEMENT_COUNT - 1)), SLOW);
  });

  it('sign-out forgets the read state after the stored session, before the neighborhoods', async () => {
    const order: string[] = [];
    // Wraps a method so that its name is noted and the original still runs with the right this.
    // The name is pushed before the call, so the list shows the order in which the methods start,
    // not the order in which they finish.
    const record = <T extends object>(target: T, method: keyof T & string) => {
      const original = target[method] as (...args: unknown[]) => unknown;
      jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(method);
        return original.apply(target, args);
      }) as never);
    };
    record(storage, 'removeToken');
    record(storage, 'removeProfilePicture');
    record(useAnnouncementStore.getState(), 'reset');
    record(useNeighborhoodStore.getState(), 'clear');
    await useAuthStore.getState().logout();
    expect(order).toEqual(['removeToken', 'removeProfilePicture', 'reset', 'clear']);
    expect(useAnnouncementStore.getState().isHydrated).toBe(false);
  });

  it('a status set by the administration shows on the open incidents tab without a reload', async () => {
    renderCommunity('/community?tab=incidents');
    await screen.findByText('Basura acumulada junto al parque', {}, SLOW);
    // Other incidents may already be resolved, so the test checks for one more than before instead
    // of a fixed number.
    const resolvedBefore = screen.queryAllByText(en.community.status.resolved).length;
    // The administrator writes through a client of its own, which leaves Ana's session in the app
    // as it is. Nothing is pressed or rendered again afterwards, so the new status has to reach
    // the open screen by itself.
    const admin = backend.client();
    await signIn(admin, DEMO.admin.email);
    const { error } = await admin
      .from('incidents')
      .update({ status: 'resolved' })
      .eq('title', 'Basura acumulada junto al parque');
    expect(error).toBeNull();
    await waitFor(() => expect(screen.queryAllByText(en.community.status.resolved)).toHaveLength(resolvedBefore + 1), SLOW);
  }, 20_000);

  it('the incidents tab shows the empty card for a user without reports', async () => {
    // Replaces the session from beforeEach. The neighborhood has to be selected again, since the
    // sign-out cleared it.
    await useAuthStore.getState().logout();
    await useAuthStore.getState().login({ email: DEMO.guard.email, password: DEMO_PASSWORD });
    useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
    renderCommunity('/community?tab=incidents');
    await screen.findByText('No Incidents', {}, SLOW);
    expect(screen.getByText('There are no incidents reported at this time.')).toBeTruthy();
  });
});
