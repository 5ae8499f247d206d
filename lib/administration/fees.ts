import { localDateKey } from '@/lib/commonAreas';
import { loaded, type Failure, type Loaded } from '@/lib/networkFailure';
import { supabase } from '@/lib/supabase';

import { written, type Written } from './written';

/** The neighborhood's fees as the administration sets them. */
export interface FeeRules {
  monthlyAmount: number;
  /** Day of the month a fee falls due, 1 to 28. */
  overdueDay: number;
  gracePeriodDays: number;
  /** Percent. */
  interestRate: number;
}

/** What a neighborhood without rules starts from. */
export const NO_FEE_RULES: Readonly<FeeRules> = Object.freeze({ monthlyAmount: 0, overdueDay: 1, gracePeriodDays: 0, interestRate: 0 });

type Row = Record<string, unknown>;
const num = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

export function toFeeRules(row: Row | null): FeeRules {
  if (!row) return { ...NO_FEE_RULES };
  return {
    monthlyAmount: num(row.monthly_amount, 0),
    overdueDay: num(row.overdue_day, 1),
    gracePeriodDays: num(row.grace_period_days, 0),
    interestRate: num(row.interest_rate, 0),
  };
}

export async function fetchFeeRules(neighborhoodId: string): Promise<Loaded<FeeRules>> {
  const answer = await loaded(
    supabase
      .from('payment_rules')
      .select('monthly_amount, overdue_day, grace_period_days, interest_rate')
      .eq('neighborhood_id', neighborhoodId)
      .maybeSingle(),
    null as Row | null,
  );
  if (answer.failure) {
    console.error('[Orbu] fetchFeeRules error:', answer.failure);
    return answer;
  }
  return { data: toFeeRules(answer.data) };
}

/** The fields as typed, before they are read as numbers. */
export interface FeeRulesText {
  monthlyAmount: string;
  overdueDay: string;
  gracePeriodDays: string;
  interestRate: string;
}

export const feeRulesText = (rules: FeeRules): FeeRulesText => ({
  monthlyAmount: rules.monthlyAmount.toFixed(2),
  overdueDay: String(rules.overdueDay),
  gracePeriodDays: String(rules.gracePeriodDays),
  interestRate: String(rules.interestRate),
});

const AMOUNT = /^\d{1,10}(?:[.,]\d{1,2})?$/;
const WHOLE = /^\d{1,3}$/;
const PERCENT = /^\d{1,3}(?:[.,]\d{1,2})?$/;
const decimal = (value: string) => Number(value.trim().replace(',', '.'));

/** Each field's rule, as the string key of its message when it breaks it, or null. */
export const FEE_FIELD_RULES: { [K in keyof FeeRulesText]: (value: string) => string | null } = {
  monthlyAmount: (v) => (AMOUNT.test(v.trim()) ? null : 'admin.fees.amountInvalid'),
  overdueDay: (v) => (WHOLE.test(v.trim()) && decimal(v) >= 1 && decimal(v) <= 28 ? null : 'admin.fees.dueDayInvalid'),
  gracePeriodDays: (v) => (WHOLE.test(v.trim()) && decimal(v) <= 60 ? null : 'admin.fees.graceInvalid'),
  interestRate: (v) => (PERCENT.test(v.trim()) && decimal(v) <= 100 ? null : 'admin.fees.interestInvalid'),
};

/** The typed fields as rules; call after every field passed its rule. */
export function readFeeRules(text: FeeRulesText): FeeRules {
  return {
    monthlyAmount: decimal(text.monthlyAmount),
    overdueDay: decimal(text.overdueDay),
    gracePeriodDays: decimal(text.gracePeriodDays),
    interestRate: decimal(text.interestRate),
  };
}

export async function saveFeeRules(neighborhoodId: string, rules: FeeRules): Promise<Written<FeeRules>> {
  return written(
    supabase.rpc('set_payment_rules', {
      p_neighborhood_id: neighborhoodId,
      p_monthly_amount: rules.monthlyAmount,
      p_overdue_day: rules.overdueDay,
      p_grace_period_days: rules.gracePeriodDays,
      p_interest_rate: rules.interestRate,
    }),
    (rows: Row[] | Row | null): FeeRules | Failure => {
      const row = Array.isArray(rows) ? rows[0] : rows;
      return row ? toFeeRules(row) : { kind: 'message', message: '' };
    },
  );
}

/** The first day of the month `now` falls in, as YYYY-MM-DD in local time. */
export const monthOf = (now: Date) => localDateKey(new Date(now.getFullYear(), now.getMonth(), 1, 12));

/** Charges every unit without one for the month; answers how many were charged. */
export async function createMonthCharges(neighborhoodId: string, month: string): Promise<Written<number>> {
  return written(
    supabase.rpc('create_month_charges', { p_neighborhood_id: neighborhoodId, p_month: month }),
    (count: unknown): number | Failure => (typeof count === 'number' ? count : { kind: 'message', message: '' }),
  );
}
