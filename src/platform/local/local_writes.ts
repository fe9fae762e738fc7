// A commit's writes as the phone applies them to the documents it holds, before the server has
// them: the same rules the server applies (a set replaces, a merging set merges nested maps, an
// update changes dotted paths of an existing document, a set with mergeFields replaces the named
// paths alone, and the field transforms apply to the value they find: see
// server/store/field_transforms.ts), except that a server timestamp stays unresolved until the
// server's own version of the document arrives.
import type { Write } from '../../../protocol/messages';
import type { EncodedValue, EncodedWriteMap, EncodedWriteValue, NumericTransform } from '../../../protocol/values';
import { isEncodedNumber, isEncodedSentinel, isEncodedTimestamp, unescapeKey } from '../../../protocol/values';
import { ArrayRemoveSentinel, ArrayUnionSentinel, DeleteFieldSentinel, NumericTransformSentinel, ServerTimestampSentinel, Timestamp } from '../database';
import { decodeValue } from './value_codec';
import { valuesEqual, type LocalValue } from './value_order';

/** A document as a pending write leaves it. */
export type LocalDoc = { readonly [key: string]: LocalValue };

type WrittenValue =
  | LocalValue
  | ArrayUnionSentinel
  | ArrayRemoveSentinel
  | NumericTransformSentinel
  | DeleteFieldSentinel
  | { readonly [key: string]: WrittenValue };
type WrittenMap = { readonly [key: string]: WrittenValue };

/** One write of a pending commit, its values decoded once. */
export type LocalWrite =
  /** `mergeFields`: the paths written, each split into its segments; null for a plain or merging set. */
  | { readonly kind: 'set'; readonly path: string; readonly data: WrittenMap; readonly merge: boolean; readonly mergeFields: readonly (readonly string[])[] | null }
  /** Field paths as dotted, unescaped names, each split into its segments. */
  | { readonly kind: 'update'; readonly path: string; readonly fields: readonly (readonly [readonly string[], WrittenValue])[] }
  | { readonly kind: 'delete'; readonly path: string }
  /** Changes nothing: a transaction's check of a document it read. */
  | { readonly kind: 'verify'; readonly path: string };

/** The write as the server receives it: its JSON (which, for one, makes -0 a 0), decoded. */
export function decodeWrite(sent: Write): LocalWrite {
  const write = JSON.parse(JSON.stringify(sent)) as Write;
  switch (write.kind) {
    case 'delete':
    case 'verify':
      return { kind: write.kind, path: write.path };
    case 'set':
      return {
        kind: 'set',
        path: write.path,
        data: decodeWrittenMap(write.data),
        merge: write.merge === true,
        mergeFields: write.mergeFields ? write.mergeFields.map((path) => path.split('.')) : null,
      };
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        fields: Object.keys(write.data).map((path) => [path.split('.'), decodeWritten(write.data[path])] as const),
      };
  }
}

function decodeWritten(value: EncodedWriteValue): WrittenValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return decodeValue(value as EncodedValue);
  if (isEncodedTimestamp(value) || isEncodedNumber(value)) return decodeValue(value);
  if (isEncodedSentinel(value)) {
    if (value.$sentinel === 'serverTimestamp') return new ServerTimestampSentinel();
    if (value.$sentinel === 'deleteField') return new DeleteFieldSentinel();
    if ('elements' in value) {
      const elements = value.elements.map((element) => decodeValue(element));
      return value.$sentinel === 'arrayUnion' ? new ArrayUnionSentinel(elements) : new ArrayRemoveSentinel(elements);
    }
    return new NumericTransformSentinel(value.$sentinel as NumericTransform, decodeValue((value as { operand: EncodedValue }).operand) as number);
  }
  return decodeWrittenMap(value as EncodedWriteMap);
}

function decodeWrittenMap(map: EncodedWriteMap): WrittenMap {
  const decoded: Record<string, WrittenValue> = {};
  for (const key of Object.keys(map)) put(decoded, unescapeKey(key), decodeWritten(map[key]));
  return decoded;
}

/**
 * The document after the write: null when it is deleted, or, for an update, when there was none
 * (the server will refuse that update). `before` undefined means the phone does not hold the
 * document; only a plain set can then tell what it becomes (undefined otherwise).
 */
export function applyLocalWrite(write: LocalWrite, before: LocalDoc | null | undefined): LocalDoc | null | undefined {
  switch (write.kind) {
    case 'verify':
      return before;
    case 'delete':
      return null;
    case 'set':
      if (write.mergeFields) return before === undefined ? undefined : applyMergeFields(write.data, write.mergeFields, before ?? {});
      if (!write.merge) return resolveMap(write.data, undefined, false);
      return before === undefined ? undefined : resolveMap(write.data, before ?? {}, true);
    case 'update': {
      if (before == null) return before;
      let doc: LocalDoc = before;
      for (const [segments, value] of write.fields) {
        const resolved = resolve(value, fieldAt(before, segments), false);
        doc = withField(doc, segments, resolved);
      }
      return doc;
    }
  }
}

/** The stored form of a written value; undefined removes the field. */
function resolve(value: WrittenValue, existing: LocalValue | undefined, merge: boolean): LocalValue | undefined {
  if (value instanceof DeleteFieldSentinel) return undefined;
  if (value instanceof ArrayUnionSentinel) return arrayUnion(existing, value.elements);
  if (value instanceof ArrayRemoveSentinel) return arrayRemove(existing, value.elements);
  if (value instanceof NumericTransformSentinel) return numericTransform(value, existing);
  if (value instanceof Timestamp) return cutToMicroseconds(value);
  // An empty map stands as written, merging or not: it sets the field to an empty map.
  if (isWrittenMap(value)) return resolveMap(value, merge && isMap(existing) && Object.keys(value).length > 0 ? existing : undefined, merge);
  return value as LocalValue;
}

function resolveMap(written: WrittenMap, base: LocalDoc | undefined, merge: boolean): LocalDoc {
  const result: Record<string, LocalValue> = base ? { ...base } : {};
  for (const key of Object.keys(written)) {
    const resolved = resolve(written[key], base && Object.hasOwn(base, key) ? base[key] : undefined, merge);
    if (resolved === undefined) delete result[key];
    else put(result, key, resolved);
  }
  return result;
}

function arrayUnion(existing: LocalValue | undefined, elements: readonly LocalValue[]): LocalValue[] {
  const result = Array.isArray(existing) ? [...(existing as readonly LocalValue[])] : [];
  for (const element of elements) {
    const kept = element instanceof Timestamp ? cutToMicroseconds(element) : element;
    if (!result.some((present) => valuesEqual(present, kept))) result.push(kept);
  }
  return result;
}

function arrayRemove(existing: LocalValue | undefined, elements: readonly LocalValue[]): LocalValue[] {
  if (!Array.isArray(existing)) return [];
  const removed = elements.map((element) => (element instanceof Timestamp ? cutToMicroseconds(element) : element));
  return (existing as readonly LocalValue[]).filter((present) => !removed.some((gone) => valuesEqual(present, gone)));
}

function numericTransform(transform: NumericTransformSentinel, existing: LocalValue | undefined): number {
  if (typeof existing !== 'number') return transform.operand;
  if (transform.kind === 'increment') return existing + transform.operand;
  return transform.kind === 'minimum' ? Math.min(existing, transform.operand) : Math.max(existing, transform.operand);
}

/** The value written at a path of a set's data; undefined when absent. */
function writtenAt(data: WrittenMap, segments: readonly string[]): WrittenValue | undefined {
  let current: WrittenValue | undefined = data;
  for (const segment of segments) {
    if (!isWrittenMap(current as WrittenValue) || !Object.hasOwn(current as WrittenMap, segment)) return undefined;
    current = (current as WrittenMap)[segment];
  }
  return current;
}

/** A written map with its deleteFields left out, as where a masked path replaces. */
function withoutDeletes(value: WrittenValue): WrittenValue {
  if (!isWrittenMap(value)) return value;
  const kept: Record<string, WrittenValue> = {};
  for (const key of Object.keys(value)) if (!(value[key] instanceof DeleteFieldSentinel)) put(kept, key, withoutDeletes(value[key]));
  return kept;
}

/** A set with mergeFields: each named path replaces what the document holds there, in order. */
function applyMergeFields(data: WrittenMap, mergeFields: readonly (readonly string[])[], before: LocalDoc): LocalDoc {
  let doc = before;
  for (const segments of mergeFields) {
    const value = writtenAt(data, segments);
    if (value === undefined) continue;
    const resolved = value instanceof DeleteFieldSentinel ? undefined : resolve(withoutDeletes(value), fieldAt(before, segments), false);
    doc = withField(doc, segments, resolved);
  }
  return doc;
}

/** The server keeps timestamps to the microsecond; the phone shows what the server will keep. */
function cutToMicroseconds(time: Timestamp): Timestamp {
  const extra = time.nanoseconds % 1000;
  return extra === 0 ? time : new Timestamp(time.seconds, time.nanoseconds - extra);
}

function isMap(value: unknown): value is LocalDoc {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function isWrittenMap(value: WrittenValue): value is WrittenMap {
  return isMap(value);
}

function fieldAt(doc: LocalDoc, segments: readonly string[]): LocalValue | undefined {
  let current: LocalValue | undefined = doc;
  for (const segment of segments) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** A copy of `doc` with the path set to `value` (removed when undefined); a non-map step becomes a map. */
function withField(doc: LocalDoc, segments: readonly string[], value: LocalValue | undefined): LocalDoc {
  const [head, ...rest] = segments;
  const copy: Record<string, LocalValue> = { ...doc };
  if (rest.length === 0) {
    if (value === undefined) delete copy[head];
    else put(copy, head, value);
    return copy;
  }
  const child = Object.hasOwn(doc, head) ? doc[head] : undefined;
  if (!isMap(child) && value === undefined) return doc;
  put(copy, head, withField(isMap(child) ? child : {}, rest, value));
  return copy;
}

/** Defines the field, so that a key such as "__proto__" stays an ordinary field. */
function put<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
