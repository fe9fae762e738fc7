// The document database as the app sees it: collections of documents by id, one-off reads,
// live snapshots, batched writes. The semantics are Cloud Firestore's, so that the embedded
// Thalivo server and the cloud behave the same:
// - results are ordered by document id unless ordered otherwise; `orderBy` leaves out documents
//   that lack the field, and ties are broken by document id in the direction of the last order;
// - values of different types compare by type first: null < boolean < number < timestamp <
//   string < array < map; a range filter only matches values of its own type;
// - `in` takes at most 30 values; `==` and `in` compare by value and type (1 == 1.0); the other
//   operators, composite filters and their limits are stated at WhereOp; filter and bound values
//   are kept to the microsecond, as stored timestamps are;
// - a server timestamp is resolved once per commit; `arrayUnion` adds only missing elements; the
//   other transforms apply to what the field holds when the commit reaches it (FieldSentinel);
// - a transaction reads at the database and commits only while what it read still stands;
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

/**
 * Write-time markers, replaced by the database when the write is committed. The transforms
 * (array union and remove, increment, minimum, maximum) apply to the value the field holds then:
 * in a plain set, where the document is replaced, to none.
 */
export type FieldSentinel =
  | ServerTimestampSentinel
  | ArrayUnionSentinel
  | ArrayRemoveSentinel
  | NumericTransformSentinel
  | DeleteFieldSentinel;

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

export class ArrayRemoveSentinel {
  readonly kind = 'arrayRemove';
  constructor(readonly elements: readonly DocumentValue[]) {}
}

export class NumericTransformSentinel {
  constructor(
    readonly kind: 'increment' | 'minimum' | 'maximum',
    readonly operand: number,
  ) {
    if (typeof operand !== 'number') throw new DatabaseError('invalid-argument', `${kind}() takes a number, not ${typeof operand}`);
  }
}

/** The commit's time, the same for every field and document of one commit. */
export function serverTimestamp(): ServerTimestampSentinel {
  return new ServerTimestampSentinel();
}

/** Appends each element that the stored array does not already hold (compared by value). */
export function arrayUnion(...elements: DocumentValue[]): ArrayUnionSentinel {
  return new ArrayUnionSentinel(elements);
}

/** Takes every element equal to one of `elements` out of the stored array (compared by value). */
export function arrayRemove(...elements: DocumentValue[]): ArrayRemoveSentinel {
  return new ArrayRemoveSentinel(elements);
}

/** Adds `n` to the stored number; a field that holds no number becomes `n`. */
export function increment(n: number): NumericTransformSentinel {
  return new NumericTransformSentinel('increment', n);
}

/** Keeps the smaller of the stored number and `n`; a field that holds no number becomes `n`. */
export function minimum(n: number): NumericTransformSentinel {
  return new NumericTransformSentinel('minimum', n);
}

/** Keeps the larger of the stored number and `n`; a field that holds no number becomes `n`. */
export function maximum(n: number): NumericTransformSentinel {
  return new NumericTransformSentinel('maximum', n);
}

/** Removes the field; allowed in `update` and in a merging `set`. */
export function deleteField(): DeleteFieldSentinel {
  return new DeleteFieldSentinel();
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return (
    value instanceof ServerTimestampSentinel ||
    value instanceof ArrayUnionSentinel ||
    value instanceof ArrayRemoveSentinel ||
    value instanceof NumericTransformSentinel ||
    value instanceof DeleteFieldSentinel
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

/**
 * Filter operators, with the cloud database's meaning:
 * - `==`, `<`, `<=`, `>`, `>=`: by the order of values; a range only matches values of its type;
 * - `!=`: the field is present, not null and not equal; `not-in`: the same for every listed
 *   value (at most 10), and nothing matches when null is listed;
 * - `in`: equal to one of 1 to 30 values; `array-contains`: an array with an equal element;
 *   `array-contains-any`: an array with an element equal to one of 1 to 30 values; `in` and
 *   `array-contains-any` never match null or NaN through their lists.
 * `!=` and `not-in`, `not-in` and `in` or `array-contains-any`, and two `!=` or two `not-in` do
 * not stand in one query; the filters of one query come to at most 30 alternatives once spelt as
 * an OR of ANDs (each value of an `in` or `array-contains-any` one alternative).
 */
export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderDirection = 'asc' | 'desc';

/**
 * A field by its names, one per level of nesting, or `documentId()`, the document itself.
 * Filtered on, the document itself takes document ids of the queried collection (or references,
 * of any collection: they compare by path); ordered by, documents sort by id; it never holds an
 * array. Names reach fields as dotted paths do, so a name holding "." is refused.
 */
export class FieldPath {
  private static readonly documentIdPath = new FieldPath('__name__');
  /** The dotted path; "__name__" for the document itself. */
  readonly name: string;

  constructor(...names: string[]) {
    if (names.length === 0 || names.some((name) => typeof name !== 'string' || name === '' || name.includes('.'))) {
      throw new DatabaseError('invalid-argument', 'a field path takes one or more non-empty names without "."');
    }
    this.name = names.join('.');
  }

  static documentId(): FieldPath {
    return FieldPath.documentIdPath;
  }

  isEqual(other: FieldPath): boolean {
    return other.name === this.name;
  }
}

/** The document itself, for filters and orders by its id. */
export function documentId(): FieldPath {
  return FieldPath.documentId();
}

/** A field by dotted path, or `documentId()`. */
export type FieldRef = string | FieldPath;

/** What a filter compares with: stored values, and for `documentId()` ids and references too. */
export type FilterValue = DocumentValue | DocumentReference | readonly (DocumentValue | DocumentReference)[];

/** One condition on one field. */
export interface FieldFilter {
  readonly kind: 'where';
  readonly field: FieldRef;
  readonly op: WhereOp;
  readonly value: FilterValue;
}

/** Filters joined: all of them hold (`and`) or at least one does (`or`). */
export interface CompositeFilter {
  readonly kind: 'and' | 'or';
  readonly filters: readonly QueryFilter[];
}

export type QueryFilter = FieldFilter | CompositeFilter;

export function where(field: FieldRef, op: WhereOp, value: FilterValue): FieldFilter {
  return { kind: 'where', field, op, value };
}

/** Every filter holds; an `and` of none changes nothing, of one is that one. */
export function and(...filters: QueryFilter[]): CompositeFilter {
  return { kind: 'and', filters };
}

/** At least one filter holds; an `or` of none changes nothing, of one is that one. */
export function or(...filters: QueryFilter[]): CompositeFilter {
  return { kind: 'or', filters };
}

/** True for a snapshot (rather than a field value) as the first argument of a page bound. */
export function isDocumentSnapshot(value: unknown): value is DocumentSnapshot {
  if (typeof value !== 'object' || value === null || !('ref' in value) || !('exists' in value)) return false;
  // A stored map holds plain maps only: a reference object there marks a snapshot (or a copy of one).
  const ref = (value as { ref: unknown }).ref;
  if (typeof ref !== 'object' || ref === null || typeof (ref as { path?: unknown }).path !== 'string') return false;
  const prototype = Object.getPrototypeOf(ref);
  return prototype !== Object.prototype && prototype !== null;
}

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
  | 'aborted'
  | 'unimplemented'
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
  /** A new query with one more filter (see WhereOp); a refused filter throws `invalid-argument`. */
  where(field: FieldRef, op: WhereOp, value: FilterValue): Query;
  /** A new query with one more filter, a composite one (`and`, `or`) perhaps. */
  where(filter: QueryFilter): Query;
  /**
   * A new query with one more sort key; documents without the field are left out. The results
   * follow the explicit keys, then the fields of inequality filters not ordered (by path), then
   * the document id, the implicit keys in the direction of the last explicit one. A query with
   * a page bound takes no more sort keys.
   */
  orderBy(field: FieldRef, direction?: OrderDirection): Query;
  /** A new query returning at most the first `n` documents. */
  limit(n: number): Query;
  /**
   * A new query returning at most the last `n` documents of its order, still in that order. It
   * needs an explicit sort key: reading or listening to one without fails with `unimplemented`.
   * The last of `limit` and `limitToLast` counts.
   */
  limitToLast(n: number): Query;
  /**
   * Page bounds. By a snapshot (of a document of the same database that exists, else
   * `not-found`): its place in the complete order, its id included, so a page begins or ends
   * exactly there. By field values: one for each of the first explicit sort keys (no more than
   * there are), an id for `documentId()`. `startAt` and `endAt` include the place, `startAfter`
   * and `endBefore` leave it out; the last start and the last end given count.
   */
  startAt(snapshot: DocumentSnapshot): Query;
  startAt(...values: DocumentValue[]): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
  startAfter(...values: DocumentValue[]): Query;
  endAt(snapshot: DocumentSnapshot): Query;
  endAt(...values: DocumentValue[]): Query;
  endBefore(snapshot: DocumentSnapshot): Query;
  endBefore(...values: DocumentValue[]): Query;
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
  /**
   * Only these fields (dotted paths) of the data are written, each replacing what the document
   * holds there; the document keeps every other field and is made when it is missing. Each must
   * be in the data (else `invalid-argument`), and `merge` is not given beside them.
   */
  readonly mergeFields?: readonly FieldRef[];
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

/**
 * The reads and writes of one attempt of a transaction. Reads go to the database itself (never
 * to this phone's waiting writes) and all come before the first write: a read after a write
 * fails with `invalid-argument`, and so does the commit then. The writes are committed together
 * when the update function's promise resolves, and only while every document read is still the
 * version read (one read twice in different versions fails the attempt with `aborted`).
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction;
  /** Fails with `invalid-argument` for a document this transaction read as missing, `not-found` at commit for one missing then. */
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface TransactionOptions {
  /** How many attempts at most; at least 1, 5 by default. */
  readonly maxAttempts?: number;
}

/** The attempts of a transaction when none are given, as the cloud client makes them. */
export const DEFAULT_TRANSACTION_ATTEMPTS = 5;

export interface Database {
  collection(name: string): CollectionReference;
  /** A document by its path "collection/id". */
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /**
   * Runs `update` and commits its writes, or runs it again on a fresh attempt when the commit
   * met other writers (a document read changed before it: `failed-precondition`, `aborted`,
   * `already-exists`) or a passing failure of the database, up to `maxAttempts`; every other
   * failure, and any failure of `update` that is not the database's, ends it at once. Resolves
   * with what the committed attempt's `update` resolved with; a refused commit changes nothing.
   * It needs the database reachable: it is not kept to be sent later.
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/** The most writes one batch may hold on every backend. */
export const MAX_BATCH_WRITES = 500;
/**
 * The most figures of one aggregation query, the most values of an `in` or `array-contains-any`
 * filter and of a `not-in` one, and the most alternatives of one query's filters, the same on
 * every backend.
 */
export { MAX_AGGREGATIONS, MAX_DISJUNCTIONS, MAX_IN_VALUES, MAX_NOT_IN_VALUES } from '../../protocol/messages';
