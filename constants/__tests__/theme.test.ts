/*
 * Pins the theme catalogue and the colour functions to literal expected values, so changing a
 * catalogue colour can require changing the tables here too. The first group checks the form of
 * the colours and how they relate within a theme, the next ones check luminance, contrast and the
 * choice of bar surface on small inputs. The results table is then flattened into one case per
 * theme and icon scheme, which runs the whole path from scheme name to active tab colour. Edge
 * cases use spread copies of a theme, leaving the shared catalogue unchanged.
 */
import {
  contrastRatio,
  relativeLuminance,
  resolveIconScheme,
  resolveTabBarActive,
  tabBarSurface,
  themes,
  type Theme,
  type ThemeKey,
} from '@/constants/theme';

/**
 * Stricter than the parser in the theme module, which also reads lower case: catalogue colours
 * must be written in capitals.
 */
const HEX6 = /^#[0-9A-F]{6}$/;
/**
 * Checks the shape and not the range of the channels, so 999 would pass; the alpha must be 0, 1 or
 * a decimal such as 0.15.
 */
const RGBA = /^rgba\(\d{1,3}, ?\d{1,3}, ?\d{1,3}, ?(0|1|0?\.\d+)\)$/;

describe('theme catalogue', () => {
  it.each(Object.keys(themes) as ThemeKey[])('%s holds only well-formed colours', (key) => {
    const { colors, gradients } = themes[key];
    // Taking all values of colors means a newly added colour is checked without touching this
    // test. The bar gradient is optional, hence the empty default.
    const all = [
      ...Object.values(colors),
      ...gradients.background,
      ...gradients.buttonPrimary,
      ...gradients.buttonSecondary,
      ...gradients.buttonDanger,
      ...gradients.tabActive,
      ...(gradients.tabBar ?? []),
    ];
    // Both patterns carry their own ^ and $, so joining them with | still demands that the whole
    // string match one of them.
    for (const colour of all) expect(colour).toMatch(new RegExp(`${HEX6.source}|${RGBA.source}`));
    expect(gradients.backgroundLocations[0]).toBe(0);
    expect(gradients.backgroundLocations[3]).toBe(1);
  });

  it.each(Object.keys(themes) as ThemeKey[])('%s: edges and faint fills follow its scheme', (key) => {
    const { isDark, colors } = themes[key];
    const edges = [colors.overlayBorder, colors.overlayBorderSubtle];
    if (isDark) {
      // The alpha must be a fraction: 0.08 passes, while an opaque white edge with alpha 1 fails.
      for (const edge of edges) expect(edge).toMatch(/^rgba\(255, ?255, ?255, ?0?\.\d+\)$/);
      expect(colors.tintBase).toBe('#FFFFFF');
    } else {
      expect(edges).toEqual([colors.border, colors.border]);
      expect([colors.tintBase, colors.selectedBorder]).toEqual([colors.primary, colors.primary]);
    }
    expect(colors.onFill).toBe('#FFFFFF');
  });

  it('has two light and three dark themes', () => {
    const dark = (Object.keys(themes) as ThemeKey[]).filter((k) => themes[k].isDark);
    // Sorted because the catalogue lists these keys as obsidian, neo, ocean; without the sort the
    // test would depend on that order.
    expect(dark.sort()).toEqual(['neo', 'obsidian', 'ocean']);
  });
});

describe('relativeLuminance', () => {
  // For the grey, 128 / 255 is about 0.502, which linearises to about 0.2159. The three weights
  // add up to 1, so a grey's luminance equals that of its single channel value.
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#ffffff', 1],
    ['#808080', 0.2158605],
  ])('%s gives %d', (colour, expected) => {
    expect(relativeLuminance(colour)).toBeCloseTo(expected, 6);
  });

  it.each(['#FFF', 'rgba(255, 255, 255, 0.7)', 'white', '#FFFFFF80', '', 'FFFFFF', '#GGGGGG'])(
    '%j gives no luminance',
    (colour) => {
      expect(relativeLuminance(colour)).toBeUndefined();
    },
  );
});

describe('contrastRatio', () => {
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21 in either order, and a colour against itself
  // gives 1.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#356FED', '#356FED', 1],
  ])('%s against %s is %d', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 10);
  });

  it('gives nothing when either side is not #RRGGBB', () => {
    expect(contrastRatio('#FFFFFF', 'rgba(0,0,0,1)')).toBeUndefined();
    expect(contrastRatio('red', '#000000')).toBeUndefined();
  });
});

describe('tabBarSurface', () => {
  const base = themes.obsidian;
  // An undefined tabBar still overrides the gradient that obsidian brings along, which is what
  // makes the flat colour count.
  const withBar = (tabBar: Theme['gradients']['tabBar'], flat = '#111111'): Theme => ({
    ...base,
    colors: { ...base.colors, tabBar: flat },
    gradients: { ...base.gradients, tabBar },
  });

  // The tie uses one colour in two letter cases: the luminance is equal, yet the returned string
  // shows which stop was chosen.
  it.each([
    ['no gradient: flat colour', withBar(undefined, '#123456'), '#123456'],
    ['lightest stop', withBar(['#000000', '#FFFFFF']), '#FFFFFF'],
    ['earlier stop wins a tie', withBar(['#ABCDEF', '#abcdef']), '#ABCDEF'],
    ['stops without luminance are skipped', withBar(['rgba(255,255,255,1)', '#222222']), '#222222'],
    ['no stop has a luminance: first stop', withBar(['white', 'black']), 'white'],
  ])('%s', (_label, theme, expected) => {
    expect(tabBarSurface(theme)).toBe(expected);
  });
});

// Active tab colour and, for the fixed schemes, the contrast ratio against the bar.
const RESULTS: [ThemeKey, string, Record<string, [string, number | null]>][] = [
  ['clean', '#356FED', {
    colorful: ['#FFFFFF', null], set: ['#FFFFFF', 1.52], plain: ['#FFFFFF', 2.28],
    orbu: ['#FFFFFF', 2.43], sunset: ['#FFFFFF', 2.1], ocean: ['#FFFFFF', 1.63],
  }],
  ['pearl', '#8355F0', {
    colorful: ['#FFFFFF', null], set: ['#FFFFFF', 1.56], plain: ['#FFFFFF', 2.22],
    orbu: ['#FFFFFF', 2.49], sunset: ['#FFFFFF', 2.16], ocean: ['#FFFFFF', 1.68],
  }],
  ['obsidian', '#212121', {
    colorful: ['#2F7FE8', null], set: ['#6495ED', 5.42], plain: ['#FFFFFF', 16.1],
    orbu: ['#2DD4BF', 8.65], sunset: ['#F59E0B', 7.5], ocean: ['#0EA5E9', 5.81],
  }],
  ['neo', '#2A0A30', {
    colorful: ['#F9B8DF', null], set: ['#6495ED', 5.96], plain: ['#FFFFFF', 17.73],
    orbu: ['#2DD4BF', 9.52], sunset: ['#F59E0B', 8.25], ocean: ['#0EA5E9', 6.4],
  }],
  ['ocean', '#141C28', {
    colorful: ['#FFFFFF', null], set: ['#6495ED', 5.76], plain: ['#FFFFFF', 17.12],
    orbu: ['#2DD4BF', 9.2], sunset: ['#F59E0B', 7.97], ocean: ['#0EA5E9', 6.18],
  }],
];

/**
 * Five themes with six schemes each give thirty separately named cases.
 */
const CASES = RESULTS.flatMap(([themeKey, surface, row]) =>
  Object.entries(row).map(([scheme, [active, ratio]]) => ({ themeKey, surface, scheme, active, ratio })),
);

describe('tab bar active colour for the catalogue', () => {
  it.each(RESULTS.map(([k, s]) => [k, s]))('%s is judged against %s', (themeKey, surface) => {
    expect(tabBarSurface(themes[themeKey as ThemeKey])).toBe(surface);
  });

  it.each(CASES)('$themeKey / $scheme → $active ($ratio)', ({ themeKey, surface, scheme, active, ratio }) => {
    const theme = themes[themeKey];
    expect(resolveTabBarActive(scheme, theme)).toBe(active);
    if (ratio !== null) {
      // The ratio belongs to the scheme's own colour, before any fallback. For clean with "set" it
      // is 1.52, below the minimum of 3, which is why the expected active colour there is white.
      const own = resolveIconScheme(scheme, theme).active;
      expect(Number(contrastRatio(own, surface)!.toFixed(2))).toBe(ratio);
    }
  });
});

describe('resolveIconScheme', () => {
  // "toString" exists on every plain object by inheritance, so it proves that the lookup accepts
  // own keys alone and otherwise uses the theme's colours.
  it.each([
    ['plain', 'clean', '#374151', '#9CA3AF'],
    ['plain', 'obsidian', '#FFFFFF', '#9CA3AF'],
    ['set', 'clean', '#6495ED', '#8B5CF6'],
    ['orbu', 'neo', '#2DD4BF', '#EC4899'],
    ['sunset', 'pearl', '#F59E0B', '#FB7185'],
    ['ocean', 'ocean', '#0EA5E9', '#6366F1'],
    ['colorful', 'neo', '#F9B8DF', 'rgba(249, 184, 223, 0.55)'],
    ['unknown', 'obsidian', '#2F7FE8', '#6E6E6E'],
    ['toString', 'clean', '#FFFFFF', 'rgba(255,255,255,0.7)'],
  ] as const)('%s on %s', (scheme, themeKey, active, inactive) => {
    expect(resolveIconScheme(scheme, themes[themeKey])).toEqual({ active, inactive });
  });
});

describe('resolveTabBarActive edge cases', () => {
  it('an unknown scheme gives the theme’s own active colour', () => {
    expect(resolveTabBarActive('rainbow', themes.obsidian)).toBe('#2F7FE8');
  });

  it('a surface outside #RRGGBB lets the scheme colour through untested', () => {
    // Clean has a bar gradient, which would take precedence over the flat colour, so it has to be
    // removed for the rgba value to become the surface.
    const theme: Theme = {
      ...themes.clean,
      colors: { ...themes.clean.colors, tabBar: 'rgba(255,255,255,1)' },
      gradients: { ...themes.clean.gradients, tabBar: undefined },
    };
    // "set" fails against the real bar but passes untested here.
    expect(resolveTabBarActive('set', theme)).toBe('#6495ED');
  });

  it('a theme whose own active colour is not #RRGGBB is still taken for "colorful"', () => {
    const theme: Theme = { ...themes.neo, colors: { ...themes.neo.colors, tabBarActive: 'rgba(1,2,3,1)' } };
    expect(resolveTabBarActive('colorful', theme)).toBe('rgba(1,2,3,1)');
  });
});
