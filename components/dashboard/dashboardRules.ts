/*
 * Holds the dashboard's decisions as plain functions and tables without React: text for names and
 * dates, which visitors to list, colours, the balance figures and the shortcut grid. The payment
 * arithmetic, the visit sorting and the name splitting are done by imported helpers; the code here
 * selects, combines and formats. Nothing keeps changing state, and the current time enters only as
 * an argument, so a result can be checked with fixed dates.
 */
import { firstNameOf, type Capability } from '@/lib/memberRoles';
import {
  balanceDue,
  balanceStatus,
  interestOwed,
  type BalanceStatus,
  type PaymentsWithRules,
} from '@/lib/payments';
import type { Visitor } from '@/lib/visitorTypes';

import { nearestVisitFirst } from '../visitors/dates';

/**
 * Indexed by getDay(), where 0 is Sunday, so the order must not change.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by getMonth(), which counts from 0: March is 2.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The default tick of useClock, in milliseconds.
 */
export const CLOCK_INTERVAL_MS = 60_000;

/** The first word of the name, or "User". */
export function greetingName(name: string | null | undefined): string {
  return firstNameOf(name) ?? 'User';
}

/** "Mar 10, 2025", in local time. */
export function formatShortDate(date: Date): string {
  // An invalid Date has NaN as its time; without this check the text would read "undefined NaN,
  // NaN".
  if (Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "Mon, Mar 10, 2025  ·  2:05 PM", in local time. */
export function formatClock(date: Date): string {
  const hours = date.getHours();
  // Hours 0 and 12 both leave 0, which || turns into 12; 14 becomes 2.
  const hour = hours % 12 || 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]}, ${formatShortDate(date)}  ·  ${hour}:${minute} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * Statuses of a visit that can still take place; a status not listed here keeps the visitor off
 * the dashboard.
 */
const UPCOMING = new Set(['pending', 'approved']);

/** The next visits still to come, nearest first, as the visitors tab lists them. */
export function upcomingVisitors(visitors: readonly Visitor[], count = 3): Visitor[] {
  // Filtering comes before the cut, otherwise arrived or denied visits could use up the places.
  // filter also builds a new array, so the caller's list keeps its order.
  return nearestVisitFirst(visitors.filter((v) => UPCOMING.has(v.status))).slice(0, count);
}

export const VISITOR_ROW_COLORS = ['#3B82F6', '#8B5CF6', '#EC4899', '#F59E0B', '#10B981', '#EF4444', '#06B6D4'];

/**
 * Expects an index of 0 or more; a negative one would give undefined.
 */
export const visitorRowColor = (index: number) => VISITOR_ROW_COLORS[index % VISITOR_ROW_COLORS.length];

export type PriorityIcon = 'error' | 'warning' | 'campaign';

/**
 * Matches the exact lower-case words; null, an empty string or an unknown priority gets the
 * campaign look.
 */
export function priorityStyle(priority: string | null | undefined): { icon: PriorityIcon; color: string } {
  if (priority === 'urgent') return { icon: 'error', color: '#EF4444' };
  if (priority === 'important') return { icon: 'warning', color: '#F59E0B' };
  return { icon: 'campaign', color: '#F472B6' };
}

export interface BalanceSummary {
  total: number;
  status: BalanceStatus | null;
  interest: number;
  interestRate: number;
}

/**
 * Only the interest depends on now. When this is passed straight to then(), as useBalanceSummary
 * does, now defaults to the moment the answer arrives.
 */
export function summarizeBalance({ records, rules }: PaymentsWithRules, now: Date = new Date()): BalanceSummary {
  return {
    total: balanceDue(records),
    status: balanceStatus(records),
    interest: interestOwed(records, rules, now),
    interestRate: rules.interestRate,
  };
}

/**
 * The set names the icon family, and TypeScript then accepts only the names listed for that
 * family.
 */
export type QuickActionIcon =
  | { set: 'mi'; name: 'person-add' | 'credit-card' | 'event' | 'campaign' | 'assignment' | 'security' | 'qr-code-scanner' }
  | { set: 'mdi'; name: 'shield-alert-outline' };

export interface QuickAction {
  key: string;
  icon: QuickActionIcon;
  color: string;
  labelKey: string;
  /**
   * A plain path, or a path with params for the target screen, such as open: 'add'.
   */
  href: string | { pathname: string; params: Record<string, string> };
}

/**
 * Each row has four cells, and null marks an empty one. Positions matter: the guard's rows below
 * reuse [0][1] (report incident) and [1][0] (announcements), so moving an entry here changes what
 * guards see.
 */
export const QUICK_ACTION_ROWS: readonly (readonly (QuickAction | null)[])[] = [
  [
    {
      key: 'addVisitor',
      icon: { set: 'mi', name: 'person-add' },
      color: '#4ADE80',
      labelKey: 'dashboard.addVisitor',
      href: { pathname: '/(app)/(tabs)/visitors', params: { open: 'add' } },
    },
    {
      key: 'reportIncident',
      icon: { set: 'mdi', name: 'shield-alert-outline' },
      color: '#F97316',
      labelKey: 'dashboard.reportIncident',
      href: { pathname: '/(app)/(tabs)/community', params: { tab: 'incidents', open: 'report' } },
    },
    {
      key: 'makePayment',
      icon: { set: 'mi', name: 'credit-card' },
      color: '#E91E90',
      labelKey: 'dashboard.makePayment',
      href: { pathname: '/(app)/(tabs)/payments', params: { open: 'checkout' } },
    },
    {
      key: 'bookAmenity',
      icon: { set: 'mi', name: 'event' },
      color: '#38BDF8',
      labelKey: 'dashboard.bookAmenity',
      href: '/(app)/common-areas',
    },
  ],
  [
    {
      key: 'announcements',
      icon: { set: 'mi', name: 'campaign' },
      color: '#E91E90',
      labelKey: 'menu.announcements',
      href: { pathname: '/(app)/(tabs)/community', params: { tab: 'announcements' } },
    },
    {
      key: 'surveys',
      icon: { set: 'mi', name: 'assignment' },
      color: '#2563EB',
      labelKey: 'menu.surveys',
      href: '/(app)/surveys',
    },
    null,
    null,
  ],
];

/** A guard's shortcuts: the gate and the scanner first, then what a member reads and reports. */
export const GATE_QUICK_ACTION_ROWS: readonly (readonly (QuickAction | null)[])[] = [
  [
    { key: 'gate', icon: { set: 'mi', name: 'security' }, color: '#F59E0B', labelKey: 'menu.gate', href: '/(app)/gate' },
    { key: 'scanQR', icon: { set: 'mi', name: 'qr-code-scanner' }, color: '#4ADE80', labelKey: 'menu.scanQR', href: '/(app)/scan-qr' },
    QUICK_ACTION_ROWS[0][1],
    QUICK_ACTION_ROWS[1][0],
  ],
];

/**
 * Every capability other than 'gate' gets the member rows.
 */
export function quickActionRowsFor(capability: Capability): readonly (readonly (QuickAction | null)[])[] {
  return capability === 'gate' ? GATE_QUICK_ACTION_ROWS : QUICK_ACTION_ROWS;
}
