import { describe, expect, it } from 'vitest';
import { pieSlices } from './pie_slices';

const turns = (values: number[]) => pieSlices(values, 80, 40).map((slice) => [slice.start, slice.end].map((angle) => Number((angle / (2 * Math.PI)).toFixed(4))));

describe('the sections of a ring chart', () => {
  it.each<[string, number[], number[][]]>([
    ['share the circle by value, clockwise from the top', [1, 3], [[0, 0.25], [0.25, 1]]],
    ['leave a count of 0 (or less, or not a number) without a slice', [0, 2, -1, Number.NaN], [[0, 0], [0, 1], [1, 1], [1, 1]]],
    ['draw nothing when every value is 0', [0, 0], [[0, 0], [0, 0]]],
  ])('%s', (_name, values, expected) => {
    expect(turns(values)).toEqual(expected);
  });

  it('draws a lone section as a whole ring and labels each section halfway across it', () => {
    const [whole] = pieSlices([5], 80, 40);
    expect(whole.path).toBeNull();
    const [right, left] = pieSlices([1, 1], 80, 40);
    // The label of the right half sits at three o'clock, 60 from the centre (80, 80).
    expect([right.labelX, right.labelY]).toEqual([140, 80]);
    expect([left.labelX, left.labelY]).toEqual([20, 80]);
    expect(right.path).toBe('M80 0A80 80 0 0 1 80 160L80 120A40 40 0 0 0 80 40Z');
  });
});
