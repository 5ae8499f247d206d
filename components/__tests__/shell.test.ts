/*
 * Checks three small functions by their results alone: adding opacity to a colour, sizing the tab
 * bar, and choosing where back leads without history.
 */
import { withAlpha } from '@/lib/color';

import { backTarget } from '../shell/BackButton';
import { tabBarMetrics } from '../shell/tabBarMetrics';

describe('withAlpha', () => {
  // Six hex digits in either case are converted, 25, 63 and EB giving 37, 99 and 235; the other
  // forms listed become transparent.
  it.each([
    ['#2563EB', 0.35, 'rgba(37,99,235,0.35)'],
    ['#2563eb', 1, 'rgba(37,99,235,1)'],
    ['#FFF', 0.5, 'transparent'],
    ['rgb(1,2,3)', 0.5, 'transparent'],
    ['#GGGGGG', 0.5, 'transparent'],
    [undefined, 0.5, 'transparent'],
  ])('%p at %p → %p', (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });
});

describe('tab bar metrics', () => {
  // In these rows the padding is the inset but at least 4, and the height is 56 plus the padding.
  it.each([
    [0, 60, 4],
    [2, 60, 4],
    [34, 90, 34],
  ])('bottom inset %p → height %p, padding %p', (inset, height, paddingBottom) => {
    expect(tabBarMetrics(inset)).toEqual({ height, paddingBottom });
  });
});

describe('back target without history to go back to', () => {
  const routes = [
    { key: 'm', name: 'menu-redirect' },
    { key: 'h', name: 'index' },
    { key: 'v', name: 'visitors' },
  ];
  // The last history entry is the current tab, so the one before it is the target; when that is
  // missing or unknown, the menu is used.
  it.each([
    ['a tab opened straight from the menu', [{ key: 'm' }, { key: 'v' }], '/(app)/(tabs)/menu-redirect'],
    ['the tab visited before', [{ key: 'm' }, { key: 'h' }, { key: 'v' }], '/(app)/(tabs)/index'],
    ['no history', [], '/(app)/(tabs)/menu-redirect'],
    ['a key not among the routes', [{ key: 'x' }, { key: 'v' }], '/(app)/(tabs)/menu-redirect'],
  ])('%s', (_name, history, expected) => {
    expect(backTarget({ routes, history })).toBe(expected);
  });
});
