/*
 * Tests the administrator's reservations, documents, surveys and fees screens against a backend.
 * The tests fill in forms, first mostly with input that must be refused and then with input that
 * must be saved, and compare the outcome on screen with rows read through a separate administrator
 * client. Confirmations go through a mocked alert that presses the button whose text a test has
 * put in the shared variable press. That variable must be set before the tap that opens the alert.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Alert, Text, type AlertButton } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { AdminDocumentsScreen } from '@/components/admin/AdminDocumentsScreen';
import { AdminFeesScreen } from '@/components/admin/AdminFeesScreen';
import { AdminReservationsScreen } from '@/components/admin/AdminReservationsScreen';
import { AdminSurveysScreen } from '@/components/admin/AdminSurveysScreen';
import { documentPicker } from '@/lib/platform/documentPicker';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The device's file chooser is not there under jest; the file comes from here.
jest.mock('@/lib/platform/documentPicker', () => ({ documentPicker: { pickDocument: jest.fn() } }));

const backend = setupBackend();
jest.setTimeout(30_000);
const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
/**
 * The pool's id in the demo data, written out so that its list entry and its row can be addressed
 * without a lookup.
 */
const POOL = 'dddddddd-0000-4000-8000-000000000001';
const SLOW = { timeout: 15_000 };
// On a phone the detail is a modal sheet; the list stays drawn behind it.
const BEHIND_SHEET = { includeHiddenElements: true };
/**
 * The same function the screen calls, typed as a mock so that a test can decide which file gets
 * chosen.
 */
const pickDocument = documentPicker.pickDocument as jest.Mock;
let service: SupabaseClient;

beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  service = backend.client();
  await signIn(service, DEMO.admin.email);
}, 30_000);

/** Alerts answered by pressing the button named `press`, when given. */
let press: string | null = null;
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // With null no button text matches, so an alert that a test did not expect stays unanswered
  // instead of confirming something.
  press = null;
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === press)?.onPress?.();
  });
  // Signs out even when the administrator is already in, so that each test begins with a new
  // login.
  await useAuthStore.getState().logout();
  await useAuthStore.getState().login({ email: DEMO.admin.email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The four screens share one route, '/admin/section', since the tests do not depend on the
 * address. The menu page is a second route next to it.
 */
function render(screenElement: () => React.ReactElement) {
  const rendered = renderRouter(
    { '(app)/admin/section': screenElement, '(app)/menu': () => <Text>menu</Text> },
    { initialUrl: '/admin/section' },
  );
  // The router's test renderer turns on fake timers; the backend's answers and notices need real ones.
  jest.useRealTimers();
  return rendered;
}

const A = en.admin;

describe('reservations and areas', () => {
  it("cancels tomorrow's pool booking only with a reason, and shows it cancelled with the reason", async () => {
    render(() => <AdminReservationsScreen />);
    await screen.findByTestId('bookings-day', {}, SLOW);
    // The screen opens on today, and the booking looked for is tomorrow's.
    fireEvent.press(screen.getByRole('button', { name: A.reservations.nextDay }));
    await screen.findAllByTestId(/^booking-/, {}, SLOW);
    // The id is not known beforehand, so the row is picked by area, hours and a name starting with
    // Ana; any one of these could fit several bookings. No detail is open yet, so the pattern
    // meets list rows.
    const row = screen
      .getAllByTestId(/^booking-[0-9a-f]/)
      .find((r) => within(r).queryByText('Alberca') && within(r).queryByText('10:00 AM - 11:00 AM') && within(r).queryByText(/^Ana/))!;
    // The test id carries the booking's id, which the query at the end needs to read this very
    // booking.
    const bookingId = String(row.props.testID).replace('booking-', '');
    fireEvent.press(row);
    const detail = await screen.findByTestId('booking-detail');
    fireEvent.press(within(detail).getByTestId('cancel-booking'));
    // With the reason left empty the cancellation must stop here, and the same form then takes the
    // second try.
    await within(detail).findByText(A.reservations.reasonRequired);

    fireEvent.changeText(within(detail).getByLabelText(A.reservations.reasonLabel), 'Pool cleaning');
    fireEvent.press(within(detail).getByTestId('cancel-booking'));
    await waitFor(() => expect(within(screen.getByTestId('booking-detail')).getByText('Pool cleaning')).toBeTruthy(), SLOW);
    // A cancelled booking offers no second cancellation; its detail shows the reason instead.
    expect(within(screen.getByTestId('booking-detail')).queryByTestId('cancel-booking')).toBeNull();
    const { data } = await service.from('amenity_reservations').select('status, cancellation_reason').eq('id', bookingId).single();
    expect(data).toEqual({ status: 'cancelled', cancellation_reason: 'Pool cleaning' });
  });

  it('checks hours and capacity, saves them, and puts the area under maintenance and back', async () => {
    render(() => <AdminReservationsScreen />);
    fireEvent.press(await screen.findByRole('tab', { name: A.reservations.areasTab }, SLOW));
    fireEvent.press(await screen.findByTestId(`area-${POOL}`, {}, SLOW));
    const detail = await screen.findByTestId('area-detail');
    // Both fields are wrong at once because both messages must appear after a single save, not one
    // at a time.
    fireEvent.changeText(within(detail).getByLabelText(A.reservations.hoursLabel), 'always');
    fireEvent.changeText(within(detail).getByLabelText(A.reservations.capacityLabel), 'twelve');
    fireEvent.press(within(detail).getByTestId('save-area'));
    await within(detail).findByText(A.reservations.hoursInvalid);
    expect(within(detail).getByText(A.reservations.capacityInvalid)).toBeTruthy();

    fireEvent.changeText(within(detail).getByLabelText(A.reservations.hoursLabel), '8:00 AM - 8:00 PM');
    fireEvent.changeText(within(detail).getByLabelText(A.reservations.capacityLabel), '12');
    fireEvent.press(within(detail).getByTestId('save-area'));
    // Hours typed as '8:00 AM - 8:00 PM' come back in the 24-hour form, 8 PM becoming 20:00,
    // joined with the capacity of 12. The text is looked for in the list, which shows that the
    // saved area reached it and not just the form.
    await within(screen.getByTestId(`area-${POOL}`, BEHIND_SHEET)).findByText('8:00 - 20:00 · 12 people', BEHIND_SHEET, SLOW);

    // The button is found by the name of the state it leads to. It therefore changes with the
    // status, and the detail is looked up afresh each time.
    fireEvent.press(within(screen.getByTestId('area-detail')).getByRole('button', { name: A.reservations.toMaintenance }));
    await within(screen.getByTestId(`area-${POOL}`, BEHIND_SHEET)).findByText(A.reservations.maintenance, BEHIND_SHEET, SLOW);
    expect((await service.from('amenities').select('status').eq('id', POOL).single()).data).toEqual({ status: 'maintenance' });
    // Also leaves the pool available, as it was before the test.
    fireEvent.press(within(screen.getByTestId('area-detail')).getByRole('button', { name: A.reservations.toAvailable }));
    await within(screen.getByTestId(`area-${POOL}`, BEHIND_SHEET)).findByText(A.reservations.available, BEHIND_SHEET, SLOW);
  });
});

describe('documents', () => {
  it('uploads a chosen file with its title and category, then deletes it once confirmed', async () => {
    render(() => <AdminDocumentsScreen />);
    await screen.findByText('Reglamento interno', {}, SLOW);
    fireEvent.press(screen.getByTestId('new-document'));
    const form = await screen.findByTestId('upload-document');
    // Submitted empty, the form must name the missing title and the missing file together.
    fireEvent.press(within(form).getByTestId('upload-submit'));
    await within(form).findByText(A.documents.titleRequired);
    expect(within(form).getByText(A.documents.fileRequired)).toBeTruthy();

    const bytes = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
    // Answers one call only. The size is the real length of the bytes, and slice() makes a copy
    // whose buffer holds exactly these bytes and nothing around them.
    pickDocument.mockResolvedValueOnce({ name: 'Budget 2031.pdf', mimeType: 'application/pdf', size: bytes.byteLength, readBytes: async () => bytes.slice().buffer });
    fireEvent.changeText(within(form).getByLabelText(A.documents.titleLabel), 'Budget 2031');
    fireEvent.press(within(form).getByRole('radio', { name: en.documents.financial }));
    fireEvent.press(within(form).getByTestId('choose-file'));
    // Choosing a file is asynchronous; submitting before its name appears could send the form
    // without it.
    await within(form).findByText('Budget 2031.pdf');
    fireEvent.press(within(form).getByTestId('upload-submit'));

    const detail = await screen.findByTestId('document-detail', {}, SLOW);
    expect(within(detail).getByText('Budget 2031')).toBeTruthy();
    expect(within(detail).getByText(en.documents.financial)).toBeTruthy();
    const { data: row } = await service.from('documents').select('id, file_url').eq('title', 'Budget 2031').single();
    // The stored name keeps the chosen one in a form fit for a path: "Budget 2031.pdf" ends up as
    // "-Budget-2031.pdf" behind a prefix, with the space turned into a dash.
    expect(row?.file_url).toMatch(/-Budget-2031\.pdf$/);

    // Set before the tap, because the mocked alert reads it the moment it is called.
    press = A.documents.delete;
    fireEvent.press(within(detail).getByTestId('delete-document'));
    // Hidden elements are included on purpose. Without them an entry still standing behind the
    // sheet would not be found, and the check would pass too early.
    await waitFor(() => expect(screen.queryByTestId(`document-${row!.id}`, BEHIND_SHEET)).toBeNull(), SLOW);
    expect((await service.from('documents').select('id').eq('id', row!.id)).data).toEqual([]);
  });
});

describe('surveys', () => {
  it('creates a survey with its options, shows its results, and closes it once confirmed', async () => {
    render(() => <AdminSurveysScreen />);
    await screen.findAllByTestId(/^survey-/, {}, SLOW);
    fireEvent.press(screen.getByTestId('new-survey-button'));
    const form = await screen.findByTestId('new-survey');
    fireEvent.changeText(within(form).getByLabelText(A.surveys.titleLabel), 'Paint the gate?');
    fireEvent.changeText(within(form).getByLabelText('Option 1'), 'Green');
    // Differs from the first option only in case and a trailing space. The check below is on the
    // date alone, and the option becomes 'Blue' before the form is sent again.
    fireEvent.changeText(within(form).getByLabelText('Option 2'), 'green ');
    // Well formed, but no February has 30 days. JavaScript's Date can roll such a day over into
    // March, so the form has to check that the day exists.
    fireEvent.changeText(within(form).getByLabelText(A.surveys.endLabel), '2031-02-30');
    fireEvent.press(within(form).getByTestId('create-survey'));
    await within(form).findByText(A.surveys.dayInvalid);
    // An empty end day is allowed, and the detail then says that the survey has no end.
    fireEvent.changeText(within(form).getByLabelText(A.surveys.endLabel), '');
    fireEvent.changeText(within(form).getByLabelText('Option 2'), 'Blue');
    fireEvent.press(within(form).getByTestId('create-survey'));

    const detail = await screen.findByTestId('survey-detail', {}, SLOW);
    expect(within(detail).getByText('Paint the gate?')).toBeTruthy();
    // Waited for on its own, as the results may arrive later than the title. A new survey must
    // show a total of zero rather than nothing.
    await within(detail).findByText('0 votes in total', {}, SLOW);
    expect(within(detail).getByText(A.surveys.noEnd)).toBeTruthy();
    expect(within(detail).getByText('Green')).toBeTruthy();
    expect(within(detail).getByText('Blue')).toBeTruthy();

    press = A.surveys.close;
    fireEvent.press(within(detail).getByTestId('close-survey'));
    await waitFor(() => expect(within(screen.getByTestId('survey-detail')).getByText(A.surveys.phase.closed)).toBeTruthy(), SLOW);
    // Read by title, which single() accepts only if one survey has it, so this also shows that the
    // refused first try created none.
    expect((await service.from('surveys').select('status').eq('title', 'Paint the gate?').single()).data).toEqual({ status: 'closed' });
  });
});

describe('fees', () => {
  it("validates and saves the rules, then charges this month's units once confirmed", async () => {
    // Months count from zero, so 6 is July: run in 2026, the clock says 9 July 2029 at noon. A
    // month that far ahead is unlikely to have charges yet, and the fixed month lets the result
    // text be checked by name.
    render(() => <AdminFeesScreen clock={() => new Date(new Date().getFullYear() + 3, 6, 9, 12)} />);
    const rules = await screen.findByTestId('fee-rules', {}, SLOW);
    // A negative amount, due day 29 and 61 days of grace are each refused, with one message per
    // field after a single save. The values 12 and 3 further down are accepted.
    fireEvent.changeText(within(rules).getByLabelText(A.fees.monthlyAmount), '-5');
    fireEvent.changeText(within(rules).getByLabelText(A.fees.dueDay), '29');
    fireEvent.changeText(within(rules).getByLabelText(A.fees.graceDays), '61');
    fireEvent.press(within(rules).getByTestId('save-fees'));
    await within(rules).findByText(A.fees.amountInvalid);
    expect(within(rules).getByText(A.fees.dueDayInvalid)).toBeTruthy();
    expect(within(rules).getByText(A.fees.graceInvalid)).toBeTruthy();

    fireEvent.changeText(within(rules).getByLabelText(A.fees.monthlyAmount), '1650.5');
    fireEvent.changeText(within(rules).getByLabelText(A.fees.dueDay), '12');
    fireEvent.changeText(within(rules).getByLabelText(A.fees.graceDays), '3');
    fireEvent.changeText(within(rules).getByLabelText(A.fees.interestRate), '4');
    fireEvent.press(within(rules).getByTestId('save-fees'));
    await screen.findByTestId('fees-saved', {}, SLOW);
    // The field is rewritten after saving: '1650.5' was typed and two decimals are shown, while
    // the row holds the number 1650.5.
    expect(screen.getByDisplayValue('1650.50')).toBeTruthy();
    const { data } = await service.from('payment_rules').select('monthly_amount, overdue_day, grace_period_days, interest_rate').eq('neighborhood_id', PALMAS.id).single();
    expect(data).toEqual({ monthly_amount: 1650.5, overdue_day: 12, grace_period_days: 3, interest_rate: 4 });

    // Stays set for the rest of the test, so it confirms both rounds of charges.
    press = A.fees.chargeConfirm;
    fireEvent.press(screen.getByTestId('create-charges'));
    const result = await screen.findByTestId('charges-result', {}, SLOW);
    // The number of units depends on the data, so any count passes, with "unit" or "units"; the
    // month has to be the clock's.
    expect(String(result.props.children)).toMatch(/^\d+ units? charged for July \d{4}\.$/);
    fireEvent.press(screen.getByTestId('create-charges'));
    // Charging the same month twice must add nothing. The first result is still on screen, so
    // finding the element is not enough and the wait is for its text to change.
    await waitFor(() => expect(String(screen.getByTestId('charges-result').props.children)).toMatch(/^0 units charged/), SLOW);
  });

  it('shows the network text when the rules cannot be read, and loads them on "Try Again"', async () => {
    const realFetch = globalThis.fetch;
    // Only reads of the payment rules fail; the login and the other tables keep working, so the
    // error card is due to this one table.
    const failing = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if ((init?.method ?? 'GET') === 'GET' && String(input).includes('/rest/v1/payment_rules')) throw new TypeError('Network request failed');
      return realFetch(input, init);
    });
    render(() => <AdminFeesScreen />);
    const card = await screen.findByTestId('fees-error', {}, SLOW);
    expect(within(card).getByText(en.common.networkError)).toBeTruthy();
    // The spy stays in place but now hands calls to the real fetch, in time for the retry. The
    // afterEach removes it.
    failing.mockImplementation(realFetch);
    fireEvent.press(within(card).getByRole('button', { name: en.common.tryAgain }));
    await screen.findByTestId('fee-rules', {}, SLOW);
    expect(screen.queryByTestId('fees-error')).toBeNull();
  });
});
