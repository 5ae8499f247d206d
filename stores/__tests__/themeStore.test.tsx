/*
 * Checks the theme store from start values through loading, changing and saving, and then the
 * useTheme hook that screens read it with. Changes apply in memory at once and are written to
 * storage in the background, so tests look at the state directly and wait with flush() before
 * looking at storage. Failed reads and writes only warn. The store is shared by all tests and put
 * back to its first state before each one, which also lets hydrate run again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { themes } from '@/constants/theme';
// The test set-up swaps in the memory store.
import { secureStore } from '@/lib/platform/secureStore';
import type { MemoryStore } from '@/lib/platform/memoryStore';
import { storage } from '@/lib/storage';
import { togglePartner, useTheme, useThemeStore } from '@/stores/themeStore';

const memory = secureStore as MemoryStore;
/**
 * Taken while the module loads, before any test has changed the store.
 */
const initial = useThemeStore.getState();
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the memory store's
 * unawaited writes time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  memory.clear();
  // The true replaces the whole state instead of merging. The saved object includes the actions,
  // so they survive, and isHydrated is false again.
  useThemeStore.setState(initial, true);
  jest.restoreAllMocks();
});

describe('start values and hydrate', () => {
  it('starts on obsidian with colorful icons, not hydrated', () => {
    const s = useThemeStore.getState();
    expect([s.themeKey, s.theme, s.iconScheme, s.isHydrated]).toEqual(['obsidian', themes.obsidian, 'colorful', false]);
  });

  // Theme and scheme are judged separately, so one bad value does not discard the other. Matching
  // is exact, so 'Colorful' is refused. 'toString' and 'constructor' are inherited by every plain
  // object, and a lookup that accepted inherited names would take them for themes.
  it.each([
    ['empty storage', {}, 'obsidian', 'colorful'],
    ['stored choice', { theme_mode: 'ocean', icon_scheme: 'sunset' }, 'ocean', 'sunset'],
    ['foreign theme', { theme_mode: 'dark', icon_scheme: 'plain' }, 'obsidian', 'plain'],
    ['foreign scheme', { theme_mode: 'pearl', icon_scheme: 'Colorful' }, 'pearl', 'colorful'],
    ['inherited names', { theme_mode: 'toString', icon_scheme: 'constructor' }, 'obsidian', 'colorful'],
  ])('%s', async (_label, stored: Record<string, string>, themeKey, iconScheme) => {
    for (const [key, value] of Object.entries(stored)) await memory.setItem(key, value);
    await useThemeStore.getState().hydrate();
    const s = useThemeStore.getState();
    expect(s.themeKey).toBe(themeKey);
    expect(s.theme).toBe(themes[themeKey as keyof typeof themes]);
    expect(s.iconScheme).toBe(iconScheme);
    expect(s.isHydrated).toBe(true);
  });

  it('asks for both values before either answers', async () => {
    const pending: (() => void)[] = [];
    // Each mocked read stays open until its entry in pending is called.
    const hold = (value: string) => () =>
      new Promise<string | null>((resolve) => pending.push(() => resolve(value)));
    jest.spyOn(storage, 'getThemeMode').mockImplementation(hold('neo'));
    jest.spyOn(storage, 'getIconScheme').mockImplementation(hold('orbu'));
    const done = useThemeStore.getState().hydrate();
    // Both reads have started although neither has answered. Awaiting the first before starting
    // the second would give 1 here.
    expect(pending).toHaveLength(2);
    pending.forEach((release) => release());
    await done;
    expect(useThemeStore.getState()).toMatchObject({ themeKey: 'neo', iconScheme: 'orbu', isHydrated: true });
  });

  it('a failed read keeps the start values, warns and still counts as hydrated', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('keychain locked');
    jest.spyOn(storage, 'getThemeMode').mockRejectedValue(failure);
    await useThemeStore.getState().hydrate();
    // isHydrated turns true even after the failure; code that waits for it would otherwise never
    // go on.
    expect(useThemeStore.getState()).toMatchObject({ themeKey: 'obsidian', iconScheme: 'colorful', isHydrated: true });
    expect(warn).toHaveBeenCalledWith('Failed to hydrate theme:', failure);
  });

  it('runs only once', async () => {
    await useThemeStore.getState().hydrate();
    // Storage changes after the first hydrate. A second read would bring in 'pearl', so staying on
    // obsidian shows that the call did nothing.
    await memory.setItem('theme_mode', 'pearl');
    await useThemeStore.getState().hydrate();
    expect(useThemeStore.getState().themeKey).toBe('obsidian');
  });
});

describe('changes', () => {
  it('setTheme and setIconScheme apply at once and are stored', async () => {
    useThemeStore.getState().setTheme('pearl');
    useThemeStore.getState().setIconScheme('orbu');
    // Read before any await, so the new values must already be in place when the setters return.
    expect(useThemeStore.getState()).toMatchObject({ themeKey: 'pearl', theme: themes.pearl, iconScheme: 'orbu' });
    await flush();
    expect(memory.snapshot()).toEqual({ theme_mode: 'pearl', icon_scheme: 'orbu' });
  });

  // Toggling does not always lead back: ocean goes to clean, and clean's partner is obsidian, so
  // ocean is not reached again. Pearl and neo do swap with each other.
  it.each([
    ['ocean', ['clean', 'obsidian', 'clean']],
    ['pearl', ['neo', 'pearl', 'neo']],
    ['obsidian', ['clean', 'obsidian']],
  ] as const)('toggling from %s goes %j', async (start, chain) => {
    useThemeStore.getState().setTheme(start);
    for (const expected of chain) {
      useThemeStore.getState().toggleTheme();
      expect(useThemeStore.getState().themeKey).toBe(expected);
      expect(useThemeStore.getState().theme).toBe(themes[expected]);
    }
    expect(useThemeStore.getState().iconScheme).toBe('colorful');
    await flush();
    // Several writes were started without waiting; the last theme of the chain must be the one
    // left in storage.
    expect(memory.snapshot().theme_mode).toBe(chain[chain.length - 1]);
  });

  // A key without a known partner falls back on isDark alone: a dark theme goes to clean, a light
  // one to obsidian.
  it.each([
    ['sepia', false, 'obsidian'],
    ['midnight', true, 'clean'],
  ])('an unknown theme %s (dark %s) toggles to %s', (key, isDark, expected) => {
    expect(togglePartner(key, isDark)).toBe(expected);
  });

  // The start theme is obsidian, so setting clean and toggling once both end on clean.
  it.each([
    ['setTheme', () => useThemeStore.getState().setTheme('clean'), 'Failed to persist theme:', { themeKey: 'clean' }],
    ['toggleTheme', () => useThemeStore.getState().toggleTheme(), 'Failed to persist theme:', { themeKey: 'clean' }],
    ['setIconScheme', () => useThemeStore.getState().setIconScheme('set'), 'Failed to persist icon scheme:', { iconScheme: 'set' }],
  ])('a failed write in %s keeps the choice in memory', async (_name, change, warning, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('disk full');
    // The failure is placed in the lowest layer, so it has to travel through storage to reach the
    // store's handler.
    jest.spyOn(memory, 'setItem').mockRejectedValue(failure);
    change();
    expect(useThemeStore.getState()).toMatchObject(expected);
    await flush();
    // Checked again once the write has failed, because a rollback would happen only then.
    expect(useThemeStore.getState()).toMatchObject(expected);
    expect(warn).toHaveBeenCalledWith(warning, failure);
  });
});

describe('useTheme', () => {
  // The tab bar colour is not simply the active menu colour: both are '#2F7FE8' on obsidian with
  // colorful icons, but on clean with plain icons the tab bar uses '#FFFFFF' and the menu
  // '#374151'.
  it('gives the tokens with icon colours worked out, and follows changes', () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current).toMatchObject({
      themeKey: 'obsidian',
      mode: 'obsidian',
      isDark: true,
      colors: themes.obsidian.colors,
      gradients: themes.obsidian.gradients,
      menuIconColors: { active: '#2F7FE8', inactive: '#6E6E6E' },
      tabBarActive: '#2F7FE8',
    });
    // Both setters come from the first render's result, so they must work on the store's current
    // state and not on values from that render.
    act(() => {
      result.current.setTheme('clean');
      result.current.setIconScheme('plain');
    });
    expect(result.current).toMatchObject({
      mode: 'clean',
      isDark: false,
      iconScheme: 'plain',
      menuIconColors: { active: '#374151', inactive: '#9CA3AF' },
      tabBarActive: '#FFFFFF',
    });
  });
});

describe('useTheme redraws', () => {
  it('does not redraw its users when an unrelated field of the store changes', () => {
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useTheme();
    });
    const before = renders;
    // The hook does not depend on isHydrated, so flipping it must not redraw. Subscribing to the
    // whole store would add a render here.
    act(() => useThemeStore.setState({ isHydrated: !useThemeStore.getState().isHydrated }));
    expect(renders).toBe(before);
    // Picks a scheme that differs from the current one, so the change is real, and it must cost
    // exactly one redraw.
    act(() => useThemeStore.getState().setIconScheme(useThemeStore.getState().iconScheme === 'set' ? 'plain' : 'set'));
    expect(renders).toBe(before + 1);
  });
});
