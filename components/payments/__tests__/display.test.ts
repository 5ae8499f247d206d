/*
 * Checks how stored English dates and month keys read in English, Spanish and French, capitals
 * included, and that unreadable text such as "soon" or "Smarch 2025" comes back unchanged.
 */
import { formatterFor } from '@/lib/format';

import { shortMonthName, showMonthKey, showPaymentDate } from '../display';

describe('payment months and dates as shown', () => {
  it.each([
    ['en', 'Mar 15, 2025', 'Mar 15, 2025', 'Mar 2025', 'Mar 2025', 'Jan'],
    ['es', 'Mar 15, 2025', '15 mar 2025', 'Dec 2026', 'Dic 2026', 'Ene'],
    ['fr', 'Aug 1, 2026', '1 août 2026', 'Jun 2026', 'Juin 2026', 'Janv.'],
    ['es', 'soon', 'soon', 'Smarch 2025', 'Smarch 2025', 'Ene'],
  ] as const)('%s: %p reads %p, %p reads %p', (lang, date, shownDate, month, shownMonth, january) => {
    // One formatter per row serves all three functions.
    const format = formatterFor(lang);
    expect([showPaymentDate(date, format), showMonthKey(month, format), shortMonthName(0, format)]).toEqual([
      shownDate,
      shownMonth,
      january,
    ]);
  });
});
