// Reading stored documents for access decisions. Documents arrive in the encoded form of the
// store; the app's fields are plain strings, numbers, booleans, arrays and timestamps.
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedTimestamp } from '../../protocol/values';

export type Doc = EncodedMap;

export function field(doc: Doc | null, key: string): EncodedValue | undefined {
  return doc && Object.hasOwn(doc, key) ? doc[key] : undefined;
}

export function text(doc: Doc | null, key: string): string | null {
  const value = field(doc, key);
  return typeof value === 'string' ? value : null;
}

export function numberField(doc: Doc | null, key: string): number | null {
  const value = field(doc, key);
  return typeof value === 'number' ? value : null;
}

export function texts(doc: Doc | null, key: string): string[] {
  const value = field(doc, key);
  return Array.isArray(value) ? value.filter((element): element is string => typeof element === 'string') : [];
}

export function isTimestamp(value: EncodedValue | undefined): boolean {
  return isEncodedTimestamp(value);
}

export function sameValue(a: EncodedValue | undefined, b: EncodedValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => sameValue(element, (b as readonly EncodedValue[])[i]));
  }
  const left = a as EncodedMap;
  const right = b as EncodedMap;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}

/** The top-level fields that differ between two versions of a document (added, removed or changed). */
export function changedKeys(before: Doc | null, after: Doc | null): Set<string> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const key of [...keys]) if (sameValue(field(before, key), field(after, key))) keys.delete(key);
  return keys;
}

export function onlyChanges(changed: ReadonlySet<string>, allowed: readonly string[]): boolean {
  for (const key of changed) if (!allowed.includes(key)) return false;
  return true;
}

/** Null, missing and an absent array read alike: "no shops". */
export function sameOptional(a: EncodedValue | undefined, b: EncodedValue | undefined): boolean {
  return sameValue(a ?? null, b ?? null);
}
