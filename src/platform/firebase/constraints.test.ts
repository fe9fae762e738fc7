import { describe, expect, it } from 'vitest';
import type { DocumentValue, WhereOp } from '../database';
import { invalidFilterReason, invalidLimitReason } from './constraints';

const values = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('invalidFilterReason', () => {
  it.each<[string, WhereOp, DocumentValue, RegExp | null]>([
    ['one value', 'in', values(1), null],
    ['thirty values', 'in', values(30), null],
    ['thirty-one values', 'in', values(31), /at most 30 values, got 31/],
    ['no values', 'in', [], /at least one value/],
    ['a single value instead of an array', 'in', 's1', /needs an array/],
    ['an equality on an array', '==', values(40), null],
    ['array-contains of anything', 'array-contains', { a: 1 }, null],
  ])('for %s', (_, op, value, expected) => {
    const reason = invalidFilterReason(op, value);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});

describe('invalidLimitReason', () => {
  it.each([
    [1, true],
    [500, true],
    [0, false],
    [-3, false],
    [2.5, false],
    [NaN, false],
  ])('for %s', (count, allowed) => {
    expect(invalidLimitReason(count) === null).toBe(allowed);
  });
});
