/**
 * Area glyphs, slot times and the week of day chips. The day chips are
 * local-date rules: they are checked in America/New_York (with daylight
 * saving), re-running this file in a child jest when the run is elsewhere.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import {
  formatReservationDate,
  formatTime12,
  getAmenityGlyph,
  reservationStatusVisual,
  parseOpeningHours,
  slotsForDay,
  slotTimes,
  TIME_SLOTS,
  toReservation,
  weekDays,
} from '@/lib/commonAreas';

describe('getAmenityGlyph', () => {
  // A known key decides over the name: "dumbbell" wins for a pool. Otherwise words in the name are
  // tried in a fixed order, so "BBQ Gym corner" is a gym and "Event Pool" a pool, and a name
  // without a known word gets the general place mark. The key "toString" guards against finding a
  // property that every JavaScript object inherits.
  it.each([
    ['dumbbell', 'Rooftop Pool', 'fitness-center', '#EF4444'],
    [null, 'Kids Playground', 'child-care', '#FBBF24'],
    [null, 'Event Pool', 'pool', '#06B6D4'],
    [null, 'BBQ Gym corner', 'fitness-center', '#EF4444'],
    [null, 'Tennis Court', 'sports-tennis', '#22C55E'],
    ['unknown-key', 'Main BBQ', 'outdoor-grill', '#F97316'],
    ['', 'Salón de eventos', 'celebration', '#A78BFA'],
    [null, 'Café club', 'place', '#3B82F6'],
    ['coffee', 'Café club', 'local-cafe', '#B45309'],
    ['sun', null, 'wb-sunny', '#EAB308'],
    ['toString', 'Lobby', 'place', '#3B82F6'],
  ])('key %p and name %p give %s', (key, name, glyph, color) => {
    expect(getAmenityGlyph(key, name)).toEqual({ name: glyph, color });
  });
});

describe('slotTimes', () => {
  // A slot lasts one hour. Twelve is the special case of the 12-hour clock: 12 AM is hour 0 and 12
  // PM stays 12, while 1 PM becomes 13.
  it.each([
    ['7:00 AM', '07:00:00', '08:00:00'],
    ['11:00 AM', '11:00:00', '12:00:00'],
    ['12:00 PM', '12:00:00', '13:00:00'],
    ['1:00 PM', '13:00:00', '14:00:00'],
    ['8:00 PM', '20:00:00', '21:00:00'],
    ['12:00 AM', '00:00:00', '01:00:00'],
  ])('%s reserves %s to %s', (slot, start, end) => {
    expect(slotTimes(slot)).toEqual({ start_time: start, end_time: end });
  });

  it('offers the fourteen slots from 7 AM to 8 PM, each convertible', () => {
    expect(TIME_SLOTS).toHaveLength(14);
    // Converts every offered label, so one that slotTimes cannot read would fail here; the hours
    // must also run on without a gap.
    expect(TIME_SLOTS.map((s) => slotTimes(s).start_time.slice(0, 2))).toEqual(
      ['07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'],
    );
  });

  it('refuses a text that is not a slot', () => {
    // An unreadable label must throw, so that no reservation is made with a meaningless time.
    expect(() => slotTimes('noon')).toThrow();
  });
});

describe('formats', () => {
  // The way back from stored time to label: hour 0 prints as 12 AM, and minutes are kept, as in
  // 20:30 giving 8:30 PM.
  it.each([
    ['00:00:00', '12:00 AM'],
    ['07:00:00', '7:00 AM'],
    ['12:00:00', '12:00 PM'],
    ['14:00:00', '2:00 PM'],
    ['20:30:00', '8:30 PM'],
  ])('time %s prints %s', (time, printed) => {
    expect(formatTime12(time)).toBe(printed);
  });

  it('prints a reservation day as its own calendar date', () => {
    // JavaScript reads a bare date as midnight in UTC, which in New York is still the evening
    // before. Printed from that, 2025-03-05 would become Mar 4, so the day must be taken from the
    // text itself.
    expect(formatReservationDate('2025-03-05')).toBe('Mar 5, 2025');
    expect(formatReservationDate('2025-01-01')).toBe('Jan 1, 2025');
  });
});

describe('reservationStatusVisual', () => {
  // A status the app does not know, such as "waitlisted", is shown as pending.
  it.each([
    ['confirmed', 'Confirmed', 'success', 'check-circle', 'success'],
    ['cancelled', 'Cancelled', 'default', 'cancel', 'danger'],
    ['pending', 'Pending', 'warning', 'schedule', 'warning'],
    ['waitlisted', 'Pending', 'warning', 'schedule', 'warning'],
  ])('%s shows %s', (status, label, variant, glyph, color) => {
    expect(reservationStatusVisual(status)).toMatchObject({ label, variant, glyph, color });
  });
});

describe('toReservation', () => {
  it('names a reservation of a deleted area "Unknown" and reads the canceller', () => {
    // Both the area's id and its joined row are null, as they are once the area is gone; the
    // reservation must still be readable.
    const r = toReservation({
      id: 'r1',
      amenity_id: null,
      amenities: null,
      canceller: { name: 'Admin' },
      date: '2025-03-05',
      start_time: '14:00:00',
      end_time: '15:00:00',
      status: 'cancelled',
      cancellation_reason: 'Works',
      cancelled_at: '2025-03-04T10:00:00.000Z',
    });
    expect(r).toMatchObject({ amenity_name: 'Unknown', cancelled_by_name: 'Admin', cancellation_reason: 'Works' });
  });
});

const ZONE = 'America/New_York';
/**
 * Decided once, while the file loads, because it chooses which tests are defined at all.
 */
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;

if (inZone) {
  describe(`day chips in ${ZONE}`, () => {
    // Months count from zero in these dates, so 2 is March. At 23:30 on 4 March in New York it is
    // already 5 March in UTC, yet the first chip must be the 4th. The rows around the clock
    // changes cover days that do not last 24 hours.
    it.each([
      ['late evening', new Date(2025, 2, 4, 23, 30), ['2025-03-04', '2025-03-10']],
      ['a minute before midnight', new Date(2025, 11, 31, 23, 59), ['2025-12-31', '2026-01-06']],
      ['just after midnight', new Date(2025, 2, 5, 0, 5), ['2025-03-05', '2025-03-11']],
      ['the evening before the clocks go forward', new Date(2025, 2, 8, 22, 0), ['2025-03-08', '2025-03-14']],
      ['the evening the clocks go back', new Date(2025, 10, 2, 23, 0), ['2025-11-02', '2025-11-08']],
    ])('%s: seven local days from today', (_label, now, [first, last]) => {
      const days = weekDays(now);
      expect(days).toHaveLength(7);
      expect(days[0].date).toBe(first);
      expect(days[6].date).toBe(last);
      // Seven distinct dates: no day may appear twice, which checking only the first and last
      // would not show.
      expect(new Set(days.map((d) => d.date)).size).toBe(7);
    });

    it('labels each chip with the English weekday, day and month', () => {
      expect(weekDays(new Date(2025, 2, 4, 23, 30)).slice(0, 2)).toEqual([
        { date: '2025-03-04', weekday: 'Tue', day: 4, month: 'Mar' },
        { date: '2025-03-05', weekday: 'Wed', day: 5, month: 'Mar' },
      ]);
    });
  });
} else if (process.env.ORBU_TZ_CHILD === '1') {
  // The child run was started with the zone set. If it is still elsewhere, starting another child
  // would repeat without end, so it skips instead.
  it.skip(`day chips: time zone data for ${ZONE} is not installed`, () => {});
} else {
  it(`day chips hold in ${ZONE}`, () => {
    const root = path.resolve(__dirname, '../..');
    // Starts this same file in a new process with TZ set, which makes it define the day chip tests
    // above. The marker variable tells the child that it is one, and the app project is named
    // because the configuration holds two.
    const result = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
      { cwd: root, env: { ...process.env, TZ: ZONE, ORBU_TZ_CHILD: '1' }, encoding: 'utf8' },
    );
    // Puts the child's whole output in the error, as a bare exit code would not tell which day
    // chip failed.
    if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`);
    // Jest writes its summary to stderr. Skipped tests are counted first in that line, so a child
    // that skipped the day chips does not match and is not taken for a pass.
    expect(result.stderr).toMatch(/Tests:\s+\d+ passed/);
  }, 120000);
}

describe('opening hours and the slots a day offers', () => {
  // Hours are minutes from midnight: 9:00 is 9 × 60 = 540, and 4:30 PM is 16 × 60 + 30 = 990.
  // Closing at midnight is 1440, not 0, so that it stays later than opening. A closing time before
  // the opening, an impossible 13 PM or a text without two times gives null.
  it.each([
    ['9:00 - 23:00', { opens: 540, closes: 1380 }],
    ['7:00 AM - 9:00 PM', { opens: 420, closes: 1260 }],
    ['8 a 20', { opens: 480, closes: 1200 }],
    ['6:00 PM - 12:00 AM', { opens: 1080, closes: 1440 }],
    ['12:00 PM – 4:30 PM', { opens: 720, closes: 990 }],
    ['24 horas', null],
    ['23:00 - 9:00', null],
    ['13:00 PM - 2:00 PM', null],
    [null, null],
  ])('reads %p as %p', (hours, expected) => {
    expect(parseOpeningHours(hours)).toEqual(expected);
  });

  const salon = { id: 'salon', hours: '9:00 - 23:00' };
  // 10 March 2025, a Monday, in the test's zone.
  const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);

  it("offers the area's own hours, each slot ending by closing", () => {
    // From 9:00 to 23:00 there is room for fourteen one-hour slots. The last starts at 22:00 and
    // ends exactly at closing; one from 23:00 would run past it.
    const labels = slotsForDay(salon, '2025-03-11', at(8)).map((s) => s.label);
    expect(labels[0]).toBe('9:00 AM');
    expect(labels[labels.length - 1]).toBe('10:00 PM');
    expect(labels).toHaveLength(14);
    expect(slotsForDay(salon, '2025-03-11', at(8)).at(-1)).toMatchObject({ start_time: '22:00:00', end_time: '23:00:00' });
  });

  it('offers today only the slots not yet begun, and nothing on a past day', () => {
    // A slot starting at this very minute counts as begun, so at 13:00 and at 13:01 alike the
    // first offer is 2 PM. At 22:00 the last slot has begun too and nothing is left.
    expect(slotsForDay(salon, '2025-03-10', at(13, 0))[0].label).toBe('2:00 PM');
    expect(slotsForDay(salon, '2025-03-10', at(13, 1))[0].label).toBe('2:00 PM');
    expect(slotsForDay(salon, '2025-03-10', at(22, 0))).toEqual([]);
    expect(slotsForDay(salon, '2025-03-09', at(8))).toEqual([]);
  });

  it('marks the slots live bookings of this area hold on that day', () => {
    // Only the first booking matches on both area and day. The gym's and the next day's are there
    // to show that neither blocks 10 AM here.
    const taken = [
      { amenity_id: 'salon', date: '2025-03-11', start_time: '18:00:00' },
      { amenity_id: 'gym', date: '2025-03-11', start_time: '10:00:00' },
      { amenity_id: 'salon', date: '2025-03-12', start_time: '10:00:00' },
    ];
    const held = slotsForDay(salon, '2025-03-11', at(8), taken).filter((s) => s.taken).map((s) => s.label);
    expect(held).toEqual(['6:00 PM']);
  });

  it('falls back to the fixed list when the hours cannot be read', () => {
    // The day asked for is after the current one, so no slot has passed and the fixed list must
    // come back whole.
    expect(slotsForDay({ id: 'x', hours: null }, '2025-03-11', at(8)).map((s) => s.label)).toEqual([...TIME_SLOTS]);
  });
});
