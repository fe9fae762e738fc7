// The order and equality of document values as the server applies them to filters and sorting,
// for the results the client works out itself (its own writes shown before the server has them).
// The classes rank null < boolean < number < timestamp < string < array < map; within a class:
// false < true; numbers by value, with NaN below every other number and -0 equal to 0; timestamps
// by time; strings by their UTF-8 bytes (the order of code points); arrays element by element, a
// prefix first; maps entry by entry in the order of their keys, a key before its value.
//
// A server timestamp that the server has not resolved yet (a pending write's) ranks after every
// timestamp and before the strings: once resolved it will be the latest time there is.
import { ServerTimestampSentinel, Timestamp, type DocumentValue } from '../database';

/** A value as a pending write leaves it: stored values and unresolved server timestamps. */
export type LocalValue = DocumentValue | ServerTimestampSentinel | readonly LocalValue[] | { readonly [key: string]: LocalValue };

const Rank = { Null: 0, Boolean: 1, Number: 2, Timestamp: 3, PendingTime: 4, String: 5, Array: 6, Map: 7 } as const;

/** The value's type class, by rank: values of different classes compare by this alone. */
export function rankOf(value: LocalValue): number {
  if (value === null) return Rank.Null;
  switch (typeof value) {
    case 'boolean':
      return Rank.Boolean;
    case 'number':
      return Rank.Number;
    case 'string':
      return Rank.String;
  }
  if (Array.isArray(value)) return Rank.Array;
  if (value instanceof Timestamp) return Rank.Timestamp;
  if (value instanceof ServerTimestampSentinel) return Rank.PendingTime;
  return Rank.Map;
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareValues(a: LocalValue, b: LocalValue): number {
  const rankA = rankOf(a);
  const rankB = rankOf(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case Rank.Null:
    case Rank.PendingTime:
      return 0;
    case Rank.Boolean:
      return Number(a) - Number(b);
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.Timestamp:
      return (a as Timestamp).seconds - (b as Timestamp).seconds || (a as Timestamp).nanoseconds - (b as Timestamp).nanoseconds;
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Array:
      return compareArrays(a as readonly LocalValue[], b as readonly LocalValue[]);
    default:
      return compareMaps(a as { readonly [key: string]: LocalValue }, b as { readonly [key: string]: LocalValue });
  }
}

/** Equal by the server's rules: 1 == 1.0, -0 == 0, NaN == NaN; maps and arrays by their contents. */
export function valuesEqual(a: LocalValue, b: LocalValue): boolean {
  return compareValues(a, b) === 0;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * UTF-16 units sort as code points do, except that a surrogate (part of a code point above
 * U+FFFF) must sort after the units from U+E000 up: both ranges are moved to put it there.
 */
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const unitA = a.charCodeAt(i);
    const unitB = b.charCodeAt(i);
    if (unitA !== unitB) return codePointRank(unitA) - codePointRank(unitB);
  }
  return a.length - b.length;
}

function compareArrays(a: readonly LocalValue[], b: readonly LocalValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareMaps(a: { readonly [key: string]: LocalValue }, b: { readonly [key: string]: LocalValue }): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const order = compareStrings(keysA[i], keysB[i]) || compareValues(a[keysA[i]], b[keysB[i]]);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}
