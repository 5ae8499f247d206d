/*
 * Defines the menu's entries and decides which of them a member sees, in what order and in which
 * colour. The table only marks an entry as restricted; the caller works out the member's rights
 * and passes them in. Array order is display order, and outside the colourful scheme the position
 * after filtering picks the colour, so hiding or moving a row can recolour the rows below it.
 */
import type { Href } from 'expo-router';

import type MaterialIcons from '@/components/icons/MaterialIcons';
import { Colors, type IconColors } from '@/constants/theme';

export interface MenuItem {
  /**
   * Matched by code as well as used for React's list: 'gate' names the row that can be moved to
   * the front, and 'announcements' the one that gets the unread count in MenuScreen.
   */
  key: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  labelKey: string;
  href: Href;
  tint: string;
  /**
   * An entry with neither flag is listed for everybody; one with both would need both rights.
   */
  elevatedOnly?: boolean;
  administrationOnly?: boolean;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { key: 'neighborhoods', icon: 'location-city', labelKey: 'menu.neighborhoods', href: '/(app)/neighborhood-select', tint: Colors.sky400 },
  { key: 'dashboard', icon: 'dashboard', labelKey: 'menu.dashboard', href: '/(app)/(tabs)', tint: Colors.violet400 },
  { key: 'announcements', icon: 'campaign', labelKey: 'menu.announcements', href: '/(app)/(tabs)/community', tint: Colors.pink400 },
  { key: 'payments', icon: 'credit-card', labelKey: 'menu.payments', href: '/(app)/(tabs)/payments', tint: Colors.emerald400 },
  { key: 'visitors', icon: 'qr-code', labelKey: 'menu.visitors', href: '/(app)/(tabs)/visitors', tint: Colors.violet400 },
  { key: 'commonAreas', icon: 'apartment', labelKey: 'menu.commonAreas', href: '/(app)/common-areas', tint: Colors.cyan300 },
  {
    key: 'incidents',
    icon: 'build',
    labelKey: 'menu.incidents',
    href: { pathname: '/(app)/(tabs)/community', params: { tab: 'incidents' } },
    tint: Colors.amber400,
  },
  { key: 'documents', icon: 'description', labelKey: 'menu.documents', href: '/(app)/documents', tint: Colors.pink400 },
  { key: 'surveys', icon: 'assignment', labelKey: 'menu.surveys', href: '/(app)/surveys', tint: Colors.violet400 },
  { key: 'gate', icon: 'security', labelKey: 'menu.gate', href: '/(app)/gate', tint: Colors.amber500, elevatedOnly: true },
  { key: 'scanQR', icon: 'qr-code-scanner', labelKey: 'menu.scanQR', href: '/(app)/scan-qr', tint: Colors.amber500, elevatedOnly: true },
  {
    key: 'administration',
    icon: 'verified-user',
    labelKey: 'menu.administration',
    href: '/(app)/admin',
    tint: Colors.rose500,
    administrationOnly: true,
  },
  { key: 'settings', icon: 'settings', labelKey: 'menu.settings', href: '/(app)/(tabs)/more', tint: Colors.neutral400 },
];

/**
 * The rows a member sees. `gateFirst`: a guard's shift starts at the gate, so
 * its row leads; `administers`: the administration row.
 */
export function visibleMenuItems(canScan: boolean, { gateFirst = false, administers = false } = {}): MenuItem[] {
  const items = MENU_ITEMS.filter((item) => (!item.elevatedOnly || canScan) && (!item.administrationOnly || administers));
  if (!gateFirst) return items;
  // Two filters keep the other rows in their order: neighborhoods, gate, settings becomes gate,
  // neighborhoods, settings. If the gate row was filtered out above, the first part is empty, so
  // `gateFirst` alone doesn't reveal it.
  return [...items.filter((item) => item.key === 'gate'), ...items.filter((item) => item.key !== 'gate')];
}

/** Colourful uses each item's tint; other schemes alternate by position among the listed rows. */
export function menuIconColor(item: MenuItem, index: number, scheme: string, colors: IconColors): string {
  if (scheme === 'colorful') return item.tint;
  // Index 0 is active, 1 inactive, 2 active again.
  return index % 2 === 0 ? colors.active : colors.inactive;
}
