import { MENU_ITEMS, menuIconColor, visibleMenuItems } from '../menu/menuItems';

const colors = { active: '#111111', inactive: '#999999' };

describe('menu items', () => {
  it.each([
    [false, false, 10],
    [true, false, 11],
    [true, true, 12],
  ])('can scan %p, administers %p → %p rows', (canScan, administers, rows) => {
    const items = visibleMenuItems(canScan, administers);
    expect(items).toHaveLength(rows);
    expect(items.some((i) => i.key === 'scanQR')).toBe(canScan);
    expect(items.some((i) => i.key === 'administration')).toBe(administers);
  });

  it('uses the tint in the colourful scheme', () => {
    const items = visibleMenuItems(true);
    expect(items.map((item, i) => menuIconColor(item, i, 'colorful', colors))).toEqual(items.map((i) => i.tint));
  });

  it('alternates by listed position, so hiding the scanner shifts the settings colour', () => {
    const settings = MENU_ITEMS.find((i) => i.key === 'settings')!;
    const withScanner = visibleMenuItems(true);
    const without = visibleMenuItems(false);
    expect(menuIconColor(settings, withScanner.indexOf(settings), 'set', colors)).toBe(colors.active);
    expect(menuIconColor(settings, without.indexOf(settings), 'set', colors)).toBe(colors.inactive);
    expect(menuIconColor(withScanner[0], 0, 'plain', colors)).toBe(colors.active);
    expect(menuIconColor(withScanner[1], 1, 'plain', colors)).toBe(colors.inactive);
  });
});
