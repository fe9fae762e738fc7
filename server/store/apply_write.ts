// One write applied to one document: the document before (null when absent) in, the document
// after (null when deleted) out. `set` replaces, a merging `set` merges nested maps, `update`
// changes dotted field paths of an existing document.
import type { Write } from '../../protocol/messages';
import type { EncodedMap, EncodedWriteMap, EncodedWriteValue } from '../../protocol/values';
import { invalidFieldPathReason, isEncodedSentinel, truncate } from '../../protocol/values';
import { StoreError } from './contract';
import { fieldSegments, getField, isMapValue, withField } from './field_path';
import type { ResolveContext } from './write_values';
import { REMOVE, resolveMap, resolveValue } from './write_values';

export function applyWrite(write: Write, before: EncodedMap | null, context: ResolveContext): EncodedMap | null {
  switch (write.kind) {
    case 'verify':
      return before;
    case 'delete':
      return null;
    case 'set':
      checkData(write.data);
      if (write.mergeFields !== undefined && write.mergeFields !== null) return applyMergeFields(write.data, write.mergeFields, before ?? {}, context);
      return write.merge
        ? resolveMap(write.data, before ?? {}, 'merge', 0, context)
        : resolveMap(write.data, undefined, 'replace', 0, context);
    case 'update':
      checkData(write.data);
      if (!before) {
        // A malformed update is reported as such even when its document is missing.
        applyUpdate(write.data, {}, context);
        throw new StoreError('not-found', `no document to update: ${truncate(write.path)}`);
      }
      return applyUpdate(write.data, before, context);
    default:
      throw new StoreError('invalid-argument', `unknown write kind "${truncate(String((write as { kind: unknown }).kind))}"`);
  }
}

function checkData(data: unknown): asserts data is EncodedWriteMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new StoreError('invalid-argument', 'write data must be a map');
  }
}

function applyUpdate(data: EncodedWriteMap, before: EncodedMap, context: ResolveContext): EncodedMap {
  // Update keys are field paths as the app spells them; each segment is escaped when stored.
  const paths = Object.keys(data);
  for (const path of paths) {
    const reason = invalidFieldPathReason(path);
    if (reason) throw new StoreError('invalid-argument', `field path "${truncate(path)}" ${reason}`);
  }
  checkNoOverlap(paths);
  let doc = before;
  for (const path of paths) {
    const segments = fieldSegments(path);
    const value = data[path];
    if (isEncodedSentinel(value) && value.$sentinel === 'deleteField') {
      doc = withField(doc, segments, undefined);
      continue;
    }
    // Values below the named path stand as written: a map here replaces, it does not merge.
    const resolved = resolveValue(value, getField(before, segments), 'replace', segments.length, context);
    doc = withField(doc, segments, resolved === REMOVE ? undefined : resolved);
  }
  return doc;
}

/** One update may not name a field and also a field inside it ("a" and "a.b"). */
function checkNoOverlap(paths: readonly string[]): void {
  const named = new Set(paths);
  for (const path of paths) {
    const segments = path.split('.');
    for (let i = 1; i < segments.length; i++) {
      const prefix = segments.slice(0, i).join('.');
      if (named.has(prefix)) {
        throw new StoreError('invalid-argument', `field paths "${truncate(prefix)}" and "${truncate(path)}" overlap`);
      }
    }
  }
}

/** The value written at a dotted path of a set's data (its maps' keys escaped); undefined when absent. */
function writtenAt(data: EncodedWriteMap, segments: readonly string[]): EncodedWriteValue | undefined {
  let current: EncodedWriteValue = data;
  for (const segment of segments) {
    if (typeof current !== 'object' || current === null || Array.isArray(current) || isEncodedSentinel(current) || !isMapValue(current)) return undefined;
    const map = current as EncodedWriteMap;
    if (!Object.hasOwn(map, segment)) return undefined;
    current = map[segment];
  }
  return current;
}

/** A written map with its deleteFields left out: where a masked path replaces, they mean "absent". */
function withoutDeletes(value: EncodedWriteValue): EncodedWriteValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isEncodedSentinel(value) || !isMapValue(value)) return value;
  const kept: Record<string, EncodedWriteValue> = {};
  for (const [key, inner] of Object.entries(value as EncodedWriteMap)) {
    if (!(isEncodedSentinel(inner) && inner.$sentinel === 'deleteField')) kept[key] = withoutDeletes(inner);
  }
  return kept;
}

/**
 * A set with `mergeFields`: each named path of the data replaces what the document holds there
 * (a deleteField removes it), in the order named; the rest of the data is not written. A path
 * the data does not hold is refused.
 */
function applyMergeFields(data: EncodedWriteMap, mergeFields: readonly string[], before: EncodedMap, context: ResolveContext): EncodedMap {
  if (!Array.isArray(mergeFields)) throw new StoreError('invalid-argument', 'mergeFields must be a list of field paths');
  let doc = before;
  for (const path of mergeFields) {
    const reason = typeof path === 'string' ? invalidFieldPathReason(path) : 'is not a string';
    if (reason) throw new StoreError('invalid-argument', `mergeFields path "${truncate(String(path))}" ${reason}`);
    const segments = fieldSegments(path);
    const value = writtenAt(data, segments);
    if (value === undefined) throw new StoreError('invalid-argument', `mergeFields names "${truncate(path)}", which the data does not hold`);
    if (isEncodedSentinel(value) && value.$sentinel === 'deleteField') {
      doc = withField(doc, segments, undefined);
      continue;
    }
    const resolved = resolveValue(withoutDeletes(value), getField(before, segments), 'replace', segments.length, context);
    doc = withField(doc, segments, resolved === REMOVE ? undefined : resolved);
  }
  return doc;
}
