/*
 * Checks which menu rows are shown for given rights, in what order, and how their icons are
 * coloured. The colour can depend on a row's place in the visible list, so the tests take the
 * index from that list and not from MENU_ITEMS.
 */
import { MENU_ITEMS, menuIconColor, visibleMenuItems } from '../menu/menuItems';

const colors = { active: '#111111', inactive: '#999999' };

describe('menu items', () => {
  // Scanning adds two rows, scanQR and gate, taking 10 to 12; administering adds one more.
  it.each([
    [false, false, 10],
    [true, false, 12],
    [true, true, 13],
  ])('can scan %p, administers %p → %p rows', (canScan, administers, rows) => {
    const items = visibleMenuItems(canScan, { administers });
    expect(items).toHaveLength(rows);
    expect(items.some((i) => i.key === 'scanQR')).toBe(canScan);
    expect(items.some((i) => i.key === 'gate')).toBe(canScan);
    expect(items.some((i) => i.key === 'administration')).toBe(administers);
  });

  it("leads with the gate for a guard, keeping the other rows' order", () => {
    const guard = visibleMenuItems(true, { gateFirst: true });
    expect(guard[0].key).toBe('gate');
    // The gate is moved, not copied: the rest must equal the usual list with the gate taken out.
    expect(guard.slice(1)).toEqual(visibleMenuItems(true).filter((i) => i.key !== 'gate'));
    expect(visibleMenuItems(true)[0].key).toBe('neighborhoods');
  });

  it('uses the tint in the colourful scheme', () => {
    const items = visibleMenuItems(true);
    expect(items.map((item, i) => menuIconColor(item, i, 'colorful', colors))).toEqual(items.map((i) => i.tint));
  });

  // Position 0 is active and position 1 inactive, so neighborhoods changes colour once the gate
  // sits above it. indexOf compares identity, which needs the visible list to hold the same
  // objects as MENU_ITEMS.
  it('alternates by listed position, so a row put above shifts the colours below it', () => {
    const neighborhoods = MENU_ITEMS.find((i) => i.key === 'neighborhoods')!;
    const withScanner = visibleMenuItems(true);
    const guard = visibleMenuItems(true, { gateFirst: true });
    expect(menuIconColor(neighborhoods, withScanner.indexOf(neighborhoods), 'set', colors)).toBe(colors.active);
    expect(menuIconColor(neighborhoods, guard.indexOf(neighborhoods), 'set', colors)).toBe(colors.inactive);
    expect(menuIconColor(withScanner[0], 0, 'plain', colors)).toBe(colors.active);
    expect(menuIconColor(withScanner[1], 1, 'plain', colors)).toBe(colors.inactive);
  });
});
