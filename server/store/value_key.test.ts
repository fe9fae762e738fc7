/*
 * Pins down the keys that valueKey builds, both their byte order and their equality. The first
 * table encodes neighbouring values of ascending rows and compares the buffers; the second hands
 * pairs to valuesEqual, which compares keys too.
 */
import { describe, expect, it } from 'vitest';
import type { EncodedValue } from '../../protocol/values';
import { valueKey, valuesEqual } from './value_key';

const ts = (seconds: number, nanos: number): EncodedValue => ({ $ts: [seconds, nanos] });
/**
 * The tag survives JSON.stringify in the failure text below, where a bare NaN would print as null.
 */
const num = (name: 'NaN' | 'Infinity' | '-Infinity'): EncodedValue => ({ $num: name });

describe('valueKey', () => {
  // Each row lists values in Firestore's ascending order; every adjacent pair must be strictly ordered.
  it.each<[string, EncodedValue[]]>([
    ['type classes', [null, false, 0, ts(0, 0), '', [], {}]],
    ['booleans', [false, true]],
    ['numbers, NaN first', [num('NaN'), num('-Infinity'), -1e300, -2.5, -1, -Number.MIN_VALUE, 0, Number.MIN_VALUE, 1, 1.5, 2, 1e300, num('Infinity')]],
    ['timestamps by seconds then nanoseconds', [ts(-62135596800, 0), ts(-1, 999999999), ts(0, 0), ts(0, 1), ts(1, 0), ts(253402300799, 999999999)]],
    ['strings by UTF-8 bytes', ['', '\u0000', '\u0000a', 'A', 'Z', 'a', 'ab', 'b', 'é', '\uffff', '😀']],
    ['arrays element by element, prefix first', [[], [null], [false], [1], [1, 2], [1, 2, 0], [2], ['a']]],
    ['maps by sorted keys then values', [{}, { a: 1 }, { a: 1, b: 0 }, { a: 2 }, { b: 0 }, { b: 0, c: 0 }]],
    ['maps compare unescaped keys', [{ $$a: 1 }, { a: 1 }]],
    ['nested arrays and maps', [[[1], 2], [[1, 0]], [{ x: [1] }], [{ x: [1, 1] }]]],
  ])('orders %s', (_name, values) => {
    // Starts at 1 to pair each value with its predecessor; byte order is transitive, so ordered
    // neighbours prove the whole row.
    for (let i = 1; i < values.length; i++) {
      // For false and true the keys are 10 00 and 10 01 in hex, giving -1; equal keys would give 0
      // and fail too.
      const order = Buffer.compare(valueKey(values[i - 1]), valueKey(values[i]));
      expect(order, `${JSON.stringify(values[i - 1])} < ${JSON.stringify(values[i])}`).toBe(-1);
    }
  });

  // In the NUL row the keys are 40 61 00 ff 00 01 and 40 61 00 01: the escape keeps them apart.
  it.each<[string, EncodedValue, EncodedValue, boolean]>([
    ['an int and the same double', 1, 1.0, true],
    ['-0 and 0', -0, 0, true],
    ['NaN and NaN', num('NaN'), num('NaN'), true],
    ['a string and a number', '1', 1, false],
    ['null and false', null, false, false],
    ['maps whatever their key order', { a: 1, b: [true] }, { b: [true], a: 1 }, true],
    ['a timestamp and its seconds', ts(5, 0), 5, false],
    ['a string with a NUL and its prefix', 'a\u0000', 'a', false],
  ])('compares %s as equal: %s', (_name, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});
