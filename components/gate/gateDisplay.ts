import type { Formatter } from '@/lib/format';
import type { GateVisitor } from '@/lib/gate';

import { addCalendarDay, formatDateISO, localMidnight, nearestVisitFirst } from '../visitors/dates';
import { showVisitDate } from '../visitors/visitDisplay';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "Bloque B · Unidad 12", "Unidad 12", or the words for none. */
export function unitText(visitor: Pick<GateVisitor, 'block' | 'unitNumber'>, t: Translate): string {
  const { block, unitNumber: unit } = visitor;
  if (block && unit) return t('gate.unit', { block, unit });
  if (unit) return t('gate.unitOnly', { unit });
  if (block) return t('gate.unit', { block, unit: '—' });
  return t('gate.noUnit');
}

/** "Visita de Ana García · Bloque B · Unidad 12" */
export function residentLine(visitor: Pick<GateVisitor, 'residentName' | 'block' | 'unitNumber'>, t: Translate): string {
  const name = visitor.residentName ?? t('gate.unknownResident');
  return `${t('gate.visitOf', { name })} · ${unitText(visitor, t)}`;
}

/**
 * A long stay: so chosen, or valid past the day after the visit (an ordinary
 * invitation holds until the end of the next day).
 */
export function longStayText(
  visitor: Pick<GateVisitor, 'date' | 'qrEndDate' | 'profile'>,
  t: Translate,
  format: Pick<Formatter, 'date'>,
): string | null {
  if (!visitor.qrEndDate || visitor.qrEndDate <= visitor.date) return null;
  const nextDay = formatDateISO(addCalendarDay(localMidnight(visitor.date)));
  if (visitor.profile !== 'longStay' && visitor.qrEndDate <= nextDay) return null;
  return t('gate.longStayUntil', { date: showVisitDate(visitor.qrEndDate, format) });
}

/** "Dentro desde las 20:05", with the day when the arrival was not today. */
export function insideSinceText(checkedInAt: string, now: Date, t: Translate, format: Pick<Formatter, 'time' | 'dateTime'>): string {
  const at = new Date(checkedInAt);
  const sameDay = formatDateISO(at) === formatDateISO(now);
  return sameDay ? t('gate.since', { time: format.time(at) }) : t('gate.sinceDay', { when: format.dateTime(at) });
}

/** Expected visitors in the order they should come: by time, those without one last. */
export function expectedInOrder(visitors: readonly GateVisitor[]): GateVisitor[] {
  // A long stay that began days ago is expected today as much as a visit of today.
  const today = visitors.map((v) => ({ ...v, date: '' }));
  const order = nearestVisitFirst(today).map((v) => v.id);
  const byId = new Map(visitors.map((v) => [v.id, v]));
  return order.map((id) => byId.get(id)!).filter(Boolean);
}

const DISC_COLORS = ['#3B82F6', '#8B5CF6', '#EC4899', '#F59E0B', '#10B981', '#06B6D4', '#F97316'];

/** The same colour for a name every time it shows. */
export function discColor(name: string): string {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return DISC_COLORS[hash % DISC_COLORS.length];
}

export const initialOf = (name: string) => (name.trim().charAt(0) || '?').toUpperCase();
