import { formatterFor, localeOf } from '@/lib/format';

// 24 Dec 2026, 20:02 local time (TZ is pinned for the run).
const EVENING = new Date(2026, 11, 24, 20, 2);
const MORNING = new Date(2026, 2, 5, 8, 7);

describe('display formats', () => {
  it.each([
    ['es', 'date', EVENING, '24 dic 2026'],
    ['en', 'date', EVENING, 'Dec 24, 2026'],
    ['fr', 'date', EVENING, '24 déc. 2026'],
    ['es', 'weekdayDate', EVENING, 'jue, 24 dic 2026'],
    ['en', 'weekdayDate', EVENING, 'Thu, Dec 24, 2026'],
    ['fr', 'weekdayDate', EVENING, 'jeu. 24 déc. 2026'],
    ['es', 'time', EVENING, '20:02'],
    ['en', 'time', EVENING, '8:02 PM'],
    ['fr', 'time', EVENING, '20:02'],
    ['es', 'time', MORNING, '08:07'],
    ['en', 'time2', MORNING, '08:07 AM'],
    ['es', 'time2', MORNING, '08:07'],
    ['es', 'dateTime', EVENING, '24 dic 2026, 20:02'],
    ['en', 'monthYear', EVENING, 'December 2026'],
    ['es', 'monthYear', EVENING, 'diciembre de 2026'],
    ['fr', 'monthYear', EVENING, 'décembre 2026'],
    ['es', 'shortMonthYear', MORNING, 'mar 2026'],
    ['en', 'shortMonthYear', MORNING, 'Mar 2026'],
    ['en', 'shortWeekday', EVENING, 'Thu'],
    ['fr', 'shortMonth', EVENING, 'déc.'],
  ] as const)('%s %s', (lang, fn, date, expected) => {
    expect(formatterFor(lang)[fn](date)).toBe(expected);
  });

  it.each([
    ['es', 5500, '$5,500.00', { before: '$', whole: '5,500', decimal: '.', cents: '00', after: '' }],
    ['en', 5500, '$5,500.00', { before: '$', whole: '5,500', decimal: '.', cents: '00', after: '' }],
    // Intl puts a narrow no-break space between groups and a no-break space before the sign in French.
    ['fr', 5500.5, '5\u202f500,50\u00a0$', { before: '', whole: '5\u202f500', decimal: ',', cents: '50', after: '$' }],
    ['es', -12.345, '-$12.35', { before: '-$', whole: '12', decimal: '.', cents: '35', after: '' }],
    ['en', Number.NaN, '$0.00', { before: '$', whole: '0', decimal: '.', cents: '00', after: '' }],
  ] as const)('%s money %d', (lang, value, text, pieces) => {
    const f = formatterFor(lang);
    expect(f.money(value)).toBe(text);
    expect(f.moneyPieces(value)).toEqual(pieces);
  });

  it.each([
    ['en', 1000, '$1,000'],
    ['en', 1000.5, '$1,000.5'],
    ['fr', 1000, '1\u202f000\u00a0$'],
  ] as const)('%s brief money %d', (lang, value, text) => {
    expect(formatterFor(lang).moneyBrief(value)).toBe(text);
  });

  it('numbers group by the locale', () => {
    expect([formatterFor('en').integer(1234.9), formatterFor('es').decimal(1234.5), formatterFor('fr').decimal(1234.5)]).toEqual([
      '1,234',
      '1,234.50',
      '1\u202f234,50',
    ]);
  });

  it('calendar heads start on Sunday', () => {
    expect(formatterFor('en').narrowWeekdays()).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    expect(formatterFor('fr').narrowWeekdays()[1]).toBe('L');
  });

  it('an unreadable date gives an empty text', () => {
    for (const lang of ['es', 'en', 'fr']) expect(formatterFor(lang).weekdayDate(new Date(Number.NaN))).toBe('');
  });

  it.each([
    ['es', 'es-MX'],
    ['en', 'en-US'],
    ['fr', 'fr-FR'],
    ['en-GB', 'en-US'],
    ['de', 'es-MX'],
    [undefined, 'es-MX'],
  ])('%s reads in %s', (lang, locale) => {
    expect(localeOf(lang)).toBe(locale);
  });
});
