// The field transforms of a write, applied to the value stored at their place (undefined when
// there is none). They follow the cloud database: an array transform on a value that is not an
// array starts from an empty one; a numeric transform on a value that is not a number takes the
// operand as the result.
import type { EncodedValue, NumericTransform } from '../../protocol/values';
import { isEncodedNumber } from '../../protocol/values';
import { valueKey } from './value_key';

/** Appends each element the array lacks, comparing by value; a missing or non-array field starts empty. */
export function arrayUnion(existing: EncodedValue | undefined, elements: readonly EncodedValue[]): EncodedValue[] {
  const result = Array.isArray(existing) ? [...(existing as readonly EncodedValue[])] : [];
  const seen = new Set(result.map((element) => valueKey(element).toString('latin1')));
  for (const element of elements) {
    const key = valueKey(element).toString('latin1');
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(element);
  }
  return result;
}

/** Takes out every element equal to one of `elements`; a missing or non-array field becomes empty. */
export function arrayRemove(existing: EncodedValue | undefined, elements: readonly EncodedValue[]): EncodedValue[] {
  if (!Array.isArray(existing)) return [];
  const removed = new Set(elements.map((element) => valueKey(element).toString('latin1')));
  return (existing as readonly EncodedValue[]).filter((element) => !removed.has(valueKey(element).toString('latin1')));
}

function numberOf(value: EncodedValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (!isEncodedNumber(value)) return null;
  return value.$num === 'NaN' ? NaN : value.$num === 'Infinity' ? Infinity : -Infinity;
}

function encodedNumber(value: number): EncodedValue {
  if (Number.isFinite(value)) return value;
  return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

/** The stored number after an increment, a minimum or a maximum with `operand`. */
export function numericTransform(kind: NumericTransform, existing: EncodedValue | undefined, operand: EncodedValue): EncodedValue {
  const by = numberOf(operand)!;
  const stored = numberOf(existing);
  if (stored === null) return encodedNumber(by);
  if (kind === 'increment') return encodedNumber(stored + by);
  return encodedNumber(kind === 'minimum' ? Math.min(stored, by) : Math.max(stored, by));
}
