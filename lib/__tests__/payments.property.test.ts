/*
 * Checks payment rules as properties over generated input instead of fixed examples. Random
 * months, rules and moments go through the status and lateness functions to show that time only
 * moves them forward, and random receipts go through the history merge to show that nothing is
 * lost or misplaced.
 */
import * as fc from 'fast-check';

import { deriveStatus, dueDateFor, monthsOverdue, type PaymentRules } from '@/lib/payments';
import { mergeHistory, type Receipt } from '@/lib/receipts';

/**
 * Gives the statuses an order so that two of them can be compared as numbers.
 */
const RANK = { upcoming: 0, pending: 1, overdue: 2, paid: 3 } as const;

/**
 * Months are drawn as the first day in year-month-day text, with the month padded to two digits,
 * for example '2025-03-01'.
 */
const monthText = fc
  .record({ year: fc.integer({ min: 1990, max: 2100 }), month: fc.integer({ min: 1, max: 12 }) })
  .map(({ year, month }) => `${year}-${String(month).padStart(2, '0')}-01`);

/**
 * Days stop at 28, so the overdue day exists in February too. A grace period of up to 60 days
 * pushes due dates over month and year ends. Interest and penalty are fixed at 0 because these
 * properties do not look at them.
 */
const rulesArb: fc.Arbitrary<PaymentRules> = fc.record({
  overdueDay: fc.integer({ min: 1, max: 28 }),
  gracePeriodDays: fc.integer({ min: 0, max: 60 }),
  interestRate: fc.constant(0),
  penaltyFee: fc.constant(0),
});

// Moments spread over the years around the months drawn above.
const moment = fc.integer({ min: Date.UTC(1989, 0, 1), max: Date.UTC(2102, 0, 1) }).map((ms) => new Date(ms));

describe('status over time', () => {
  it('only ever moves forward: upcoming, then pending, then overdue', () => {
    fc.assert(
      fc.property(monthText, rulesArb, moment, moment, (month, rules, a, b) => {
        // The two moments are drawn independently, so they are put in order first; equal moments
        // are allowed and must give equal results.
        const [early, late] = a <= b ? [a, b] : [b, a];
        // The stored status is null, so the result depends on the date and rules alone; a stored
        // 'paid' would win at any time.
        const first = deriveStatus(month, null, early, rules);
        const second = deriveStatus(month, null, late, rules);
        return RANK[first] <= RANK[second];
      }),
    );
  });

  it('turns overdue exactly at the local midnight after the due date', () => {
    fc.assert(
      fc.property(monthText, rulesArb, (month, rules) => {
        // The assertion holds because the generated months are all readable; only an unreadable
        // month gives null.
        const due = dueDateFor(month, rules)!;
        const lastInstant = new Date(due.getFullYear(), due.getMonth(), due.getDate(), 23, 59, 59, 999);
        // Built from local parts with the day plus one, which rolls over month ends. Adding 24
        // hours could miss midnight on a day when the clocks change.
        const nextMidnight = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
        // The month is already overdue at that midnight, yet the count of months late is still 0,
        // because it counts whole months.
        return (
          deriveStatus(month, null, lastInstant, rules) === 'pending' &&
          deriveStatus(month, null, nextMidnight, rules) === 'overdue' &&
          monthsOverdue(month, nextMidnight, rules) === 0
        );
      }),
    );
  });

  it('counts months late without ever going back', () => {
    fc.assert(
      fc.property(monthText, rulesArb, moment, moment, (month, rules, a, b) => {
        const [early, late] = a <= b ? [a, b] : [b, a];
        return monthsOverdue(month, early, rules) <= monthsOverdue(month, late, rules);
      }),
    );
  });
});

describe('history order', () => {
  // Empty dates and a repeated fixed date are mixed in, so the merge also meets missing values and
  // ties.
  const receiptArb = fc.record({
    id: fc.uuid(),
    amount: fc.integer({ min: 1, max: 5000 }),
    paymentDate: fc.oneof(fc.constant(''), monthText, fc.constant('2025-03-15')),
    status: fc.constant('pending' as const),
    createdAt: fc.oneof(fc.constant(''), moment.map((d) => d.toISOString())),
    notes: fc.constant(null),
    rejectionReason: fc.constant(null),
  }) satisfies fc.Arbitrary<Receipt>;

  it('is a newest-first permutation of all entries', () => {
    fc.assert(
      fc.property(fc.array(receiptArb, { maxLength: 20 }), (receipts) => {
        const merged = mergeHistory([], receipts);
        // Neighbours may be equal, since receipts can share a sort key; only a later entry with a
        // larger key breaks the order.
        const sorted = merged.every((e, i) => i === 0 || merged[i - 1].sortAt >= e.sortAt);
        // Both id lists are sorted before the comparison, so it ignores order but notices a
        // dropped, added or doubled entry.
        const sameIds = [...merged.map((e) => e.id)].sort().join() === [...receipts.map((r) => r.id)].sort().join();
        return sorted && sameIds;
      }),
    );
  });
});
