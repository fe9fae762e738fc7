// Dotted field paths over stored documents. A path names fields as the app spells them; the
// stored maps keep their keys escaped (a leading "$" doubled), so each segment is escaped before
// it is looked up.
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { escapeKey } from '../../protocol/values';

const segmentCache = new Map<string, readonly string[]>();
const SEGMENT_CACHE_LIMIT = 4096;

/** The escaped map keys along a dotted path ("a.$b" → ["a", "$$b"]). */
export function fieldSegments(path: string): readonly string[] {
  let segments = segmentCache.get(path);
  if (!segments) {
    segments = path.split('.').map(escapeKey);
    if (segmentCache.size >= SEGMENT_CACHE_LIMIT) segmentCache.clear();
    segmentCache.set(path, segments);
  }
  return segments;
}

/** A stored map, as opposed to an array, a scalar or a tagged number or timestamp. */
export function isMapValue(value: unknown): value is EncodedMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !('$ts' in value) && !('$num' in value)
  );
}

/** The value at the path, or undefined when some segment is missing or not a map. */
export function getField(doc: EncodedMap, segments: readonly string[]): EncodedValue | undefined {
  let current: EncodedValue = doc;
  for (const segment of segments) {
    if (!isMapValue(current) || !Object.hasOwn(current, segment)) return undefined;
    current = (current as EncodedMap)[segment];
  }
  return current;
}

/**
 * A copy of `doc` with the path set to `value`, or removed when `value` is undefined. Maps along
 * the path are copied, never changed in place; a missing or non-map step becomes a new map when
 * setting, and leaves the document as it is when removing.
 */
export function withField(doc: EncodedMap, segments: readonly string[], value: EncodedValue | undefined): EncodedMap {
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    if (value === undefined) {
      if (!Object.hasOwn(doc, head)) return doc;
      const copy: Record<string, EncodedValue> = { ...doc };
      delete copy[head];
      return copy;
    }
    return { ...doc, [head]: value };
  }
  const child = Object.hasOwn(doc, head) ? doc[head] : undefined;
  if (!isMapValue(child)) {
    if (value === undefined) return doc;
    return { ...doc, [head]: withField({}, rest, value) };
  }
  const updated = withField(child, rest, value);
  return updated === child ? doc : { ...doc, [head]: updated };
}
