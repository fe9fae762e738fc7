/*
 * Checks the arithmetic that turns chart values into bar heights, first for one bar and then for
 * whole charts. A chart's largest value sets the scale, each value is scaled against it, and the
 * result is held between the stub and the full height. The cases concentrate on where plain
 * division would mislead: zero or tiny maxima, negative values and NaN.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, barHeights, chartMaximum } from './bar_height';

describe('barHeight', () => {
  // Within the limits 3 of 6 gives 3 / 6 × 60 = 30. Outside them the result is clamped: 1 of 100
  // gives 0.6 and is raised to 4, while 20 of 10 gives 160 and is cut to 80. A maximum of 0.5 lies
  // flat under belowOne but fills the chart under notAboveZero.
  it.each([
    { value: 3, maximum: 6, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 30 },
    { value: 6, maximum: 6, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 60 },
    { value: 0, maximum: 6, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 4 },
    { value: 1, maximum: 100, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 4 },
    { value: 0, maximum: 0, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 4 },
    { value: 0.5, maximum: 0.5, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 4 },
    { value: 0.5, maximum: 0.5, maxHeight: 80, minHeight: 4, flat: 'notAboveZero', height: 80 },
    { value: 0, maximum: 0, maxHeight: 80, minHeight: 4, flat: 'notAboveZero', height: 4 },
    { value: 250, maximum: 1000, maxHeight: 80, minHeight: 4, flat: 'notAboveZero', height: 20 },
    { value: -5, maximum: 10, maxHeight: 80, minHeight: 4, flat: 'notAboveZero', height: 4 },
    { value: 20, maximum: 10, maxHeight: 80, minHeight: 4, flat: 'notAboveZero', height: 80 },
    { value: Number.NaN, maximum: 10, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 4 },
    { value: 5, maximum: Number.NaN, maxHeight: 60, minHeight: 4, flat: 'belowOne', height: 4 },
  ] as const)('$value of $maximum ($flat) is $height high', ({ value, maximum, maxHeight, minHeight, flat, height }) => {
    expect(barHeight(value, maximum, maxHeight, minHeight, flat)).toBe(height);
  });
});

describe('barHeights', () => {
  it('scales a week to its best day and keeps stubs for the empty days', () => {
    expect(barHeights([0, 3, 6, 0, 0, 0, 0], 60, 4)).toEqual([4, 30, 60, 4, 4, 4, 4]);
  });

  it('lays a week without anything flat', () => {
    // The maximum is 0 here, so the flat rule steps in before 0 is divided by 0.
    expect(barHeights([0, 0, 0, 0, 0, 0, 0], 80, 4, 'notAboveZero')).toEqual([4, 4, 4, 4, 4, 4, 4]);
  });

  it('takes 1 as the maximum of an empty chart', () => {
    // Math.max of no values is -Infinity, which is why the empty list has its own answer.
    expect(chartMaximum([])).toBe(1);
    expect(barHeights([], 60, 4)).toEqual([]);
  });
});
