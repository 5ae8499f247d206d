/**
 * Local-date rules, checked in a zone without daylight saving so that the
 * day arithmetic is exact. Elsewhere the file re-runs itself in a child jest
 * with that TZ, since TZ cannot change inside a running worker.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import {
  formatDateISO,
  getCalendarDays,
  hourOnClock,
  isPastDay,
  nearestVisitFirst,
  pickHour,
  pickMeridiem,
  pickMinute,
  visitTimeMinutes,
} from '../dates';
import { getQREndDate, statusPresentation, type StayDurationId } from '../profiles';

/**
 * Mexico City keeps one UTC offset through the whole of 2025, so every local day these rows cross
 * lasts 24 hours.
 */
const ZONE = 'America/Mexico_City';
/**
 * The comparison is by zone name, so a machine with the same offset under another name still goes
 * through the child process.
 */
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;

/**
 * Months are 0-based, so this is 10 March 2025 in local time. Only the clock part differs between
 * the picker rows.
 */
const at = (h: number, m = 0, s = 0) => new Date(2025, 2, 10, h, m, s);
const hm = (d: Date) => [d.getHours(), d.getMinutes()];

/**
 * Wrapping the zone-dependent tests in a function delays their registration until the branch at
 * the end has decided whether this process may run them.
 */
function suite() {
describe('time picker', () => {
  it.each([
    [0, 12],
    [9, 9],
    [12, 12],
    [13, 1],
    [23, 11],
  ])('hour %i shows as %i on the clock', (hours, shown) => {
    expect(hourOnClock(hours)).toBe(shown);
  });

  // The half of the day comes from the current value, not from the hour picked. Picking 12 counts
  // as 0 within that half, so at 15:00 it gives 0 + 12 = 12, and at 09:00 it gives 0.
  it.each([
    ['12 at 15:00', at(15), 12, 12],
    ['12 at 09:00', at(9), 12, 0],
    ['3 in the afternoon', at(15), 3, 15],
    ['3 in the morning', at(9), 3, 3],
    ['11 at midnight', at(0), 11, 11],
    ['1 at noon', at(12), 1, 13],
  ])('picking hour %s keeps the half of the day', (_label, value, clockHour, expected) => {
    expect(pickHour(value, clockHour as number).getHours()).toBe(expected);
  });

  it('picking minutes keeps the hour and the seconds', () => {
    const next = pickMinute(at(14, 37, 21), 45);
    expect([...hm(next), next.getSeconds()]).toEqual([14, 45, 21]);
  });

  // A value already in the requested half comes back as it is; otherwise 12 hours are added or
  // taken away. 12:30 belongs to PM, so AM turns it into 12 - 12 = 0, half past midnight.
  it.each([
    ['PM at 15:00 changes nothing', at(15), 'PM', 15],
    ['AM at 09:00 changes nothing', at(9), 'AM', 9],
    ['AM at 15:00', at(15), 'AM', 3],
    ['PM at 09:00', at(9), 'PM', 21],
    ['AM at 12:30', at(12, 30), 'AM', 0],
  ] as const)('%s', (_label, value, half, expected) => {
    expect(pickMeridiem(value, half).getHours()).toBe(expected);
  });
});

describe('calendar grid', () => {
  // This counts empty cells anywhere in the grid. Together with the slice comparison below it
  // proves that they all stand before day 1 and that none pads the end.
  const empties = (cells: (number | null)[]) => cells.filter((c) => c === null).length;

  // The columns are year, 0-based month, empty cells and last day. 1 February 2024 is a Thursday,
  // so Sunday to Wednesday leave 4 empty cells, and the leap year gives 29 days.
  it.each([
    ['June 2025 begins on a Sunday', 2025, 5, 0, 30],
    ['March 2025 begins on a Saturday', 2025, 2, 6, 31],
    ['February 2024 is a leap month', 2024, 1, 4, 29],
    ['February 2025', 2025, 1, 6, 28],
  ])('%s', (_label, year, month, blank, last) => {
    const cells = getCalendarDays(year, month);
    expect(empties(cells)).toBe(blank);
    expect(cells.slice(blank)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  });

  // Now is 18:30 on 10 March. Midnight of that day is 18.5 hours earlier, yet it isn't past,
  // because both sides are cut to the start of their day before they are compared.
  it.each([
    ['yesterday', new Date(2025, 2, 9, 23, 59), true],
    ['today, earlier than now', new Date(2025, 2, 10, 0, 0), false],
    ['tomorrow', new Date(2025, 2, 11), false],
  ])('%s is past: %s', (_label, day, past) => {
    expect(isPastDay(day, new Date(2025, 2, 10, 18, 30))).toBe(past);
  });

  it('writes local calendar dates zero-padded', () => {
    // 23:59 in this zone is already 05:59 on 6 January in UTC, so a date taken from the UTC fields
    // would come out a day late.
    expect(formatDateISO(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});

describe('end date of a new invitation', () => {
  const march = (day: number, h = 0) => new Date(2025, 2, day, h);

  // Only a long stay uses the chosen duration; the other rows get one day whatever it says. A
  // month counts as 30 days and three months as 90, so 1 March leads to 31 March and to 30 May.
  it.each<[string, Date, string | null, StayDurationId, string]>([
    ['a standard invitation picked for 10 March', march(10), 'general', '1week', '2025-03-11'],
    ['no profile yet', march(10), null, '3months', '2025-03-11'],
    ['a long stay of one week', march(1), 'longStay', '1week', '2025-03-08'],
    ['a long stay of one month from 1 March', march(1), 'longStay', '1month', '2025-03-31'],
    ['a long stay of three months from 1 March', march(1), 'longStay', '3months', '2025-05-30'],
    ['a late-evening visit date value', march(10, 22), 'delivery', '1week', '2025-03-11'],
  ])('%s', (_label, visitDate, profile, stay, expected) => {
    expect(formatDateISO(getQREndDate(visitDate, profile, stay))).toBe(expected);
  });
});

describe('status presentation', () => {
  // A status without an entry falls back to the pending look. The toString row guards the
  // own-property check: a plain lookup would find the method inherited from Object.prototype
  // instead of falling back.
  it.each([
    ['pending', 'visitors.pending', 'warning'],
    ['approved', 'visitors.approved', 'success'],
    ['arrived', 'visitors.arrived', 'default'],
    ['denied', 'visitors.denied', 'danger'],
    ['expired', 'visitors.expired', 'danger'],
    ['cancelled', 'visitors.pending', 'warning'],
    ['toString', 'visitors.pending', 'warning'],
  ])('%s', (status, labelKey, variant) => {
    expect(statusPresentation(status)).toEqual({ labelKey, variant });
  });
});
}

// The environment flag stops the recursion: a child runs the suite even if its zone name doesn't
// match, and so never starts another child.
if (inZone || process.env.ORBU_TZ_CHILD === '1') {
  suite();
} else {
  it(`holds in ${ZONE}`, () => {
    const result = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
      { cwd: path.resolve(__dirname, '../../..'), env: { ...process.env, TZ: ZONE, ORBU_TZ_CHILD: '1' }, encoding: 'utf8' },
    );
    // The child's output is otherwise captured and lost, so both streams go into the error to show
    // which inner test failed. A child killed by a signal has a null status and lands here too.
    if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`);
    // Jest prints its summary on stderr. Demanding a passed count right after the label rejects a
    // run that found no tests, and one that reports skipped tests first.
    expect(result.stderr).toMatch(/Tests:\s+\d+ passed/);
  }, 120_000);
}

// These tests sit outside the zone branch because they work on stored text and never build a Date,
// so their results are the same in any zone.
describe('nearest visit first', () => {
  // Twelve is taken modulo 12 before the afternoon's 12 hours are added: 12:05 AM is 0 * 60 + 5 =
  // 5 and 12:00 PM is 12 * 60 = 720. With a meridiem the hour must be 1 to 12, without one at most
  // 23.
  it.each([
    ['02:30 PM', 870],
    ['12:05 AM', 5],
    ['12:00 PM', 720],
    ['14:30', 870],
    ['2:30 p. m.', 870],
    ['', null],
    ['13:00 PM', null],
    ['25:00', null],
  ])('reads the visit time %p as %p minutes', (text, minutes) => {
    expect(visitTimeMinutes(text)).toBe(minutes);
  });

  it('orders by date, then time, unreadable times last, ties as given', () => {
    const v = (name: string, date: string, time: string) => ({ name, date, time });
    // Both nine o'clock spellings give 540 minutes, so their input order decides. The empty time
    // counts as 1440, after the latest readable 1439, but the date still comes first and keeps the
    // 08:00 visit of 3 May last.
    const list = [
      v('later day', '2026-05-03', '08:00 AM'),
      v('evening', '2026-05-01', '06:00 PM'),
      v('no time', '2026-05-01', ''),
      v('morning', '2026-05-01', '09:00 AM'),
      v('morning too', '2026-05-01', '09:00'),
    ];
    expect(nearestVisitFirst(list).map((x) => x.name)).toEqual(['morning', 'morning too', 'evening', 'no time', 'later day']);
    // The caller's array must keep its order, since the sort works on a mapped copy.
    expect(list[0].name).toBe('later day');
  });
});
