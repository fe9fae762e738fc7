// Between the port's values (Timestamp, sentinels, arrays, maps) and their encoded form on the
// wire. Decoded maps are built with defined properties, so a key such as "__proto__" arriving
// from the server becomes an ordinary own field and never a prototype.
import type { EncodedMap, EncodedValue, EncodedWriteMap, EncodedWriteValue } from '../../../protocol/values';
import { escapeKey, isEncodedNumber, isEncodedTimestamp, unescapeKey } from '../../../protocol/values';
import {
  ArrayRemoveSentinel,
  ArrayUnionSentinel,
  NumericTransformSentinel,
  DatabaseError,
  DeleteFieldSentinel,
  ServerTimestampSentinel,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from '../database';

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function encodeNumber(value: number): EncodedValue {
  if (Number.isFinite(value)) return value;
  return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

/** A stored value (no sentinels), as it goes into filters and arrays. */
export function encodeValue(value: DocumentValue, path = 'value'): EncodedValue {
  const encoded = encodeWriteValue(value as WriteValue, path, false);
  return encoded as EncodedValue;
}

function encodeWriteValue(value: WriteValue, path: string, sentinelsAllowed: boolean): EncodedWriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return encodeWriteValue(Timestamp.fromDate(value), path, sentinelsAllowed);
  if (value instanceof ServerTimestampSentinel || value instanceof DeleteFieldSentinel) {
    if (!sentinelsAllowed) throw invalid(`${value.kind}() cannot be used inside an array or a filter (${path})`);
    return { $sentinel: value.kind };
  }
  if (value instanceof ArrayUnionSentinel || value instanceof ArrayRemoveSentinel) {
    if (!sentinelsAllowed) throw invalid(`${value.kind}() cannot be used inside an array or a filter (${path})`);
    return { $sentinel: value.kind, elements: value.elements.map((element, i) => encodeValue(element, `${path}[${i}]`)) };
  }
  if (value instanceof NumericTransformSentinel) {
    if (!sentinelsAllowed) throw invalid(`${value.kind}() cannot be used inside an array or a filter (${path})`);
    return { $sentinel: value.kind, operand: encodeNumber(value.operand) as number };
  }
  if (Array.isArray(value)) return value.map((element, i) => encodeWriteValue(element, `${path}[${i}]`, false));
  if (typeof value === 'object' && isPlainObject(value)) {
    return encodeMap(value as { readonly [key: string]: WriteValue | undefined }, path, sentinelsAllowed);
  }
  throw invalid(`unsupported value at ${path}: ${describe(value)}`);
}

function encodeMap(
  map: { readonly [key: string]: WriteValue | undefined },
  path: string,
  sentinelsAllowed: boolean,
): EncodedWriteMap {
  const encoded: Record<string, EncodedWriteValue> = {};
  for (const key of Object.keys(map)) {
    const value = map[key];
    // Like Firestore with ignoreUndefinedProperties: an undefined field is simply not written.
    if (value === undefined) continue;
    defineField(encoded, escapeKey(key), encodeWriteValue(value, `${path}.${key}`, sentinelsAllowed));
  }
  return encoded;
}

/** The data of a set: field names are map keys and are escaped. */
export function encodeSetData(data: WriteData): EncodedWriteMap {
  if (!isPlainObject(data)) throw invalid('document data must be a plain object');
  return encodeMap(data, 'data', true);
}

/** The data of an update: keys are dotted field paths, sent as spelt; the server escapes them. */
export function encodeUpdateData(data: WriteData): EncodedWriteMap {
  if (!isPlainObject(data)) throw invalid('update data must be a plain object');
  const encoded: Record<string, EncodedWriteValue> = {};
  for (const path of Object.keys(data)) {
    const value = data[path];
    if (value === undefined) continue;
    defineField(encoded, path, encodeWriteValue(value, path, true));
  }
  return encoded;
}

export function decodeValue(value: EncodedValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const list = value as EncodedValue[];
    for (let index = 0; index < list.length; index++) {
      const element = list[index];
      if (element !== null && typeof element === 'object') list[index] = decodeValue(element) as EncodedValue;
    }
    return Object.freeze(list) as DocumentValue;
  }
  if (isEncodedTimestamp(value)) return new Timestamp(value.$ts[0], value.$ts[1]);
  if (isEncodedNumber(value)) return Number(value.$num);
  return decodeMap(value as EncodedMap);
}

/**
 * A stored document's data; the result is frozen, so every reader sees the same values.
 * The map is decoded in place and so consumed: it must come straight from parsing a reply and
 * belong to nobody else (a reply of thousands of documents is decoded without copying it).
 */
export function decodeMap(map: EncodedMap): DocumentData {
  const target = map as Record<string, unknown>;
  let escaped: string[] | null = null;
  for (const key of Object.keys(target)) {
    const value = target[key];
    if (value !== null && typeof value === 'object') defineField(target, key, decodeValue(value as EncodedValue));
    if (key.startsWith('$')) (escaped ??= []).push(key);
  }
  if (escaped) {
    // All escaped keys leave before any comes back unescaped: "$$$a" becomes "$$a", which may
    // itself be an escaped key still waiting its turn.
    const values = escaped.map((key) => target[key]);
    for (const key of escaped) delete target[key];
    escaped.forEach((key, index) => defineField(target, unescapeKey(key), values[index]));
  }
  return Object.freeze(target) as DocumentData;
}

/** Plain assignment is the fast path; only "__proto__" needs defining, or it would set the prototype. */
function defineField<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return `an instance of ${value.constructor?.name ?? 'an unknown class'}`;
  return typeof value;
}
