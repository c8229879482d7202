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
