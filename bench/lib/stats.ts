/** Figures every benchmark reports to bench/run.mjs, one JSON line each. */
export interface Figure {
  figure: string;
  unit: 'ms' | 'B' | 'renders' | 'count';
  /** Median of the runs (or the one measured value). */
  value: number;
  runs: number;
  min?: number;
  max?: number;
  p95?: number;
  anchor?: { label: string; value: number };
  target?: string;
  note?: string;
}

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/**
 * NaN when empty; an even count averages the middle two, so 1, 2, 4, 9 gives 3.
 */
export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const s = sorted(values);
  // Five values at p = 95 give ceil(4.75) - 1 = 4, the maximum; p = 0 would give -1 without the
  // lower clamp.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function summary(values: readonly number[]): Pick<Figure, 'value' | 'runs' | 'min' | 'max' | 'p95'> {
  const s = sorted(values);
  return { value: median(s), runs: s.length, min: s[0], max: s[s.length - 1], p95: percentile(s, 95) };
}

/**
 * Stringify escapes line breaks, so a note cannot split the line; a NaN value is written as null.
 */
export function report(figure: Figure): void {
  console.log(`BENCH ${JSON.stringify(figure)}`);
}
