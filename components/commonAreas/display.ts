import type { Formatter } from '@/lib/format';

/** "2025-03-05" as a date in the language shown, read as a local calendar date; as stored when unreadable. */
export function showReservationDate(date: string, format: Pick<Formatter, 'date'>): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  return format.date(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12));
}

/** "14:00:00" as a clock time in the language shown ("2:00 PM", "14:00"); as stored when unreadable. */
export function showSlotTime(time: string, format: Pick<Formatter, 'time'>): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return time;
  const clock = new Date(2000, 0, 1);
  clock.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return format.time(clock);
}

export const showTimeRange = (start: string, end: string, format: Pick<Formatter, 'time'>) =>
  `${showSlotTime(start, format)} - ${showSlotTime(end, format)}`;

/** A YYYY-MM-DD day chip's short weekday and month in the language shown ("jue", "dic"). */
export function showDayChip(date: string, format: Pick<Formatter, 'shortWeekday' | 'shortMonth'>) {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  const day = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : new Date(NaN);
  return { weekday: format.shortWeekday(day), month: format.shortMonth(day) };
}
