/*
 * Renders the visitor screen on a fixed morning and checks its lists, detail sheet, contact saving
 * and renewal. The visitor store keeps its state but has its actions replaced, so a test sees what
 * the screen asks for while the list stays as it was; the contact store is the real one and writes
 * to storage. Most tests go through renderScreen, which fills storage and store before mounting,
 * and then walk the screen by testID. The clock is faked at NOW, because renewal dates are worked
 * out from today.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { storage } from '@/lib/storage';
import type { Visitor } from '@/lib/visitorTypes';
import { initI18n } from '@/translations/i18n';
import { useAuthStore, type User } from '@/stores/authStore';
import { contactsKey, useContactStore, type VisitorContact } from '@/stores/contactStore';
import { useVisitorStore } from '@/stores/visitorStore';

import { VisitorsScreen, visitorRows } from '../VisitorsScreen';
import { renderRouter } from 'expo-router/testing-library';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The screen's store actions are replaced: these tests are about what the
// screen shows and asks for, the store's own tests cover the backend.
const actions = {
  fetchVisitors: jest.fn(async () => undefined),
  subscribe: jest.fn(),
  unsubscribe: jest.fn(),
  addVisitor: jest.fn(async (_v: Visitor) => true),
  removeVisitor: jest.fn(async (_id: string) => undefined),
  renewVisitor: jest.fn(async (_id: string, _date: string) => undefined),
};

/**
 * Part of the storage key for contacts, so renderScreen and the signed-in user have to share it.
 */
const USER = 'user-1';
// 20 May 2025, 09:00 local: a Tuesday; the month began on a Thursday.
const NOW = new Date(2025, 4, 20, 9, 0, 0);

/**
 * By default the visit is today at 10:00, one hour after NOW. The overrides are spread last, so
 * they win over the defaults.
 */
const visitor = (id: string, status: string, over: Partial<Visitor> = {}): Visitor => ({
  id,
  name: `Visitor ${id}`,
  date: '2025-05-20',
  time: '10:00 AM',
  status,
  plate: '',
  ...over,
});

const contact = (over: Partial<VisitorContact>): VisitorContact => ({
  id: 'c-1',
  name: 'Élodie',
  profile: 'general',
  accessType: 'pedestrian',
  plate: '',
  notes: '',
  ...over,
});

async function renderScreen(visitors: Visitor[], contacts: VisitorContact[] = []) {
  // Storage and store are filled before the render: the screen loads contacts, fetches and
  // subscribes when it mounts, and the real actions would run if they were swapped afterwards.
  await storage.setItem(contactsKey(USER), JSON.stringify(contacts));
  useVisitorStore.setState({ visitors, ...actions });
  const utils = render(<VisitorsScreen />);
  // Let the contact list load from storage.
  await act(async () => {
    // Native promises still settle under fake timers, so yielding inside act lets the pending read
    // finish and its state change be applied.
    await Promise.resolve();
  });
  return utils;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * queryAll gives an empty array when no card matches, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId(/^visitor-card-/);

let alertSpy: jest.SpyInstance;
beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  // Sets the faked Date as well as the timers, so the screen takes 20 May 2025 for today.
  jest.useFakeTimers({ now: NOW });
  // mockClear drops the recorded calls but keeps the implementations, so addVisitor goes on
  // answering true.
  Object.values(actions).forEach((a) => a.mockClear());
  useAuthStore.setState({ user: { id: USER, email: 'ana@orbu.test', name: 'Ana', role: 'resident' } as User });
  // The contact store outlives a test and would otherwise carry saved contacts into the next one.
  useContactStore.setState({ contacts: [], userId: null });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

describe('lists and counts', () => {
  // Three pending and two approved make five upcoming; the four expired are past. The cancelled
  // one shows up in neither tab.
  const mix = [
    ...['p1', 'p2', 'p3'].map((id) => visitor(id, 'pending')),
    ...['a1', 'a2'].map((id) => visitor(id, 'approved')),
    ...['e1', 'e2', 'e3', 'e4'].map((id) => visitor(id, 'expired')),
    visitor('odd', 'cancelled'),
  ];

  it('counts approved, upcoming and pending, and splits the tabs', async () => {
    await renderScreen(mix);
    expect(screen.getByTestId('count-approved')).toHaveTextContent('2');
    expect(screen.getByTestId('count-upcoming')).toHaveTextContent('5');
    expect(screen.getByTestId('count-pending')).toHaveTextContent('3');
    expect(cards()).toHaveLength(5);
    press('tab-past');
    expect(cards()).toHaveLength(4);
    expect(screen.queryByTestId('visitor-card-odd')).toBeNull();
    // Mounting asks for the list and the subscription once; switching the tab must not repeat
    // either.
    expect(actions.fetchVisitors).toHaveBeenCalledTimes(1);
    expect(actions.subscribe).toHaveBeenCalledTimes(1);
  });

  it("lists upcoming visits nearest first, today's at the top, and past ones latest first", async () => {
    // The store's order: latest visit date first.
    await renderScreen([
      visitor('far', 'pending', { date: '2025-05-27' }),
      visitor('tomorrow', 'approved', { date: '2025-05-21' }),
      visitor('today-late', 'pending', { date: '2025-05-20', time: '06:00 PM' }),
      visitor('today-early', 'pending', { date: '2025-05-20', time: '10:00 AM' }),
      visitor('old', 'expired', { date: '2025-05-10' }),
      visitor('older', 'arrived', { date: '2025-05-01' }),
    ]);
    const ids = () => cards().map((c) => String(c.props.testID).replace('visitor-card-', ''));
    // Sorting the times as text would put 06:00 PM before 10:00 AM, since 0 sorts before 1. The
    // expected order needs them read as 18:00 and 10:00.
    expect(ids()).toEqual(['today-early', 'today-late', 'tomorrow', 'far']);
    press('tab-past');
    expect(ids()).toEqual(['old', 'older']);
  });

  it('unsubscribes when it goes away', async () => {
    const { unmount } = await renderScreen([]);
    unmount();
    expect(actions.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['upcoming', [0, 1]],
    ['past', [0, 1]],
  ] as const)('numbers the %s list from its own start, so colours follow the shown position', (tab, indices) => {
    // In this list the upcoming visitors stand at 1 and 3 and the past ones at 0 and 2, yet both
    // tabs must number theirs 0 and 1. A row of another kind maps to -1 and would fail the
    // comparison.
    const rows = visitorRows(tab, [visitor('e', 'expired'), visitor('p', 'pending'), visitor('d', 'denied'), visitor('q', 'approved')], []);
    expect(rows.map((r) => (r.kind === 'visitor' ? r.index : -1))).toEqual(indices);
  });

  it('shows the empty states', async () => {
    await renderScreen([]);
    expect(screen.getByTestId('visitors-empty')).toBeTruthy();
    press('tab-contacts');
    expect(screen.getByText('No hay contactos guardados')).toBeTruthy();
  });
});

describe('detail sheet', () => {
  // The columns are the status, the label of the share button, whether it is disabled, whether
  // renewal is offered, and the QR status text. An arrived invitation reads as inactive yet can
  // still be shared and offers no renewal; of these three, the expired one alone differs there.
  it.each([
    ['expired', 'QR Expirado', true, true, 'Expirado'],
    ['pending', 'Compartir invitación QR', false, false, 'Activa'],
    ['arrived', 'Compartir invitación QR', false, false, 'Inactiva'],
  ])('an invitation %s: share "%s" disabled=%s, renew=%s, status %s', async (status, label, disabled, renew, qrStatus) => {
    await renderScreen([visitor('v', status)]);
    // A pending visitor is on the tab shown first; expired and arrived ones are listed under past.
    if (status !== 'pending') press('tab-past');
    press('visitor-card-v');
    const share = screen.getByTestId('detail-share');
    expect(share).toHaveTextContent(new RegExp(label));
    if (disabled) expect(share).toBeDisabled();
    else expect(share).toBeEnabled();
    expect(screen.queryByTestId('detail-renew') !== null).toBe(renew);
    expect(screen.getByTestId('qr-status')).toHaveTextContent(qrStatus);
  });

  it('ends a standard invitation the day after its visit, and one with an end date on that date', async () => {
    // The first has no end date, so 30 May gives 31 May. The second keeps the default visit of 20
    // May, and its own 30 June wins over the 21 May that the day-after rule would give.
    await renderScreen([visitor('a', 'pending', { date: '2025-05-30' }), visitor('b', 'pending', { qrEndDate: '2025-06-30' })]);
    press('visitor-card-a');
    expect(screen.getByTestId('qr-end-date')).toHaveTextContent(/31 may 2025$/);
    // The name can match more than one element, so the first is pressed. This closes the first
    // detail before the second card is opened.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cerrar' })[0]);
    press('visitor-card-b');
    expect(screen.getByTestId('qr-end-date')).toHaveTextContent(/30 jun 2025$/);
  });

  it('opens the QR dialog above the detail with the invitation', async () => {
    await renderScreen([visitor('v', 'pending', { name: 'Núñez' })]);
    press('visitor-card-v');
    press('detail-share');
    const dialog = screen.getByTestId('qr-dialog');
    // Searches inside the dialog, because the detail sheet is still mounted beneath it, as the
    // last assertion checks.
    expect(within(dialog).getByTestId('qr-code-view')).toBeTruthy();
    expect(within(dialog).getByText('Válido por 24 horas')).toBeTruthy();
    expect(screen.getByTestId('visitor-detail')).toBeTruthy();
  });

  // Names are compared without regard to case, accented letters included, so ÉLODIE hides the
  // button for élodie. Spaces count: 'élodie ' is a different name, and the button stays.
  it.each([
    ['a contact of the same name in other letter case', false, [contact({ name: 'ÉLODIE' })]],
    ['a contact with a trailing space', true, [contact({ name: 'élodie ' })]],
    ['no contacts', true, []],
  ])('with %s, save-as-contact shown: %s', async (_label, shown, contacts) => {
    await renderScreen([visitor('v', 'pending', { name: 'élodie' })], contacts);
    press('visitor-card-v');
    expect(screen.queryByTestId('detail-save-contact') !== null).toBe(shown);
  });

  it('saves the visitor as a contact, says so, and hides the button', async () => {
    await renderScreen([visitor('v', 'pending', { name: 'Lucía', plate: 'ABC', avatarColor: '#22C55E' })]);
    press('visitor-card-v');
    // The async act lets the storage write finish before the alert and the hidden button are
    // checked.
    await act(async () => {
      press('detail-save-contact');
    });
    expect(alertSpy).toHaveBeenCalledWith('Contacto Guardado', 'Lucía ha sido guardado en tus contactos.', undefined);
    expect(screen.queryByTestId('detail-save-contact')).toBeNull();
    expect(useContactStore.getState().contacts).toEqual([
      expect.objectContaining({ name: 'Lucía', profile: 'general', accessType: 'pedestrian', plate: 'ABC', avatarColor: '#22C55E' }),
    ]);
    // Checks storage as well as the store. With nothing stored, the '[]' default gives length 0
    // and the assertion fails plainly.
    expect(JSON.parse((await storage.getItem(contactsKey(USER))) ?? '[]')).toHaveLength(1);
  });

  it('reports a contact that could not be stored', async () => {
    await renderScreen([visitor('v', 'pending')]);
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Installed after renderScreen, which calls setItem itself and would use up the single
    // rejection.
    const write = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    press('visitor-card-v');
    await act(async () => {
      press('detail-save-contact');
    });
    expect(alertSpy).toHaveBeenCalledWith('Algo salió mal', 'No pudimos guardar el contacto. Intenta de nuevo.', undefined);
    expect(errorLog).toHaveBeenCalledWith('[Orbu] Failed to save visitor contact:', expect.any(Error));
    write.mockRestore();
    errorLog.mockRestore();
  });

  it('deletes at once and closes', async () => {
    await renderScreen([visitor('v', 'pending')]);
    press('visitor-card-v');
    // No confirmation stands between the press and the removal. The mocked action leaves the
    // visitor in the list, so the sheet has to close by itself.
    press('detail-delete');
    expect(actions.removeVisitor).toHaveBeenCalledWith('v');
    expect(screen.queryByTestId('visitor-detail')).toBeNull();
  });
});

describe('renewal', () => {
  // Leaves the dialog open on a visit that lapsed on 10 May. The past tab has to be chosen first,
  // since the card is not listed under upcoming.
  async function openRenewal() {
    await renderScreen([visitor('x', 'expired', { date: '2025-05-10' })]);
    press('tab-past');
    press('visitor-card-x');
    press('detail-renew');
    return screen.getByTestId('renew-dialog');
  }

  it('starts from tomorrow and renews for it', async () => {
    const dialog = await openRenewal();
    // Counted from NOW, 20 May, and not from the old visit date, which would give 11 May.
    expect(within(dialog).getByTestId('renew-date')).toHaveTextContent(/21 may 2025$/);
    press('renew-confirm');
    expect(actions.renewVisitor).toHaveBeenCalledWith('x', '2025-05-21');
    expect(screen.queryByTestId('renew-dialog')).toBeNull();
    expect(screen.queryByTestId('visitor-detail')).toBeNull();
  });

  it('refuses yesterday, takes today, and closes the calendar on a pick', async () => {
    await openRenewal();
    press('renew-date');
    // The boundary is today itself: the 19th is refused and the 20th can still be chosen.
    expect(screen.getByTestId('calendar-day-19')).toBeDisabled();
    expect(screen.getByTestId('calendar-day-20')).toBeEnabled();
    press('calendar-day-20');
    expect(screen.queryByTestId('calendar')).toBeNull();
    press('renew-confirm');
    expect(actions.renewVisitor).toHaveBeenCalledWith('x', '2025-05-20');
  });

  it('opening the time picker closes the calendar', async () => {
    await openRenewal();
    press('renew-date');
    // Pressed while the calendar is still open, so one picker has to take the place of the other.
    press('renew-time');
    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(screen.getByTestId('time-picker')).toBeTruthy();
    expect(screen.getByText('AM/PM')).toBeTruthy();
    expect(screen.queryByTestId('time-picker-done')).toBeNull();
  });
});

describe('asked by the dashboard', () => {
  it('opens the add form when the route says so, and clears the request', async () => {
    // renderScreen passes no route, so this test fills the store itself and mounts the screen
    // through the router with the open parameter.
    useVisitorStore.setState({ visitors: [], ...actions });
    const view = renderRouter({ '(app)/(tabs)/visitors': () => <VisitorsScreen /> }, { initialUrl: '/visitors?open=add' });
    await act(async () => {
      // Runs the timers now waiting, without following those they start in turn; the next line
      // then yields to pending promises.
      jest.runOnlyPendingTimers();
      await Promise.resolve();
    });
    expect(screen.getByTestId('add-visitor-submit')).toBeTruthy();
    // The parameter has to leave the route once it is used; left in place, it would still ask for
    // the form.
    expect(view.getSearchParams().open).toBeUndefined();
  });
});
