import { ServerTimestampSentinel, Timestamp, type DocumentSnapshot } from '../platform/database';
import { DateTime, parseIsoDateTime } from './date_time';

/** A stored or cached value that a record could not accept; the whole document fails to read. */
export class RecordReadError extends TypeError {
  constructor(
    /** "collection/id", or the name of the cache entry. */
    readonly source: string,
    /** The key, with its path inside nested maps and lists ("items[0].quantity"). */
    readonly key: string,
    readonly value: unknown,
    readonly expected: string,
  ) {
    super(`${source}: key "${key}" ${value === undefined ? 'is missing' : `holds ${describeValue(value)}`}, expected ${expected}`);
    this.name = 'RecordReadError';
  }
}

/** A short, readable form of what a key held, for error messages. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (asTimestamp(value) != null) return `a timestamp (${asTimestamp(value)!.toDate().toISOString()})`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

type Fields = { readonly [key: string]: unknown };

/** The port's timestamp, or one of another client's classes with the same shape. */
function asTimestamp(value: unknown): Timestamp | null {
  if (value instanceof Timestamp) return value;
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  if (typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number' && typeof candidate.toMillis === 'function') {
    return new Timestamp(candidate.seconds, candidate.nanoseconds);
  }
  return null;
}

function isMap(value: unknown): value is Fields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    asTimestamp(value) == null &&
    !(value instanceof ServerTimestampSentinel)
  );
}

/**
 * Reads the keys of one stored map with the type rules every record shares: a missing or null key
 * gives the caller's default; a present value of another type throws a `RecordReadError` naming
 * the source, the key and what it held. A whole number counts as an integer, and an integer is a
 * valid floating-point value.
 */
export class FieldReader {
  constructor(
    private readonly fields: Fields,
    readonly source: string,
    private readonly prefix = '',
  ) {}

  /** A reader over a document; the source is "collection/id". */
  static ofSnapshot(doc: DocumentSnapshot, fallbackCollection: string): FieldReader {
    return new FieldReader(doc.data() ?? {}, `${collectionOf(doc, fallbackCollection)}/${doc.id}`);
  }

  /** A reader over a map nested in this one, reporting keys with their full path. */
  nested(fields: Fields, key: string): FieldReader {
    return new FieldReader(fields, this.source, this.path(key) + '.');
  }

  /** The raw value; undefined when the key is absent. */
  raw(key: string): unknown {
    return this.fields[key];
  }

  /** Whether the key holds something other than null. */
  has(key: string): boolean {
    return this.fields[key] != null;
  }

  fail(key: string, value: unknown, expected: string): never {
    throw new RecordReadError(this.source, this.path(key), value, expected);
  }

  string(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  optionalString(key: string): string | null {
    const value = this.fields[key];
    if (value == null) return null;
    if (typeof value !== 'string') this.fail(key, value, 'a string');
    return value;
  }

  /** The text form of whatever is stored; for keys that older writers filled with numbers. */
  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  optionalText(key: string): string | null {
    const value = this.fields[key];
    if (value == null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    const timestamp = asTimestamp(value);
    if (timestamp != null) return timestamp.toString();
    return JSON.stringify(value);
  }

  int(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalInt(key: string): number | null {
    const value = this.fields[key];
    if (value == null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, value, 'an integer');
    return value;
  }

  double(key: string, fallback: number): number {
    return this.optionalDouble(key) ?? fallback;
  }

  optionalDouble(key: string): number | null {
    const value = this.fields[key];
    if (value == null) return null;
    if (typeof value !== 'number') this.fail(key, value, 'a number');
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.fields[key];
    if (value == null) return fallback;
    if (typeof value !== 'boolean') this.fail(key, value, 'a boolean');
    return value;
  }

  /** A stored timestamp as a local date-time; a server timestamp not yet confirmed reads as null. */
  timestamp(key: string): DateTime | null {
    const value = this.fields[key];
    if (value == null || value instanceof ServerTimestampSentinel) return null;
    const timestamp = asTimestamp(value);
    if (timestamp == null) this.fail(key, value, 'a timestamp');
    return DateTime.fromTimestamp(timestamp);
  }

  /** A timestamp where anything else counts as none. */
  looseTimestamp(key: string): DateTime | null {
    const timestamp = asTimestamp(this.fields[key]);
    return timestamp == null ? null : DateTime.fromTimestamp(timestamp);
  }

  /** A timestamp that must be there. */
  requiredTimestamp(key: string): DateTime {
    return this.timestamp(key) ?? this.fail(key, this.fields[key], 'a timestamp');
  }

  /** ISO 8601 text, as the device cache keeps date-times. */
  isoDateTime(key: string): DateTime | null {
    const text = this.optionalString(key);
    if (text == null) return null;
    return parseIsoDateTime(text) ?? this.fail(key, text, 'an ISO 8601 date-time');
  }

  map(key: string): Fields | null {
    const value = this.fields[key];
    if (value == null) return null;
    if (!isMap(value)) this.fail(key, value, 'a map');
    return value;
  }

  /** The map under the key if it is one; anything else counts as none. */
  looseMap(key: string): Fields | null {
    const value = this.fields[key];
    return isMap(value) ? value : null;
  }

  list(key: string): readonly unknown[] | null {
    const value = this.fields[key];
    if (value == null) return null;
    if (!Array.isArray(value)) this.fail(key, value, 'a list');
    return value;
  }

  stringList(key: string): string[] | null {
    return this.listOf(key, 'a string', (element): element is string => typeof element === 'string');
  }

  timestampList(key: string): DateTime[] | null {
    const list = this.list(key);
    if (list == null) return null;
    return list.map((element, index) => {
      const timestamp = asTimestamp(element);
      if (timestamp == null) this.fail(`${key}[${index}]`, element, 'a timestamp');
      return DateTime.fromTimestamp(timestamp);
    });
  }

  /** Each element of the list as a map, for lines and other nested records. */
  mapList(key: string): { fields: Fields; key: string }[] | null {
    const list = this.list(key);
    if (list == null) return null;
    return list.map((element, index) => {
      if (!isMap(element)) this.fail(`${key}[${index}]`, element, 'a map');
      return { fields: element, key: `${key}[${index}]` };
    });
  }

  private listOf<T>(key: string, expected: string, accepts: (element: unknown) => element is T): T[] | null {
    const list = this.list(key);
    if (list == null) return null;
    return list.map((element, index) => (accepts(element) ? element : this.fail(`${key}[${index}]`, element, expected)));
  }

  private path(key: string): string {
    return this.prefix + key;
  }
}

/** The collection a snapshot came from, for error messages. */
function collectionOf(doc: DocumentSnapshot, fallback: string): string {
  // Test fixtures and some adapters hand out snapshots without a full reference.
  const ref = doc.ref as { parent?: { id?: string } } | undefined;
  return ref?.parent?.id ?? fallback;
}
