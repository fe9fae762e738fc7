// Shape checks of encoded values as they arrive off the wire. A value that passes is safe to
// store and to compare: every tag is known and well formed, numbers are finite outside `$num`,
// nesting stays within MAX_DEPTH and no map key is reserved (which keeps `__proto__` out).
import { MAX_DEPTH, invalidFieldNameReason, truncate, unescapeKey } from './values';

/** Where a value stands, which decides whether sentinels may appear in it. */
export type ValueContext = 'stored' | 'write';

const NUMBER_TAGS = new Set(['NaN', 'Infinity', '-Infinity']);
const SENTINELS = new Set(['serverTimestamp', 'arrayUnion', 'arrayRemove', 'deleteField', 'increment', 'minimum', 'maximum']);
const NUMERIC = new Set(['increment', 'minimum', 'maximum']);

/** Firestore's timestamp range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/**
 * Why an encoded value is unusable, or null when it is fine. `depth` is the nesting level of the
 * value itself: the fields of a document stand at depth 1.
 */
export function invalidEncodedValueReason(value: unknown, context: ValueContext, depth = 1): string | null {
  if (depth > MAX_DEPTH) return `is nested deeper than ${MAX_DEPTH} levels`;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'is a non-finite number outside "$num"';
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      // Sentinels stand for a field's whole value, never for an array element.
      const reason = invalidEncodedValueReason(value[i], 'stored', depth + 1);
      if (reason) return `[${i}] ${reason}`;
    }
    return null;
  }
  if (typeof value !== 'object') return `has unsupported type ${typeof value}`;
  const keys = Object.keys(value);
  const tag = keys.find((key) => key.startsWith('$') && !key.startsWith('$$'));
  if (tag !== undefined) return invalidTaggedReason(value as Record<string, unknown>, keys, tag, context, depth);
  return invalidMapReason(value as Record<string, unknown>, keys, context, depth);
}

/** Why the encoded data of a document is unusable; its fields stand at depth 1. */
export function invalidEncodedMapReason(value: unknown, context: ValueContext, depth = 0): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'is not a map';
  const keys = Object.keys(value);
  if (keys.some((key) => key.startsWith('$') && !key.startsWith('$$'))) return 'is a tagged value, not a map';
  return invalidMapReason(value as Record<string, unknown>, keys, context, depth);
}

function invalidMapReason(
  map: Record<string, unknown>,
  keys: readonly string[],
  context: ValueContext,
  depth: number,
): string | null {
  for (const key of keys) {
    const nameReason = invalidFieldNameReason(unescapeKey(key));
    if (nameReason) return `has a key "${truncate(key)}" that ${nameReason}`;
    const reason = invalidEncodedValueReason(map[key], context, depth + 1);
    if (reason) return `.${truncate(key)} ${reason}`;
  }
  return null;
}

function invalidTaggedReason(
  value: Record<string, unknown>,
  keys: readonly string[],
  tag: string,
  context: ValueContext,
  depth: number,
): string | null {
  switch (tag) {
    case '$num':
      if (keys.length !== 1) return 'mixes "$num" with other keys';
      return NUMBER_TAGS.has(value.$num as string) ? null : 'has a "$num" that is not "NaN", "Infinity" or "-Infinity"';
    case '$ts':
      if (keys.length !== 1) return 'mixes "$ts" with other keys';
      return invalidTimestampReason(value.$ts);
    case '$sentinel':
      if (context !== 'write') return 'is a sentinel where only stored values are allowed';
      return invalidSentinelReason(value, keys, depth);
    default:
      return `has an unknown tag "${truncate(tag)}" (map keys starting with "$" are escaped as "$$")`;
  }
}

function invalidTimestampReason(ts: unknown): string | null {
  if (!Array.isArray(ts) || ts.length !== 2) return 'has a "$ts" that is not [seconds, nanoseconds]';
  const [seconds, nanoseconds] = ts as unknown[];
  if (!Number.isSafeInteger(seconds) || (seconds as number) < MIN_SECONDS || (seconds as number) > MAX_SECONDS) {
    return 'has "$ts" seconds outside the years 1 to 9999';
  }
  if (!Number.isInteger(nanoseconds) || (nanoseconds as number) < 0 || (nanoseconds as number) >= 1e9) {
    return 'has "$ts" nanoseconds outside 0 to 999999999';
  }
  return null;
}

function invalidSentinelReason(value: Record<string, unknown>, keys: readonly string[], depth: number): string | null {
  const kind = value.$sentinel;
  if (typeof kind !== 'string' || !SENTINELS.has(kind)) return `has an unknown "$sentinel" ${truncate(String(kind))}`;
  if (NUMERIC.has(kind)) {
    if (keys.length !== 2 || !('operand' in value)) return `is an "${kind}" without an "operand"`;
    const operand = value.operand;
    const isNumber = (typeof operand === 'number' && Number.isFinite(operand)) || (invalidEncodedValueReason(operand, 'stored', depth + 1) === null && isTaggedNumber(operand));
    return isNumber ? null : `has an "${kind}" whose operand is not a number`;
  }
  if (kind !== 'arrayUnion' && kind !== 'arrayRemove') return keys.length === 1 ? null : `mixes "$sentinel": "${kind}" with other keys`;
  if (keys.length !== 2 || !Array.isArray(value.elements)) return `is an "${kind}" without an "elements" array`;
  const elements = value.elements as unknown[];
  for (let i = 0; i < elements.length; i++) {
    const reason = invalidEncodedValueReason(elements[i], 'stored', depth + 1);
    if (reason) return `.elements[${i}] ${reason}`;
  }
  return null;
}

function isTaggedNumber(value: unknown): boolean {
  return typeof value === 'object' && value !== null && '$num' in value;
}

/** True when a write value, anywhere inside it, deletes a field. */
export function containsDeleteField(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (record.$sentinel === 'deleteField') return true;
  if (Object.keys(record).some((key) => key.startsWith('$') && !key.startsWith('$$'))) return false;
  return Object.values(record).some(containsDeleteField);
}
