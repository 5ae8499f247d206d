import { formatterFor } from '@/lib/format';

import { showVisitDate, showVisitTime, visitClock } from '../visitDisplay';

describe('stored visit times and dates as shown', () => {
  it.each([
    ['08:05 PM', 20, 5],
    ['8:05 pm', 20, 5],
    ['12:30 AM', 0, 30],
    ['12:30 PM', 12, 30],
    ['20:05', 20, 5],
    ['8:05 p. m.', 20, 5],
    ['08:05\u202fa.m.', 8, 5],
  ])('%p is %d:%d', (text, hours, minutes) => {
    const clock = visitClock(text);
    expect([clock?.getHours(), clock?.getMinutes()]).toEqual([hours, minutes]);
  });

  it.each(['', 'soon', '25:00', '13:00 PM', '0:10 AM', null])('%p cannot be read', (text) => {
    expect(visitClock(text)).toBeNull();
  });

  it.each([
    ['es', '08:05 PM', '20:05', '2026-12-24', '24 dic 2026'],
    ['en', '20:05', '08:05 PM', '2026-12-24', 'Dec 24, 2026'],
    ['fr', '08:05 PM', '20:05', '2026-12-24', '24 déc. 2026'],
    ['es', 'por la tarde', 'por la tarde', 'mañana', 'mañana'],
  ] as const)('%s: %p reads %p, %p reads %p', (lang, time, shownTime, date, shownDate) => {
    const format = formatterFor(lang);
    expect([showVisitTime(time, format), showVisitDate(date, format)]).toEqual([shownTime, shownDate]);
  });
});
