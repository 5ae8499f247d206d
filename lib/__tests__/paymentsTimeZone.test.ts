/**
 * Local-time rules checked in a zone west of Greenwich with daylight saving.
 * A run in another zone re-runs this file in a child jest with
 * TZ=America/New_York, since TZ cannot change inside a running jest worker.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import {
  deriveStatus,
  extractMonth,
  formatTimestamp,
  monthsOverdue,
  type PaymentRules,
} from '@/lib/payments';
import { mergeHistory, toHistoryEntry, type Receipt } from '@/lib/receipts';

const ZONE = 'America/New_York';
/**
 * The zone the process really runs in, which is what local Date methods use. It decides whether
 * the rules are checked here or in a child process.
 */
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;
/**
 * Marks a run started by the last branch. Without it, a child on a system that lacks the zone data
 * would start another child, and so on without end.
 */
const isChild = process.env.ORBU_TZ_CHILD === '1';

/**
 * Builds a local time with months counted from 1, so at(2025, 3, 10) is March 10.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * With no days of grace, the given day is itself the last day to pay.
 */
const dueOn = (day: number): PaymentRules => ({
  overdueDay: day,
  gracePeriodDays: 0,
  interestRate: 0,
  penaltyFee: 0,
});
const receipt = (paymentDate: string, createdAt = ''): Receipt => ({
  id: `r-${paymentDate}`,
  amount: 100,
  paymentDate,
  status: 'pending',
  createdAt,
  notes: null,
  rejectionReason: null,
});

if (inZone) {
  describe(`local-time rules in ${ZONE}`, () => {
    it('reads a first-of-month text as that month, not the evening before', () => {
      // JavaScript reads a bare date text as midnight UTC, which in New York is 19:00 on February
      // 28. Going through that value would give "Feb 2025".
      expect(extractMonth('2025-03-01')).toBe('Mar 2025');
      expect(extractMonth('2025-11-01')).toBe('Nov 2025');
    });

    // The due day counts to its last minute. Adding 24 hours to its midnight would go wrong both
    // ways: from March 9 it lands at 01:00 on the 10th, leaving 00:30 pending, and from November 2
    // it lands at 23:00 the same day, making 23:30 overdue.
    it.each([
      // March 9, 2025 has 23 hours; November 2, 2025 has 25.
      ['spring: due on the short day, just after midnight', dueOn(9), '2025-03-01', at(2025, 3, 10, 0, 30), 'overdue'],
      ['spring: due on the short day, its last minute', dueOn(9), '2025-03-01', at(2025, 3, 9, 23, 59), 'pending'],
      ['autumn: due on the long day, its last hour', dueOn(2), '2025-11-01', at(2025, 11, 2, 23, 30), 'pending'],
      ['autumn: due on the long day, next midnight', dueOn(2), '2025-11-01', at(2025, 11, 3), 'overdue'],
      ['the month starts at local midnight', dueOn(5), '2025-11-01', at(2025, 11, 1), 'pending'],
      ['the evening before the month', dueOn(5), '2025-11-01', at(2025, 10, 31, 23, 59), 'upcoming'],
    ])('%s', (_name, rules, month, now, status) => {
      expect(deriveStatus(month, null, now, rules)).toBe(status);
    });

    it('counts months late by calendar day across a clock change', () => {
      // A month late is complete when the same day of the next month begins. The clock change
      // makes this span an hour shorter than 31 full days, so dividing elapsed hours could miss
      // it.
      expect(monthsOverdue('2025-03-01', at(2025, 4, 9), dueOn(9))).toBe(1);
      expect(monthsOverdue('2025-03-01', at(2025, 4, 8, 23, 59), dueOn(9))).toBe(0);
    });

    it('prints a timestamp in local time', () => {
      // 02:00 UTC is 21:00 of the previous evening in New York.
      expect(formatTimestamp('2025-03-05T02:00:00.000Z')).toBe('Mar 4, 2025');
    });

    it('dates a receipt by its local calendar day', () => {
      const entry = toHistoryEntry(receipt('2025-03-01'));
      expect(entry).toMatchObject({ month: 'Mar 2025', date: 'Mar 1, 2025', sortAt: at(2025, 3, 1).getTime() });
    });

    it('files a receipt of the first just under its month', () => {
      const records = ['Mar 2025', 'Feb 2025'].map((month) => ({
        id: month,
        month,
        amount: 100,
        paidAmount: 100,
        status: 'paid' as const,
        concept: 'Monthly Fee',
      }));
      // Newest first, the receipt has to land between the record of its own month and that of the
      // month before.
      const order = mergeHistory(records, [receipt('2025-03-01')]).map((e) => e.id);
      expect(order).toEqual(['Mar 2025', 'r-2025-03-01', 'Feb 2025']);
    });
  });
} else if (isChild) {
  // The child was asked for the zone but the system has no data for it.
  it.skip(`local-time rules: time zone data for ${ZONE} is not installed`, () => {});
} else {
  it(`local-time rules hold in ${ZONE}`, () => {
    const root = path.resolve(__dirname, '..', '..');
    // TZ goes into the environment of a new process, which runs this file alone. The call blocks
    // until the child ends, hence the two-minute limit on the test.
    const result = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
      { cwd: root, env: { ...process.env, TZ: ZONE, ORBU_TZ_CHILD: '1' }, encoding: 'utf8' },
    );
    // Throws the child's whole output, as its failed assertions would otherwise not be seen.
    if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`);
    // Jest prints its summary to stderr. A child that skipped for lack of zone data exits with 0
    // too, but its summary starts with "skipped", so this line keeps such a run from counting as a
    // pass.
    expect(result.stderr).toMatch(/Tests:\s+\d+ passed/);
  }, 120_000);
}
