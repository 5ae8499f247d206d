import type { Formatter } from '@/lib/format';
import type { Visitor } from '@/lib/visitorTypes';

import { localMidnight } from './dates';

/**
 * Visit times are stored as the device wrote them ("08:05 PM", "20:05",
 * "8:05 p. m."); this reads one back as today's clock time, or null.
 */
export function visitClock(text: string | null | undefined): Date | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([ap])?\.?\s*(?:m\.?)?\s*$/i.exec((text ?? '').replace(/\u202f|\u00a0/g, ' '));
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (hours > 23 || minutes > 59 || (half && (hours < 1 || hours > 12))) return null;
  if (half === 'p' && hours < 12) hours += 12;
  if (half === 'a' && hours === 12) hours = 0;
  const clock = new Date(2000, 0, 1);
  clock.setHours(hours, minutes, 0, 0);
  return clock;
}

/** A stored visit time in the language shown; as stored when unreadable. */
export function showVisitTime(text: string | null | undefined, format: Pick<Formatter, 'time2'>): string {
  const clock = visitClock(text);
  return clock ? format.time2(clock) : (text ?? '');
}

/** A stored YYYY-MM-DD visit date in the language shown; as stored when unreadable. */
export function showVisitDate(text: string | null | undefined, format: Pick<Formatter, 'date'>): string {
  return format.date(localMidnight(text)) || (text ?? '');
}

/** The string keys of an access route's title and description. */
export const accessRouteKeys = (id: string | null | undefined) => ({
  title: id === 'vehicular' ? 'visitors.vehicularAccess' : 'visitors.pedestrianAccess',
  description: id === 'vehicular' ? 'visitors.vehicularAccessDesc' : 'visitors.pedestrianAccessDesc',
});

/**
 * A moment the gate recorded, as the card and detail show it: the clock time
 * on the visit's own day, else with its date (a long stay's later day).
 */
export function showGateMoment(iso: string | undefined, visitDate: string, format: Pick<Formatter, 'time' | 'dateTime'>): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const day = localMidnight(visitDate);
  const sameDay =
    at.getFullYear() === day.getFullYear() && at.getMonth() === day.getMonth() && at.getDate() === day.getDate();
  return sameDay ? format.time(at) : format.dateTime(at);
}

/** The card's line for the gate's record: "Llegada 20:05 · Salida 21:10", or the refusal and its reason. */
export function gateRecordLine(
  visitor: Pick<Visitor, 'date' | 'checkedInAt' | 'checkedOutAt' | 'deniedAt' | 'denialReason' | 'status'>,
  t: (key: string, options?: Record<string, unknown>) => string,
  format: Pick<Formatter, 'time' | 'dateTime'>,
): string {
  const parts: string[] = [];
  const moment = (key: string, iso: string | undefined) => {
    const time = showGateMoment(iso, visitor.date, format);
    if (time) parts.push(t(key, { time }));
  };
  if (visitor.status === 'denied' || visitor.deniedAt) {
    moment('visitors.notice.refusedAt', visitor.deniedAt);
    if (visitor.denialReason) parts.push(t('visitors.notice.reason', { reason: visitor.denialReason }));
  } else {
    moment('visitors.notice.arrivedAt', visitor.checkedInAt);
    moment('visitors.notice.leftAt', visitor.checkedOutAt);
  }
  return parts.join(' · ');
}
