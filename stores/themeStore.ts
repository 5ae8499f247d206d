import { useMemo } from 'react';
import { create } from 'zustand';

import {
  DEFAULT_ICON_SCHEME,
  DEFAULT_THEME_KEY,
  isIconSchemeKey,
  isThemeKey,
  resolveIconScheme,
  resolveTabBarActive,
  themes,
  type IconColors,
  type IconSchemeKey,
  type Theme,
  type ThemeColors,
  type ThemeGradients,
  type ThemeKey,
} from '@/constants/theme';
import { storage, STORAGE_KEYS } from '@/lib/storage';

const TOGGLE_PARTNERS: Partial<Record<string, ThemeKey>> = {
  clean: 'obsidian',
  obsidian: 'clean',
  pearl: 'neo',
  neo: 'pearl',
  ocean: 'clean',
};

/** The theme the light/dark toggle switches to. */
export function togglePartner(key: string, isDark: boolean): ThemeKey {
  const partner = Object.prototype.hasOwnProperty.call(TOGGLE_PARTNERS, key) ? TOGGLE_PARTNERS[key] : undefined;
  return partner ?? (isDark ? 'clean' : 'obsidian');
}

export interface ThemeState {
  themeKey: ThemeKey;
  theme: Theme;
  iconScheme: IconSchemeKey;
  isHydrated: boolean;
  hydrate: () => Promise<void>;
  setTheme: (key: ThemeKey) => void;
  setIconScheme: (scheme: IconSchemeKey) => void;
  toggleTheme: () => void;
}

// Writes run in the background: a failed one only costs the choice at the next start.
function persist(write: () => Promise<void>, warning: string) {
  try {
    write().catch((error: unknown) => console.warn(warning, error));
  } catch (error) {
    console.warn(warning, error);
  }
}

// Where the store answers at once (a browser's), the first frame is already in
// the chosen theme rather than the default one until `hydrate` has read it.
const storedTheme = storage.peek(STORAGE_KEYS.THEME_MODE);
const themeAtStart: ThemeKey = isThemeKey(storedTheme) ? storedTheme : DEFAULT_THEME_KEY;
const storedScheme = storage.peek(STORAGE_KEYS.ICON_SCHEME);

export const useThemeStore = create<ThemeState>()((set, get) => ({
  themeKey: themeAtStart,
  theme: themes[themeAtStart],
  iconScheme: isIconSchemeKey(storedScheme) ? storedScheme : DEFAULT_ICON_SCHEME,
  isHydrated: false,

  hydrate: async () => {
    if (get().isHydrated) return;
    try {
      const [storedTheme, storedScheme] = await Promise.all([storage.getThemeMode(), storage.getIconScheme()]);
      if (isThemeKey(storedTheme)) set({ themeKey: storedTheme, theme: themes[storedTheme] });
      if (isIconSchemeKey(storedScheme)) set({ iconScheme: storedScheme });
    } catch (error) {
      console.warn('Failed to hydrate theme:', error);
    }
    set({ isHydrated: true });
  },

  setTheme: (key) => {
    persist(() => storage.setThemeMode(key), 'Failed to persist theme:');
    set({ themeKey: key, theme: themes[key] });
  },

  setIconScheme: (scheme) => {
    persist(() => storage.setIconScheme(scheme), 'Failed to persist icon scheme:');
    set({ iconScheme: scheme });
  },

  toggleTheme: () => {
    const { themeKey, theme } = get();
    const next = togglePartner(themeKey, theme.isDark);
    persist(() => storage.setThemeMode(next), 'Failed to persist theme:');
    set({ themeKey: next, theme: themes[next] });
  },
}));

export interface ThemeAccess {
  theme: Theme;
  themeKey: ThemeKey;
  mode: ThemeKey;
  isDark: boolean;
  colors: ThemeColors;
  gradients: ThemeGradients;
  iconScheme: IconSchemeKey;
  menuIconColors: IconColors;
  tabBarActive: string;
  toggleTheme: () => void;
  setTheme: (key: ThemeKey) => void;
  setIconScheme: (scheme: IconSchemeKey) => void;
}

/** What screens read of the theme: tokens plus the icon colours worked out for them. */
export function useTheme(): ThemeAccess {
  // Field by field: a write of anything else (such as the hydration flag) must
  // not redraw every themed element.
  const theme = useThemeStore((s) => s.theme);
  const themeKey = useThemeStore((s) => s.themeKey);
  const iconScheme = useThemeStore((s) => s.iconScheme);
  const toggleTheme = useThemeStore((s) => s.toggleTheme);
  const setTheme = useThemeStore((s) => s.setTheme);
  const setIconScheme = useThemeStore((s) => s.setIconScheme);
  return useMemo(
    () => ({
      theme,
      themeKey,
      mode: themeKey,
      isDark: theme.isDark,
      colors: theme.colors,
      gradients: theme.gradients,
      iconScheme,
      menuIconColors: resolveIconScheme(iconScheme, theme),
      tabBarActive: resolveTabBarActive(iconScheme, theme),
      toggleTheme,
      setTheme,
      setIconScheme,
    }),
    [theme, themeKey, iconScheme, toggleTheme, setTheme, setIconScheme],
  );
}
