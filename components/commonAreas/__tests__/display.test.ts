/*
 * Checks that stored date and time strings are worded in the viewer's language, using the
 * formatter for each language.
 */
import { formatterFor } from '@/lib/format';

import { showDayChip, showReservationDate, showSlotTime, showTimeRange } from '../display';

describe('reservation dates and times as shown', () => {
  it.each([
    ['en', '2025-03-05', 'Mar 5, 2025', '14:00:00', '2:00 PM'],
    ['es', '2025-03-05', '5 mar 2025', '14:00:00', '14:00'],
    ['fr', '2025-01-01', '1 janv. 2025', '07:30', '7:30'],
    ['en', 'someday', 'someday', 'noon', 'noon'],
  ] as const)('%s: %p reads %p, %p reads %p', (lang, date, shownDate, time, shownTime) => {
    const format = formatterFor(lang);
    // The last row shows that unreadable text comes back unchanged from both helpers.
    expect([showReservationDate(date, format), showSlotTime(time, format)]).toEqual([shownDate, shownTime]);
  });

  it('joins a range and names a day chip', () => {
    expect(showTimeRange('18:00:00', '19:00:00', formatterFor('en'))).toBe('6:00 PM - 7:00 PM');
    // 24 December 2026 is a Thursday, hence "jue" and "Thu".
    expect(showDayChip('2026-12-24', formatterFor('es'))).toEqual({ weekday: 'jue', month: 'dic' });
    expect(showDayChip('2026-12-24', formatterFor('en'))).toEqual({ weekday: 'Thu', month: 'Dec' });
  });
});
