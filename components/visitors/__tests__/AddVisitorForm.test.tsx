/*
 * Drives the add-visitor form through the whole visitors screen and checks the records it
 * produces. The visitor store's actions are replaced by mocks, while the contact store and storage
 * do real work, so saved contacts can be read back. Each test renders with seeded data, presses
 * controls by testID, submits, and then inspects the mock's first argument, the contacts or the
 * alert. The clock is fixed because the expected dates are worked out from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { storage } from '@/lib/storage';
import type { Visitor } from '@/lib/visitorTypes';
import { initI18n } from '@/translations/i18n';
import { useAuthStore, type User } from '@/stores/authStore';
import { contactsKey, useContactStore, type VisitorContact } from '@/stores/contactStore';
import { useVisitorStore } from '@/stores/visitorStore';

import { VisitorsScreen } from '../VisitorsScreen';

// Jest hoists this call above the imports, so the screen already gets the library's own mock when
// it loads. The factory has to fetch its module itself for the same reason.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Store actions replaced: the form is judged by the records it hands over.
const addVisitor = jest.fn(async (_v: Visitor) => true);
/**
 * Used both for the signed-in user and for the storage key; if the two differed, the screen would
 * not find the seeded contacts.
 */
const USER = 'user-1';
// 20 May 2025, 09:00 local. Dates picked below avoid daylight-saving days in common zones.
const NOW = new Date(2025, 4, 20, 9, 0, 0);

/**
 * Contacts are written to storage before rendering because the screen loads them from there as it
 * mounts. Visitors go directly into the store, whose fetch is a mock that would bring none.
 */
async function renderScreen(contacts: VisitorContact[] = [], visitors: Visitor[] = []) {
  await storage.setItem(contactsKey(USER), JSON.stringify(contacts));
  // `setState` merges, so only the named entries are replaced. The fetch and subscription mocks
  // are there because the screen calls them on mounting.
  useVisitorStore.setState({
    visitors,
    addVisitor,
    fetchVisitors: jest.fn(async () => undefined),
    subscribe: jest.fn(),
    unsubscribe: jest.fn(),
  });
  render(<VisitorsScreen />);
  // Lets the loading started by the mount effects settle inside `act`, so its state updates are
  // applied before the test goes on.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * `getByTestId` throws when nothing matches, so each press also asserts that the control is on
 * screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('visitor-name'), text);
/**
 * The options are pressed only after the dropdown has been opened.
 */
const chooseProfile = (id: string) => {
  press('profile-dropdown');
  press(`profile-option-${id}`);
};
/**
 * The form waits for the store's answer before it saves the contact and closes. The async `act`
 * waits for that chain; a plain press would leave the assertions running too early.
 */
const submit = async () => {
  await act(async () => {
    press('add-visitor-submit');
  });
};
/** Picks a day of the month after the one on show. */
const pickNextMonthDay = (day: number) => {
  // With May on show, the next arrow leads to June, so day 10 gives 2025-06-10.
  press('visit-date');
  press('calendar-next');
  press(`calendar-day-${day}`);
};

let alertSpy: jest.SpyInstance;
beforeAll(() => {
  initI18n();
});
// The stores and the mock live at module level and outlast a test, so they are reset here.
// `mockClear` drops the recorded calls but keeps the implementation that answers true.
beforeEach(() => {
  // Must come before rendering, since the form takes its dates and time from the clock.
  jest.useFakeTimers({ now: NOW });
  addVisitor.mockClear();
  useAuthStore.setState({ user: { id: USER, email: 'ana@orbu.test', name: 'Ana', role: 'resident' } as User });
  useContactStore.setState({ contacts: [], userId: null });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Puts back the real alert and the real timers, so that neither leaks into the next test.
afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

describe('add button', () => {
  // Both a name and a profile are required, and the first row shows that spaces alone do not count
  // as a name.
  it.each([
    ['a name of spaces and a profile', false, '   ', 'general'],
    ['a name and no profile', false, 'Ana', null],
    ['a name and a profile', true, 'Ana', 'delivery'],
  ])('with %s, enabled: %s', async (_label, enabled, name, profile) => {
    await renderScreen();
    press('open-add-visitor');
    typeName(name);
    if (profile) chooseProfile(profile);
    const button = screen.getByTestId('add-visitor-submit');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});

describe('the invitation it makes', () => {
  // The end date is the visit day plus a fixed number of days: 1 for a standard visit, 7 for a
  // week, 30 for a month and 90 for three months. From 1 June, 30 days lead to 1 July and 90 to 30
  // August, not to 1 September as calendar months would.
  it.each([
    ['a standard invitation', 'general', null, 10, '2025-06-10', '2025-06-11', 'Vigencia máxima de 24 horas'],
    ['a long stay of one month from 1 June', 'longStay', '1month', 1, '2025-06-01', '2025-07-01', '1 Mes'],
    ['a long stay of three months from 1 June', 'longStay', '3months', 1, '2025-06-01', '2025-08-30', '3 Meses'],
    ['a long stay left at one week', 'longStay', null, 1, '2025-06-01', '2025-06-08', '1 Semana'],
  ])('%s', async (_label, profile, stay, day, date, end, note) => {
    await renderScreen();
    press('open-add-visitor');
    chooseProfile(profile);
    typeName('Ana Núñez ');
    pickNextMonthDay(day);
    if (stay) press(`stay-${stay}`);
    // Checked before submitting, because a successful submit closes the sheet and takes the note
    // with it.
    expect(screen.getByTestId('qr-access-note')).toHaveTextContent(note);
    await submit();
    expect(addVisitor).toHaveBeenCalledTimes(1);
    const record = addVisitor.mock.calls[0][0];
    // The trailing space survives: the name is handed over as typed.
    expect(record).toMatchObject({ name: 'Ana Núñez ', date, qrEndDate: end, status: 'pending', profile, accessType: 'pedestrian' });
    expect(record.notes).toBeUndefined();
  });

  // Hiding the plate field must not discard its value. The route is switched to vehicular and
  // back, and the plate is then expected in both the invitation and the contact.
  it('keeps the plate when the route goes back to pedestrian, and saves the contact', async () => {
    await renderScreen([], [{ id: 'old', name: 'Old', date: '2025-05-01', time: '', status: 'arrived', plate: '' }]);
    press('open-add-visitor');
    chooseProfile('provider');
    typeName('Plomería');
    press('access-dropdown');
    press('access-option-vehicular');
    fireEvent.changeText(screen.getByTestId('visitor-plate'), 'XYZ-1');
    press('access-dropdown');
    press('access-option-pedestrian');
    expect(screen.queryByTestId('visitor-plate')).toBeNull();
    fireEvent.changeText(screen.getByTestId('visitor-notes'), 'Back door');
    await submit();
    // One invitation in the list already: the second colour.
    expect(addVisitor.mock.calls[0][0]).toMatchObject({
      plate: 'XYZ-1',
      accessType: 'pedestrian',
      notes: 'Back door',
      avatarColor: '#22C55E',
      time: NOW.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    });
    expect(useContactStore.getState().contacts).toEqual([
      expect.objectContaining({ name: 'Plomería', profile: 'provider', plate: 'XYZ-1', notes: 'Back door', avatarColor: '#22C55E' }),
    ]);
    // The sheet closed and was reset.
    expect(screen.queryByTestId('add-visitor')).toBeNull();
    // Reopened on purpose: the form's state belongs to the screen and outlives the closed sheet,
    // so only a second opening shows that it was reset.
    press('open-add-visitor');
    expect(screen.getByTestId('visitor-name').props.value).toBe('');
    expect(screen.getByText('Selecciona el perfil del visitante')).toBeTruthy();
  });

  it('says so when the contact cannot be stored, though the invitation is made', async () => {
    await renderScreen();
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Has to follow `renderScreen`, which itself writes to storage; installed earlier, the single
    // rejection would be spent on the seeding instead of on the contact.
    const write = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    press('open-add-visitor');
    chooseProfile('general');
    typeName('Ana');
    await submit();
    expect(addVisitor).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Algo salió mal', 'No pudimos guardar el contacto. Intenta de nuevo.', undefined);
    expect(errorLog).toHaveBeenCalledWith('[Orbu] Failed to save visitor contact:', expect.any(Error));
    write.mockRestore();
    errorLog.mockRestore();
  });

  // A refused invitation must neither lose the input nor leave a contact behind.
  it('stays open with what was typed when the invitation is not stored', async () => {
    await renderScreen();
    // Applies to one call only. The second submit falls back to the default answer of true, which
    // is how the retry succeeds.
    addVisitor.mockResolvedValueOnce(false);
    press('open-add-visitor');
    chooseProfile('general');
    typeName('Ana Sin Red');
    await submit();
    expect(alertSpy).toHaveBeenCalledWith('Algo salió mal', 'No se pudo conectar al servidor. Verifica tu conexión.', undefined);
    expect(screen.getByTestId('visitor-name').props.value).toBe('Ana Sin Red');
    expect(useContactStore.getState().contacts).toEqual([]);
    // The same form sends again once the backend answers.
    await submit();
    expect(addVisitor).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('visitor-name')).toBeNull();
  });
});

describe('re-inviting a contact', () => {
  const guest: VisitorContact = {
    id: 'c-9',
    name: 'Huésped',
    profile: 'longStay',
    accessType: 'vehicular',
    plate: 'HU-9',
    notes: 'Room 2',
  };

  // The stay is chosen in a first, cancelled round, since a contact does not carry one. The
  // re-invitation must then combine the contact's details with that earlier choice.
  it('fills the form for tomorrow and keeps the stay last chosen', async () => {
    await renderScreen([guest]);
    press('open-add-visitor');
    chooseProfile('longStay');
    press('stay-3months');
    press('visit-date');
    // Several buttons may share this name while the calendar is open; the next line confirms that
    // the one pressed closed the whole sheet.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' })[0]);
    expect(screen.queryByTestId('add-visitor')).toBeNull();

    press('tab-contacts');
    press('contact-qr-c-9');
    expect(screen.getByTestId('visitor-name').props.value).toBe('Huésped');
    expect(screen.getByTestId('visitor-plate').props.value).toBe('HU-9');
    expect(screen.getByTestId('stay-3months').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('visit-date')).toHaveTextContent(/21 may 2025$/);
    await submit();
    // The clock stands at 20 May, so tomorrow is the 21st, and 90 days on from there is 19 August.
    expect(addVisitor.mock.calls[0][0]).toMatchObject({ date: '2025-05-21', qrEndDate: '2025-08-19', accessType: 'vehicular' });
  });

  // No confirmation is expected between the press and the removal. Storage is read as well as the
  // screen, because a card gone from view does not prove that the stored list was rewritten.
  it('deletes a contact at once', async () => {
    await renderScreen([guest]);
    press('tab-contacts');
    await act(async () => {
      press('contact-delete-c-9');
    });
    expect(screen.queryByTestId('contact-card-c-9')).toBeNull();
    expect(JSON.parse((await storage.getItem(contactsKey(USER))) ?? '')).toEqual([]);
  });
});
