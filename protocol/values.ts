// The encoded form of document values: plain JSON, shared by the wire and the store.
//
//   null, booleans, strings, finite numbers  as themselves
//   NaN, Infinity, -Infinity                 {"$num": "NaN" | "Infinity" | "-Infinity"}
//   a timestamp                              {"$ts": [seconds, nanoseconds]}
//   arrays                                   as arrays
//   maps                                     as objects; a key starting with "$" gets one more "$"
//   (writes only) server timestamp           {"$sentinel": "serverTimestamp"}
//   (writes only) array union                {"$sentinel": "arrayUnion", "elements": [...]}
//   (writes only) delete field               {"$sentinel": "deleteField"}
//   (writes only) array remove               {"$sentinel": "arrayRemove", "elements": [...]}
//   (writes only) increment, minimum, maximum {"$sentinel": "increment" | "minimum" | "maximum", "operand": number}
//
// Every object in the encoding is either a tagged value (exactly one key starting with "$") or
// a map whose keys were escaped, so decoding never confuses a user's key with a tag.

export type EncodedScalar = null | boolean | number | string;
export type EncodedNumber = { readonly $num: 'NaN' | 'Infinity' | '-Infinity' };
export type EncodedTimestamp = { readonly $ts: readonly [number, number] };
export type EncodedMap = { readonly [escapedKey: string]: EncodedValue };
export type EncodedValue = EncodedScalar | EncodedNumber | EncodedTimestamp | readonly EncodedValue[] | EncodedMap;

/** The numeric field transforms: add, or keep the smaller or the larger of the stored number and the operand. */
export type NumericTransform = 'increment' | 'minimum' | 'maximum';

export type EncodedSentinel =
  | { readonly $sentinel: 'serverTimestamp' }
  | { readonly $sentinel: 'arrayUnion' | 'arrayRemove'; readonly elements: readonly EncodedValue[] }
  | { readonly $sentinel: NumericTransform; readonly operand: number | EncodedNumber }
  | { readonly $sentinel: 'deleteField' };
export type EncodedWriteValue =
  | EncodedValue
  | EncodedSentinel
  | readonly EncodedWriteValue[]
  | { readonly [escapedKey: string]: EncodedWriteValue };
export type EncodedWriteMap = { readonly [escapedKey: string]: EncodedWriteValue };

/** Limits that keep one document or message from exhausting the server. */
export const MAX_DEPTH = 20;
export const MAX_ID_BYTES = 1500;
export const MAX_FIELD_NAME_BYTES = 1500;

export function byteLength(text: string): number {
  // Counted without encoding: names and ids are checked on every write, so this stays cheap.
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}

export function unescapeKey(key: string): string {
  return key.startsWith('$') ? key.slice(1) : key;
}

export function isEncodedTimestamp(value: unknown): value is EncodedTimestamp {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '$ts' in value;
}

export function isEncodedNumber(value: unknown): value is EncodedNumber {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '$num' in value;
}

export function isEncodedSentinel(value: unknown): value is EncodedSentinel {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '$sentinel' in value;
}

/** True for an encoded map (not a tagged value, not an array). */
export function isEncodedMap(value: unknown): value is EncodedMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const key of Object.keys(value)) if (key.startsWith('$') && !key.startsWith('$$')) return false;
  return true;
}

/** Half of a UTF-16 pair without its other half: stored as UTF-8 it would turn into U+FFFD. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Firestore reserves field names and ids of the form __name__. */
const RESERVED = /^__.*__$/;

/** Why a document id or collection name is unusable, or null when it is fine. */
export function invalidIdReason(id: string): string | null {
  if (id.length === 0) return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (RESERVED.test(id)) return 'is reserved (__name__ form)';
  if (byteLength(id) > MAX_ID_BYTES) return `is longer than ${MAX_ID_BYTES} bytes`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(id)) return 'contains a control character';
  if (LONE_SURROGATE.test(id)) return 'is not well-formed Unicode';
  return null;
}

/** Why a field name (one segment of a field path) is unusable, or null when it is fine. */
export function invalidFieldNameReason(name: string): string | null {
  if (name.length === 0) return 'is empty';
  if (RESERVED.test(name)) return 'is reserved (__name__ form)';
  if (byteLength(name) > MAX_FIELD_NAME_BYTES) return `is longer than ${MAX_FIELD_NAME_BYTES} bytes`;
  if (LONE_SURROGATE.test(name)) return 'is not well-formed Unicode';
  return null;
}

/** Why a dotted field path is unusable, or null when it is fine. Map keys may not hold dots. */
export function invalidFieldPathReason(path: string): string | null {
  if (path.length === 0) return 'is empty';
  for (const segment of path.split('.')) {
    const reason = invalidFieldNameReason(segment);
    if (reason) return `has a segment that ${reason}`;
  }
  return null;
}

/** Splits "collection/id", or explains why the path is not one. */
export function parseDocPath(path: string): { collection: string; id: string } | { error: string } {
  const parts = path.split('/');
  if (parts.length !== 2) return { error: `document path "${truncate(path)}" must be "collection/id"` };
  const [collection, id] = parts;
  const collectionReason = invalidIdReason(collection);
  if (collectionReason) return { error: `collection name "${truncate(collection)}" ${collectionReason}` };
  const idReason = invalidIdReason(id);
  if (idReason) return { error: `document id "${truncate(id)}" ${idReason}` };
  return { collection, id };
}

export function truncate(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/**
 * Timestamps are kept to the microsecond, as the cloud database keeps them: finer digits are cut
 * off when a value is stored. Values without such a timestamp come back as they are.
 */
export function toMicroseconds(value: EncodedValue): EncodedValue {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const elements = value as readonly EncodedValue[];
    const cut = elements.map(toMicroseconds);
    return cut.some((element, i) => element !== elements[i]) ? cut : value;
  }
  if (isEncodedTimestamp(value)) {
    const [seconds, nanoseconds] = value.$ts;
    return nanoseconds % 1000 === 0 ? value : { $ts: [seconds, nanoseconds - (nanoseconds % 1000)] };
  }
  if (isEncodedNumber(value)) return value;
  const map = value as EncodedMap;
  let result: Record<string, EncodedValue> | null = null;
  for (const key of Object.keys(map)) {
    const cut = toMicroseconds(map[key]);
    if (cut !== map[key]) (result ??= { ...map })[key] = cut;
  }
  return result ?? value;
}
