/*
 * Checks the gate's text, search and ordering helpers as plain functions, without a screen or
 * backend. The stub translator returns the key with its options, so an expectation shows which
 * message was chosen and with what values, while dates and times go through the real English
 * formatter.
 */
import { formatterFor } from '@/lib/format';
import { matchesSearch, type GateVisitor } from '@/lib/gate';

import { expectedInOrder, insideSinceText, longStayText, unitText } from '../gateDisplay';

/**
 * For example, the key gate.unitOnly with unit 12 becomes gate.unitOnly{"unit":"12"}; a key
 * without options comes back bare.
 */
const t = (key: string, options?: Record<string, unknown>) => `${key}${options ? JSON.stringify(options) : ''}`;
const format = formatterFor('en');

const visitor = (fields: Partial<GateVisitor>): GateVisitor => ({
  id: 'v',
  residentId: 'r',
  name: 'Carmen Torres',
  plate: '',
  date: '2031-03-10',
  time: '',
  accessType: 'pedestrian',
  profile: null,
  status: 'pending',
  qrEndDate: null,
  residentName: 'Ana García',
  block: 'B',
  unitNumber: '12',
  checkedInAt: null,
  checkedInByName: null,
  checkedOutAt: null,
  checkedOutByName: null,
  deniedAt: null,
  deniedByName: null,
  denialReason: null,
  ...fields,
});

describe('a long stay', () => {
  // The visit is on 2031-03-10, so an end on the 11th is the ordinary next day and gives null,
  // while the 12th lies past it. The longStay profile skips that comparison, though the end must
  // still be later than the visit.
  it.each([
    ['no end date', { qrEndDate: null }, false],
    ['valid through the next day, as every invitation is', { qrEndDate: '2031-03-11' }, false],
    ['valid two days', { qrEndDate: '2031-03-12' }, true],
    ['chosen as a long stay, even ending the next day', { qrEndDate: '2031-03-11', profile: 'longStay' }, true],
    ['across the end of a month', { date: '2031-03-31', qrEndDate: '2031-04-01' }, false],
  ])('%s', (_label, fields, long) => {
    expect(longStayText(visitor(fields), t, format) !== null).toBe(long);
  });
});

describe('the unit', () => {
  it.each([
    [{ block: 'B', unitNumber: '12' }, 'gate.unit{"block":"B","unit":"12"}'],
    [{ block: null, unitNumber: '12' }, 'gate.unitOnly{"unit":"12"}'],
    [{ block: null, unitNumber: null }, 'gate.noUnit'],
  ])('%j', (fields, text) => {
    expect(unitText(fields, t)).toBe(text);
  });
});

describe('the search', () => {
  // Case and separators are ignored, so "jal123a" finds JAL-123-A; "123-b" fails on its last
  // letter.
  it.each([
    ['', true],
    ['carmen', true],
    ['TORRES', true],
    ['jal 123', true],
    ['jal123a', true],
    ['123-b', false],
    ['ramon', false],
  ])('%p', (term, found) => {
    expect(matchesSearch({ name: 'Carmen Torres', plate: 'JAL-123-A' }, term)).toBe(found);
  });

  it('finds a name without its accents', () => {
    expect(matchesSearch({ name: 'Ramón Núñez', plate: '' }, 'ramon nunez')).toBe(true);
  });
});

describe('the order of the day', () => {
  it('goes by time whatever day a long stay began, those without a time last', () => {
    // The input is in the reverse of the expected order. Compared as text, "08:05 PM" would come
    // before "09:00", so the test also requires times to be read as times.
    const order = expectedInOrder([
      visitor({ id: 'none', time: '' }),
      visitor({ id: 'evening', time: '08:05 PM' }),
      visitor({ id: 'stay', time: '09:00', date: '2031-03-01', qrEndDate: '2031-03-20' }),
    ]);
    expect(order.map((v) => v.id)).toEqual(['stay', 'evening', 'none']);
  });

  it('dates an arrival of another day', () => {
    // Months count from zero, so 2 is March. These are local times, and the helper compares local
    // calendar days, so the result holds in any time zone.
    const now = new Date(2031, 2, 10, 18, 0);
    expect(insideSinceText(new Date(2031, 2, 10, 9, 5).toISOString(), now, t, format)).toBe('gate.since{"time":"9:05 AM"}');
    expect(insideSinceText(new Date(2031, 2, 8, 9, 5).toISOString(), now, t, format)).toMatch(/^gate\.sinceDay\{"when":"Mar 8, 2031/);
  });
});
