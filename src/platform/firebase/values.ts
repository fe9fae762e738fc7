// Values between the app's database port and the firebase SDK. Both sides hold the same kinds of
// value; only timestamps and the write-time sentinels are different classes. Every function here
// is pure and touches no SDK instance, so reads and writes convert the same way everywhere.
import {
  FieldPath as SdkFieldPath,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  increment as sdkIncrement,
  maximum as sdkMaximum,
  minimum as sdkMinimum,
  deleteField as sdkDeleteField,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
  type SetOptions as SdkSetOptions,
} from 'firebase/firestore';
import {
  ArrayRemoveSentinel,
  ArrayUnionSentinel,
  NumericTransformSentinel,
  DatabaseError,
  DeleteFieldSentinel,
  FieldPath,
  ServerTimestampSentinel,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type SetOptions,
  type WriteData,
  type WriteValue,
} from '../database';

/** Same seconds and nanoseconds: exact in both directions. */
export function toSdkTimestamp(timestamp: Timestamp): SdkTimestamp {
  return new SdkTimestamp(timestamp.seconds, timestamp.nanoseconds);
}

export function fromSdkTimestamp(timestamp: SdkTimestamp): Timestamp {
  return new Timestamp(timestamp.seconds, timestamp.nanoseconds);
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A value as the SDK writes it. Sentinels become the SDK's field values wherever they stand;
 * the SDK itself refuses those it does not allow there (inside arrays, `deleteField` in a plain
 * set). Map keys whose value is undefined are left out, as they are on the wire.
 */
export function toSdkValue(value: WriteValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Timestamp) return toSdkTimestamp(value);
  // A Date is written as the timestamp of its millisecond, as every backend does.
  if ((value as unknown) instanceof Date) return SdkTimestamp.fromDate(value as unknown as Date);
  if (value instanceof ServerTimestampSentinel) return sdkServerTimestamp();
  if (value instanceof DeleteFieldSentinel) return sdkDeleteField();
  if (value instanceof ArrayUnionSentinel) return sdkArrayUnion(...value.elements.map(toSdkValue));
  if (value instanceof ArrayRemoveSentinel) return sdkArrayRemove(...value.elements.map(toSdkValue));
  if (value instanceof NumericTransformSentinel) {
    return value.kind === 'increment' ? sdkIncrement(value.operand) : value.kind === 'minimum' ? sdkMinimum(value.operand) : sdkMaximum(value.operand);
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (typeof value === 'object' && isPlainObject(value)) return toSdkData(value as WriteData);
  // Any other class instance would otherwise be stored as an empty map.
  throw new DatabaseError('invalid-argument', `Unsupported value of type ${describe(value)}`);
}

/** A document or update as the SDK writes it; keys (dotted paths in updates) stay as they are. */
export function toSdkData(data: WriteData): SdkDocumentData {
  const result: SdkDocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) result[key] = toSdkValue(value);
  }
  return result;
}

/**
 * A stored value as the app reads it. Kinds the app never writes (geo points, bytes, references,
 * vectors) fail the read of that document rather than turn into something else.
 */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof SdkTimestamp) return fromSdkTimestamp(value);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object' && isPlainObject(value)) return fromSdkData(value as SdkDocumentData);
  throw new DatabaseError('internal', `Stored value of type ${describe(value)} is not supported`);
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const result: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(data)) result[key] = fromSdkValue(value);
  return result;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/** The SDK's options of a set: merging, or only the named fields; none for a plain set. */
export function toSdkSetOptions(options: SetOptions | undefined): SdkSetOptions | undefined {
  if (options?.mergeFields !== undefined) {
    if (options.merge !== undefined) throw new DatabaseError('invalid-argument', 'A set takes "merge" or "mergeFields", not both');
    return { mergeFields: options.mergeFields.map((field) => (field instanceof FieldPath ? new SdkFieldPath(...field.name.split('.')) : field)) };
  }
  return options?.merge ? { merge: true } : undefined;
}
