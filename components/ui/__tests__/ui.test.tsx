/*
 * Exercises the shared UI components together with the real theme store and translations, mostly
 * by reading flattened styles and gradient props. Theme and language are global state, so hooks
 * around the tests put both back; a test that needs a certain palette picks it before rendering.
 * Input is driven by a react-hook-form control through a small Form component. Expected colours
 * are mostly literals, so a palette change has to be matched here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { themes, type Theme, type ThemeKey } from '@/constants/theme';
import { useThemeStore } from '@/stores/themeStore';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

import { Badge, Button, Card, GlossOverlay, Input, LoadingSpinner, ScreenBackground, TabSelector } from '..';

// Uses the library's own Jest mock, since no native side supplies insets under Jest.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

initI18n();
/**
 * Taken before any test runs, so it holds the untouched store, actions included.
 */
const initial = useThemeStore.getState();
type Flat = ViewStyle & TextStyle;
const flat = (el: { props: { style?: unknown } }): Flat =>
  (StyleSheet.flatten(el.props.style as StyleProp<Flat>) ?? {}) as Flat;
/**
 * Sets the key and the theme object together so they agree. Despite its prefix it calls no hook,
 * so it can be used anywhere in a test; act lets mounted components redraw.
 */
const useThemeKey = (key: ThemeKey) => act(() => useThemeStore.setState({ themeKey: key, theme: themes[key] }));

// The second argument replaces the whole state where a plain setState would merge, so nothing a
// test wrote survives into the next one.
beforeEach(() => useThemeStore.setState(initial, true));
// The spinner test switches to English, while other lookups need the Spanish labels.
afterEach(() => changeLanguage('es'));

describe('Button', () => {
  // The first row passes disabled: false on purpose: loading must block presses by itself, and an
  // explicit false must not undo it.
  it.each([
    ['loading', { loading: true, disabled: false }],
    ['disabled', { disabled: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('%s: ignores presses and is dimmed', (_label, props) => {
    const onPress = jest.fn();
    render(<Button title="Pay" onPress={onPress} {...props} />);
    // While loading the title is not drawn, so this lookup also requires the button to keep it as
    // its accessible name.
    const button = screen.getByRole('button', { name: 'Pay' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button).opacity).toBe(0.5);
  });

  it('while loading shows only a spinner in the text colour', () => {
    render(<Button title="Pay" loading icon={<Text>★</Text>} />);
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.queryByText('★')).toBeNull();
    expect(screen.getByTestId('button-spinner').props.color).toBe('#FFFFFF');
  });

  it('calls onPress and shows the icon before the title', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} icon={<Text>★</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('★')).toBeTruthy();
  });

  // The row without a size repeats the numbers of lg, which makes lg the default.
  it.each([
    ['sm', 40, 16, 14],
    ['md', 48, 20, 15],
    ['lg', 52, 24, 16],
    [undefined, 52, 24, 16],
  ] as const)('size %s: height %d, side padding %d, text %d', (size, height, padding, fontSize) => {
    render(<Button title="Go" size={size} />);
    const frame = flat(screen.UNSAFE_getByType(LinearGradient));
    expect([frame.height, frame.paddingHorizontal]).toEqual([height, padding]);
    expect(flat(screen.getByText('Go')).fontSize).toBe(fontSize);
  });

  // The three rows pair different variants with different themes, so a mix-up between gradients or
  // palettes shows. Start and end share y 0, which keeps the gradient horizontal.
  it.each([
    ['primary', 'clean', ['#60A5FA', '#2563EB']],
    ['secondary', 'obsidian', ['#C06A1F', '#A35510']],
    ['danger', 'neo', ['#FF5252', '#D50000']],
  ] as const)('%s on %s is a left-to-right gradient with white text', (variant, key, colors) => {
    useThemeKey(key);
    render(<Button title="Go" variant={variant} />);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(colors);
    expect([gradient.props.start, gradient.props.end]).toEqual([{ x: 0, y: 0 }, { x: 1, y: 0 }]);
    expect(flat(screen.getByText('Go')).color).toBe('#FFFFFF');
    // Only dark themes give a filled button a border; on a light one the colour must be absent,
    // not merely transparent.
    const border = flat(screen.getByRole('button')).borderColor;
    expect(border).toBe(themes[key].isDark ? 'rgba(255,255,255,0.1)' : undefined);
  });

  // Transparent here means that no backgroundColor is set at all. Only outline has a border, 1.5
  // wide and in the same colour as its text.
  it.each([
    ['outline', 1.5, '#3B82F6'],
    ['ghost', undefined, undefined],
  ] as const)('%s is transparent with primary text', (variant, borderWidth, borderColor) => {
    useThemeKey('clean');
    render(<Button title="Go" variant={variant} />);
    expect(screen.UNSAFE_queryByType(GlossOverlay)).toBeNull();
    const style = flat(screen.getByRole('button'));
    expect([style.borderWidth, style.borderColor, style.backgroundColor]).toEqual([borderWidth, borderColor, undefined]);
    expect(flat(screen.getByText('Go')).color).toBe('#3B82F6');
  });

  it('is drawn flat when the theme lacks the gradient', () => {
    // Copies both levels that change, so the shared ocean theme keeps its gradient for later
    // tests. Only theme is replaced in the store; themeKey stays as it was.
    const bare = { ...themes.ocean, gradients: { ...themes.ocean.gradients, buttonSecondary: undefined } };
    act(() => useThemeStore.setState({ theme: bare as unknown as Theme }));
    render(<Button title="Go" variant="secondary" />);
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(flat(screen.getByRole('button')).backgroundColor).toBe('#60A5FA');
  });
});

describe('Badge', () => {
  // Finds the text by "Hi", so a badge in this block must be rendered with exactly that text, and
  // only one at a time.
  const look = () => ({ box: flat(screen.getByTestId('badge')), text: flat(screen.getByText('Hi')) });

  // Plain keeps the variant's text colour but drops the fill and the side padding and goes bolder:
  // danger stays #EF4444, with padding 0 instead of 10 and weight 700 instead of 600.
  it.each([
    ['default', false, '#DBEAFE', '#3B82F6'],
    ['success', false, '#D1FAE5', '#10B981'],
    ['warning', false, '#FEF3C7', '#F59E0B'],
    ['danger', false, '#FEE2E2', '#EF4444'],
    ['default', true, 'transparent', '#3B82F6'],
    ['danger', true, 'transparent', '#EF4444'],
  ] as const)('%s (plain %s) on clean', (variant, plain, background, color) => {
    useThemeKey('clean');
    render(<Badge text="Hi" variant={variant} plain={plain} />);
    const { box, text } = look();
    expect([box.backgroundColor, text.color, text.fontWeight]).toEqual([background, color, plain ? '700' : '600']);
    expect(box.paddingHorizontal).toBe(plain ? 0 : 10);
  });

  // This is the green that the clean theme gives for success, expected here under obsidian.
  it('plain colours do not follow the theme', () => {
    useThemeKey('obsidian');
    render(<Badge text="Hi" variant="success" plain />);
    expect(look().text.color).toBe('#10B981');
  });

  // "toString" exists on every ordinary object through its prototype, so a bare lookup by variant
  // would find a function and miss the fallback. Comparing the whole look with a default badge
  // covers box and text at once.
  it.each(['info', 'toString', ''])('an unknown variant %j looks like "default"', (variant) => {
    useThemeKey('obsidian');
    render(<Badge text="Hi" variant={variant} />);
    const unknown = look();
    screen.unmount();
    render(<Badge text="Hi" />);
    expect(unknown).toEqual(look());
    expect(unknown.text.color).toBe('#448AFF');
  });
});

/**
 * Starts with "abc" in the form and reports the watched value during render, so onValue can run
 * several times with the same value.
 */
function Form({ secure, error, onValue }: { secure?: boolean; error?: string; onValue?: (v: string) => void }) {
  const { control } = useForm<{ password: string }>({ defaultValues: { password: 'abc' } });
  const value = useWatch({ control, name: 'password' });
  onValue?.(value);
  return <Input label="Password" name="password" control={control} secureTextEntry={secure} error={error} placeholder="••" />;
}

describe('Input', () => {
  const field = () => screen.getByLabelText('Password');
  const border = () => flat(screen.getByTestId('input-row-password')).borderColor;

  it('shows and writes the form value, with capitalisation off', () => {
    const seen: string[] = [];
    render(<Form onValue={(v) => seen.push(v)} />);
    expect(field().props.value).toBe('abc');
    expect(field().props.autoCapitalize).toBe('none');
    fireEvent.changeText(field(), 'secret');
    // Reads the last entry because the number of renders is not fixed.
    expect(seen[seen.length - 1]).toBe('secret');
  });

  it('without secureTextEntry has no visibility button', () => {
    render(<Form />);
    expect(screen.queryByLabelText('Mostrar u ocultar la contraseña')).toBeNull();
    expect(field().props.secureTextEntry).toBe(false);
  });

  // The second press shows that the button toggles and does not merely reveal. The field is looked
  // up anew after each press, so the current props are read.
  it('with secureTextEntry starts masked and toggles', () => {
    render(<Form secure />);
    const toggle = screen.getByRole('button', { name: 'Mostrar u ocultar la contraseña' });
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('input-row-password')).toBeTruthy();
    expect(toggle.props.hitSlop).toBe(8);
    fireEvent.press(toggle);
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(toggle);
    expect(field().props.secureTextEntry).toBe(true);
  });

  // An error outranks focus: both error rows expect the same colour. No theme is picked here, so
  // these colours belong to the store's initial theme.
  it.each([
    ['no error, blurred', undefined, false, '#333333'],
    ['no error, focused', undefined, true, '#448AFF'],
    ['error, blurred', 'Required', false, '#C45454'],
    ['error, focused', 'Required', true, '#C45454'],
  ])('border: %s', (_label, error, focus, expected) => {
    render(<Form error={error} />);
    if (focus) fireEvent(field(), 'focus');
    expect(border()).toBe(expected);
    if (error) expect(flat(screen.getByText(error)).color).toBe('#C45454');
  });

  // Blur has to clear the focus flag, or the border would keep the focused colour.
  it('returns to the plain border after leaving the field', () => {
    render(<Form />);
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(border()).toBe('#333333');
  });

  // The accessible name falls back to the placeholder, so a field without a visible label can
  // still be found by screen readers.
  it('is labelled by its placeholder when it has no label', () => {
    function Bare() {
      const { control } = useForm<{ code: string }>();
      return <Input name="code" control={control} placeholder="ABC-123" />;
    }
    render(<Bare />);
    expect(screen.getByLabelText('ABC-123')).toBeTruthy();
  });
});

describe('TabSelector', () => {
  const labels = { announcements: 'News', incidents: 'Reports' };

  // Comparing the full call list fixes the order, the count and the arguments: each press passes
  // the key, not the label shown.
  it('calls onTabChange for every segment, the active one included', () => {
    const onTabChange = jest.fn();
    render(<TabSelector tabs={['announcements', 'incidents']} activeTab="announcements" labels={labels} onTabChange={onTabChange} />);
    fireEvent.press(screen.getByText('News'));
    fireEvent.press(screen.getByText('Reports'));
    expect(onTabChange.mock.calls).toEqual([['announcements'], ['incidents']]);
  });

  it('draws the active segment as a gradient with a white label', () => {
    useThemeKey('pearl');
    render(<TabSelector tabs={['announcements', 'incidents']} activeTab="incidents" labels={labels} onTabChange={() => {}} />);
    // The gloss on the active segment is a gradient too, but with three colours; keeping those
    // with two leaves the segment's fill. A single match also proves that the inactive segment has
    // none.
    const gradients = screen.UNSAFE_getAllByType(LinearGradient).filter((g) => g.props.colors.length === 2);
    expect(gradients.map((g) => g.props.colors)).toEqual([['#7C5CC7', '#5B21B6']]);
    expect(flat(screen.getByText('Reports')).color).toBe('#FFFFFF');
    expect(flat(screen.getByText('News')).color).toBe('#4C4687');
    // A partial match, since the state object may carry other entries besides selected.
    expect(screen.getByRole('tab', { name: 'Reports' }).props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('GlossOverlay', () => {
  // The middle stop has a fifth of the top's opacity: 0.25 gives 0.05 and 0.4 gives 0.08. The
  // strings must match exactly, so an unrounded 0.4 * 0.2, which is 0.08000000000000002 in
  // JavaScript, would fail.
  it.each([
    [undefined, ['rgba(255,255,255,0.25)', 'rgba(255,255,255,0.05)', 'transparent']],
    [0.4, ['rgba(255,255,255,0.4)', 'rgba(255,255,255,0.08)', 'transparent']],
  ])('intensity %s gives %j top to bottom', (intensity, colors) => {
    render(<GlossOverlay radius={12} intensity={intensity} />);
    const layer = screen.UNSAFE_getByType(LinearGradient);
    expect(layer.props.colors).toEqual(colors);
    expect([layer.props.start, layer.props.end]).toEqual([{ x: 0, y: 0 }, { x: 0, y: 1 }]);
    const style = flat(layer);
    // With pointerEvents "none" the layer lets touches through to whatever it covers.
    expect([style.borderRadius, style.pointerEvents, style.position]).toEqual([12, 'none', 'absolute']);
  });
});

describe('Card', () => {
  // The padding of 2 comes from the caller's style and must win over the card's own, while the
  // radius of 16 is the card's.
  it.each([
    ['clean', 'rgba(191, 219, 254, 0.27)', 'rgba(59, 130, 246, 0.15)'],
    ['ocean', '#141C28', 'rgba(255, 255, 255, 0.1)'],
  ] as const)('%s surface', (key, background, border) => {
    useThemeKey(key);
    render(<Card testID="card" style={{ padding: 2 }}><Text>x</Text></Card>);
    const style = flat(screen.getByTestId('card'));
    expect([style.backgroundColor, style.borderColor, style.borderRadius, style.padding]).toEqual([background, border, 16, 2]);
  });

  it('is pressable only with onPress', () => {
    const onPress = jest.fn();
    render(<Card testID="card" onPress={onPress} noPadding><Text>x</Text></Card>);
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalled();
    expect(flat(screen.getByTestId('card')).padding).toBe(0);
    screen.unmount();
    render(<Card testID="still"><Text>x</Text></Card>);
    // Looks for a handler under either name; both must be missing for a card without onPress.
    expect(screen.getByTestId('still').props.onClick ?? screen.getByTestId('still').props.onPress).toBeUndefined();
  });
});

describe('LoadingSpinner', () => {
  it('shows the loading text of the current language, or the message', async () => {
    render(<LoadingSpinner />);
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // Changes the language while the spinner is mounted, so the text must update without a new
    // mount. Awaiting act lets the switch finish before the next lookup.
    await act(() => changeLanguage('en'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    screen.unmount();
    render(<LoadingSpinner message="Fetching visitors" />);
    expect(screen.getByText('Fetching visitors')).toBeTruthy();
  });
});

describe('ScreenBackground', () => {
  // One light and one dark theme, since the gradient's direction depends on isDark: corner to
  // corner when light, and from 0.2 to 0.8 across when dark.
  it.each([
    ['clean', { x: 0, y: 0 }, { x: 1, y: 1 }],
    ['obsidian', { x: 0.2, y: 0 }, { x: 0.8, y: 1 }],
  ] as const)('%s runs the background gradient diagonally', (key, start, end) => {
    useThemeKey(key);
    render(<ScreenBackground headerOffset={56}><Text>body</Text></ScreenBackground>);
    const gradient = screen.getByTestId('screen-background');
    const props = screen.UNSAFE_getByType(LinearGradient).props;
    expect(gradient).toBeTruthy();
    // Colours and stops are compared with the theme's own entries, so a palette edit does not
    // break this test; the start and end points are fixed here.
    expect([props.colors, props.locations, props.start, props.end]).toEqual([
      themes[key].gradients.background, themes[key].gradients.backgroundLocations, start, end,
    ]);
    expect(screen.getByText('body')).toBeTruthy();
  });
});
