/*
 * Drives the documents screen against a test backend, with the current time fixed and only the
 * opening of addresses replaced by a mock. The screen runs as a signed-in resident, while a second
 * client, signed in as administrator, changes the table behind it to set off realtime reloads.
 * Each test renders the screen anew and waits for a known title before it checks anything. The
 * selected neighborhood and the login are shared stores, so they are set again before each test.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { SupabaseClient } from '@supabase/supabase-js';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { DocumentsScreen } from '@/components/documents/DocumentsScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';
import { urlOpener } from '@/lib/platform/openUrl';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The mock resolves without opening anything and records the address, which the download test
// reads back.
jest.mock('@/lib/platform/openUrl', () => ({ urlOpener: { openUrl: jest.fn(async () => undefined) } }));

const backend = setupBackend();
const openUrl = urlOpener.openUrl as jest.Mock;
jest.setTimeout(20_000);
/**
 * Its own client and session, so its writes do not depend on who is signed in to the app.
 */
let admin: SupabaseClient;

// Language and administrator login are set up once; the English texts expected below rely on the
// language set here.
beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  admin = backend.client();
  await signIn(admin, DEMO.admin.email);
}, 30_000);

const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
const SLOW = { timeout: 15_000 };
/**
 * Far enough ahead that the demo documents count as old, so only rows inserted with 2031 dates can
 * be new.
 */
const NOW = new Date('2031-05-16T23:00:00.000Z');

// The order matters: any earlier session is ended first, and the neighborhood is set last so that
// the login cannot replace it. Clearing openUrl lets a test count its own calls from zero.
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  openUrl.mockClear();
  await useAuthStore.getState().logout();
  await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS });
});
afterEach(() => jest.restoreAllMocks());

function renderScreen() {
  const rendered = renderRouter(
    {
      '(app)/documents': () => <DocumentsScreen clock={() => NOW} />,
      '(app)/(tabs)/menu-redirect': () => <Text>menu</Text>,
    },
    { initialUrl: '/documents' },
  );
  // The router's test renderer turns on fake timers; the backend's answers and notices need real ones.
  jest.useRealTimers();
  return rendered;
}

// A chip is named by its texts, the category and then its count; the icon has none.
const chipTexts = () =>
  screen.getAllByTestId(/^chip-/).map((chip) => within(chip).getAllByText(/\w/).map((text) => String(text.props.children)).join(' '));
/**
 * Gives undefined when no card has the title, hence the ! where a card is expected.
 */
const cardOf = (title: string) => screen.getAllByTestId(/^document-/).find((c) => within(c).queryByText(title));

describe('documents screen', () => {
  it('counts the chip categories, lists "other" only under all, and filters by chip', async () => {
    renderScreen();
    await screen.findByText('Reglamento interno', {}, SLOW);
    // The four categories add up to 1 + 1 + 2 + 1 = 5; the sixth document is the "other" one,
    // which has no chip.
    expect(chipTexts()).toEqual(['All 6', 'Rules 1', 'Minutes 1', 'Financial 2', 'Forms 1']);
    expect(screen.getByText('Plano del fraccionamiento')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chip-financial'));
    expect(screen.getAllByTestId(/^document-/)).toHaveLength(2);
    expect(screen.queryByText('Plano del fraccionamiento')).toBeNull();
    // Sizes and types on the cards.
    expect(within(cardOf('Estado financiero trimestral')!).getByText('· 132 KB')).toBeTruthy();
    expect(within(cardOf('Cuotas pagadas por unidad')!).getByText('CSV')).toBeTruthy();
  });

  it('marks documents newer than seven days (6 days 23 hours, not exactly 7), opens the window and downloads through a signed URL or the address itself', async () => {
    // Measured against NOW, the first row is 6 days 23 hours old and the second exactly 7 days,
    // one on each side of the limit. They also differ in file_url: a full web address against a
    // path in storage.
    const { error } = await admin.from('documents').insert([
      { neighborhood_id: PALMAS.id, title: 'Budget 2031', category: 'financial', file_url: 'https://files.example.org/budget.xlsx', file_type: 'xlsx', created_at: '2031-05-10T00:00:00.000Z' },
      { neighborhood_id: PALMAS.id, title: 'Week-old notice', category: 'other', file_url: `${PALMAS.id}/notice.pdf`, file_size: 0, created_at: '2031-05-09T23:00:00.000Z' },
    ]);
    expect(error).toBeNull();
    renderScreen();
    await screen.findByText('Budget 2031', {}, SLOW);
    expect(within(cardOf('Budget 2031')!).getByText('New')).toBeTruthy();
    expect(within(cardOf('Week-old notice')!).queryByText('New')).toBeNull();
    expect(within(cardOf('Reglamento interno')!).queryByText('New')).toBeNull();

    fireEvent.press(cardOf('Week-old notice')!);
    let window = screen.getByTestId('document-window');
    // The insert gave no file_type, so the badge shows that one is filled in before the record
    // reaches the window.
    expect(within(window).getByText('PDF')).toBeTruthy();
    expect(within(window).getByText('Other')).toBeTruthy();
    // the database records the administrator who added it
    expect(within(window).getByText('Carmen López')).toBeTruthy();
    // The file_size of 0 produces no size text, so the whole row is missing.
    expect(within(window).queryByText('File size')).toBeNull();

    // Pressing another card while the window is open swaps the document inside it. This one
    // carries no uploader name, which gives "Unknown".
    fireEvent.press(screen.getByText('Plano del fraccionamiento'));
    expect(within(screen.getByTestId('document-window')).getByText('Unknown')).toBeTruthy();

    fireEvent.press(screen.getByText('Reglamento interno'));
    window = screen.getByTestId('document-window');
    expect(within(window).getByText('Carmen López')).toBeTruthy();
    expect(within(window).getByText('618 B')).toBeTruthy();
    fireEvent.press(within(window).getByRole('button', { name: 'Download' }));
    // Checked without waiting, because the window closes before the address has been fetched.
    expect(screen.queryByTestId('document-window')).toBeNull();
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1), SLOW);
    const signed = openUrl.mock.calls[0][0] as string;
    // A storage path is exchanged for a signed address; the pattern leaves the token open because
    // it varies.
    expect(signed).toMatch(new RegExp(`/storage/v1/object/sign/documents/${PALMAS.id}/reglamento-interno\\.pdf\\?token=`));
    // Fetches the address for real, which proves that the signature is accepted and not merely
    // well formed.
    expect((await fetch(signed)).status).toBe(200);

    fireEvent.press(screen.getByText('Budget 2031'));
    fireEvent.press(within(screen.getByTestId('document-window')).getByRole('button', { name: 'Download' }));
    // A full web address is opened unchanged, with no signing.
    await waitFor(() => expect(openUrl).toHaveBeenLastCalledWith('https://files.example.org/budget.xlsx'), SLOW);
  });

  it('shows the error card with the network text over the previous list, and "Try Again" loads again', async () => {
    renderScreen();
    await screen.findByText('Reglamento interno', {}, SLOW);
    // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    // The network drops the app's reads of the list; the colleague's write goes through.
    const failing = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only GET requests for the documents table fail. The insert is a POST and passes, as do all
      // requests to other addresses.
      if ((init?.method ?? 'GET') === 'GET' && String(input).includes('/rest/v1/documents')) {
        throw new TypeError('Network request failed');
      }
      return realFetch(input, init);
    });
    // A realtime notice reloads: the document a colleague adds.
    await admin.from('documents').insert({ neighborhood_id: PALMAS.id, title: 'Late minutes', category: 'minutes', file_url: 'x/y.pdf' });
    const card = await screen.findByTestId('documents-error', {}, SLOW);
    expect(within(card).getByText('Error')).toBeTruthy();
    expect(within(card).getByText(en.common.networkError)).toBeTruthy();
    // The reader gets the translated message, never the raw error text.
    expect(within(card).queryByText(/TypeError|Network request failed/)).toBeNull();
    // The earlier list survives the failed reload, and the empty card stays away.
    expect(screen.getByText('Reglamento interno')).toBeTruthy();
    expect(screen.queryByText('No Documents')).toBeNull();

    // The network must work again before the button is pressed, or the retry would fail too.
    failing.mockImplementation(realFetch);
    fireEvent.press(within(card).getByRole('button', { name: 'Try Again' }));
    await screen.findByText('Late minutes', {}, SLOW);
    // The error was cleared when the retry started, and the successful load set no new one.
    expect(screen.queryByTestId('documents-error')).toBeNull();
  });

  it('keeps the selection when a reload empties its category, and shows "No Documents"', async () => {
    renderScreen();
    // Selects the category whose only document is deleted next.
    fireEvent.press(await screen.findByTestId('chip-forms', {}, SLOW));
    await screen.findByText('Formato de alta de vehículo');
    await admin.from('documents').delete().eq('title', 'Formato de alta de vehículo');
    await screen.findByText('No Documents', {}, SLOW);
    // The chip goes with its last document, yet "forms" remains selected, which is why the list is
    // empty.
    expect(screen.queryByTestId('chip-forms')).toBeNull();
    // Choosing a remaining chip brings rows back without another load.
    fireEvent.press(screen.getByTestId('chip-rules'));
    expect(screen.getByText('Reglamento interno')).toBeTruthy();
  });
});
