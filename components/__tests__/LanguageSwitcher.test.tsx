/*
 * Tests the switcher on a small screen, then calls the language lookup and the position arithmetic
 * directly. Tests that need the menu go through openMenu, which supplies a made-up measurement,
 * because the menu mounts only after measureInWindow calls back. The language outlives a rendered
 * screen, so Spanish is put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { currentLanguageEntry, dropdownPosition, getWebFrameOffset, LanguageSwitcher } from '@/components/LanguageSwitcher';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';
import { useTranslation } from '@/translations/translate';

initI18n();
afterEach(() => act(() => changeLanguage('es')));

/**
 * The translated text beside the switcher shows that a choice reaches the rest of the screen and
 * not just the button.
 */
function Screen() {
  const { t } = useTranslation();
  return (
    <>
      <Text>{t('common.cancel')}</Text>
      <LanguageSwitcher />
    </>
  );
}

/** Opens the list with the button measured at x 30, y 100, 80 × 28 in the window. */
function openMenu() {
  const button = screen.getByTestId('language-switcher');
  // The mocked native view behind the button holds the measuring method.
  let node: ReactTestInstance | null = button;
  // Climbs from the button towards the root until an instance has the measuring method. If none
  // does, node ends as null and the next line throws.
  while (node && !(node.instance as { measureInWindow?: unknown } | null)?.measureInWindow) node = node.parent;
  const native = node!.instance as { measureInWindow: jest.Mock };
  // Calls back at once, so the position is already set when the press returns.
  native.measureInWindow.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) =>
    cb(30, 100, 80, 28),
  );
  fireEvent.press(button);
  // getByTestId throws when nothing matches, so this also proves that the menu opened.
  return screen.getByTestId('language-menu');
}

/**
 * Flattens nested style arrays, so a property can be read whichever entry set it.
 */
const style = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as ViewStyle & TextStyle;

describe('LanguageSwitcher', () => {
  it('shows the current language closed, with a larger touch area', () => {
    render(<Screen />);
    expect(within(screen.getByTestId('language-switcher')).getByText('ES')).toBeTruthy();
    expect(screen.getByTestId('language-switcher').props.hitSlop).toEqual({ top: 6, bottom: 6, left: 4, right: 4 });
    expect(screen.queryByTestId('language-menu')).toBeNull();
  });

  it('opens under the button, at least 170 wide, listing every language with the current one marked', () => {
    render(<Screen />);
    const menu = openMenu();
    // Top is 100 + 28 + 4 = 132; left stays at the button's own 30 because the menu fits there.
    expect(style(menu)).toMatchObject({ top: 132, left: 30, minWidth: 170, position: 'absolute' });
    const names = ['Español', 'English', 'Français'];
    for (const name of names) expect(within(menu).getByText(name)).toBeTruthy();
    expect(style(within(menu).getByText('Español'))).toMatchObject({ color: '#448AFF', fontWeight: '700' });
    expect(style(within(menu).getByText('English')).fontWeight).toBeUndefined();
  });

  it.each([
    ['en', 'ENG', 'Cancel'],
    ['fr', 'FRE', 'Annuler'],
    ['es', 'ES', 'Cancelar'],
  ] as const)('choosing %s changes every text and closes the list', async (code, short, cancel) => {
    render(<Screen />);
    openMenu();
    fireEvent.press(screen.getByTestId(`language-${code}`));
    // Checked before anything is awaited: the menu must close without waiting for the new
    // language's texts.
    expect(screen.queryByTestId('language-menu')).toBeNull();
    // A table other than Spanish arrives on first use.
    expect(await screen.findByText(cancel)).toBeTruthy();
    expect(within(screen.getByTestId('language-switcher')).getByText(short)).toBeTruthy();
  });

  it('closes without change on an outside tap or the back button', () => {
    render(<Screen />);
    openMenu();
    fireEvent.press(screen.getByTestId('language-backdrop'));
    expect(screen.queryByTestId('language-menu')).toBeNull();
    openMenu();
    // Finds the modal by its transparent prop; requestClose is the event React Native raises for
    // the Android back button.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(screen.queryByTestId('language-menu')).toBeNull();
    expect(screen.getByText('Cancelar')).toBeTruthy();
  });

  // The last two rows are the fallback: an unlisted code and no language at all both give the
  // first entry.
  it.each([
    ['en', 'English'],
    ['fr', 'Français'],
    ['de', 'Español'],
    [undefined, 'Español'],
  ])('language %s shows as %s', (language, name) => {
    expect(currentLanguageEntry(language).name).toBe(name);
  });

  // Worked by hand: the second row gives 230 - 200 = 30 and 140 + 28 + 4 - 40 = 132. In the third,
  // the limit 390 - 170 - 8 = 212 replaces 300. In the fourth the limit is -28, so the margin of 8
  // wins.
  it.each([
    ['left-aligned with the button', { x: 30, y: 100, height: 28 }, { left: 0, top: 0 }, 390, { top: 132, left: 30 }],
    ['frame offset taken off', { x: 230, y: 140, height: 28 }, { left: 200, top: 40 }, 800, { top: 132, left: 30 }],
    ['kept inside a narrow screen', { x: 300, y: 10, height: 30 }, { left: 0, top: 0 }, 390, { top: 44, left: 212 }],
    ['never past the left margin', { x: 100, y: 0, height: 20 }, { left: 0, top: 0 }, 150, { top: 24, left: 8 }],
  ])('position: %s', (_label, button, frame, width, expected) => {
    expect(dropdownPosition(button, frame, width)).toEqual(expected);
  });

  it('has no frame offset on a phone', () => {
    expect(getWebFrameOffset()).toEqual({ left: 0, top: 0 });
  });
});
