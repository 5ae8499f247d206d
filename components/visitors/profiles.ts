/*
 * Holds the fixed choices offered for a visitor invitation (profiles, stay lengths, access routes)
 * and the rules that depend on them. A profile id and a stay id together decide the invitation's
 * last valid day, and a status string decides its badge and whether the visit counts as upcoming
 * or past. The tables are read-only and shared, and lookups tolerate ids and statuses they don't
 * know.
 */
import type MaterialIcons from '@/components/icons/MaterialIcons';
import type { VisitorAccessType } from '@/lib/visitorTypes';

import { addCalendarDay } from './dates';

/**
 * The names come from the icon set's glyph map, so a misspelt icon in the tables below is a
 * compile error.
 */
export type IconName = keyof typeof MaterialIcons.glyphMap;

export interface VisitorProfile {
  /**
   * longStay is the id that getQREndDate compares against, so renaming it here means changing it
   * there too.
   */
  id: 'general' | 'delivery' | 'blocked' | 'provider' | 'domestic' | 'longStay';
  labelKey: string;
  descriptionKey: string;
  icon: IconName;
  color: string;
}

/** In the order the add form lists them. */
export const VISITOR_PROFILES: readonly VisitorProfile[] = [
  { id: 'general', labelKey: 'visitors.profiles.general', descriptionKey: 'visitors.profiles.generalDesc', icon: 'person', color: '#4A90E2' },
  { id: 'delivery', labelKey: 'visitors.profiles.delivery', descriptionKey: 'visitors.profiles.deliveryDesc', icon: 'delivery-dining', color: '#F59E0B' },
  { id: 'blocked', labelKey: 'visitors.profiles.blocked', descriptionKey: 'visitors.profiles.blockedDesc', icon: 'block', color: '#EF4444' },
  { id: 'provider', labelKey: 'visitors.profiles.provider', descriptionKey: 'visitors.profiles.providerDesc', icon: 'engineering', color: '#8B5CF6' },
  { id: 'domestic', labelKey: 'visitors.profiles.domestic', descriptionKey: 'visitors.profiles.domesticDesc', icon: 'cleaning-services', color: '#EC4899' },
  { id: 'longStay', labelKey: 'visitors.profiles.longStay', descriptionKey: 'visitors.profiles.longStayDesc', icon: 'hotel', color: '#06B6D4' },
];

/**
 * A null, missing or unknown id gives undefined, so callers must handle having no profile.
 */
export function findProfile(id: string | null | undefined): VisitorProfile | undefined {
  return VISITOR_PROFILES.find((p) => p.id === id);
}

export type StayDurationId = '1week' | '2weeks' | '1month' | '3months';

/**
 * Lengths are fixed numbers of days, not calendar months: one month from 1 March ends on 31 March,
 * not 1 April.
 */
export const STAY_DURATIONS: readonly { id: StayDurationId; label: string; days: number }[] = [
  { id: '1week', label: '1 Semana', days: 7 },
  { id: '2weeks', label: '2 Semanas', days: 14 },
  { id: '1month', label: '1 Mes', days: 30 },
  { id: '3months', label: '3 Meses', days: 90 },
];

export const ACCESS_ROUTES: readonly {
  id: VisitorAccessType;
  icon: IconName;
  color: string;
  title: string;
  description: string;
}[] = [
  { id: 'pedestrian', icon: 'directions-walk', color: '#4A90E2', title: 'Pedestrian Access', description: 'Walking entrance' },
  { id: 'vehicular', icon: 'directions-car', color: '#F59E0B', title: 'Vehicle Access', description: 'Vehicle entrance' },
];

/**
 * Last valid day of a new invitation: the day after the visit date, or for a
 * long stay the visit date plus the stay's length. Calendar days, not elapsed
 * hours: across a daylight-saving change 24 hours can land on the same date.
 */
export function getQREndDate(visitDate: Date, profileId: string | null | undefined, stay: StayDurationId): Date {
  // The stay matters only for a long stay; any other profile, or none, gets 1 day even when a stay
  // is passed. A stay id not in the table counts as 7 days.
  const days = profileId === 'longStay' ? (STAY_DURATIONS.find((d) => d.id === stay)?.days ?? 7) : 1;
  // The result is a new Date with the same clock time, so the caller's visit date is left
  // unchanged. 30 October at 00:30 plus 7 days is 6 November at 00:30.
  return addCalendarDay(visitDate, days);
}

export type BadgeVariantName = 'default' | 'success' | 'warning' | 'danger';

/**
 * The string key type makes any lookup look successful to the compiler, although a status not
 * listed gives undefined. Reading through statusPresentation avoids that.
 */
export const STATUS_PRESENTATION: Readonly<Record<string, { labelKey: string; variant: BadgeVariantName }>> = {
  pending: { labelKey: 'visitors.pending', variant: 'warning' },
  approved: { labelKey: 'visitors.approved', variant: 'success' },
  arrived: { labelKey: 'visitors.arrived', variant: 'default' },
  denied: { labelKey: 'visitors.denied', variant: 'danger' },
  expired: { labelKey: 'visitors.expired', variant: 'danger' },
};

/**
 * Checking for an own property keeps inherited names such as toString from being taken for
 * entries. Any status not listed, for example cancelled, gets the pending label and the warning
 * badge.
 */
export function statusPresentation(status: string) {
  return Object.prototype.hasOwnProperty.call(STATUS_PRESENTATION, status)
    ? STATUS_PRESENTATION[status]
    : STATUS_PRESENTATION.pending;
}

/**
 * Upcoming and past don't cover every string: a status outside the five listed is neither, even
 * though its badge falls back to pending.
 */
export const isUpcoming = (status: string) => status === 'pending' || status === 'approved';
export const isPast = (status: string) => status === 'arrived' || status === 'denied' || status === 'expired';

/** A temporary record id until the backend assigns one. */
export const temporaryVisitorId = () =>
  Date.now().toString(36) + Math.random().toString(36).slice(2, 8) + Math.random().toString(36).slice(2, 8);
