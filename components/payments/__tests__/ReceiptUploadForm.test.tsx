/*
 * Renders the receipt form and plays a resident through it, from the prefilled fields to the row a
 * successful send leaves in the database. One sign-in is shared by the tests, while the mocks and
 * both stores are set afresh before each, so a test may override them freely. Tests that look at
 * stored rows put their own text in the notes and find the row by it. Elements are found through
 * the English texts, so the language is fixed before anything renders.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { ReceiptUploadForm } from '@/components/payments/ReceiptUploadForm';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { supabase } from '@/lib/supabase';
import * as imageUpload from '@/lib/imageUpload';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

// Jest lifts this call above the imports, so the factory loads the library's own mock with
// requireActual instead of using an imported name.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The device's picker and file reader; the upload and the row are real.
jest.mock('@/lib/imageUpload', () => ({
  ...jest.requireActual('@/lib/imageUpload'),
  pickReceiptImage: jest.fn(),
  readImageForUpload: jest.fn(),
}));

setupBackend();

/**
 * The same jest.fn the form gets from the mocked module; the cast only gives access to the mock
 * methods.
 */
const pickReceiptImage = imageUpload.pickReceiptImage as jest.Mock;
const readImageForUpload = imageUpload.readImageForUpload as jest.Mock;

process.env.TZ = 'America/Mexico_City';

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
const PNG = fs.readFileSync(
  path.join(__dirname, '../../../supabase/demo-files/incident-images', PALMAS, ANA, '1734900000000.png'),
);
/**
 * The format the picker reports, whatever the bytes are: the bytes read are a PNG, yet the stored
 * path must end in .webp.
 */
const WEBP = { mime: 'image/webp', ext: 'webp' };
const t = en.receiptForm;

// Runs once for the whole file, so a test that signs out has to sign in again before it ends.
beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  await signIn(supabase, DEMO.ana.email);
});

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // mockReset drops what an earlier test set, such as a rejection, before the successful default
  // goes back in.
  pickReceiptImage.mockReset();
  pickReceiptImage.mockResolvedValue({ ok: true, uri: 'file:///receipt.webp', format: WEBP });
  readImageForUpload.mockReset();
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies exactly this file's
  // bytes rather than handing over the whole buffer.
  readImageForUpload.mockResolvedValue({
    bytes: PNG.buffer.slice(PNG.byteOffset, PNG.byteOffset + PNG.byteLength),
    size: PNG.byteLength,
  });
  // The uneven spaces in the name are deliberate: they must be gone from the names and title of
  // the stored row.
  useAuthStore.setState({
    user: { id: ANA, email: DEMO.ana.email, name: 'Ana   María  García', role: 'resident' } as never,
    membership: { neighborhoodId: PALMAS, role: 'resident', residentType: null, unitNumber: '12', block: 'B' },
  });
  useNeighborhoodStore.setState({
    selectedNeighborhood: { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 0 },
  });
});
// Real timers are restored here too, because a test that fails while the date is faked never
// reaches its own call.
afterEach(() => {
  errors.mockRestore();
  jest.useRealTimers();
});

/**
 * A function rather than a stored node, so that each use finds the button as last rendered.
 */
const submit = () => screen.getByTestId('receipt-submit');
/**
 * A button without an accessibilityState counts as enabled.
 */
const submitDisabled = () => submit().props.accessibilityState?.disabled === true;
const field = (label: string) => screen.getByLabelText(label);

async function chooseImage() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(t.chooseFromLibrary));
  });
  // The preview shows that the picked image has reached the form's state; pressing submit earlier
  // would meet a form without an image.
  await screen.findByTestId('receipt-preview');
}

async function choose(selectTestID: string, optionLabel: string) {
  fireEvent.press(screen.getByTestId(selectTestID));
  // A string name must match in full, so '3' does not pick '13'. Taking the first of getAllByRole
  // tolerates several matches, where getByRole would throw.
  fireEvent.press(screen.getAllByRole('menuitem', { name: optionLabel })[0]);
}

/**
 * The async act lets promise work started by the press settle, but not a whole upload; callers
 * still wait for the text that ends it.
 */
async function press(node: ReturnType<typeof submit>) {
  await act(async () => {
    fireEvent.press(node);
  });
}

async function receiptRows(notes: string) {
  const { data, error } = await supabase
    .from('receipts')
    .select('payment_date, paid_month, file_url, file_type, amount, first_name, last_name, block, lot, title')
    .eq('notes', notes);
  // Checked first so that an empty list means no such row and not a failed query.
  expect(error).toBeNull();
  return data ?? [];
}

describe('receipt form', () => {
  it('fills the name and unit and waits for an image and a last name before it allows sending', async () => {
    // A single-word name gives no last name. Only the user is replaced; the membership from
    // beforeEach stays and fills block and lot.
    useAuthStore.setState({ user: { id: ANA, email: DEMO.ana.email, name: 'Ana', role: 'resident' } as never });
    render(<ReceiptUploadForm />);
    expect(field(t.firstName).props.value).toBe('Ana');
    expect(field(t.lastName).props.value).toBe('');
    expect(field(t.block).props.value).toBe('B');
    expect(field(t.lot).props.value).toBe('12');
    fireEvent.changeText(field(t.amount), '1500');
    await chooseImage();
    // Image and amount are present by now, so the empty last name alone holds the button back.
    expect(submitDisabled()).toBe(true);
    fireEvent.changeText(field(t.lastName), '  ');
    expect(submitDisabled()).toBe(true);
    fireEvent.changeText(field(t.lastName), 'García');
    expect(submitDisabled()).toBe(false);

    // The payment date the note speaks of is shown, filled with today.
    const today = new Date();
    expect(screen.getByText(t.paymentDate)).toBeTruthy();
    expect(screen.getByLabelText(`${t.day}: ${today.getDate()}`)).toBeTruthy();
    // getMonth counts from 0 and t.months from 1: in March, 2 + 1 finds t.months[3].
    expect(screen.getByLabelText(`${t.month}: ${t.months[(today.getMonth() + 1) as keyof typeof t.months]}`)).toBeTruthy();
    expect(screen.getByLabelText(`${t.year}: ${today.getFullYear()}`)).toBeTruthy();

    // Another month asks for its month and year only; going back hides them but keeps them.
    await choose('select-period', t.payingForOther);
    expect(submitDisabled()).toBe(true);
    await choose('select-paid-month', t.months[2]);
    // Month and year are both required for another month, so one of the two is not enough.
    expect(submitDisabled()).toBe(true);
    await choose('select-paid-year', '2025');
    expect(submitDisabled()).toBe(false);
    await choose('select-period', t.payingForThisMonth);
    expect(screen.queryByTestId('select-paid-month')).toBeNull();
    await choose('select-period', t.payingForOther);
    expect(screen.getByLabelText(`${t.paidMonth}: ${t.months[2]}`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(t.removeImage));
    expect(screen.queryByTestId('receipt-preview')).toBeNull();
    expect(submitDisabled()).toBe(true);
  });

  it.each([
    ['cancelled', null],
    ['denied', t.permissionDenied],
    ['tooLarge', t.imageTooLarge],
    // The picker's code could not be fetched (offline on the web).
    ['unreachable', en.common.networkError],
  ])('a picker that ends %s shows %p', async (reason, message) => {
    // A rejected promise is a different path from a result with ok false, and must still end in a
    // dialog.
    if (reason === 'unreachable') pickReceiptImage.mockRejectedValue(new TypeError('Failed to fetch'));
    else pickReceiptImage.mockResolvedValue({ ok: false, reason });
    render(<ReceiptUploadForm />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(t.takePhoto));
    });
    expect(pickReceiptImage).toHaveBeenCalledWith('camera');
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('alert-dialog-error')).toBeTruthy();
    } else {
      // Cancelling is the user's own choice, so it stays silent.
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    }
  });

  // Both rows fill in every field, so the button is enabled and the refusal comes from the check
  // on submit. A JavaScript Date would quietly turn 31 February 2025 into 3 March.
  it.each([
    ['February 31', { month: t.months[2], day: '31', year: '2025' }, '1500', t.errorInvalidDate],
    ['an amount of zero', { month: t.months[2], day: '14', year: '2025' }, '0', t.errorInvalidAmount],
  ])('%s is refused after pressing submit and the form keeps its values', async (_case, date, amount, message) => {
    render(<ReceiptUploadForm />);
    await chooseImage();
    await choose('select-month', date.month);
    await choose('select-day', date.day);
    await choose('select-year', date.year);
    fireEvent.changeText(field(t.amount), amount);
    await press(submit());
    expect(screen.getByText(message)).toBeTruthy();
    // Validation comes before the file is read, so a refused form uploads nothing.
    expect(readImageForUpload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText(en.common.ok));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(field(t.amount).props.value).toBe(amount);
    expect(screen.getByTestId('receipt-preview')).toBeTruthy();
  });

  it("sends this month's receipt dated today unless changed, then starts again filled in", async () => {
    const onSubmitted = jest.fn();
    // Only the date is stood in for; the backend's own timers stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
    // Late evening on purpose: at UTC-6, 23:30 on 5 March is already 6 March in UTC, and a date
    // taken from UTC would give 2026-03-06.
    jest.setSystemTime(new Date(2026, 2, 5, 23, 30));
    render(<ReceiptUploadForm onSubmitted={onSubmitted} />);
    await chooseImage();
    // The currency sign, the thousands comma and the spaces must all go, leaving 1234.5.
    fireEvent.changeText(field(t.amount), '$ 1,234.5 ');
    fireEvent.changeText(field(t.notes), 'form test: this month');
    fireEvent.changeText(field(t.block), ' B ');
    await press(submit());
    // The upload and the insert really run, so the wait is longer than the library's default of
    // one second.
    await screen.findByText(t.submitSuccess, {}, { timeout: 10000 });
    jest.useRealTimers();

    expect(screen.getByTestId('alert-dialog-success')).toBeTruthy();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    const [row] = await receiptRows('form test: this month');
    expect(row).toMatchObject({
      payment_date: '2026-03-05',
      paid_month: '2026-03-01',
      file_type: 'jpg',
      first_name: 'Ana',
      last_name: 'María García',
      block: 'B',
      lot: '12',
      title: 'Ana María García — 2026-03-05',
    });
    // Number makes the comparison hold whether the amount comes back as a number or as a string.
    expect(Number(row.amount)).toBe(1234.5);
    // The path runs neighborhood, "receipts", user, then a 36-character id with the picked
    // format's extension.
    expect(row.file_url).toMatch(new RegExp(`^${PALMAS}/receipts/${ANA}/[0-9a-f-]{36}\\.webp$`));

    // Fresh form, names and unit filled again.
    expect(field(t.amount).props.value).toBe('');
    expect(field(t.notes).props.value).toBe('');
    expect(field(t.block).props.value).toBe('B');
    expect(field(t.firstName).props.value).toBe('Ana');
    expect(screen.queryByTestId('receipt-preview')).toBeNull();
    expect(screen.getByText(t.dateAutoNote)).toBeTruthy();
    expect(submitDisabled()).toBe(true);
  });

  // The paid month and the payment date lie in different years, so a mix-up shows: November 2025
  // is stored as its first day, 2025-11-01, beside 2026-01-03.
  it('sends another month apart from the day the transfer was made', async () => {
    render(<ReceiptUploadForm />);
    await chooseImage();
    fireEvent.changeText(field(t.amount), '1500');
    fireEvent.changeText(field(t.notes), 'form test: other month');
    await choose('select-period', t.payingForOther);
    await choose('select-paid-month', t.months[11]);
    await choose('select-paid-year', '2025');
    await choose('select-day', '3');
    await choose('select-month', t.months[1]);
    await choose('select-year', '2026');
    await press(submit());
    await screen.findByText(t.submitSuccess, {}, { timeout: 10000 });
    const [row] = await receiptRows('form test: other month');
    expect(row).toMatchObject({ payment_date: '2026-01-03', paid_month: '2025-11-01' });
  });

  it('without a session the upload is refused with the generic message and nothing is stored', async () => {
    render(<ReceiptUploadForm />);
    await chooseImage();
    fireEvent.changeText(field(t.amount), '900');
    fireEvent.changeText(field(t.notes), 'form test: no session');
    await supabase.auth.signOut({ scope: 'local' });
    try {
      await press(submit());
      await screen.findByText(t.errorGeneric);
      expect(readImageForUpload).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave later tests signed out; the query
      // below also needs the session.
      await signIn(supabase, DEMO.ana.email);
    }
    expect(await receiptRows('form test: no session')).toEqual([]);
    expect(field(t.amount).props.value).toBe('900');
  });

  it('a failure escaping the service frees the button without a dialog', async () => {
    // Throws at once instead of returning a rejected promise.
    readImageForUpload.mockImplementation(() => {
      throw new Error('disk gone');
    });
    render(<ReceiptUploadForm />);
    await chooseImage();
    fireEvent.changeText(field(t.amount), '900');
    await press(submit());
    await waitFor(() => expect(submit().props.accessibilityLabel).toBe(t.submit));
    // An enabled button also means the image and the amount survived, since an emptied form would
    // disable it.
    expect(submitDisabled()).toBe(false);
  });
});
