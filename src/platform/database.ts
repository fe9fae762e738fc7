// The document database as the app sees it: collections of documents by id, one-off reads,
// live snapshots, batched writes. The semantics are Cloud Firestore's, so that the embedded
// Thalivo server and the cloud behave the same:
// - results are ordered by document id unless ordered otherwise; `orderBy` leaves out documents
//   that lack the field, and ties are broken by document id in the direction of the last order;
// - values of different types compare by type first: null < boolean < number < timestamp <
//   string < array < map; a range filter only matches values of its own type;
// - `in` takes at most 30 values; `==` and `in` compare by value and type (1 == 1.0);
// - a server timestamp is resolved once per commit; `arrayUnion` adds only missing elements;
// - a listener gets the current result at once and a new one after every commit that changes it,
//   with the changes since the one before (`docChanges()`).
//
// Writes of this phone (latency compensation):
// - a write shows at once in every open result it touches, before the database has it: its
//   documents carry `metadata.hasPendingWrites` until it is acknowledged, and a server timestamp
//   in it reads as null until then;
// - writes wait, in the order they were made, until the database acknowledges them; a write's
//   promise resolves then. While the database cannot be reached they wait, and they are sent
//   when it can again, also after a reload of the app (they are kept on the device), each applied
//   once however often it is sent;
// - a write the database refuses is undone in the results that showed it, and its promise
//   rejects with the database's reason;
// - on the embedded server's client, a write that waited longer than its limit to be sent (a build
//   setting, 10 minutes by default) is given up: it is undone and its promise rejects with
//   `deadline-exceeded`; the cloud's own client keeps a write until it is sent;
// - a commit with `{ online: 'required' }` (money: a new order, a cash collection, a settlement)
//   fails at once with `unavailable` when the database cannot be reached, and is never kept across
//   a reload, so it is never applied later than the person who made it can see.

/** A point in time with microsecond-exact round trips through every backend. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds)) throw new RangeError(`Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** Milliseconds may carry a fraction; it is kept to the nanosecond. */
  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, nanoseconds - 1e9) : new Timestamp(seconds, nanoseconds);
  }

  /** Microseconds since the epoch: the precision every backend keeps. */
  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  valueOf(): string {
    // Sortable string form, so that `<` and `>` compare timestamps correctly.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Write-time markers, replaced by the database when the write is committed. */
export type FieldSentinel = ServerTimestampSentinel | ArrayUnionSentinel | DeleteFieldSentinel;

export class ServerTimestampSentinel {
  readonly kind = 'serverTimestamp';
}

export class ArrayUnionSentinel {
  readonly kind = 'arrayUnion';
  constructor(readonly elements: readonly DocumentValue[]) {}
}

export class DeleteFieldSentinel {
  readonly kind = 'deleteField';
}

/** The commit's time, the same for every field and document of one commit. */
export function serverTimestamp(): ServerTimestampSentinel {
  return new ServerTimestampSentinel();
}

/** Appends each element that the stored array does not already hold (compared by value). */
export function arrayUnion(...elements: DocumentValue[]): ArrayUnionSentinel {
  return new ArrayUnionSentinel(elements);
}

/** Removes the field; allowed in `update` and in a merging `set`. */
export function deleteField(): DeleteFieldSentinel {
  return new DeleteFieldSentinel();
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return (
    value instanceof ServerTimestampSentinel || value instanceof ArrayUnionSentinel || value instanceof DeleteFieldSentinel
  );
}

/** A stored value. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

export type DocumentData = { readonly [key: string]: DocumentValue };

/** A value as written: stored values, with sentinels allowed anywhere a field may stand. */
export type WriteValue =
  | DocumentValue
  | FieldSentinel
  | readonly WriteValue[]
  | { readonly [key: string]: WriteValue | undefined };

export type WriteData = { readonly [key: string]: WriteValue | undefined };

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

/** The failure codes of the database, as Firestore names them. */
export type DatabaseErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'unauthenticated'
  | 'deadline-exceeded'
  | 'cancelled'
  | 'internal'
  | 'unknown';

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Where a snapshot's data stands. */
export interface SnapshotMetadata {
  /**
   * True when it shows writes of this phone that the database has not acknowledged yet: of this
   * document, or for a query's snapshot, of any of its documents.
   */
  readonly hasPendingWrites: boolean;
  /**
   * True when the database has not confirmed the result lately: the connection was lost since
   * its last result, and it may have changed meanwhile.
   */
  readonly fromCache: boolean;
}

export interface SnapshotListenOptions {
  /**
   * Also deliver a snapshot when only the metadata changed (a write acknowledged, the connection
   * lost or back), not only when the data did.
   */
  readonly includeMetadataChanges?: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string): DocumentValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change of a query result since the listener's previous snapshot. Applied one after another
 * in the order given, they turn the previous result into this one: `oldIndex` is the document's
 * place in the list as the changes before it left it (-1 when added), `newIndex` its place once
 * this change is applied (-1 when removed).
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /**
   * What changed in the data since the previous snapshot of the same listener; every document is
   * added in a first one. A snapshot of metadata alone has none.
   */
  docChanges(): readonly DocumentChange[];
}

export interface AggregateSnapshot {
  readonly count: number;
}

/**
 * One figure of an aggregation query, computed by the database without sending the documents:
 * - count: the matching documents;
 * - sum: the sum of the field's numbers over the matching documents; documents whose field is
 *   missing or not a number are skipped (0 when none has one);
 * - average: their mean, or null when no matching document holds a number there.
 */
export type AggregateField =
  | { readonly kind: 'count' }
  | { readonly kind: 'sum'; readonly field: string }
  | { readonly kind: 'average'; readonly field: string };

/** Named figures of one aggregation query: at most `MAX_AGGREGATIONS` of them. */
export type AggregateFields = { readonly [alias: string]: AggregateField };

export type AggregateResult<S extends AggregateFields> = {
  readonly [K in keyof S]: S[K] extends { readonly kind: 'average' } ? number | null : number;
};

export function count(): AggregateField {
  return { kind: 'count' };
}

export function sum(field: string): AggregateField & { readonly kind: 'sum' } {
  return { kind: 'sum', field };
}

export function average(field: string): AggregateField & { readonly kind: 'average' } {
  return { kind: 'average', field };
}

export type Unsubscribe = () => void;

export interface Query {
  /** A new query with one more filter; `in` takes between 1 and 30 values. */
  where(field: string, op: WhereOp, value: DocumentValue): Query;
  /** A new query with one more sort key; documents without the field are left out. */
  orderBy(field: string, direction?: OrderDirection): Query;
  /** A new query returning at most `n` documents. */
  limit(n: number): Query;
  /**
   * A new query whose results begin just after this document's place in the query's order (its
   * ordered fields, then its id): the next page after the last document of the one before. The
   * document must have come from a query of the same database.
   */
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  /** The number of matching documents, counted without reading them. */
  count(): Promise<AggregateSnapshot>;
  /** The sum of a numeric field over the matching documents (see AggregateField). */
  sum(field: string): Promise<number>;
  /** The mean of a numeric field over the matching documents; null when none holds a number. */
  average(field: string): Promise<number | null>;
  /** Several figures over the same matching documents in one request. */
  aggregate<S extends AggregateFields>(fields: S): Promise<AggregateResult<S>>;
  /**
   * Delivers the current result at once, then a new result after every commit that changes it
   * and after every change that a write of this phone makes to it (see the top of this file).
   * `error` is called at most once, after which no more results arrive.
   */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: DatabaseError) => void): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: (snapshot: QuerySnapshot) => void, error?: (error: DatabaseError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to the document; a fresh 20-character id when none is given. */
  doc(id?: string): DocumentReference;
  /** Creates a document with a fresh id. */
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  /** "collection/id" */
  readonly path: string;
  readonly parent: CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document, or with `merge` merges into it (nested maps merge too). */
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the named fields (dotted paths reach into maps); fails with `not-found` when missing. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  /** As Query.onSnapshot, for one document; a missing document is a snapshot that does not exist. */
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: DatabaseError) => void): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: (snapshot: DocumentSnapshot) => void, error?: (error: DatabaseError) => void): Unsubscribe;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface CommitOptions {
  /**
   * "required": the commit must reach the database now. It fails at once with `unavailable`
   * while the database cannot be reached, and it is not kept across a reload.
   */
  readonly online?: 'required';
}

/** Writes committed together: all of them or none. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Resolves once the database has acknowledged every write of the batch. */
  commit(options?: CommitOptions): Promise<void>;
}

export interface Database {
  collection(name: string): CollectionReference;
  /** A document by its path "collection/id". */
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
}

/** The most writes one batch may hold on every backend. */
export const MAX_BATCH_WRITES = 500;
/** The most figures of one aggregation query, and the most values of an `in` filter, the same on every backend. */
export { MAX_AGGREGATIONS, MAX_IN_VALUES } from '../../protocol/messages';
