/**
 * The colour themes, their settings swatches, the icon colour schemes and the
 * contrast rule that keeps the tab bar's active colour readable.
 */

export type ThemeKey = 'clean' | 'pearl' | 'obsidian' | 'neo' | 'ocean';
/**
 * "ocean" is also a theme key, but the two are separate choices: the ocean icons can be combined
 * with the clean theme.
 */
export type IconSchemeKey = 'colorful' | 'set' | 'plain' | 'orbu' | 'sunset' | 'ocean';

export interface ThemeColors {
  primary: string;
  primaryLight: string;
  secondary: string;
  success: string;
  successLight: string;
  danger: string;
  dangerLight: string;
  warning: string;
  warningLight: string;
  background: string;
  surface: string;
  surfaceElevated: string;
  border: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  /**
   * Serves as the contrast surface when the theme has no tabBar gradient; otherwise the gradient's
   * stops are used instead.
   */
  tabBar: string;
  tabBarBorder: string;
  /**
   * Also the fallback when an icon scheme's colour has too little contrast. It is returned without
   * a test of its own, so check it against the bar when changing either.
   */
  tabBarActive: string;
  tabBarInactive: string;
  inputBackground: string;
  skeleton: string;
  /** Text and icons on a filled or gradient surface (buttons, active segments, selected chips). */
  onFill: string;
  /** The thin edge of cards and panels: a faint white line in a dark theme, `border` in a light one. */
  overlayBorder: string;
  /** The fainter edge of containers and sheets. */
  overlayBorderSubtle: string;
  /** The edge of a chosen item that already stands on a coloured surface. */
  selectedBorder: string;
  /** The ring around colour dots, darker on a dark theme so light dots keep an edge. */
  swatchBorder: string;
  /** What faint fills are mixed from at a low opacity: white in a dark theme, `primary` in a light one. */
  tintBase: string;
}

/** Two stops, first to last. */
export type GradientPair = readonly [string, string];

export interface ThemeGradients {
  /**
   * Four stops, matched by index with backgroundLocations, whose values run from 0 to 1 in rising
   * order.
   */
  background: readonly [string, string, string, string];
  backgroundLocations: readonly [number, number, number, number];
  buttonPrimary: GradientPair;
  buttonSecondary: GradientPair;
  buttonDanger: GradientPair;
  tabActive: GradientPair;
  /**
   * Left out by themes with a flat bar; tabBarSurface then reads colors.tabBar.
   */
  tabBar?: GradientPair;
}

export interface Theme {
  /**
   * Selects the active colour of the "plain" icons. It must agree with the key's place in
   * LIGHT_THEME_KEYS or DARK_THEME_KEYS, which are written by hand.
   */
  isDark: boolean;
  colors: ThemeColors;
  gradients: ThemeGradients;
}

/**
 * As a light theme it repeats border in both overlay edges, and primary in tintBase and
 * selectedBorder, so these must change together. Icons are judged against #356FED, the lighter
 * gradient stop, and not against the flat tabBar. None of the fixed schemes reaches a ratio of 3
 * there, the best being "orbu" with 2.43, so their active tab turns white.
 */
const clean: Theme = {
  isDark: false,
  colors: {
    primary: '#3B82F6',
    primaryLight: '#DBEAFE',
    secondary: '#F97316',
    success: '#10B981',
    successLight: '#D1FAE5',
    danger: '#EF4444',
    dangerLight: '#FEE2E2',
    warning: '#F59E0B',
    warningLight: '#FEF3C7',
    background: '#EBF2FE',
    surface: 'rgba(191, 219, 254, 0.27)',
    surfaceElevated: 'rgba(191, 219, 254, 0.37)',
    border: 'rgba(59, 130, 246, 0.15)',
    text: '#1E293B',
    textSecondary: '#64748B',
    textTertiary: '#94A3B8',
    tabBar: '#2563EB',
    tabBarBorder: '#1D4ED8',
    tabBarActive: '#FFFFFF',
    tabBarInactive: 'rgba(255,255,255,0.7)',
    inputBackground: 'rgba(191, 219, 254, 0.35)',
    skeleton: '#BFDBFE',
    onFill: '#FFFFFF',
    overlayBorder: 'rgba(59, 130, 246, 0.15)',
    overlayBorderSubtle: 'rgba(59, 130, 246, 0.15)',
    selectedBorder: '#3B82F6',
    swatchBorder: 'rgba(0, 0, 0, 0.12)',
    tintBase: '#3B82F6',
  },
  gradients: {
    background: ['#EBF2FE', '#E0EAFC', '#DBEAFE', '#EBF2FE'],
    backgroundLocations: [0, 0.4, 0.7, 1],
    buttonPrimary: ['#60A5FA', '#2563EB'],
    buttonSecondary: ['#FB923C', '#EA580C'],
    buttonDanger: ['#F87171', '#DC2626'],
    tabActive: ['#60A5FA', '#2563EB'],
    tabBar: ['#356FED', '#1D4ED8'],
  },
};

/**
 * Follows the same light-theme repetitions as clean. The surface for contrast is #8355F0, where
 * the fixed schemes reach at most 2.49, so the active tab is white under each of them.
 */
const pearl: Theme = {
  isDark: false,
  colors: {
    primary: '#6366F1',
    primaryLight: '#EDE9FE',
    secondary: '#F97316',
    success: '#10B981',
    successLight: '#D1FAE5',
    danger: '#EF4444',
    dangerLight: '#FEE2E2',
    warning: '#F59E0B',
    warningLight: '#FEF3C7',
    background: '#EDE9FE',
    surface: 'rgba(222, 216, 249, 0.45)',
    surfaceElevated: 'rgba(222, 216, 249, 0.6)',
    border: 'rgba(99, 102, 241, 0.15)',
    text: '#1E1B4B',
    textSecondary: '#4C4687',
    textTertiary: '#8B85B1',
    tabBar: '#7830E3',
    tabBarBorder: '#6D28D9',
    tabBarActive: '#FFFFFF',
    tabBarInactive: 'rgba(255,255,255,0.7)',
    inputBackground: 'rgba(222, 216, 249, 0.5)',
    skeleton: '#E9E5FF',
    onFill: '#FFFFFF',
    overlayBorder: 'rgba(99, 102, 241, 0.15)',
    overlayBorderSubtle: 'rgba(99, 102, 241, 0.15)',
    selectedBorder: '#6366F1',
    swatchBorder: 'rgba(0, 0, 0, 0.12)',
    tintBase: '#6366F1',
  },
  gradients: {
    background: ['#EDE9FE', '#E8E4FD', '#E4E0FC', '#EDE9FE'],
    backgroundLocations: [0, 0.4, 0.7, 1],
    buttonPrimary: ['#7C5CC7', '#5B21B6'],
    buttonSecondary: ['#FB923C', '#EA580C'],
    buttonDanger: ['#F87171', '#DC2626'],
    tabActive: ['#7C5CC7', '#5B21B6'],
    tabBar: ['#8355F0', '#6D28D9'],
  },
};

/**
 * The lighter bar stop, #212121, is the contrast surface. The fixed schemes all pass on it, with
 * "set" the lowest at 5.42, so they keep their own active colours.
 */
const obsidian: Theme = {
  isDark: true,
  colors: {
    primary: '#448AFF',
    primaryLight: '#1A3355',
    secondary: '#C97A2E',
    success: '#2D9B6E',
    successLight: '#0F2A1D',
    danger: '#C45454',
    dangerLight: '#2E1416',
    warning: '#B8932A',
    warningLight: '#2A220C',
    background: '#121212',
    surface: '#1E1E1E',
    surfaceElevated: '#2A2A2A',
    border: '#333333',
    text: '#ECECEC',
    textSecondary: '#A0A0A0',
    textTertiary: '#6B6B6B',
    tabBar: '#1A1A1A',
    tabBarBorder: '#141414',
    tabBarActive: '#2F7FE8',
    tabBarInactive: '#6E6E6E',
    inputBackground: '#1E1E1E',
    skeleton: '#2A2A2A',
    onFill: '#FFFFFF',
    overlayBorder: 'rgba(255, 255, 255, 0.1)',
    overlayBorderSubtle: 'rgba(255,255,255,0.08)',
    selectedBorder: 'rgba(255, 255, 255, 0.2)',
    swatchBorder: 'rgba(0, 0, 0, 0.35)',
    tintBase: '#FFFFFF',
  },
  gradients: {
    background: ['#1A1A1A', '#161616', '#131313', '#121212'],
    backgroundLocations: [0, 0.3, 0.7, 1],
    buttonPrimary: ['#2563EB', '#1D4ED8'],
    buttonSecondary: ['#C06A1F', '#A35510'],
    buttonDanger: ['#C03030', '#A02020'],
    tabActive: ['#2563EB', '#1D4ED8'],
    tabBar: ['#212121', '#161616'],
  },
};

/**
 * Without a tabBar gradient the flat #2A0A30 is both bar colour and contrast surface. Several
 * colours here are translucent rgba values, for which relativeLuminance gives undefined; tabBar
 * has to stay #RRGGBB for the contrast rule to take effect.
 */
const neo: Theme = {
  isDark: true,
  colors: {
    primary: '#E040FB',
    primaryLight: '#2A0A30',
    secondary: '#06D6A0',
    success: '#00E676',
    successLight: '#0A2E1A',
    danger: '#FF5252',
    dangerLight: '#2E0A0A',
    warning: '#FFD600',
    warningLight: '#2E2A0A',
    background: '#0A0E17',
    surface: 'rgba(224, 64, 251, 0.06)',
    surfaceElevated: 'rgba(224, 64, 251, 0.10)',
    border: 'rgba(224, 64, 251, 0.15)',
    text: '#F3E8FF',
    textSecondary: '#D8A8F0',
    textTertiary: '#7B3F9E',
    tabBar: '#2A0A30',
    tabBarBorder: '#13101F',
    tabBarActive: '#F9B8DF',
    tabBarInactive: 'rgba(249, 184, 223, 0.55)',
    inputBackground: 'rgba(224, 64, 251, 0.08)',
    skeleton: 'rgba(224, 64, 251, 0.12)',
    onFill: '#FFFFFF',
    overlayBorder: 'rgba(255, 255, 255, 0.1)',
    overlayBorderSubtle: 'rgba(255,255,255,0.08)',
    selectedBorder: 'rgba(255, 255, 255, 0.2)',
    swatchBorder: 'rgba(0, 0, 0, 0.35)',
    tintBase: '#FFFFFF',
  },
  gradients: {
    background: ['#120B20', '#0E0918', '#0A0E17', '#080B12'],
    backgroundLocations: [0, 0.3, 0.7, 1],
    buttonPrimary: ['#5E1186', '#3A0066'],
    buttonSecondary: ['#06D6A0', '#0D9373'],
    buttonDanger: ['#FF5252', '#D50000'],
    tabActive: ['#5E1186', '#3A0066'],
  },
};

/**
 * Another theme without a bar gradient, so icons are judged against the flat #141C28. The lowest
 * ratio of a fixed scheme on it is 5.76.
 */
const ocean: Theme = {
  isDark: true,
  colors: {
    primary: '#3B82F6',
    primaryLight: 'rgba(59, 130, 246, 0.15)',
    secondary: '#60A5FA',
    success: '#10B981',
    successLight: 'rgba(16, 185, 129, 0.15)',
    danger: '#EF4444',
    dangerLight: 'rgba(239, 68, 68, 0.15)',
    warning: '#F59E0B',
    warningLight: 'rgba(245, 158, 11, 0.15)',
    background: '#111820',
    surface: '#161B22',
    surfaceElevated: '#182231',
    border: '#2A3344',
    text: '#E6EDF3',
    textSecondary: '#8B949E',
    textTertiary: '#484F58',
    tabBar: '#141C28',
    tabBarBorder: '#2A3344',
    tabBarActive: '#FFFFFF',
    tabBarInactive: '#8B949E',
    inputBackground: '#141C28',
    skeleton: '#2A3344',
    onFill: '#FFFFFF',
    overlayBorder: 'rgba(255, 255, 255, 0.1)',
    overlayBorderSubtle: 'rgba(255,255,255,0.08)',
    selectedBorder: 'rgba(255, 255, 255, 0.2)',
    swatchBorder: 'rgba(0, 0, 0, 0.35)',
    tintBase: '#FFFFFF',
  },
  gradients: {
    background: ['#111820', '#161B22', '#141A24', '#111820'],
    backgroundLocations: [0, 0.4, 0.7, 1],
    buttonPrimary: ['#3B82F6', '#1D4ED8'],
    buttonSecondary: ['#60A5FA', '#2563EB'],
    buttonDanger: ['#F87171', '#DC2626'],
    tabActive: ['#3B82F6', '#1D4ED8'],
  },
};

/**
 * The Record type makes the compiler demand an entry for each ThemeKey, so a new key cannot be
 * left out here.
 */
export const themes: Readonly<Record<ThemeKey, Theme>> = { clean, pearl, obsidian, neo, ocean };

/**
 * Unlike the record above, an array type does not reveal a missing key. A new theme has to be
 * added by hand here, or isThemeKey rejects it, and also in the light or dark list below.
 */
export const THEME_KEYS: readonly ThemeKey[] = ['clean', 'obsidian', 'pearl', 'neo', 'ocean'];
export const LIGHT_THEME_KEYS: readonly ThemeKey[] = ['clean', 'pearl'];
export const DARK_THEME_KEYS: readonly ThemeKey[] = ['obsidian', 'neo', 'ocean'];
export const DEFAULT_THEME_KEY: ThemeKey = 'obsidian';

/**
 * Narrows a value of unknown type by exact, case-sensitive match: "ocean" passes, while "Ocean",
 * null and inherited names such as "toString" do not. The cast to string[] is there because
 * includes on a ThemeKey array would not accept an arbitrary string.
 */
export const isThemeKey = (value: unknown): value is ThemeKey =>
  typeof value === 'string' && (THEME_KEYS as readonly string[]).includes(value);

/** Diagonal two-stop fills of the theme circles on the settings screen. */
export const themeSwatches: Readonly<Record<ThemeKey, GradientPair>> = {
  clean: ['#FFFFFF', '#E2E8F0'],
  obsidian: ['#333333', '#1A1A1A'],
  pearl: ['#A78BFA', '#7C3AED'],
  neo: ['#7B1FA2', '#4A148C'],
  ocean: ['#1E40AF', '#111820'],
};

/** In the order the settings screen offers them. */
export const ICON_SCHEME_KEYS: readonly IconSchemeKey[] = ['colorful', 'set', 'plain', 'orbu', 'sunset', 'ocean'];
export const DEFAULT_ICON_SCHEME: IconSchemeKey = 'colorful';

/**
 * Checks the full list of schemes and not iconSchemes, which has no entry for "colorful" or
 * "plain" because their colours depend on the theme.
 */
export const isIconSchemeKey = (value: unknown): value is IconSchemeKey =>
  typeof value === 'string' && (ICON_SCHEME_KEYS as readonly string[]).includes(value);

export interface IconColors {
  active: string;
  inactive: string;
}

/**
 * The plain scheme's active colour switches with isDark, from white to a dark grey on light
 * themes, while its inactive colour is shared by both.
 */
export const PLAIN_ICON_ACTIVE_DARK = '#FFFFFF';
export const PLAIN_ICON_ACTIVE_LIGHT = '#374151';
export const PLAIN_ICON_INACTIVE = '#9CA3AF';

/** The schemes whose colours do not depend on the theme. */
export const iconSchemes: Readonly<Record<'set' | 'orbu' | 'sunset' | 'ocean', IconColors>> = {
  set: { active: '#6495ED', inactive: '#8B5CF6' },
  orbu: { active: '#2DD4BF', inactive: '#EC4899' },
  sunset: { active: '#F59E0B', inactive: '#FB7185' },
  ocean: { active: '#0EA5E9', inactive: '#6366F1' },
};

/** Dots on the settings tiles of the icon schemes. */
export const iconSchemeSwatches: Readonly<Record<IconSchemeKey, readonly string[]>> = {
  colorful: ['#8B5CF6', '#F43F5E', '#10B981'],
  set: ['#6495ED', '#8B5CF6'],
  plain: ['#FFFFFF', '#9CA3AF'],
  orbu: ['#2DD4BF', '#EC4899'],
  sunset: ['#F59E0B', '#FB7185'],
  ocean: ['#0EA5E9', '#6366F1'],
};

/** The smallest contrast ratio accepted for the tab bar's active colour. */
export const TAB_ICON_MIN_CONTRAST = 3;

/** Theme-independent palette. */
export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  neutral50: '#F8FAFC',
  neutral100: '#F1F5F9',
  neutral200: '#E2E8F0',
  neutral300: '#CBD5E1',
  neutral400: '#94A3B8',
  neutral500: '#64748B',
  neutral600: '#475569',
  neutral700: '#334155',
  neutral800: '#1E293B',
  neutral900: '#0F172A',
  sky400: '#38BDF8',
  cyan300: '#67E8F9',
  emerald400: '#34D399',
  emerald500: '#10B981',
  violet400: '#A78BFA',
  pink400: '#F472B6',
  amber400: '#FBBF24',
  amber500: '#F59E0B',
  blue500: '#3B82F6',
  red500: '#EF4444',
  rose500: '#F43F5E',
} as const;

/** The sign-out button's fill, the same in every theme. */
export const SIGN_OUT_GRADIENT: GradientPair = ['#E8455F', '#BE123C'];

/**
 * One capture group per channel. The anchors reject #RGB and #RRGGBBAA, and without the g flag
 * exec keeps no position between calls, so sharing the constant is harmless.
 */
const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/**
 * Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, as luminance weights apply to
 * linear values.
 */
const linearise = (channel: number): number => {
  const s = channel / 255;
  // Very dark channels use the straight part of the curve: 10 / 255 is about 0.0392 and is divided
  // by 12.92, while 11 / 255, about 0.0431, already takes the power branch.
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** WCAG 2 relative luminance of a #RRGGBB colour; other forms give undefined. */
export function relativeLuminance(color: string): number | undefined {
  const match = HEX6.exec(color);
  if (!match) return undefined;
  // The slice drops the full match, leaving the three hex pairs; "80" becomes 128 before it is
  // linearised.
  const [r, g, b] = match.slice(1).map((hex) => linearise(parseInt(hex, 16)));
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio (1 to 21), or undefined when either colour is not #RRGGBB. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  // Compared with undefined explicitly, because black has luminance 0 and a plain truthiness test
  // would reject it.
  if (la === undefined || lb === undefined) return undefined;
  // Taking the larger value as numerator makes the argument order irrelevant. The 0.05 keeps the
  // divisor above zero for black: white on black is 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour tab icons are judged against: the lightest stop of a gradient bar. */
export function tabBarSurface(theme: Theme): string {
  const stops = theme.gradients.tabBar;
  if (!stops) return theme.colors.tabBar;
  let best: string | undefined;
  // Starts below the lowest possible luminance, so that even a black stop, at 0, can be chosen.
  let bestLuminance = -1;
  for (const stop of stops) {
    const luminance = relativeLuminance(stop);
    // Stops that are not #RRGGBB are passed over, and the strict comparison keeps the earlier of
    // two equally light stops. For an icon lighter than the bar, the lightest stop is where
    // contrast is lowest, so passing there covers the darker stops as well.
    if (luminance !== undefined && luminance > bestLuminance) {
      best = stop;
      bestLuminance = luminance;
    }
  }
  // When no stop could be measured, the first is returned as written; contrastRatio then gives
  // undefined for it.
  return best ?? stops[0];
}

/**
 * Takes any string, so a stored name that no longer matches a scheme still yields usable colours:
 * "plain" is tried first, then the fixed table, then the theme's own tab colours.
 */
export function resolveIconScheme(scheme: string, theme: Theme): IconColors {
  if (scheme === 'plain') {
    return {
      active: theme.isDark ? PLAIN_ICON_ACTIVE_DARK : PLAIN_ICON_ACTIVE_LIGHT,
      inactive: PLAIN_ICON_INACTIVE,
    };
  }
  // Tests own keys, since a plain lookup would find inherited members for a name such as
  // "toString".
  if (Object.prototype.hasOwnProperty.call(iconSchemes, scheme)) {
    // A copy, so a caller that changes the result does not alter the shared table.
    return { ...iconSchemes[scheme as keyof typeof iconSchemes] };
  }
  // Reached by "colorful" as well as by unknown names.
  return { active: theme.colors.tabBarActive, inactive: theme.colors.tabBarInactive };
}

/**
 * Keeps the scheme's active colour if it stands out enough from the bar, else uses the theme's.
 * For "set", the ratio on obsidian is 5.42, so #6495ED stays; on clean it is 1.52, so the result
 * is white.
 */
export function resolveTabBarActive(scheme: string, theme: Theme): string {
  // The theme's colour is also the fallback below, so a contrast test could not change the answer.
  if (scheme === 'colorful') return theme.colors.tabBarActive;
  const { active } = resolveIconScheme(scheme, theme);
  const ratio = contrastRatio(active, tabBarSurface(theme));
  // A ratio of exactly 3 is accepted. An undefined ratio, from a colour or surface that is not
  // #RRGGBB, lets the scheme's colour through unmeasured.
  if (ratio === undefined || ratio >= TAB_ICON_MIN_CONTRAST) return active;
  return theme.colors.tabBarActive;
}
