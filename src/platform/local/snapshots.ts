// Snapshots of the port. Data is decoded once per stored version and frozen, so `data()` hands
// every caller the same unchangeable values; a snapshot of a document that waits for one of the
// phone's writes carries the data as that write leaves it, with its server timestamps as null.
import type { WireDoc } from '../../../protocol/messages';
import {
  ServerTimestampSentinel,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
} from '../database';
import type { LocalDoc } from './local_writes';
import { decodeMap } from './value_codec';
import type { LocalValue } from './value_order';

export const CONFIRMED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export function metadataOf(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return hasPendingWrites || fromCache ? Object.freeze({ hasPendingWrites, fromCache }) : CONFIRMED;
}

/** A document as the server sent it, decoded (the wire map is consumed), with its version. */
export function wireDoc(wire: WireDoc): { readonly id: string; readonly data: DocumentData; readonly version?: number } {
  return { id: wire.id, data: decodeMap(wire.data), version: wire.updateTime };
}

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentReference,
    /** The stored fields; undefined when the document does not exist. */
    private readonly fields: DocumentData | undefined,
    readonly metadata: SnapshotMetadata = CONFIRMED,
  ) {
    this.exists = fields !== undefined;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }

  get(field: string): DocumentValue | undefined {
    return this.fields === undefined ? undefined : fieldAt(this.fields, field);
  }
}

export class LocalQueryDocumentSnapshot extends LocalDocumentSnapshot implements QueryDocumentSnapshot {
  declare readonly exists: true;

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: readonly QueryDocumentSnapshot[],
    private readonly changes: readonly DocumentChange[] = docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    readonly metadata: SnapshotMetadata = CONFIRMED,
  ) {}

  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/**
 * A document as the app reads it: unresolved server timestamps read as null. Data without any is
 * returned as it is; the copy, when one is needed, is frozen like decoded data.
 */
export function readableData(doc: LocalDoc): DocumentData {
  if (!holdsPendingTime(doc)) return doc as DocumentData;
  const copy = withPendingAsNull(doc) as DocumentData;
  unresolved.set(copy, doc);
  return copy;
}

/** The data as the phone's writes left it, by the readable copy made of it (see readableData). */
const unresolved = new WeakMap<DocumentData, LocalDoc>();

/** True when the snapshot's field reads null only because its server timestamp is not resolved yet. */
export function isUnresolvedTime(snapshot: DocumentSnapshot, field: string): boolean {
  const data = snapshot.data();
  const local = data && unresolved.get(data);
  return local !== undefined && fieldAt(local as DocumentData, field) instanceof ServerTimestampSentinel;
}

function holdsPendingTime(value: LocalValue): boolean {
  if (value instanceof ServerTimestampSentinel) return true;
  if (Array.isArray(value)) return (value as readonly LocalValue[]).some(holdsPendingTime);
  if (!isMap(value)) return false;
  return Object.values(value).some(holdsPendingTime);
}

function withPendingAsNull(value: LocalValue): DocumentValue {
  if (value instanceof ServerTimestampSentinel) return null;
  if (Array.isArray(value)) return Object.freeze((value as readonly LocalValue[]).map(withPendingAsNull));
  if (!isMap(value)) return value as DocumentValue;
  const copy: Record<string, DocumentValue> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(copy, key, { value: withPendingAsNull(value[key]), enumerable: true, writable: true, configurable: true });
  }
  return Object.freeze(copy);
}

/** The value at a dotted path; undefined when a step is missing or not a map. */
export function fieldAt(data: DocumentData, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of path.split('.')) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

function isMap(value: LocalValue | undefined): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}
