import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { SupabaseClient } from '@supabase/supabase-js';

import type * as AuthModule from '@/stores/authStore';
import type * as NeighborhoodModule from '@/stores/neighborhoodStore';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS, setupBackend, signIn } from '@/tests/backend';
import { en } from '@/translations/en';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@/lib/platform/openUrl', () => ({ urlOpener: { openUrl: jest.fn(async () => undefined) } }));

const backend = setupBackend();
jest.setTimeout(20_000);

/* eslint-disable @typescript-eslint/no-require-imports */
let DocumentsScreen: typeof import('@/components/documents/DocumentsScreen').DocumentsScreen;
let useAuthStore: typeof AuthModule.useAuthStore;
let useNeighborhoodStore: typeof NeighborhoodModule.useNeighborhoodStore;
let openUrl: jest.Mock;
let admin: SupabaseClient;

beforeAll(async () => {
  ({ DocumentsScreen } = require('@/components/documents/DocumentsScreen'));
  ({ useAuthStore } = require('@/stores/authStore'));
  ({ useNeighborhoodStore } = require('@/stores/neighborhoodStore'));
  openUrl = require('@/lib/platform/openUrl').urlOpener.openUrl;
  const i18n = require('@/translations/i18n');
  i18n.initI18n();
  await i18n.changeLanguage('en');
  admin = backend.client();
  await signIn(admin, DEMO.admin.email);
}, 30_000);
/* eslint-enable @typescript-eslint/no-require-imports */

const PALMAS = { ...NEIGHBORHOODS.palmas, address: '', imageUrl: null, residentCount: 1 };
const SLOW = { timeout: 15_000 };
const NOW = new Date('2031-05-16T23:00:00.000Z');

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
const cardOf = (title: string) => screen.getAllByTestId(/^document-/).find((c) => within(c).queryByText(title));

describe('documents screen', () => {
  it('counts the chip categories, lists "other" only under all, and filters by chip', async () => {
    renderScreen();
    await screen.findByText('Reglamento interno', {}, SLOW);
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
    expect(within(window).getByText('PDF')).toBeTruthy();
    expect(within(window).getByText('Other')).toBeTruthy();
    // the database records the administrator who added it
    expect(within(window).getByText('Carmen López')).toBeTruthy();
    expect(within(window).queryByText('File size')).toBeNull();

    fireEvent.press(screen.getByText('Plano del fraccionamiento'));
    expect(within(screen.getByTestId('document-window')).getByText('Unknown')).toBeTruthy();

    fireEvent.press(screen.getByText('Reglamento interno'));
    window = screen.getByTestId('document-window');
    expect(within(window).getByText('Carmen López')).toBeTruthy();
    expect(within(window).getByText('618 B')).toBeTruthy();
    fireEvent.press(within(window).getByRole('button', { name: 'Download' }));
    expect(screen.queryByTestId('document-window')).toBeNull();
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1), SLOW);
    const signed = openUrl.mock.calls[0][0] as string;
    expect(signed).toMatch(new RegExp(`/storage/v1/object/sign/documents/${PALMAS.id}/reglamento-interno\\.pdf\\?token=`));
    expect((await fetch(signed)).status).toBe(200);

    fireEvent.press(screen.getByText('Budget 2031'));
    fireEvent.press(within(screen.getByTestId('document-window')).getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(openUrl).toHaveBeenLastCalledWith('https://files.example.org/budget.xlsx'), SLOW);
  });

  it('shows the error card with the network text over the previous list, and "Try Again" loads again', async () => {
    renderScreen();
    await screen.findByText('Reglamento interno', {}, SLOW);
    const realFetch = globalThis.fetch;
    // The network drops the app's reads of the list; the colleague's write goes through.
    const failing = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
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
    expect(within(card).queryByText(/TypeError|Network request failed/)).toBeNull();
    expect(screen.getByText('Reglamento interno')).toBeTruthy();
    expect(screen.queryByText('No Documents')).toBeNull();

    failing.mockImplementation(realFetch);
    fireEvent.press(within(card).getByRole('button', { name: 'Try Again' }));
    await screen.findByText('Late minutes', {}, SLOW);
    expect(screen.queryByTestId('documents-error')).toBeNull();
  });

  it('keeps the selection when a reload empties its category, and shows "No Documents"', async () => {
    renderScreen();
    fireEvent.press(await screen.findByTestId('chip-forms', {}, SLOW));
    await screen.findByText('Formato de alta de vehículo');
    await admin.from('documents').delete().eq('title', 'Formato de alta de vehículo');
    // A delete announces only the row's key, which the neighborhood filter
    // cannot match; the next change of the neighborhood's documents reloads.
    await admin.from('documents').update({ description: 'Reglamento vigente.' }).eq('title', 'Reglamento interno');
    await screen.findByText('No Documents', {}, SLOW);
    expect(screen.queryByTestId('chip-forms')).toBeNull();
    fireEvent.press(screen.getByTestId('chip-rules'));
    expect(screen.getByText('Reglamento interno')).toBeTruthy();
  });
});
