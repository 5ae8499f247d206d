/**
 * How dates, times, numbers and money read in the language the user chose.
 * Only for display: stored values, the QR payload and backend requests keep
 * their fixed machine formats and never pass through here.
 */

export type DisplayLanguage = 'es' | 'en' | 'fr';

/**
 * Spanish as written in Mexico, where the app's money is. French has no
 * Mexican locale data; France's conventions are the ones a French reader expects.
 */
export const DISPLAY_LOCALES: Readonly<Record<DisplayLanguage, string>> = Object.freeze({
  es: 'es-MX',
  en: 'en-US',
  fr: 'fr-FR',
});

export function localeOf(language: string | null | undefined): string {
  const base = (language ?? '').split('-')[0] as DisplayLanguage;
  return DISPLAY_LOCALES[base] ?? DISPLAY_LOCALES.es;
}

export interface Formatter {
  locale: string;
  /** "Dec 24, 2026" · "24 dic 2026" · "24 déc. 2026" */
  date(date: Date): string;
  /** "Thu, Dec 24, 2026" · "jue, 24 dic 2026" · "jeu. 24 déc. 2026" */
  weekdayDate(date: Date): string;
  /** "8:02 PM" · "20:02" · "20:02" */
  time(date: Date): string;
  /** "08:02 PM" · "20:02" · "20:02": a clock face with a fixed width */
  time2(date: Date): string;
  /** "Dec 24, 2026, 8:02 PM" · "24 dic 2026, 20:02" · "24 déc. 2026, 20:02" */
  dateTime(date: Date): string;
  /** "December 2026" · "diciembre de 2026" · "décembre 2026" */
  monthYear(date: Date): string;
  /** "Dec 2026" · "dic 2026" · "déc. 2026" */
  shortMonthYear(date: Date): string;
  /** "Dec" · "dic" · "déc." */
  shortMonth(date: Date): string;
  /** "Thu" · "jue" · "jeu." */
  shortWeekday(date: Date): string;
  /** "S", "M", … from Sunday: the calendar's column heads */
  narrowWeekdays(): string[];
  /** "5,500" · "5,500" · "5 500": whole number with the locale's grouping */
  integer(value: number): string;
  /** "5,500.00" · "5,500.00" · "5 500,00" */
  decimal(value: number): string;
  /** A number with exactly `digits` decimals: "1.5" · "1.5" · "1,5" */
  fixed(value: number, digits: number): string;
  /** "$5,500.00" · "$5,500.00" · "5 500,00 $" */
  money(value: number): string;
  /** Money without needless cents: "$5,500" · "$5,500.5" · "5 500 $" */
  moneyBrief(value: number): string;
  /**
   * `money` cut for a large figure with small cents: "$" "5,500" "." "00" "" in
   * English and Spanish, "" "5 500" "," "00" "$" in French.
   */
  moneyPieces(value: number): { before: string; whole: string; decimal: string; cents: string; after: string };
}

const finite = (value: number) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const valid = (date: Date) => date instanceof Date && !Number.isNaN(date.getTime());

// A Sunday, so index 0 is Sunday.
const SUNDAY = new Date(2026, 0, 4, 12);

function build(locale: string): Formatter {
  const es = locale.startsWith('es');
  const dateFormat = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' });
  const weekdayDateFormat = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  // English keeps its 12-hour clock; Spanish and French read 20:02.
  const clock: Intl.DateTimeFormatOptions = locale === 'en-US' ? { hour12: true } : { hourCycle: 'h23' };
  const timeFormat = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', ...clock });
  const time2Format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', ...clock });
  const monthYearFormat = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  const shortMonthYearFormat = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' });
  const shortMonthFormat = new Intl.DateTimeFormat(locale, { month: 'short' });
  const shortWeekdayFormat = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  const narrowWeekdayFormat = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  const integerFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const decimalFormat = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // Mexican pesos, shown with the bare "$" in every language.
  const moneyFormat = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'MXN',
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });

  const moneyBriefFormat = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'MXN',
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  });

  // Spanish joins day, month and year with "de"; short dates read without it ("24 dic 2026").
  const withoutDe = (format: Intl.DateTimeFormat, date: Date) =>
    es
      ? format
          .formatToParts(date)
          .map((p) => (p.type === 'literal' && p.value.trim() === 'de' ? ' ' : p.value))
          .join('')
      : format.format(date);
  const guard = (fn: (date: Date) => string) => (date: Date) => (valid(date) ? fn(date) : '');

  return {
    locale,
    date: guard((d) => withoutDe(dateFormat, d)),
    weekdayDate: guard((d) => withoutDe(weekdayDateFormat, d)),
    time: guard((d) => timeFormat.format(d)),
    time2: guard((d) => time2Format.format(d)),
    dateTime: guard((d) => `${withoutDe(dateFormat, d)}, ${timeFormat.format(d)}`),
    monthYear: guard((d) => monthYearFormat.format(d)),
    shortMonthYear: guard((d) => withoutDe(shortMonthYearFormat, d)),
    shortMonth: guard((d) => shortMonthFormat.format(d)),
    shortWeekday: guard((d) => shortWeekdayFormat.format(d)),
    narrowWeekdays: () =>
      Array.from({ length: 7 }, (_, i) =>
        narrowWeekdayFormat.format(new Date(SUNDAY.getFullYear(), SUNDAY.getMonth(), SUNDAY.getDate() + i, 12)),
      ),
    integer: (value) => integerFormat.format(Math.trunc(finite(value))),
    decimal: (value) => decimalFormat.format(finite(value)),
    fixed: (value, digits) =>
      new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(finite(value)),
    money: (value) => moneyFormat.format(finite(value)),
    moneyBrief: (value) => moneyBriefFormat.format(finite(value)),
    moneyPieces: (value) => {
      const pieces = { before: '', whole: '', decimal: '', cents: '', after: '' };
      let seenDigits = false;
      for (const part of moneyFormat.formatToParts(finite(value))) {
        if (part.type === 'integer' || part.type === 'group') {
          seenDigits = true;
          pieces.whole += part.value;
        } else if (part.type === 'decimal') {
          pieces.decimal += part.value;
        } else if (part.type === 'fraction') {
          pieces.cents += part.value;
        } else if (!seenDigits) {
          pieces.before += part.value;
        } else {
          pieces.after += part.value;
        }
      }
      pieces.after = pieces.after.trim();
      return pieces;
    },
  };
}

const cache = new Map<string, Formatter>();

/** The formatter for a language code ("es", "en", "fr"); Spanish for anything else. */
export function formatterFor(language: string | null | undefined): Formatter {
  const locale = localeOf(language);
  let found = cache.get(locale);
  if (!found) {
    found = build(locale);
    cache.set(locale, found);
  }
  return found;
}
