/*
 * Exercises the settings screen against the real stores, theme and translations, with the router,
 * the picker and two auth actions replaced by mocks. Before each test the stores are put into a
 * known state: a signed-in user without a picture, one selected neighborhood, the obsidian theme
 * and colorful icons. The tests then press what a user would press and check the screen, the mocks
 * or the store. The replaced actions are put back after each test, because the stores are shared
 * by the whole file.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CompressedImage } from '@/lib/imageUpload';
import type * as AuthModule from '@/stores/authStore';
import { SettingsScreen } from '@/components/settings/SettingsScreen';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { togglePartner, useThemeStore } from '@/stores/themeStore';
import { resolveIconScheme, resolveTabBarActive } from '@/constants/theme';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';
import { MaterialIcons } from '@expo/vector-icons';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * One shared object, so that the screen and the assertions see the same mock functions.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// Jest lifts this call above the imports. The factory may still name mockRouter because of its
// "mock" prefix, and reads it only once useRouter is called, when the constant exists.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeAll(async () => {
  // No backend stands behind this worker's relay here: every backend call of this file is refused.
  const g = globalThis as { fetch: typeof fetch; originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  // Either spelling is accepted; if neither is set, fetch stays as it is.
  const nodeFetch = g.originalFetch ?? g.originalfetch;
  if (nodeFetch) g.fetch = nodeFetch;
  initI18n();
  // The tests find elements by their English texts, so the language has to be fixed before the
  // first render.
  await changeLanguage('en');
  // The icon font loads once per process; loading it here keeps later renders synchronous.
  const view = render(<MaterialIcons name="check" />);
  // The wait runs inside act so that state updates caused by the font's arrival are applied before
  // the view is unmounted.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  view.unmount();
});

/**
 * The empty neighborhoodIds do not matter to the screen, which takes the neighborhood from its own
 * store.
 */
const USER = {
  id: '11111111-1111-4111-8111-111111111111',
  name: 'Ana García',
  email: 'ana@orbu.test',
  phone: '',
  role: 'resident',
  neighborhoodIds: [],
};
/**
 * Selected at the start of each test; BOSQUES is there to be switched to.
 */
const PALMAS = { id: 'aaaaaaaa-0000-4000-8000-000000000001', name: 'Residencial Las Palmas', address: '', imageUrl: null, residentCount: 0 };
const BOSQUES = { id: 'bbbbbbbb-0000-4000-8000-000000000002', name: 'Bosques del Mar', address: '', imageUrl: null, residentCount: 0 };
const PICKED: CompressedImage = { uri: 'file:///cache/picked.webp', format: { mime: 'image/webp', ext: 'webp' } };

let loadMembership: jest.Mock;
let setProfilePicture: jest.Mock;
/**
 * Holds the genuine store actions while a test runs with replacements.
 */
let realActions: Partial<ReturnType<typeof AuthModule.useAuthStore.getState>>;

beforeEach(() => {
  mockRouter.replace.mockClear();
  // Saved before the mocks go in below; the other way round, the mocks would be restored as if
  // they were the real ones.
  realActions = {
    loadMembership: useAuthStore.getState().loadMembership,
    setProfilePicture: useAuthStore.getState().setProfilePicture,
    logout: useAuthStore.getState().logout,
  };
  // Fresh mocks for each test, so call counts start at zero and need no clearing.
  loadMembership = jest.fn(async () => undefined);
  setProfilePicture = jest.fn(async () => undefined);
  // The screen fetches its actions through getState() when it needs them, so replacing them in the
  // store is enough. The real logout is left in place here, and the sign-out tests rely on that.
  useAuthStore.setState({ user: USER, isAuthenticated: true, profilePicture: null, loadMembership, setProfilePicture });
  useNeighborhoodStore.setState({ selectedNeighborhood: PALMAS, neighborhoods: [PALMAS, BOSQUES] });
  // Goes through the real action, so each test starts from the same theme whatever the previous
  // one chose.
  act(() => useThemeStore.getState().setTheme('obsidian'));
  act(() => useThemeStore.getState().setIconScheme('colorful'));
});
// setState merges, so this puts back only the saved actions; the user and the picture are set
// again by the next beforeEach.
afterEach(() => useAuthStore.setState(realActions));

/**
 * The default picker resolves to null, which the screen treats as cancelled. It is returned so
 * that a caller can inspect it.
 */
function renderSettings(pickImage = jest.fn(async () => null as CompressedImage | null)) {
  render(<SettingsScreen pickImage={pickImage} />);
  return pickImage;
}

describe('photo sheet', () => {
  it('offers no removal without a picture, and removal once there is one', () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    expect(screen.getByText('Take photo')).toBeTruthy();
    expect(screen.getByText('Choose from library')).toBeTruthy();
    expect(screen.queryByText('Remove photo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('photo-sheet')).toBeNull();

    // Changes the store while the screen is mounted, which shows that the removal row follows the
    // live value and not the one from the first render.
    act(() => useAuthStore.setState({ profilePicture: 'file:///cache/old.jpg' }));
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    fireEvent.press(screen.getByText('Remove photo'));
    expect(screen.queryByTestId('photo-sheet')).toBeNull();
    // Null is the store's signal for removal, in contrast to the uri and format pair of a picked
    // picture.
    expect(setProfilePicture).toHaveBeenCalledWith(null);
  });

  it.each([
    ['Take photo', 'camera'],
    ['Choose from library', 'library'],
  ])('"%s" closes the sheet before the picker opens, and a cancelled picker changes nothing', async (label, source) => {
    // Starts as null so that a picker that never ran fails the check below, which wants exactly
    // false.
    let sheetShownWhenPicking: boolean | null = null;
    const pick = jest.fn(async () => {
      // Recorded at the moment of the call; a check after the press could not tell whether the
      // sheet closed before or after the picker opened.
      sheetShownWhenPicking = screen.queryByTestId('photo-sheet') !== null;
      return null;
    });
    renderSettings(pick);
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    // The async act lets the effect, the picker's promise and the code after it finish before the
    // assertions run.
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(pick).toHaveBeenCalledWith({ source });
    expect(sheetShownWhenPicking).toBe(false);
    expect(setProfilePicture).not.toHaveBeenCalled();
  });

  it('hands a picked picture with its format to the session store', async () => {
    renderSettings(jest.fn(async () => PICKED));
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    await act(async () => fireEvent.press(screen.getByText('Choose from library')));
    // The uri and the format arrive as two arguments, not as the picked object.
    expect(setProfilePicture).toHaveBeenCalledWith(PICKED.uri, PICKED.format);
  });

  it('closes on the backdrop', () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    fireEvent.press(screen.getByTestId('photo-sheet-backdrop'));
    expect(screen.queryByTestId('photo-sheet')).toBeNull();
  });
});

describe('profile card and about', () => {
  it.each([
    ['Ana García', 'Ana García'],
    ['', 'User'],
  ])('shows the name %p as %p, the email and the version', (name, shown) => {
    // Set before rendering, over the user from beforeEach. The empty name checks the fallback to
    // "User", which ?? would not give.
    useAuthStore.setState({ user: { ...USER, name } });
    renderSettings();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('ana@orbu.test')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    expect(screen.getAllByText('Orbu')).toHaveLength(2);
  });

  it('reloads the membership when the neighborhood or the user changes', () => {
    renderSettings();
    expect(loadMembership).toHaveBeenLastCalledWith(PALMAS.id);
    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: BOSQUES }));
    expect(loadMembership).toHaveBeenLastCalledWith(BOSQUES.id);
    act(() => useAuthStore.setState({ user: { ...USER, id: '22222222-2222-4222-8222-222222222222' } }));
    // One call on mount, one for the new neighborhood and one for the new user id make three.
    expect(loadMembership).toHaveBeenCalledTimes(3);
    act(() => useNeighborhoodStore.setState({ selectedNeighborhood: null }));
    // Clearing the selection triggers a further load without an id, so the badges do not have to
    // keep a membership from the previous neighborhood.
    expect(loadMembership).toHaveBeenLastCalledWith(undefined);
  });
});

describe('theme and icons', () => {
  // Reads the checked state that assistive technology gets, not colours, so a restyled swatch or
  // tile does not break these tests.
  const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

  it('switching to "pearl" moves the ring and check, and the toggle then leads to "neo"', () => {
    renderSettings();
    expect(selected('theme-swatch-obsidian')).toBe(true);
    fireEvent.press(screen.getByTestId('theme-swatch-pearl'));
    expect(useThemeStore.getState().themeKey).toBe('pearl');
    expect(selected('theme-swatch-pearl')).toBe(true);
    expect(selected('theme-swatch-obsidian')).toBe(false);
    expect(screen.getByTestId('theme-check-pearl')).toBeTruthy();
    expect(screen.queryByTestId('theme-check-obsidian')).toBeNull();
    // The toggle starts from pearl here, so reaching neo shows that it depends on the theme just
    // picked.
    act(() => useThemeStore.getState().toggleTheme());
    expect(useThemeStore.getState().themeKey).toBe('neo');
    // The pair also holds in the other direction: from neo the partner is pearl.
    expect(togglePartner('neo', true)).toBe('pearl');
  });

  it('tapping the current theme keeps it', () => {
    renderSettings();
    // Kept as a reference, since toBe below compares identity: an equal but newly built theme
    // object would fail.
    const before = useThemeStore.getState().theme;
    fireEvent.press(screen.getByTestId('theme-swatch-obsidian'));
    expect(useThemeStore.getState().themeKey).toBe('obsidian');
    expect(useThemeStore.getState().theme).toBe(before);
  });

  it('"plain" on a light theme keeps the tab bar active colour white while menu icons turn grey', () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('theme-swatch-clean'));
    fireEvent.press(screen.getByTestId('icon-scheme-plain'));
    // Read after both presses; a snapshot taken earlier would still hold the old theme and scheme.
    const { iconScheme, theme } = useThemeStore.getState();
    expect(iconScheme).toBe('plain');
    expect(selected('icon-scheme-plain')).toBe(true);
    expect(selected('icon-scheme-colorful')).toBe(false);
    // The same scheme and theme go through two resolvers with different results: white for the tab
    // bar's active colour, dark grey for the active menu icon.
    expect(resolveTabBarActive(iconScheme, theme)).toBe('#FFFFFF');
    expect(resolveIconScheme(iconScheme, theme).active).toBe('#374151');
  });
});

describe('sign-out', () => {
  it.each([
    ['the backend is unreachable', () => undefined],
    [
      'signing out fails outright',
      () => useAuthStore.setState({ logout: jest.fn(async () => Promise.reject(new Error('offline'))) }),
    ],
  ])('lands on login when %s', async (_case, arrange) => {
    // Must come before the press, because signOut looks up logout in the store when it runs. The
    // first case changes nothing and so uses the real logout.
    arrange();
    // Keeps the warning that signOut logs after a rejected logout out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    // The redirect follows an awaited logout, so it may not have happened yet when the press
    // returns.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    // Guards against a second redirect, for instance one on success in addition to the one in the
    // finally block.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
