// The numbers every benchmark reports, in one place.

/** The value below which `share` (0–1) of the values lie, interpolated between neighbours. */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The middle of the values and where the middle half and all of them lie. */
export interface Spread {
  readonly median: number;
  readonly p25: number;
  readonly p75: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return {
    median: median(values),
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    min: quantile(values, 0),
    max: quantile(values, 1),
  };
}

/** "0.241 (middle half 0.230–0.252, all 0.210–0.300)". */
export function formatSpread(spread: Spread, digits = 3): string {
  const f = (value: number) => value.toFixed(digits);
  return `${f(spread.median)} (middle half ${f(spread.p25)}–${f(spread.p75)}, all ${f(spread.min)}–${f(spread.max)})`;
}
