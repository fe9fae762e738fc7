// The height of one bar of a fixed-geometry bar chart. Bars scale to the largest value of their
// chart; every bar keeps a visible stub, so a day with nothing still shows where it stands.

/**
 * When the bars stop scaling and lie flat: `belowOne` while the chart's maximum is below 1 (counts:
 * a week without deliveries), `notAboveZero` while it is 0 or less (amounts: a fraction of a rupee
 * still scales).
 */
export type FlatRule = 'belowOne' | 'notAboveZero';

function liesFlat(maximum: number, flat: FlatRule): boolean {
  if (!Number.isFinite(maximum)) return true;
  return flat === 'belowOne' ? maximum < 1 : maximum <= 0;
}

/**
 * `value / maximum × maxHeight`, 0 when the maximum lies flat, then clamped to
 * `minHeight..maxHeight` — so a flat chart is a row of `minHeight` stubs, and a value that is not a
 * number draws as a stub too.
 */
export function barHeight(
  value: number,
  maximum: number,
  maxHeight: number,
  minHeight: number,
  flat: FlatRule = 'belowOne',
): number {
  const scaled = liesFlat(maximum, flat) ? 0 : (value / maximum) * maxHeight;
  if (Number.isNaN(scaled)) return minHeight;
  return Math.min(maxHeight, Math.max(minHeight, scaled));
}

/** The largest of `values`, 1 for an empty list: the scale of a chart of these values. */
export function chartMaximum(values: readonly number[]): number {
  return values.length === 0 ? 1 : Math.max(...values);
}

/** The heights of a whole chart of `values`, each scaled to their `chartMaximum`. */
export function barHeights(
  values: readonly number[],
  maxHeight: number,
  minHeight: number,
  flat: FlatRule = 'belowOne',
): number[] {
  const maximum = chartMaximum(values);
  return values.map((value) => barHeight(value, maximum, maxHeight, minHeight, flat));
}
