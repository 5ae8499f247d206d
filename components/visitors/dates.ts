/** Date and time rules shared by the visitors screen, its add form and its renewal dialog. */

export const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, YYYY-MM-DD. */
export function formatDateISO(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A stored YYYY-MM-DD date at local midnight; an invalid Date when unreadable. */
export function localMidnight(text: string | undefined | null): Date {
  return new Date(`${text ?? ''}T00:00:00`);
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same clock time one calendar day later (not 24 hours: daylight saving is kept out). */
export function addCalendarDay(date: Date, days = 1): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Date fields: the device locale's short month, day and year. */
export function formatDateField(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** Time fields and stored visit times: the device locale's two-digit hour and minute. */
export function formatTimeField(date: Date, locale?: string): string {
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** "Mar 10, 2025"; empty for a date that cannot be read. */
export function formatEnglishDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : formatDateField(date, 'en-US');
}

/** The calendar's title: long month name and year in the device locale. */
export function formatMonthTitle(month: Date, locale?: string): string {
  return month.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
}

/**
 * The day cells of a month (0-based `month`): one empty cell per weekday
 * before the 1st (Sunday first), then the day numbers. Rows are not padded.
 */
export function getCalendarDays(year: number, month: number): (number | null)[] {
  const first = new Date(year, month, 1).getDay();
  const last = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: first }, () => null);
  for (let d = 1; d <= last; d++) cells.push(d);
  return cells;
}

/** Days before today cannot be picked; today can. */
export function isPastDay(day: Date, now: Date): boolean {
  return startOfDay(day).getTime() < startOfDay(now).getTime();
}

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export const shiftMonth = (month: Date, by: number) => new Date(month.getFullYear(), month.getMonth() + by, 1);

// Time picker rules: only hours and minutes of the value matter, and picking
// an hour keeps the half of the day the value is in.

/** The hour as a 12-hour clock shows it: 0 is 12, 13 to 23 less 12. */
export function hourOnClock(hours: number): number {
  const h = hours % 12;
  return h === 0 ? 12 : h;
}

export function pickHour(value: Date, clockHour: number): Date {
  const next = new Date(value.getTime());
  const pm = value.getHours() >= 12;
  const base = clockHour === 12 ? 0 : clockHour;
  next.setHours(pm ? base + 12 : base);
  return next;
}

export function pickMinute(value: Date, minute: number): Date {
  const next = new Date(value.getTime());
  next.setMinutes(minute);
  return next;
}

export function pickMeridiem(value: Date, half: 'AM' | 'PM'): Date {
  const h = value.getHours();
  if (half === 'AM' && h >= 12) return new Date(new Date(value.getTime()).setHours(h - 12));
  if (half === 'PM' && h < 12) return new Date(new Date(value.getTime()).setHours(h + 12));
  return value;
}

/**
 * Minutes after midnight of a stored visit time ("02:30 PM", "14:30", "2:30 p. m."),
 * or null when it cannot be read: the text is whatever the inviting device displayed.
 */
export function visitTimeMinutes(text: string | undefined | null): number | null {
  const m = /^\s*(\d{1,2})[:.](\d{2})(?:\s*([ap])\.?\s*m\.?)?\s*$/i.exec(text ?? '');
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return null;
  if (m[3]) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return hour * 60 + minute;
}

/** Nearest visit first: by date, then by time (unreadable times last); ties keep their order. */
export function nearestVisitFirst<T extends { date: string; time: string }>(visitors: readonly T[]): T[] {
  const key = (v: T) => visitTimeMinutes(v.time) ?? 24 * 60;
  return visitors
    .map((v, i) => ({ v, i }))
    .sort((a, b) => (a.v.date < b.v.date ? -1 : a.v.date > b.v.date ? 1 : key(a.v) - key(b.v) || a.i - b.i))
    .map(({ v }) => v);
}
