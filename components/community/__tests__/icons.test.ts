/*
 * Checks the pure functions that turn community data into what is shown: glyph and colour, status
 * label, date text, capitalised words and mapped announcement rows. The tables concentrate on
 * fallbacks, since stored values may be null or unknown and must still give something to display.
 * Nothing is rendered and no backend is used.
 */
import {
  announcementIcon,
  capitalize,
  formatCommunityDate,
  incidentIcon,
  incidentStatus,
} from '@/components/community/icons';
import { toAnnouncement } from '@/lib/announcements';
import { formatterFor } from '@/lib/format';

/**
 * Passed to incidentIcon as an argument, because this colour belongs to the theme; the rows that
 * expect it show that it comes back unchanged.
 */
const WARNING = '#B8932A';

describe('announcement icon', () => {
  // The order of choice is type, then priority, then "normal". The 'constructor' row guards the
  // lookup: a plain table[key] on an object would find the inherited constructor function and take
  // it for an entry.
  it.each([
    ['a known type wins over the priority', { icon: 'zap', priority: 'urgent' }, 'flash-on', '#F97316'],
    ['an unknown type falls back to the priority', { icon: 'rocket', priority: 'urgent' }, 'error', '#EF4444'],
    ['no type: the priority', { icon: null, priority: 'important' }, 'warning', '#F97316'],
    ['neither: that of "normal"', { icon: null, priority: 'whatever' }, 'campaign', '#3B82F6'],
    ['a type key that names an object property is no type', { icon: 'constructor', priority: 'normal' }, 'campaign', '#3B82F6'],
    ['droplets', { icon: 'droplets', priority: 'normal' }, 'water-drop', '#60A5FA'],
    ['party-popper', { icon: 'party-popper', priority: 'normal' }, 'celebration', '#D946EF'],
    ['map-pin', { icon: 'map-pin', priority: 'normal' }, 'location-on', '#EF4444'],
  ])('%s', (_label, announcement, name, color) => {
    expect(announcementIcon(announcement)).toEqual({ name, color });
  });
});

describe('incident icon', () => {
  // Resolved is decided first and overrides the rest. Otherwise the rows pair the glyph with the
  // category and the colour with the priority, with 'article' and the theme warning for values
  // that are null or unknown.
  it.each([
    ['resolved, whatever category and priority', { status: 'resolved', category: 'noise', priority: 'high' }, 'check-circle-outline', '#22C55E'],
    ['open maintenance, low', { status: 'open', category: 'maintenance', priority: 'low' }, 'build', '#3B82F6'],
    ['security, high', { status: 'in_progress', category: 'security', priority: 'high' }, 'security', '#F43F5E'],
    ['noise, medium: the theme warning', { status: 'open', category: 'noise', priority: 'medium' }, 'volume-up', WARNING],
    ['no category or priority', { status: 'open', category: null, priority: null }, 'article', WARNING],
    ['unknown category and priority', { status: 'open', category: 'flood', priority: 'extreme' }, 'article', WARNING],
  ])('%s', (_label, incident, name, color) => {
    expect(incidentIcon(incident, WARNING)).toEqual({ name, color });
  });
});

describe('incident status', () => {
  // The result carries a translation key and not a text. Statuses outside the known three, such as
  // 'closed' or null, are shown as open.
  it.each([
    ['open', 'community.status.open', 'default'],
    ['in_progress', 'community.status.inProgress', 'warning'],
    ['resolved', 'community.status.resolved', 'success'],
    ['closed', 'community.status.open', 'default'],
    [null, 'community.status.open', 'default'],
  ])('%p → %s', (status, labelKey, variant) => {
    expect(incidentStatus(status)).toEqual({ labelKey, variant });
  });
});

describe('dates', () => {
  // Built from local clock times, so each holds in whatever zone the run has.
  const local = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();
  // Months count from zero, so 2 is March and 11 is December. The first two rows are the first and
  // last minute of the same local day: in a zone away from UTC, formatting the UTC day would move
  // one of them to March 4 or March 6.
  it.each([
    [local(2025, 2, 5, 0, 0), 'Mar 5, 2025'],
    [local(2025, 2, 5, 23, 59), 'Mar 5, 2025'],
    [local(2025, 11, 31, 23, 30), 'Dec 31, 2025'],
    ['', ''],
    ['not a date', ''],
  ])('%p reads %p', (timestamp, expected) => {
    expect(formatCommunityDate(timestamp, formatterFor('en'))).toBe(expected);
  });

  it('an announcement without a publication time is dated by its creation', () => {
    // toAnnouncement puts the creation time into published_at when that is null, so the code that
    // shows the date reads one field.
    const a = toAnnouncement({ id: 'a', title: 'T', published_at: null, created_at: local(2025, 2, 5, 12, 0) });
    expect(formatCommunityDate(a.published_at, formatterFor('en'))).toBe('Mar 5, 2025');
    expect(formatCommunityDate(a.published_at, formatterFor('es'))).toBe('5 mar 2025');
    expect(formatCommunityDate(a.published_at, formatterFor('fr'))).toBe('5 mars 2025');
  });
});

describe('announcement rows', () => {
  it.each([
    ['empty columns', { priority: null, icon: '', image_url: '', profiles: null }, { priority: 'normal', icon: null, image_url: null, author_name: null }],
    ['an author', { priority: 'urgent', profiles: { name: 'María López' } }, { priority: 'urgent', author_name: 'María López' }],
    ['an author without a name', { profiles: { name: '' } }, { author_name: null }],
  ])('maps %s', (_label, extra, expected) => {
    // toMatchObject compares just the fields listed, so each row names the ones it is about. The
    // extra columns are spread last and win over the defaults.
    expect(toAnnouncement({ id: 'a', title: 'T', published_at: '2025-01-01T00:00:00Z', ...extra })).toMatchObject(expected);
  });
});

it.each([
  ['maintenance', 'Maintenance'],
  ['in_progress', 'In_progress'],
  ['', ''],
  [null, ''],
])('capitalize(%p) = %p', (text, expected) => {
  // Changes the first letter and nothing else: 'in_progress' keeps its underscore and becomes
  // 'In_progress'. Null gives an empty text, so callers can pass a missing column.
  expect(capitalize(text)).toBe(expected);
});
