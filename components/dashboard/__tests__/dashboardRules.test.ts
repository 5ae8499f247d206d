/*
 * Checks the dashboard's pure rules case by case, comparing each input with the exact text, order
 * or colour expected. The formatters read local time and the dates here are built from local
 * parts, so the expected texts do not depend on the time zone of the machine. Colours are pinned
 * as literal hex values, so a palette change has to be made here as well.
 */
import type { Visitor } from '@/lib/visitorTypes';

import {
  formatClock,
  formatShortDate,
  greetingName,
  priorityStyle,
  upcomingVisitors,
  visitorRowColor,
} from '../dashboardRules';

/**
 * Status defaults to pending, which counts as upcoming, so a test names a status only where it
 * matters. The name doubles as the id.
 */
const visitor = (name: string, date: string, status: Visitor['status'] = 'pending'): Visitor => ({
  id: name,
  name,
  date,
  time: '10:00 AM',
  status,
  plate: '',
});

describe('greeting', () => {
  it.each([
    ['Ana García', 'Ana'],
    ['  Luis   Martínez ', 'Luis'],
    ['Cher', 'Cher'],
    ['', 'User'],
    ['   ', 'User'],
    [null, 'User'],
    [undefined, 'User'],
  ])('greets %p as %p', (name, shown) => {
    expect(greetingName(name)).toBe(shown);
  });
});

describe('dates in American English', () => {
  // Midnight and 12:30 PM cover the two hours where hours % 12 is 0 and 12 must be shown; the
  // minutes 5 and 7 cover the zero padding.
  it.each([
    [new Date(2025, 2, 10, 14, 5), 'Mon, Mar 10, 2025  ·  2:05 PM'],
    [new Date(2025, 0, 1, 0, 0), 'Wed, Jan 1, 2025  ·  12:00 AM'],
    [new Date(2024, 11, 31, 12, 30), 'Tue, Dec 31, 2024  ·  12:30 PM'],
    [new Date(2026, 4, 3, 9, 7), 'Sun, May 3, 2026  ·  9:07 AM'],
  ])('clock for %p', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });

  it('dates announcements as month, day and year, and leaves unreadable dates empty', () => {
    expect(formatShortDate(new Date(2025, 2, 10, 23, 59))).toBe('Mar 10, 2025');
    expect(formatShortDate(new Date(''))).toBe('');
  });
});

describe('upcoming visitors', () => {
  it('takes the three nearest still to come, although the store keeps the latest date first', () => {
    const store = ['05', '04', '03', '02', '01'].map((day) => visitor(`May ${day}`, `2026-05-${day}`));
    expect(upcomingVisitors(store).map((v) => v.date)).toEqual(['2026-05-01', '2026-05-02', '2026-05-03']);
  });

  it('skips arrived, denied and expired invitations', () => {
    const store = [
      visitor('a', '2026-05-09', 'arrived'),
      visitor('b', '2026-05-08', 'approved'),
      visitor('c', '2026-05-07', 'denied'),
      visitor('d', '2026-05-06', 'expired'),
      visitor('e', '2026-05-05'),
    ];
    // Only b (approved) and e (pending by default) pass the filter; e is due on May 5 and b on May
    // 8, so e leads.
    expect(upcomingVisitors(store).map((v) => v.name)).toEqual(['e', 'b']);
  });

  it('colours rows by position, wrapping after seven', () => {
    // With seven colours, 7 % 7 = 0 and 8 % 7 = 1, so the first two come round again.
    expect([0, 1, 6, 7, 8].map(visitorRowColor)).toEqual(['#3B82F6', '#8B5CF6', '#06B6D4', '#3B82F6', '#8B5CF6']);
  });
});

describe('announcements', () => {
  it.each([
    ['urgent', 'error', '#EF4444'],
    ['important', 'warning', '#F59E0B'],
    ['normal', 'campaign', '#F472B6'],
    [null, 'campaign', '#F472B6'],
    ['', 'campaign', '#F472B6'],
    ['whatever', 'campaign', '#F472B6'],
  ])('priority %p shows %p in %p', (priority, icon, color) => {
    expect(priorityStyle(priority)).toEqual({ icon, color });
  });
});
