// The splash screen's motion curves. CSS has no elastic curve of its own, so the elastic-out
// curve is sampled into a `linear()` timing function.

/** Elastic-out with a period of 0.4: overshoots, swings back and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - shift) * (Math.PI * 2)) / period) + 1;
}

/** A CSS `linear()` timing function through `samples + 1` evenly spaced points of `curve`. */
export function sampledTimingFunction(curve: (t: number) => number, samples = 40): string {
  const points: string[] = [];
  for (let step = 0; step <= samples; step++) {
    points.push(String(Math.round(curve(step / samples) * 1000) / 1000));
  }
  return `linear(${points.join(', ')})`;
}

export const SPLASH_TIMING = {
  fadeMs: 800,
  bounceMs: 1200,
  /** How long the splash screen stays before the first screen takes its place. */
  holdMs: 3000,
  /** The fade with which the first screen comes in. */
  handOverMs: 500,
} as const;
