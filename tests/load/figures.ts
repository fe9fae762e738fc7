// The small sums behind the evening's report: percentiles of a set of times, which outage (if any)
// a delivery straddled, and how one kitchen phone's rings compare with the orders it should have
// rung for. Pure, so that each is checked on its own (figures.test.ts).

export interface Spread {
  readonly count: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
}

/** The nearest-rank percentile of `sorted` (ascending); NaN for no values. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.length ? sorted[sorted.length - 1] : Number.NaN };
}

/** A time a phone was cut off from the server: from the drop to its return online. */
export interface Outage {
  readonly fromMs: number;
  readonly toMs: number;
}

/**
 * Whether an order committed at `commitMs` and rung at `ringMs` on a phone had one of the phone's
 * outages between the two: its delivery waited for a reconnect, so it cannot be held to the live
 * target.
 */
export function straddlesOutage(commitMs: number, ringMs: number, outages: readonly Outage[]): boolean {
  return outages.some((outage) => commitMs < outage.toMs && ringMs > outage.fromMs);
}

export interface RingCheck {
  /** Orders that should have rung and did not. */
  readonly silent: readonly string[];
  /** Orders that rang more than once. */
  readonly repeated: readonly string[];
  /** Orders that rang and should not have (they were there before the watch began, or are not the shop's). */
  readonly unexpected: readonly string[];
}

/** `rings` counts each order's rings on one phone; `expected` are the orders that phone should ring for once. */
export function checkRings(expected: ReadonlySet<string>, rings: ReadonlyMap<string, number>): RingCheck {
  const silent = [...expected].filter((id) => !rings.has(id));
  const repeated = [...rings].filter(([, count]) => count > 1).map(([id]) => id);
  const unexpected = [...rings.keys()].filter((id) => !expected.has(id));
  return { silent, repeated, unexpected };
}
