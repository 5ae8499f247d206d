/**
 * An invitation's validity on the days clocks change, in a zone that changes
 * them: 2 November 2025 has 25 hours in Tijuana and 9 March 2025 has 23. The
 * resident's list, the QR payload and the guard's check must agree. TZ cannot
 * change inside a running jest worker, so another zone re-runs this file in a
 * child jest with TZ set.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import { buildVisitorInvite, evaluateCheckIn } from '@/lib/visitorInvite';
import type { Visitor } from '@/lib/visitorTypes';
import { isVisitorExpired } from '@/stores/visitorStore';

import { formatDateISO } from '../dates';
import { getQREndDate, type StayDurationId } from '../profiles';

const ZONE = 'America/Tijuana';
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;
/**
 * The flag marks a process started by this file, so that a zone that failed to apply is reported
 * instead of starting yet another child.
 */
const isChild = process.env.ORBU_TZ_CHILD === '1';

/** A local wall-clock moment in the pinned zone. */
const local = (text: string) => new Date(text);

/**
 * The defaults carry no end date, so a test that sets only the date exercises validity derived
 * from the visit day. The overrides are spread last and win.
 */
const visitor = (fields: Partial<Visitor>): Visitor => ({
  id: 'v1',
  name: 'Ana',
  date: '2025-11-02',
  time: '12:30 AM',
  status: 'pending',
  plate: '',
  ...fields,
});

/** The guard's answer for a row as the backend holds it, with the payload the resident showed. */
function guardAdmits(v: Visitor, at: Date): boolean {
  // The expiry is read back from the serialized payload, so the guard's side judges the text a QR
  // code would carry, not a Date kept in memory.
  const payload = JSON.parse(buildVisitorInvite(v, 0)) as { expiresAt: string };
  // The backend row uses its own column name and holds null where the visitor has no end date.
  const row = { id: v.id, status: v.status, qr_end_date: v.qrEndDate ?? null };
  return evaluateCheckIn({ serverRow: row, qrExpiresAt: payload.expiresAt, now: at }).ok;
}

if (inZone) {
  describe(`validity in ${ZONE}`, () => {
    // Adding 24 hours to midnight on 2 November gives 23:00 on the same date, because that day has
    // 25 hours. Seven times 24 hours from 00:30 on 30 October likewise ends at 23:30 on 5
    // November, a day short of the expected 6 November.
    it.each<[string, Date, string, StayDurationId, string]>([
      ['a visit picked for 2 Nov (local midnight)', local('2025-11-02T00:00:00'), 'general', '1week', '2025-11-03'],
      ['a visit for 2 Nov set at half past midnight', local('2025-11-02T00:30:00'), 'general', '1week', '2025-11-03'],
      ['a one-week stay from 30 Oct, half past midnight', local('2025-10-30T00:30:00'), 'longStay', '1week', '2025-11-06'],
      ['a one-week stay from 30 Oct (local midnight)', local('2025-10-30T00:00:00'), 'longStay', '1week', '2025-11-06'],
      ['a visit for 9 Mar, the 23-hour day', local('2025-03-09T23:30:00'), 'general', '1week', '2025-03-10'],
      ['a one-month stay across the spring change', local('2025-03-01T00:00:00'), 'longStay', '1month', '2025-03-31'],
    ])('end date of %s', (_label, visitDate, profile, stay, expected) => {
      expect(formatDateISO(getQREndDate(visitDate, profile, stay))).toBe(expected);
    });

    // Tijuana is 8 hours behind UTC after the autumn change and 7 after the spring one, so the
    // local midnights fall at 08:00 and 07:00 UTC. A visit with only a date expires at the
    // midnight after it, while an explicit end date stops one second earlier, at 23:59:59.
    it.each([
      ['the payload of a renewed 2 Nov visit ends at the local midnight after it', { date: '2025-11-02' }, '2025-11-03T08:00:00.000Z'],
      ['the payload of a renewed 9 Mar visit ends at the local midnight after it', { date: '2025-03-09' }, '2025-03-10T07:00:00.000Z'],
      ['an end date of 2 Nov lasts through its last local second', { qrEndDate: '2025-11-02' }, '2025-11-03T07:59:59.000Z'],
    ])('%s', (_label, fields, expected) => {
      expect(JSON.parse(buildVisitorInvite(visitor(fields), 0)).expiresAt).toBe(expected);
    });

    // Each moment: is the invitation still good?
    it.each<[string, Partial<Visitor>, string, boolean]>([
      ['renewed for 2 Nov, 23:30 that night', { date: '2025-11-02' }, '2025-11-02T23:30:00', true],
      ['renewed for 2 Nov, the last millisecond of the day', { date: '2025-11-02' }, '2025-11-02T23:59:59.999', true],
      ['renewed for 2 Nov, just after midnight', { date: '2025-11-02' }, '2025-11-03T00:00:00.001', false],
      ['renewed for 9 Mar, 23:30 that night', { date: '2025-03-09' }, '2025-03-09T23:30:00', true],
      ['renewed for 9 Mar, just after midnight', { date: '2025-03-09' }, '2025-03-10T00:00:00.001', false],
      ['ending 5 Nov, late on 5 Nov', { date: '2025-10-30', qrEndDate: '2025-11-05' }, '2025-11-05T23:59:59', true],
      ['ending 5 Nov, on 6 Nov', { date: '2025-10-30', qrEndDate: '2025-11-05' }, '2025-11-06T00:00:00', false],
    ])('resident and guard agree: %s', (_label, fields, at, valid) => {
      const v = visitor(fields);
      const moment = local(at);
      // Both answers are compared in one object, so a failure shows which side differs. The
      // resident's check asks whether the invitation has expired, hence the negation.
      expect({ resident: !isVisitorExpired(v, moment), guard: guardAdmits(v, moment) }).toEqual({
        resident: valid,
        guard: valid,
      });
    });

    // This follows the whole path: 30 October plus 7 calendar days is stored as the text
    // 2025-11-06, and that text alone decides validity. It holds at 23:00 on the 6th and ends at
    // midnight on the 7th.
    it('a new one-week stay from 30 Oct, stored and checked, lasts through 6 Nov', () => {
      const end = formatDateISO(getQREndDate(local('2025-10-30T00:30:00'), 'longStay', '1week'));
      const v = visitor({ date: '2025-10-30', qrEndDate: end });
      expect(guardAdmits(v, local('2025-11-06T23:00:00'))).toBe(true);
      expect(isVisitorExpired(v, local('2025-11-06T23:00:00'))).toBe(false);
      expect(guardAdmits(v, local('2025-11-07T00:00:00'))).toBe(false);
    });
  });
} else if (isChild) {
  // A child without the zone fails here with the cause, rather than passing with none of the
  // validity rules checked.
  it(`has the zone ${ZONE}`, () => {
    throw new Error(`TZ=${ZONE} was not applied; is tzdata installed?`);
  });
} else {
  it(`invitation validity holds in ${ZONE}`, () => {
    // The project root is three folders up; the child starts there so that jest finds its
    // configuration and the selected project.
    const root = path.resolve(__dirname, '..', '..', '..');
    const result = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
      { cwd: root, env: { ...process.env, TZ: ZONE, ORBU_TZ_CHILD: '1' }, encoding: 'utf8' },
    );
    // Both streams are passed on because the child's failing test would otherwise be invisible in
    // the parent's report.
    if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`);
    // A zero exit alone doesn't show that tests ran, so the summary on stderr must also report
    // passes.
    expect(result.stderr).toMatch(/Tests:\s+\d+ passed/);
  }, 120_000);
}
