/**
 * Invitation times checked in a zone with daylight saving. A run in another
 * zone re-runs this file in a child jest with TZ=America/New_York, since TZ
 * cannot change inside a running jest worker.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import { buildVisitorInvite, evaluateCheckIn, parseVisitorQR } from '@/lib/visitorInvite';
import type { Visitor } from '@/lib/visitorTypes';

const ZONE = 'America/New_York';
/**
 * Asks the runtime which zone it resolved instead of reading TZ, so a machine already in this zone
 * runs the cases directly.
 */
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;
/**
 * Marks the child run. If the zone did not take effect there, the file fails with a message;
 * without this mark the child would start another child, and so on.
 */
const isChild = process.env.ORBU_TZ_CHILD === '1';

const visitor = (over: Partial<Visitor>): Visitor => ({
  id: 'v-1',
  name: 'Ana',
  date: '2025-03-10',
  time: '',
  status: 'pending',
  plate: '',
  ...over,
});
/**
 * The creation time of 0 only affects createdAt, which these cases do not read.
 */
const expiresOf = (v: Visitor) => JSON.parse(buildVisitorInvite(v, 0)).expiresAt;

if (inZone) {
  describe(`invitation times in ${ZONE}`, () => {
    // New York is five hours behind UTC in winter and four in summer. The midnight ending March 9
    // already falls in summer time, hence 04:00Z; the one ending November 2 is back on winter
    // time, hence 05:00Z.
    it.each([
      // March 9, 2025 has 23 hours and November 2 has 25: the payload ends at the local midnight all the same.
      ['a winter visit date', { date: '2025-01-15' }, '2025-01-16T05:00:00.000Z'],
      ['the spring-forward day', { date: '2025-03-09' }, '2025-03-10T04:00:00.000Z'],
      ['the fall-back day', { date: '2025-11-02' }, '2025-11-03T05:00:00.000Z'],
      ['an end date in winter', { qrEndDate: '2025-01-15' }, '2025-01-16T04:59:59.000Z'],
      ['an end date in summer', { qrEndDate: '2025-03-10' }, '2025-03-11T03:59:59.000Z'],
    ])('expiresAt for %s', (_label, over, expected) => {
      expect(expiresOf(visitor(over))).toBe(expected);
    });

    it('admits a row with an end date through 23:59:59.000 local time and not a millisecond later', () => {
      const lastSecond = Date.parse('2025-03-11T03:59:59.000Z');
      const row = { id: 'v-1', status: 'approved', qr_end_date: '2025-03-10' };
      // Long past by the time of the check, so the approval can only come from the row's end date.
      const stale = '2025-03-01T00:00:00.000Z';
      expect(evaluateCheckIn({ serverRow: row, qrExpiresAt: stale, now: lastSecond })).toEqual({
        ok: true,
        expectedStatus: 'approved',
      });
      expect(evaluateCheckIn({ serverRow: row, qrExpiresAt: stale, now: lastSecond + 1 })).toEqual({
        ok: false,
        reason: 'expired',
      });
    });

    it('keeps the visit date as written whatever the zone', () => {
      const text = buildVisitorInvite(visitor({ date: '2025-03-09' }), 0);
      // This is midnight in New York on March 9. Reading the date as UTC midnight and writing it
      // back in local time would give March 8.
      const r = parseVisitorQR(text, Date.parse('2025-03-09T05:00:00.000Z'));
      expect(r.ok && r.data.date).toBe('2025-03-09');
    });
  });
} else if (isChild) {
  it(`has the zone ${ZONE}`, () => {
    throw new Error(`TZ=${ZONE} was not applied; is tzdata installed?`);
  });
} else {
  it(`invitation times hold in ${ZONE}`, () => {
    const root = path.resolve(__dirname, '..', '..');
    const result = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
      { cwd: root, env: { ...process.env, TZ: ZONE, ORBU_TZ_CHILD: '1' }, encoding: 'utf8' },
    );
    // Puts the child's whole output into the error, since its failing cases would otherwise not be
    // visible here.
    if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`);
    // Jest prints its summary to stderr. Asking for a passed count guards against a child that
    // exits with 0 without running a test.
    expect(result.stderr).toMatch(/Tests:\s+\d+ passed/);
  }, 120_000);
}
