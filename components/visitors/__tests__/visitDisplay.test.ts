/*
 * Checks how visit times and dates kept as text are read and then shown in the reader's language,
 * and how the gate's timestamps become one line on a card. Text that can be read is turned into a
 * clock time or date and formatted again; text that can't is shown as it was stored. The gate line
 * is built from whichever moments and reason the record holds, and is empty when there are none.
 */
import { formatterFor } from '@/lib/format';

import { gateRecordLine, showVisitDate, showVisitTime, visitClock } from '../visitDisplay';

describe('stored visit times and dates as shown', () => {
  // The stored text varies with the device that wrote it, so case, dots and spacing differ. The
  // last row has a narrow no-break space before its meridiem.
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
    // Optional chaining turns an unread text into undefined values, so the row fails on the
    // comparison instead of throwing.
    expect([clock?.getHours(), clock?.getMinutes()]).toEqual([hours, minutes]);
  });

  // Hours must suit their clock: 25 is too large for 24 hours, and 13 or 0 can't stand beside a
  // meridiem.
  it.each(['', 'soon', '25:00', '13:00 PM', '0:10 AM', null])('%p cannot be read', (text) => {
    expect(visitClock(text)).toBeNull();
  });

  // Spanish and French show 24 hours and English 12, whichever way the time was stored. The last
  // row has words in both fields, and they come back unchanged.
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

describe("the gate's record on the card", () => {
  // The suite runs in UTC, so these moments are the clock times shown.
  const t = (key: string, options?: Record<string, unknown>) =>
    `${key.split('.').pop()}(${Object.values(options ?? {}).join(',')})`;
  // The visit date decides how a moment is written: on 24 December the clock time is enough, while
  // an arrival on the 27th also needs its date.
  const base = { date: '2026-12-24', status: 'arrived' };

  it.each([
    ['an arrival', { checkedInAt: '2026-12-24T20:05:00.000Z' }, 'arrivedAt(20:05)'],
    [
      'an arrival and a departure',
      { checkedInAt: '2026-12-24T20:05:00.000Z', checkedOutAt: '2026-12-24T21:10:00.000Z' },
      'arrivedAt(20:05) · leftAt(21:10)',
    ],
    ["a long stay's arrival on a later day", { checkedInAt: '2026-12-27T09:30:00.000Z' }, 'arrivedAt(27 dic 2026, 09:30)'],
    [
      'a refusal with its reason',
      { status: 'denied', deniedAt: '2026-12-24T20:07:00.000Z', denialReason: 'Sin identificación' },
      'refusedAt(20:07) · reason(Sin identificación)',
    ],
    ['a refusal without its time', { status: 'denied', denialReason: 'Sin identificación' }, 'reason(Sin identificación)'],
    ['an invitation not yet at the gate', { status: 'pending' }, ''],
    ['an unreadable moment', { checkedInAt: 'soon' }, ''],
  ])('%s', (_case, record, line) => {
    // The row's fields override the base, so a refusal replaces the arrived status. The stub
    // translator prints the last part of the key and its values, which keeps the expected line
    // independent of real wording.
    expect(gateRecordLine({ ...base, ...record }, t, formatterFor('es'))).toBe(line);
  });
});
