import { describe, expect, it } from 'vitest';
import { checkRings, percentile, spreadOf, straddlesOutage } from './figures';

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  it.each([
    { values: hundred, fraction: 0.5, expected: 50 },
    { values: hundred, fraction: 0.99, expected: 99 },
    { values: hundred, fraction: 1, expected: 100 },
    { values: [7], fraction: 0.99, expected: 7 },
    { values: [1, 2, 3], fraction: 0, expected: 1 },
    { values: [], fraction: 0.5, expected: Number.NaN },
  ])('of $values.length values at $fraction is $expected', ({ values, fraction, expected }) => {
    expect(percentile(values, fraction)).toBe(expected);
  });

  it('takes the values in any order', () => {
    expect(spreadOf([30, 10, 20])).toEqual({ count: 3, p50: 20, p99: 30, max: 30 });
  });
});

describe('straddlesOutage', () => {
  const outages = [{ fromMs: 1000, toMs: 3000 }];
  it.each([
    { case: 'committed before the drop, rung after the return', commit: 900, ring: 3100, expected: true },
    { case: 'committed while the phone was away', commit: 2000, ring: 3100, expected: true },
    { case: 'committed and rung before the drop', commit: 800, ring: 950, expected: false },
    { case: 'committed after the return', commit: 3001, ring: 3010, expected: false },
  ])('$case: $expected', ({ commit, ring, expected }) => {
    expect(straddlesOutage(commit, ring, outages)).toBe(expected);
  });
});

describe('checkRings', () => {
  it('finds the silent, the repeated and the unexpected orders of one phone', () => {
    const check = checkRings(new Set(['a', 'b', 'c']), new Map([['a', 1], ['b', 2], ['z', 1]]));
    expect(check).toEqual({ silent: ['c'], repeated: ['b'], unexpected: ['z'] });
  });

  it('is clean when each expected order rang once', () => {
    expect(checkRings(new Set(['a', 'b']), new Map([['a', 1], ['b', 1]]))).toEqual({ silent: [], repeated: [], unexpected: [] });
  });
});
