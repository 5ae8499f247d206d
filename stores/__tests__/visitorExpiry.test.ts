/**
 * Expiry is a local-time rule, checked in a zone with daylight saving (there
 * 9 March 2025 has 23 hours and 2 November 25). TZ cannot change inside a
 * running jest worker, so a run in another zone re-runs this file in a child
 * jest with TZ set.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import type { Visitor } from '@/lib/visitorTypes';
import { applyExpiration, isVisitorExpired } from '@/stores/visitorStore';

/**
 * The day lengths in the table belong to this zone. Under another one the 23-hour and 25-hour rows
 * would be ordinary days and prove nothing.
 */
const ZONE = 'America/New_York';
/**
 * Read from what the runtime resolved, not from the TZ variable, so a zone that was asked for but
 * did not take effect is noticed.
 */
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;
/**
 * Without this mark, a child whose zone did not take effect would start a child of its own, and so
 * on without end.
 */
const isChild = process.env.ORBU_TZ_CHILD === '1';

const visitor = (fields: Partial<Visitor>): Visitor => ({
  id: 'v1',
  name: 'Ana',
  date: '2025-03-10',
  time: '02:30 PM',
  status: 'pending',
  plate: '',
  ...fields,
});

/** A local wall-clock moment in the pinned zone. */
const local = (text: string) => new Date(text);

if (inZone) {
  describe('isVisitorExpired', () => {
    // Both limits are inclusive: 23:59:59.000 on the end date, or 00:00:00.000 after the visit
    // date when there is no end date. The short and long days rule out adding a fixed 24 hours.
    // From midnight on 9 March that gives 01:00 on the 10th, so 00:30 would still pass as valid;
    // from midnight on 2 November it gives 23:00 the same day, so 23:30 would already be expired.
    it.each([
      ['end date, last second of the day', { qrEndDate: '2025-03-10' }, '2025-03-10T23:59:59.000', false],
      ['end date, one millisecond later', { qrEndDate: '2025-03-10' }, '2025-03-10T23:59:59.001', true],
      ['end date after the visit date', { date: '2025-03-01', qrEndDate: '2025-03-10' }, '2025-03-05T12:00:00', false],
      ['no end date, before the day', {}, '2025-03-09T12:00:00', false],
      ['no end date, local midnight ending the day', {}, '2025-03-11T00:00:00.000', false],
      ['no end date, just after that midnight', {}, '2025-03-11T00:00:00.001', true],
      ['empty end date counts as none', { qrEndDate: '' }, '2025-03-11T00:00:00.001', true],
      ['23-hour day, late evening', { date: '2025-03-09' }, '2025-03-09T23:30:00', false],
      ['23-hour day, just after its midnight', { date: '2025-03-09' }, '2025-03-10T00:30:00', true],
      ['25-hour day, late evening', { date: '2025-11-02' }, '2025-11-02T23:30:00', false],
      ['end date on a 23-hour day', { qrEndDate: '2025-03-09' }, '2025-03-09T23:59:59.500', true],
    ])('%s', (_label, fields, now, expired) => {
      expect(isVisitorExpired(visitor(fields), local(now))).toBe(expired);
    });

    it.each(['pending', 'approved', 'expired'])('a %s invitation expires', (status) => {
      expect(isVisitorExpired(visitor({ status }), local('2030-01-01T00:00:00'))).toBe(true);
    });

    it.each(['arrived', 'denied'])('an %s invitation never expires, however old', (status) => {
      expect(isVisitorExpired(visitor({ status, date: '2001-01-01' }), local('2030-01-01T00:00:00'))).toBe(false);
    });
  });

  describe('applyExpiration', () => {
    it('replaces only expired records, by copies, and keeps the order', () => {
      const old = visitor({ id: 'old', date: '2025-03-01', status: 'approved', notes: 'n' });
      const arrived = visitor({ id: 'arrived', date: '2025-03-01', status: 'arrived' });
      const coming = visitor({ id: 'coming', date: '2025-03-20' });
      const list = [old, arrived, coming];
      const result = applyExpiration(list, local('2025-03-10T08:00:00'));
      expect(result.map((v) => [v.id, v.status])).toEqual([
        ['old', 'expired'],
        ['arrived', 'arrived'],
        ['coming', 'pending'],
      ]);
      expect(result[0]).toEqual({ ...old, status: 'expired' });
      expect(old.status).toBe('approved');
      // Identity, not equality: records that did not expire are handed through as the same
      // objects.
      expect(result[1]).toBe(arrived);
      expect(result[2]).toBe(coming);
    });
  });
} else if (isChild) {
  // The child was asked for the zone but the system has no data for it.
  it.skip(`visitor expiry: time zone data for ${ZONE} is not installed`, () => {});
} else {
  it(`visitor expiry holds in ${ZONE}`, () => {
    const root = path.resolve(__dirname, '..', '..');
    const result = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
      { cwd: root, env: { ...process.env, TZ: ZONE, ORBU_TZ_CHILD: '1' }, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`);
    // A child that only skipped also exits with 0, but its summary reads "1 skipped" where this
    // pattern wants a passed count. Missing zone data therefore fails here instead of passing
    // unnoticed. Jest prints that summary to stderr.
    expect(result.stderr).toMatch(/Tests:\s+\d+ passed/);
  }, 120_000);
}
