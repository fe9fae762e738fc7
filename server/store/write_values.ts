// Turns the values of a write into stored values: checks their shape, resolves the sentinels
// (server timestamp, array union, delete field) against the stored document and the commit, and
// merges maps where a merging set asks for it. Nothing here changes its inputs.
import type { EncodedMap, EncodedTimestamp, EncodedValue, EncodedWriteMap, EncodedWriteValue } from '../../protocol/values';
import { MAX_DEPTH, invalidFieldNameReason, toMicroseconds, truncate, unescapeKey } from '../../protocol/values';
import { StoreError } from './contract';
import { isMapValue } from './field_path';
import { arrayRemove, arrayUnion, numericTransform } from './field_transforms';

/** What resolving a `deleteField` yields: the field goes. */
export const REMOVE = Symbol('remove');

/**
 * `replace`: maps stand as written and `deleteField` is refused (a plain set, an update's values).
 * `merge`: maps merge into the stored maps and `deleteField` removes (a merging set).
 */
export type ResolveMode = 'replace' | 'merge';

export interface ResolveContext {
  readonly commitTime: EncodedTimestamp;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function checkDepth(depth: number): void {
  if (depth > MAX_DEPTH) throw invalid(`a value is nested deeper than ${MAX_DEPTH} levels`);
}

/** Throws unless `value` is a well-formed stored value without sentinels. */
export function checkPlainValue(value: unknown, depth: number): asserts value is EncodedValue {
  checkDepth(depth);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('a number is not finite');
    return;
  }
  if (typeof value !== 'object') throw invalid(`a value of type ${typeof value} cannot be stored`);
  if (Array.isArray(value)) {
    for (const element of value) checkPlainValue(element, depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  if ('$sentinel' in record) throw invalid(`${String(record.$sentinel)} cannot stand inside an array`);
  if ('$num' in record) {
    if (Object.keys(record).length !== 1 || !['NaN', 'Infinity', '-Infinity'].includes(record.$num as string)) {
      throw invalid('a tagged number is malformed');
    }
    return;
  }
  if ('$ts' in record) {
    checkTimestamp(record);
    return;
  }
  for (const key of Object.keys(record)) {
    checkMapKey(key);
    checkPlainValue(record[key], depth + 1);
  }
}

function checkTimestamp(record: Record<string, unknown>): void {
  const ts = record.$ts;
  const ok =
    Object.keys(record).length === 1 &&
    Array.isArray(ts) &&
    ts.length === 2 &&
    Number.isSafeInteger(ts[0]) &&
    Number.isInteger(ts[1]) &&
    ts[1] >= 0 &&
    ts[1] < 1e9;
  if (!ok) throw invalid('a timestamp is malformed');
}

function checkMapKey(key: string): void {
  if (key.startsWith('$') && !key.startsWith('$$')) throw invalid(`map key "${truncate(key)}" is not escaped`);
  const reason = invalidFieldNameReason(unescapeKey(key));
  if (reason) throw invalid(`field name "${truncate(unescapeKey(key))}" ${reason}`);
}

export { toMicroseconds } from '../../protocol/values';

export { arrayUnion } from './field_transforms';

/**
 * The stored form of one written value. `existing` is the stored value at the same place (for
 * array union and merging); `depth` is the value's nesting level, the document's fields being at 1.
 */
export function resolveValue(
  value: EncodedWriteValue,
  existing: EncodedValue | undefined,
  mode: ResolveMode,
  depth: number,
  context: ResolveContext,
): EncodedValue | typeof REMOVE {
  checkDepth(depth);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    checkPlainValue(value, depth);
    return toMicroseconds(value);
  }
  const record = value as Record<string, unknown>;
  if ('$sentinel' in record) return resolveSentinel(record, existing, mode, depth, context);
  if ('$num' in record || '$ts' in record) {
    checkPlainValue(value, depth);
    return toMicroseconds(value);
  }
  const written = value as EncodedWriteMap;
  if (mode === 'replace' || Object.keys(written).length === 0) {
    return resolveMap(written, undefined, mode, depth, context);
  }
  return resolveMap(written, isMapValue(existing) ? existing : undefined, mode, depth, context);
}

function resolveSentinel(
  record: Record<string, unknown>,
  existing: EncodedValue | undefined,
  mode: ResolveMode,
  depth: number,
  context: ResolveContext,
): EncodedValue | typeof REMOVE {
  switch (record.$sentinel) {
    case 'serverTimestamp':
      return context.commitTime;
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = record.elements;
      if (!Array.isArray(elements)) throw invalid(`${record.$sentinel} needs a list of elements`);
      for (const element of elements) checkPlainValue(element, depth + 1);
      const cut = (elements as EncodedValue[]).map(toMicroseconds);
      return record.$sentinel === 'arrayUnion' ? arrayUnion(existing, cut) : arrayRemove(existing, cut);
    }
    case 'increment':
    case 'minimum':
    case 'maximum': {
      const operand = record.operand;
      checkPlainValue(operand, depth + 1);
      if (typeof operand !== 'number' && !(typeof operand === 'object' && operand !== null && '$num' in operand)) {
        throw invalid(`${record.$sentinel} needs a number`);
      }
      return numericTransform(record.$sentinel, existing, operand);
    }
    case 'deleteField':
      if (mode !== 'merge') throw invalid('deleteField is allowed only in update and in set with merge');
      return REMOVE;
    default:
      throw invalid(`unknown sentinel "${truncate(String(record.$sentinel))}"`);
  }
}

/**
 * The stored form of a written map. With `base` (merging), the written fields are laid over the
 * stored map and the others stay; without it the map stands as written.
 */
export function resolveMap(
  written: EncodedWriteMap,
  base: EncodedMap | undefined,
  mode: ResolveMode,
  depth: number,
  context: ResolveContext,
): EncodedMap {
  const result: Record<string, EncodedValue> = base ? { ...base } : {};
  for (const key of Object.keys(written)) {
    checkMapKey(key);
    const stored = base && Object.hasOwn(base, key) ? base[key] : undefined;
    const resolved = resolveValue(written[key], stored, mode, depth + 1, context);
    if (resolved === REMOVE) delete result[key];
    else result[key] = resolved;
  }
  return result;
}
