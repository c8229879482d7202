export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** The q-quantile (0..1) of the values, by linear interpolation between order statistics. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/**
 * The ratio of two alternating series, pair by pair: each app run is set against the bare run
 * next to it in time, so drift of the machine's load cancels. Median, and the quartiles as how
 * far one pair may swing.
 */
export function pairedRatio(app: readonly number[], bare: readonly number[]): Summary & { readonly q1: number; readonly q3: number } {
  if (app.length !== bare.length) throw new Error('the series are not paired');
  const ratios = app.map((a, i) => a / bare[i]!);
  return { ...summarize(ratios), q1: quantile(ratios, 0.25), q3: quantile(ratios, 0.75) };
}

/** An interval of a figure: how far it may swing. */
export interface Interval {
  readonly low: number;
  readonly high: number;
}

/**
 * The distribution-free 95% interval of the median: the order statistics k places in from each
 * end, k from the normal approximation of the binomial. It needs no assumption about how the
 * machine's noise is spread.
 */
export function medianInterval(values: readonly number[]): Interval {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const k = Math.max(0, Math.floor((n - 1.96 * Math.sqrt(n)) / 2));
  return { low: sorted[k]!, high: sorted[n - 1 - k]! };
}

/**
 * Adds alternating pairs until the median ratio's 95% interval lies within `halfWidth` of it, so
 * that two runs agree within twice that: a quiet machine stops at `min` pairs, a noisy one
 * measures on, up to `max`.
 */
export async function pairsUntilSteady(
  measure: (index: number) => Promise<{ app: number; bare: number }>,
  { min, max, halfWidth }: { min: number; max: number; halfWidth: number },
): Promise<{ app: number[]; bare: number[]; interval: { low: number; high: number }; steady: boolean }> {
  const app: number[] = [];
  const bare: number[] = [];
  for (;;) {
    const pair = await measure(app.length);
    app.push(pair.app);
    bare.push(pair.bare);
    if (app.length < min) continue;
    const ratios = app.map((a, i) => a / bare[i]!);
    const { median } = summarize(ratios);
    const interval = medianInterval(ratios);
    const steady = interval.high - median <= halfWidth && median - interval.low <= halfWidth;
    if (steady || app.length >= max) return { app, bare, interval, steady };
  }
}
