/*
 * Checks the elastic curve by its values and the sampled timing function by its exact text.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut, sampledTimingFunction } from './splash_motion';

describe('elasticOut', () => {
  it('starts at 0, ends at 1 and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 99 }, (_, index) => elasticOut((index + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });
});

describe('sampledTimingFunction', () => {
  it('lists the curve at evenly spaced points', () => {
    // Four samples make five points; 0.25 squared is 0.0625, which rounds to 0.063 at three
    // decimals.
    expect(sampledTimingFunction((t) => t * t, 4)).toBe('linear(0, 0.063, 0.25, 0.563, 1)');
  });
});
