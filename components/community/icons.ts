/*
 * Maps the loose text values on announcements and incidents to icons, colours, badge styles and
 * display text. The lookup functions take nullable strings, check them against fixed tables and
 * fall back to a default entry, so an unknown value still gets something to draw. Labels come back
 * as translation keys, and the theme's warning colour and the date formatter are passed in, which
 * keeps the code here free of hooks and state.
 */
import type MaterialIcons from '@/components/icons/MaterialIcons';
import type { BadgeVariant } from '@/components/ui';
import type { Formatter } from '@/lib/format';

/**
 * Taken from the icon set's own glyph map, so a misspelt glyph name in the tables below fails type
 * checking.
 */
export type GlyphName = keyof typeof MaterialIcons.glyphMap;

export interface GlyphStyle {
  name: GlyphName;
  color: string;
}

export const ANNOUNCEMENT_TYPE_ICONS: Readonly<Record<string, GlyphStyle>> = {
  megaphone: { name: 'campaign', color: '#3B82F6' },
  'alert-triangle': { name: 'warning', color: '#F59E0B' },
  calendar: { name: 'event', color: '#A78BFA' },
  wrench: { name: 'build', color: '#64748B' },
  info: { name: 'info', color: '#06B6D4' },
  bell: { name: 'notifications', color: '#EAB308' },
  shield: { name: 'security', color: '#22C55E' },
  droplets: { name: 'water-drop', color: '#60A5FA' },
  zap: { name: 'flash-on', color: '#F97316' },
  users: { name: 'groups', color: '#6366F1' },
  heart: { name: 'favorite', color: '#F43F5E' },
  clock: { name: 'schedule', color: '#14B8A6' },
  'map-pin': { name: 'location-on', color: '#EF4444' },
  star: { name: 'star', color: '#CA8A04' },
  'party-popper': { name: 'celebration', color: '#D946EF' },
  ban: { name: 'block', color: '#6B7280' },
};

export const ANNOUNCEMENT_PRIORITY_ICONS: Readonly<Record<string, GlyphStyle>> = {
  urgent: { name: 'error', color: '#EF4444' },
  important: { name: 'warning', color: '#F97316' },
  normal: { name: 'campaign', color: '#3B82F6' },
};

/**
 * Looks at own keys only. A plain index with a value such as "constructor" would find a member
 * inherited from Object.prototype and pass it on as a style. A true result also narrows the key to
 * string for the lookup that follows.
 */
const has = (table: object, key: string | null | undefined): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The announcement's own type icon, else its priority's, else that of "normal". */
export function announcementIcon(announcement: { icon?: string | null; priority?: string | null }): GlyphStyle {
  // The type icon wins even over an urgent priority: icon "wrench" with priority "urgent" gives
  // the grey build glyph, while an icon missing from the table with the same priority gives the
  // red error glyph.
  if (has(ANNOUNCEMENT_TYPE_ICONS, announcement.icon)) return ANNOUNCEMENT_TYPE_ICONS[announcement.icon];
  if (has(ANNOUNCEMENT_PRIORITY_ICONS, announcement.priority)) return ANNOUNCEMENT_PRIORITY_ICONS[announcement.priority];
  return ANNOUNCEMENT_PRIORITY_ICONS.normal;
}

export const INCIDENT_CATEGORY_GLYPHS: Readonly<Record<string, GlyphName>> = {
  maintenance: 'build',
  security: 'security',
  noise: 'volume-up',
  other: 'article',
};

export const RESOLVED_INCIDENT_ICON: GlyphStyle = { name: 'check-circle-outline', color: '#22C55E' };

/** "medium" stands for the theme's warning colour, which only the caller knows. */
export function incidentPriorityColor(priority: string | null | undefined, warning: string): string {
  // Only "low" and "high" have fixed colours. Null and unknown values take the warning colour just
  // as "medium" does.
  if (priority === 'low') return '#3B82F6';
  if (priority === 'high') return '#F43F5E';
  return warning;
}

/**
 * The resolved status is tested first and hides both category and priority. Otherwise the category
 * picks the glyph and the priority the colour: "noise" with "high" gives volume-up in #F43F5E, and
 * a missing category gives the article glyph.
 */
export function incidentIcon(
  incident: { status?: string | null; category?: string | null; priority?: string | null },
  warning: string,
): GlyphStyle {
  if (incident.status === 'resolved') return RESOLVED_INCIDENT_ICON;
  const name = has(INCIDENT_CATEGORY_GLYPHS, incident.category)
    ? INCIDENT_CATEGORY_GLYPHS[incident.category]
    : INCIDENT_CATEGORY_GLYPHS.other;
  return { name, color: incidentPriorityColor(incident.priority, warning) };
}

export interface StatusStyle {
  /**
   * A translation key, not display text; the caller translates it.
   */
  labelKey: string;
  variant: BadgeVariant;
}

export const INCIDENT_STATUS: Readonly<Record<string, StatusStyle>> = {
  open: { labelKey: 'community.status.open', variant: 'default' },
  in_progress: { labelKey: 'community.status.inProgress', variant: 'warning' },
  resolved: { labelKey: 'community.status.resolved', variant: 'success' },
};

/** Unknown statuses read as "open". */
export function incidentStatus(status: string | null | undefined): StatusStyle {
  return has(INCIDENT_STATUS, status) ? INCIDENT_STATUS[status] : INCIDENT_STATUS.open;
}

/** "Mar 5, 2025", "5 mar 2025": in the language shown. */
export function formatCommunityDate(timestamp: string | null | undefined, format: Pick<Formatter, 'date'>): string {
  // An empty timestamp has to stop here, since new Date('') is an invalid date.
  if (!timestamp) return '';
  return format.date(new Date(timestamp));
}

/**
 * Changes the first character only and leaves the rest as it is: "in_progress" becomes
 * "In_progress". Null and empty text give an empty string.
 */
export const capitalize = (text: string | null | undefined) =>
  text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
