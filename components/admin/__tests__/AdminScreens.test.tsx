/*
 * Drives the administrator's receipts, announcements, incidents and members screens against a
 * backend, signed in through the app's own stores. Each screen test mounts one screen in a test
 * router, acts through test ids and roles, waits for the screen to answer, then often reads the
 * row back through a separate client to check what was written. Two more clients stand beside the
 * app's session: one for the administrator, one for Ana as a resident. Rows changed by one test
 * stay for the next within the file, so the receipts tests in particular lean on running in order.
 */
import { Alert, Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { SupabaseClient } from '@supabase/supabase-js';

import { AdminAnnouncementsScreen } from '@/components/admin/AdminAnnouncementsScreen';
import { AdminIncidentsScreen } from '@/components/admin/AdminIncidentsScreen';
import { AdminMembersScreen } from '@/components/admin/AdminMembersScreen';
import { AdminReceiptsScreen } from '@/components/admin/AdminReceiptsScreen';
import { saveAnnouncement } from '@/lib/administration/announcements';
import { administrationFailure } from '@/lib/administration/failures';
import { rolesOfferedBy } from '@/lib/administration/members';
import { eventually, setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { en } from '@/translations/en';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const backend = setupBackend();
// Has to stay above the 15 seconds of SLOW, or a stuck wait would end as a plain test timeout
// instead of telling which element was missing.
jest.setTimeout(30_000);
/**
 * The demo record lacks some fields of a selected neighborhood, so they are filled in here. The id
 * is what the queries and storage paths below depend on.
 */
const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
/**
 * For waits that include a round trip to the backend; the library's default of about a second is
 * kept for changes that stay on the screen.
 */
const SLOW = { timeout: 15_000 };
let service: SupabaseClient;
let ana: SupabaseClient;

beforeAll(async () => {
  i18n.initI18n();
  // The language is fixed because expectations compare with the English table, and some with
  // literal English such as "Open 3" or "Security guard".
  await changeLanguage('en');
  // The administrator's view of the rows, to check what the screens wrote.
  service = backend.client();
  await signIn(service, DEMO.admin.email);
  // A second client with its own session, so that Ana can insert and read as a resident while the
  // app stays signed in as the administrator.
  ana = backend.client();
  await signIn(ana, DEMO.ana.email);
}, 30_000);

/**
 * Kept at module level so that tests can check the title and message of a confirmation, besides
 * having it answered.
 */
let alerts: jest.SpyInstance;
beforeEach(async () => {
  // The tests cause failures on purpose, and their logging would bury the results. The afterEach
  // puts the console back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Confirmations are accepted.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    // Stands in for the user's tap on the destructive button, synchronously within Alert.alert. An
    // alert without such a button is recorded and left unanswered.
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
  // The session is carried from test to test, and a login happens only when the store holds
  // somebody else or nobody.
  if (useAuthStore.getState().user?.email !== DEMO.admin.email) {
    await useAuthStore.getState().logout();
    await useAuthStore.getState().login({ email: DEMO.admin.email, password: DEMO_PASSWORD });
  }
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
  // Awaited before any screen is drawn, so the store's membership for this neighborhood is settled
  // by the time a screen asks for it.
  await useAuthStore.getState().loadMembership(PALMAS.id);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts one screen as a real route. The group "(app)" is part of the file path but not of the
 * address, so 'receipts' is registered as "(app)/admin/receipts" and opened at "/admin/receipts".
 * The index route gives the admin section a plain page of its own beside the screen.
 */
function renderScreen(route: string, Screen: () => React.JSX.Element) {
  const rendered = renderRouter(
    { [`(app)/admin/${route}`]: Screen, '(app)/admin/index': () => <Text>admin</Text> },
    { initialUrl: `/admin/${route}` },
  );
  // renderRouter switches jest to fake timers; with those left on, the waits for backend answers
  // and live updates would not run on real time.
  jest.useRealTimers();
  return rendered;
}

/** The app's reads of one table fail as with no connection; everything else goes through. */
function dropReads(table: string) {
  // Taken before the spy is installed. Calling globalThis.fetch from inside the mock would call
  // the mock again without end.
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // A request without a method counts as GET, as fetch itself treats it. Writes to the same
    // table still go through, and the match is on the start of the table name within the address.
    if ((init?.method ?? 'GET') === 'GET' && String(input).includes(`/rest/v1/${table}`)) throw new TypeError('Network request failed');
    return realFetch(input, init);
  });
}

/** On a phone the detail stands in for the list until it is closed. */
const closeDetail = (section: string) =>
  fireEvent.press(within(screen.getByTestId(`${section}-split-detail`)).getByRole('button', { name: en.common.close }));

/**
 * Unwraps a query's answer or throws with the error as JSON, so a failed setup query stops the
 * test there. Together with single(), which reports an error for no row or several, it promises
 * exactly one row.
 */
const one = async <T,>(request: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> => {
  const { data, error } = await request;
  if (error || data === null) throw new Error(`query failed: ${JSON.stringify(error)}`);
  return data;
};

describe('receipts', () => {
  it("shows the pending queue and approves Ana's receipt, recording the paid month", async () => {
    // Relies on Ana having exactly one pending receipt at this point. The id is looked up because
    // the list's test ids are built from it.
    const pending = await one(
      service.from('receipts').select('id').eq('submitted_by', DEMO.ana.id).eq('status', 'pending').single<{ id: string }>(),
    );
    renderScreen('receipts', AdminReceiptsScreen);
    const item = await screen.findByTestId(`receipt-${pending.id}`, {}, SLOW);
    expect(within(item).getByText('Ana García')).toBeTruthy();
    expect(within(item).getByText('$1,500.00')).toBeTruthy();
    // Unit, then month and year in words, such as "B-12 · March 2026 · ", then more text. The
    // month is left open, so the test does not depend on which one the receipt carries.
    expect(within(item).getByText(/^B-12 · \w+ 20\d\d · /)).toBeTruthy();

    fireEvent.press(item);
    const detail = await screen.findByTestId('receipt-detail');
    fireEvent.press(within(detail).getByTestId('receipt-approve'));
    // The notice comes after the server's answer; reading the row before it would race the
    // approval.
    await within(detail).findByText(en.admin.receipts.approvedDone, {}, SLOW);

    const row = await one(
      service.from('receipts').select('status, balance_payment_id').eq('id', pending.id).single<{ status: string; balance_payment_id: string }>(),
    );
    expect(row.status).toBe('approved');
    // Read through Ana's client on purpose: the payment must be there and also be visible to the
    // resident it belongs to.
    const payment = await one(
      ana.from('balance_payments').select('status, paid_amount').eq('id', row.balance_payment_id).single<{ status: string; paid_amount: number }>(),
    );
    expect(payment.status).toBe('paid');
    // The queue is empty now; the receipt is under "approved".
    closeDetail('receipts');
    // The next test starts from this empty queue, so a receipt left pending here would break that
    // one too.
    await screen.findByText(en.admin.receipts.emptyPending, {}, SLOW);
    fireEvent.press(screen.getByTestId('receipt-filter-approved'));
    expect(screen.getByTestId(`receipt-${pending.id}`)).toBeTruthy();
  });

  it('takes in a new receipt live, asks for a reason and rejects with it', async () => {
    renderScreen('receipts', AdminReceiptsScreen);
    // The first load must be over before the insert. Otherwise the new receipt could arrive with
    // that load and the live update would go untested.
    await screen.findByText(en.admin.receipts.emptyPending, {}, SLOW);
    // Inserted as Ana and without a status, so the row has to start as pending by itself to turn
    // up in the queue on screen.
    const inserted = await one(
      ana
        .from('receipts')
        .insert({
          neighborhood_id: PALMAS.id,
          title: 'Ana García',
          file_url: `${PALMAS.id}/receipts/${DEMO.ana.id}/late.png`,
          uploaded_by: DEMO.ana.id,
          submitted_by: DEMO.ana.id,
          first_name: 'Ana',
          last_name: 'García',
          payment_date: '2026-11-05',
          block: 'B',
          lot: '12',
          amount: 900,
        })
        .select('id')
        .single<{ id: string }>(),
    );
    fireEvent.press(await screen.findByTestId(`receipt-${inserted.id}`, {}, SLOW));
    const detail = await screen.findByTestId('receipt-detail');
    fireEvent.press(within(detail).getByTestId('receipt-reject'));
    // Confirmed once with no reason: the message has to appear at once, with no wait, and the form
    // stays open for the second try.
    fireEvent.press(within(detail).getByTestId('receipt-confirm-reject'));
    expect(within(detail).getByText(en.admin.receipts.reasonRequired)).toBeTruthy();
    // The spaces around the text are deliberate. The row must hold 'Transfer not found', so the
    // reason is trimmed somewhere before it is stored.
    fireEvent.changeText(within(detail).getByTestId('receipt-reason'), '  Transfer not found  ');
    fireEvent.press(within(detail).getByTestId('receipt-confirm-reject'));
    await within(detail).findByText(en.admin.receipts.rejectedDone, {}, SLOW);
    const row = await one(
      service.from('receipts').select('status, rejection_reason').eq('id', inserted.id).single<{ status: string; rejection_reason: string }>(),
    );
    expect(row).toEqual({ status: 'rejected', rejection_reason: 'Transfer not found' });
  });

  it('shows the network text when the receipts cannot be read, and loads on "Try Again"', async () => {
    // Installed before the screen is mounted, so that the very first read fails and the error card
    // takes the place of the list.
    const failing = dropReads('receipts');
    renderScreen('receipts', AdminReceiptsScreen);
    const card = await screen.findByTestId('receipts-error', {}, SLOW);
    expect(within(card).getByText(en.common.networkError)).toBeTruthy();
    // The connection has to be back before the press, since "Try Again" reads straight away.
    failing.mockRestore();
    fireEvent.press(within(card).getByRole('button', { name: en.common.tryAgain }));
    // The pending queue was emptied by the tests before, while the rejection just above left at
    // least one receipt under this filter.
    fireEvent.press(screen.getByTestId('receipt-filter-rejected'));
    // Eight hex digits and a dash match only rows named by an id; "receipt-filter-rejected" and
    // "receipt-detail" fall outside the pattern.
    expect((await screen.findAllByTestId(/^receipt-[0-9a-f]{8}-/, {}, SLOW)).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('receipts-error')).toBeNull();
  });
});

describe('announcements', () => {
  it('asks for a title, posts, edits and deletes an announcement', async () => {
    renderScreen('announcements', AdminAnnouncementsScreen);
    await screen.findByText('Corte de agua programado', {}, SLOW);
    fireEvent.press(screen.getByTestId('announcement-new'));
    const editor = await screen.findByTestId('announcement-editor');
    // Saving the untouched form must stop at the missing title, before anything is posted.
    fireEvent.press(within(editor).getByTestId('announcement-save'));
    expect(within(editor).getByText(en.admin.announcements.titleRequired)).toBeTruthy();

    fireEvent.changeText(within(editor).getByTestId('announcement-title'), 'Garden spraying');
    fireEvent.changeText(within(editor).getByTestId('announcement-body'), 'Saturday 8 to 12.');
    fireEvent.press(within(editor).getByRole('radio', { name: en.community.priorities.urgent }));
    fireEvent.press(within(editor).getByRole('radio', { name: en.admin.announcements.icons.calendar }));
    fireEvent.press(within(editor).getByTestId('announcement-save'));
    // After posting, the editor stays open on the new announcement and its heading changes to the
    // editing one. That change marks the end of the insert, so the row can be read next.
    await waitFor(() => expect(screen.getByText(en.admin.announcements.edit)).toBeTruthy(), SLOW);
    const posted = await one(
      service
        .from('announcements')
        .select('id, body, priority, icon, author_id, image_url')
        .eq('title', 'Garden spraying')
        .single<{ id: string; body: string; priority: string; icon: string; author_id: string; image_url: string | null }>(),
    );
    expect(posted).toMatchObject({ body: 'Saturday 8 to 12.', priority: 'urgent', icon: 'calendar', author_id: DEMO.admin.id, image_url: null });

    // Looked up again instead of reusing the earlier element, which was found while the form was
    // still for a new announcement.
    const edited = screen.getByTestId('announcement-editor');
    fireEvent.changeText(within(edited).getByTestId('announcement-title'), 'Garden spraying moved');
    fireEvent.press(within(edited).getByTestId('announcement-save'));
    await within(screen.getByTestId('announcement-editor')).findByText(en.admin.announcements.saved, {}, SLOW);
    expect((await one(service.from('announcements').select('title').eq('id', posted.id).single<{ title: string }>())).title).toBe(
      'Garden spraying moved',
    );

    fireEvent.press(within(screen.getByTestId('announcement-editor')).getByTestId('announcement-delete'));
    // The message must name the new title, which shows that the editor took over the edit and not
    // just the row. The mocked alert has by now pressed the delete button.
    expect(alerts).toHaveBeenCalledWith(en.admin.announcements.deleteTitle, expect.stringContaining('Garden spraying moved'), expect.any(Array));
    // No notice tells of a delete, so the table is polled until the row is gone; the editor's
    // closing is checked after that.
    await eventually(async () => (await service.from('announcements').select('id').eq('id', posted.id)).data?.length === 0, 10_000, 'the delete');
    await waitFor(() => expect(screen.queryByTestId('announcement-editor')).toBeNull(), SLOW);
  });

  it("uploads a picture under the neighborhood and the uploader, and removes it with a picture's removal", async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).buffer;
    // The clock is fixed because the upload's file name comes from it: now() gives 1767225600000,
    // and with the extension png the object is named "1767225600000.png". Reading the image is
    // replaced too, as there is no such file on disk.
    const deps = { readImage: async () => ({ bytes, size: 8 }), now: () => 1767225600000 };
    const picture = { uri: 'file:///picked.png', format: { ext: 'png', mime: 'image/png' } };
    const draft = { title: 'With picture', body: '', priority: 'normal' as const, icon: null };
    // Calls the library function directly, with no screen. The null says there is no existing
    // announcement, so this inserts; the call further down passes id and imageUrl and updates
    // instead.
    const saved = await saveAnnouncement(PALMAS.id, { ...draft, picture }, null, deps);
    expect(saved.ok).toBe(true);
    const id = saved.ok ? saved.id : '';
    const path = `${PALMAS.id}/${DEMO.admin.id}/1767225600000.png`;
    // The column holds the path within the bucket, not an address, which is why viewing the
    // picture takes a signed link.
    expect((await one(service.from('announcements').select('image_url').eq('id', id).single<{ image_url: string }>())).image_url).toBe(path);
    // Ana, a resident, may look at it.
    expect((await ana.storage.from('announcement-images').createSignedUrl(path, 60)).error).toBeNull();

    // A null picture on an announcement that had one means removal. The old path is passed along
    // so that the stored object can be deleted with it.
    expect((await saveAnnouncement(PALMAS.id, { ...draft, picture: null }, { id, imageUrl: path })).ok).toBe(true);
    // list() gives names relative to the folder, hence the bare file name. A failed listing gives
    // undefined, which toContain refuses even when negated, so it cannot pass as a removal.
    expect((await service.storage.from('announcement-images').list(`${PALMAS.id}/${DEMO.admin.id}`)).data?.map((f) => f.name)).not.toContain(
      '1767225600000.png',
    );
  });
});

describe('incidents', () => {
  it('filters by status with counts and moves an incident to resolved', async () => {
    const lamp = await one(
      service.from('incidents').select('id').eq('title', 'Lámpara fundida en el andador').single<{ id: string }>(),
    );
    renderScreen('incidents', AdminIncidentsScreen);
    const item = await screen.findByTestId(`incident-${lamp.id}`, {}, SLOW);
    // Joins the non-empty texts inside a filter tab, label first and count second, so 'All' and 5
    // read as "All 5".
    const tabText = (key: string) =>
      within(screen.getByTestId(`incident-filter-${key}`))
        .getAllByText(/./)
        .map((n) => String(n.props.children))
        .join(' ');
    // These numbers come from the demo data: five incidents, three of them open, the lamp being
    // one of the three.
    expect(tabText('all')).toBe('All 5');
    expect(tabText('open')).toBe('Open 3');
    // Every reporter's incidents, not only the administrator's own.
    expect(within(item).getByText(/^Ana García · /)).toBeTruthy();

    fireEvent.press(item);
    const detail = await screen.findByTestId('incident-detail');
    expect(within(detail).getByText(/La lámpara frente a la casa B-12/)).toBeTruthy();
    fireEvent.press(within(detail).getByRole('radio', { name: en.community.status.resolved }));
    await within(detail).findByText(en.admin.incidents.statusChanged, {}, SLOW);
    expect((await one(service.from('incidents').select('status').eq('id', lamp.id).single<{ status: string }>())).status).toBe('resolved');
    // The count follows the change without a new visit to the screen: the lamp leaves the open
    // ones, so 3 becomes 2.
    await waitFor(() => expect(tabText('open')).toBe('Open 2'), SLOW);
  });

  it('tells of a status change that could not be sent', async () => {
    const realFetch = globalThis.fetch;
    renderScreen('incidents', AdminIncidentsScreen);
    // Under "all" there are rows whatever status the test before left behind. The tabs are pressed
    // without a wait because they are drawn before the rows arrive.
    fireEvent.press(screen.getByTestId('incident-filter-all'));
    const items = await screen.findAllByTestId(/^incident-[0-9a-f]{8}-/, {}, SLOW);
    fireEvent.press(items[0]);
    const detail = await screen.findByTestId('incident-detail');
    // Installed after the list has loaded, so the reads succeed and just the update fails; the
    // Supabase client sends updates as PATCH.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (init?.method === 'PATCH') throw new TypeError('Network request failed');
      return realFetch(input, init);
    });
    fireEvent.press(within(detail).getByRole('radio', { name: en.community.status.inProgress }));
    await within(detail).findByText(en.common.networkError, {}, SLOW);
  });
});

describe('members and the join code', () => {
  it('offers no role above the administrator’s own', () => {
    // The comparison includes the order, which is also the order of the radio buttons in the
    // members test. A neighborhood administrator gets five roles, 'admin' among them and 'master'
    // not.
    expect(rolesOfferedBy('neighborhood_admin')).toEqual(['admin', 'neighborhood_admin', 'security_guard', 'empleado', 'resident']);
    expect(rolesOfferedBy('master')).toContain('master');
    expect(rolesOfferedBy('resident')).toEqual(['resident']);
  });

  it("lists the members, changes Ana's role and removes Luis", async () => {
    renderScreen('members', AdminMembersScreen);
    const anaItem = await screen.findByTestId(`member-${DEMO.ana.id}`, {}, SLOW);
    expect(within(anaItem).getByText(`B-12 · ${en.roles.ownerResident}`)).toBeTruthy();
    fireEvent.press(anaItem);
    const detail = await screen.findByTestId('member-detail');
    const radios = within(detail).getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    // The same five roles as in the test above, now in the words shown to the user.
    expect(radios).toEqual(['Administrator', 'Neighborhood administrator', 'Security guard', 'Employee', 'Resident']);
    fireEvent.press(within(detail).getByRole('radio', { name: 'Security guard' }));
    await within(detail).findByText(en.admin.members.roleChanged, {}, SLOW);
    // Gives the matching rows rather than a single role, so a removed member reads as an empty
    // list and a failed query as null.
    const role = async (user: string) =>
      (await service.from('neighborhood_members').select('role').eq('neighborhood_id', PALMAS.id).eq('user_id', user)).data;
    expect(await role(DEMO.ana.id)).toEqual([{ role: 'security_guard' }]);
    // Puts Ana back as a resident. The wait is on the row this time, because the notice of the
    // first change may still be on screen and would prove nothing.
    fireEvent.press(within(screen.getByTestId('member-detail')).getByRole('radio', { name: 'Resident' }));
    await waitFor(async () => expect(await role(DEMO.ana.id)).toEqual([{ role: 'resident' }]), SLOW);

    closeDetail('members');
    fireEvent.press(screen.getByTestId(`member-${DEMO.luis.id}`));
    fireEvent.press(within(await screen.findByTestId('member-detail')).getByTestId('member-remove'));
    // The write lands first; the list follows with its reload.
    await eventually(async () => ((await role(DEMO.luis.id)) ?? []).length === 0, 10_000, 'the removal');
    await waitFor(() => expect(screen.queryByTestId(`member-${DEMO.luis.id}`)).toBeNull(), SLOW);
    // Stricter than the poll above, where a failed read also counts as empty; here null would
    // fail.
    expect(await role(DEMO.luis.id)).toEqual([]);
  });

  it('keeps the last administrator, telling why in the language shown', async () => {
    renderScreen('members', AdminMembersScreen);
    fireEvent.press(await screen.findByTestId(`member-${DEMO.admin.id}`, {}, SLOW));
    const detail = await screen.findByTestId('member-detail');
    // Nobody removes themself from here.
    expect(within(detail).queryByTestId('member-remove')).toBeNull();
    // Stepping down would leave the neighborhood without an administrator. The refusal must reach
    // the user as the translated text and not as the server's own sentence.
    fireEvent.press(within(detail).getByRole('radio', { name: 'Resident' }));
    await within(detail).findByText(en.admin.members.lastAdministrator, {}, SLOW);
    const { data } = await service.from('neighborhood_members').select('role').eq('neighborhood_id', PALMAS.id).eq('user_id', DEMO.admin.id);
    // The screen's message alone would not show that the role was kept, so the row is checked as
    // well.
    expect(data).toEqual([{ role: 'neighborhood_admin' }]);
  });

  // Each row holds a label, the error as received and the failure expected from it. Two rows share
  // the code 23514 and differ only in the message, so the code alone cannot decide the wording. An
  // error with no wording of its own passes its message through, as 'Unknown role' does.
  it.each([
    ['no answer', new TypeError('Network request failed'), { kind: 'network' }],
    ['the last administrator', { code: '23514', message: 'The neighborhood needs at least one administrator' }, { kind: 'key', key: 'admin.members.lastAdministrator' }],
    ['a second review', { code: '23514', message: 'This receipt has already been reviewed' }, { kind: 'key', key: 'admin.receipts.alreadyReviewed' }],
    ['a refused rank', { code: '42501', message: 'A role above your own cannot be given' }, { kind: 'key', key: 'admin.notAllowed' }],
    ['anything else', { code: '22023', message: 'Unknown role' }, { kind: 'message', message: 'Unknown role' }],
  ])('words %s for the user', (_what, error, failure) => {
    expect(administrationFailure(error)).toEqual(failure);
  });

  it('shows the join code and replaces it after a confirmation', async () => {
    renderScreen('members', AdminMembersScreen);
    const card = await screen.findByTestId('join-code', {}, SLOW);
    await waitFor(() => expect(within(card).getByTestId('join-code-value').props.children).toBe('PAL-001'), SLOW);
    fireEvent.press(within(card).getByTestId('join-code-replace'));
    expect(alerts).toHaveBeenCalledWith(en.admin.members.replaceTitle, en.admin.members.replaceMessage, expect.any(Array));
    // The new code is not known in advance, so the wait is for any value other than the old one.
    await waitFor(() => expect(within(card).getByTestId('join-code-value').props.children).not.toBe('PAL-001'), SLOW);
    const shown = within(card).getByTestId('join-code-value').props.children as string;
    // Asks the server for its current code, so that a code changed only on the screen would be
    // caught.
    expect((await service.rpc('get_join_code', { p_neighborhood_id: PALMAS.id })).data).toBe(shown);
    expect(within(card).getByText(`New code: ${shown}`)).toBeTruthy();
  });
});
