import type { Formatter } from '@/lib/format';
import { MONTH_ABBREVIATIONS, monthStartOfLabel } from '@/lib/payments';

// Payment records keep their months and dates as English keys ("Mar 2025",
// "Mar 15, 2025"); these write them in the language shown.

/** "Mar 15, 2025" in the language shown; as stored when unreadable. */
export function showPaymentDate(text: string | null | undefined, format: Pick<Formatter, 'date'>): string {
  const match = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{1,6})$/.exec((text ?? '').trim());
  const month = match ? (MONTH_ABBREVIATIONS as readonly string[]).indexOf(match[1]) : -1;
  if (!match || month < 0) return text ?? '';
  const date = new Date(2000, month, Number(match[2]), 12);
  date.setFullYear(Number(match[3]));
  return format.date(date) || (text ?? '');
}

// Month labels stand alone as titles and captions, so they start with a capital.
const capitalized = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** The month key "Mar 2025" in the language shown ("Mar 2025", "Mars 2025"); as stored when unreadable. */
export function showMonthKey(label: string, format: Pick<Formatter, 'shortMonthYear'>): string {
  const start = monthStartOfLabel(label);
  return start ? capitalized(format.shortMonthYear(start)) || label : label;
}

/** A month's short name by its index (0 is January): "Jan", "Ene", "Janv." */
export function shortMonthName(index: number, format: Pick<Formatter, 'shortMonth'>): string {
  return capitalized(format.shortMonth(new Date(2026, index, 1, 12)));
}
