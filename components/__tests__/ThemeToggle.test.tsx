/*
 * Renders the toggle under each listed theme and checks its label, icon, disc colour and place,
 * then the themes that presses lead to. It works on the real theme store, which is set directly to
 * a starting theme and restored before each test, so no theme carries over. English is loaded for
 * the whole run because the expected labels are English.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { ThemeToggle } from '@/components/ThemeToggle';
import { themes, type ThemeKey } from '@/constants/theme';
import { useThemeStore } from '@/stores/themeStore';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

// Jest lifts this call above the imports, so the factory fetches the library's own mock itself
// through requireActual.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

initI18n();
// The English texts are the ones the labels were first given in.
beforeAll(() => changeLanguage('en'));
afterAll(() => changeLanguage('es'));

const initial = useThemeStore.getState();
// The true replaces the whole state instead of merging, so anything a test added goes too.
beforeEach(() => useThemeStore.setState(initial, true));

/**
 * The top inset of 47 plus the toggle's gap of 8 is the 55 expected further down.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
const renderToggle = (key: ThemeKey) => {
  // Key and theme object are separate fields; setting one alone would leave the other on the
  // previous theme.
  act(() => useThemeStore.setState({ themeKey: key, theme: themes[key] }));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeToggle />
    </SafeAreaProvider>,
  );
};

describe('ThemeToggle', () => {
  // The first three themes are dark and offer light; the last two are light and offer dark.
  it.each([
    ['obsidian', 'Switch to light theme', 'light-mode', '#B8932A', 'rgba(30,30,30,0.85)'],
    ['neo', 'Switch to light theme', 'light-mode', '#FFD600', 'rgba(30,30,30,0.85)'],
    ['ocean', 'Switch to light theme', 'light-mode', '#F59E0B', 'rgba(30,30,30,0.85)'],
    ['clean', 'Switch to dark theme', 'dark-mode', '#64748B', 'rgba(255,255,255,0.9)'],
    ['pearl', 'Switch to dark theme', 'dark-mode', '#4C4687', 'rgba(255,255,255,0.9)'],
  ] as const)('on %s reads %j with %s', (key, label, glyph, glyphColour, disc) => {
    renderToggle(key);
    const button = screen.getByRole('button', { name: label });
    // Reads the props handed to the icon component, so the check does not depend on how a glyph is
    // drawn.
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    expect([icon.props.name, icon.props.color]).toEqual([glyph, glyphColour]);
    expect((StyleSheet.flatten(button.props.style) as ViewStyle).backgroundColor).toBe(disc);
  });

  it('floats 8 below the safe top and 16 from the right, 34 across, with a larger touch area', () => {
    renderToggle('obsidian');
    const button = screen.getByTestId('theme-toggle');
    const style = StyleSheet.flatten(button.props.style) as ViewStyle;
    expect([style.position, style.top, style.right, style.width, style.height]).toEqual(['absolute', 55, 16, 34, 34]);
    expect(button.props.hitSlop).toBe(10);
  });

  // Each chain lists the theme after each press. Ocean goes to clean, but the way back from clean
  // is obsidian, while pearl and neo swap with each other. Both chains end on a light theme, hence
  // the dark label at the end.
  it.each([
    ['ocean', ['clean', 'obsidian', 'clean']],
    ['pearl', ['neo', 'pearl']],
  ] as const)('pressing from %s goes %j', (start, chain) => {
    renderToggle(start);
    for (const next of chain) {
      fireEvent.press(screen.getByTestId('theme-toggle'));
      expect(useThemeStore.getState().themeKey).toBe(next);
    }
    expect(screen.getByRole('button', { name: 'Switch to dark theme' })).toBeTruthy();
  });
});
