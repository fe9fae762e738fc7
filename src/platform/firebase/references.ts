// Queries, collections and documents of the port over the SDK's modular functions, one call each.
// As in the SDK, a query or reference that no backend accepts is refused when it is made (a thrown
// DatabaseError); failures of the backend arrive as rejections or at the listener's error callback.
import {
  average as sdkAverage,
  count as sdkCount,
  deleteDoc,
  doc,
  getAggregateFromServer,
  getCountFromServer,
  sum as sdkSum,
  type AggregateField as SdkAggregateField,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  type QueryConstraint,
  type DocumentSnapshot as SdkSnapshot,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  DatabaseError,
  FieldPath,
  MAX_AGGREGATIONS,
  isDocumentSnapshot,
  where,
  type AggregateField,
  type AggregateResult,
  type AggregateSnapshot,
  type AggregateFields,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type FieldRef,
  type FilterValue,
  type OrderDirection,
  type QueryFilter,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
} from '../database';
import { toSdkConstraint, type BoundMethod, type QueryStep } from './constraints';
import { toDatabaseError } from './errors';
import { sdkSnapshotOf, toDocumentSnapshot, toQuerySnapshot } from './snapshots';
import { toSdkData, toSdkSetOptions } from './values';
import { waitingWritesOf } from './waiting_writes';

type ErrorCallback = ((error: DatabaseError) => void) | undefined;
type Listener<S> = (snapshot: S) => void;

/** The arguments of `onSnapshot`, with or without its options first. */
function listenArguments<S>(
  first: SnapshotListenOptions | Listener<S>,
  second: Listener<S> | ErrorCallback,
  third: ErrorCallback,
): { options: { includeMetadataChanges: boolean }; next: Listener<S>; onError: ErrorCallback } {
  if (typeof first === 'function') return { options: { includeMetadataChanges: false }, next: first, onError: second as ErrorCallback };
  return { options: { includeMetadataChanges: first.includeMetadataChanges === true }, next: second as Listener<S>, onError: third };
}

/**
 * A collection name or document id must be one path segment: an id holding "/" would otherwise
 * reach a document of another collection.
 */
export function checkPathSegment(what: 'collection name' | 'document id', value: string): void {
  if (typeof value !== 'string' || value.length === 0 || value.includes('/')) {
    throw new DatabaseError('invalid-argument', `The ${what} "${String(value)}" must be one non-empty path segment`);
  }
}

/** Runs one SDK call; whatever it throws or rejects with arrives as a DatabaseError. */
async function run<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

function reportListenFailure(onError: ErrorCallback, cause: unknown): void {
  const failure = toDatabaseError(cause);
  if (onError) onError(failure);
  else console.warn(`FirebaseDatabase: listen failed - ${failure.code}: ${failure.message}`);
}

export class FirebaseQuery implements Query {
  constructor(protected readonly sdkQuery: SdkQuery) {}

  where(field: FieldRef, op: WhereOp, value: FilterValue): Query;
  where(filter: QueryFilter): Query;
  where(first: FieldRef | QueryFilter, op?: WhereOp, value?: FilterValue): Query {
    const filter = typeof first === 'string' || first instanceof FieldPath ? where(first, op as WhereOp, value as FilterValue) : first;
    return this.with({ kind: 'filter', filter });
  }

  orderBy(field: FieldRef, direction: OrderDirection = 'asc'): Query {
    return this.with({ kind: 'orderBy', field, direction });
  }

  limit(n: number): Query {
    return this.with({ kind: 'limit', count: n, fromEnd: false });
  }

  limitToLast(n: number): Query {
    return this.with({ kind: 'limit', count: n, fromEnd: true });
  }

  startAt(...args: unknown[]): Query {
    return this.bound('startAt', args);
  }

  startAfter(...args: unknown[]): Query {
    return this.bound('startAfter', args);
  }

  endAt(...args: unknown[]): Query {
    return this.bound('endAt', args);
  }

  endBefore(...args: unknown[]): Query {
    return this.bound('endBefore', args);
  }

  /** A bound by a snapshot of this database's, or by field values. */
  private bound(method: BoundMethod, args: readonly unknown[]): Query {
    const [first] = args;
    if (!isDocumentSnapshot(first)) return this.with({ kind: 'bound', method, snapshot: null, values: args as DocumentValue[] });
    const sdkSnapshot = sdkSnapshotOf(first);
    if (!sdkSnapshot) throw new DatabaseError('invalid-argument', `The snapshot of "${first.ref.path}" belongs to another database`);
    return this.with({ kind: 'bound', method, snapshot: sdkSnapshot as SdkSnapshot, values: [] });
  }

  get(): Promise<QuerySnapshot> {
    return run(async () => toPortQuerySnapshot(await getDocs(this.sdkQuery)));
  }

  count(): Promise<AggregateSnapshot> {
    return run(async () => ({ count: (await getCountFromServer(this.sdkQuery)).data().count }));
  }

  async sum(field: string): Promise<number> {
    return (await this.aggregate({ sum: { kind: 'sum', field } })).sum;
  }

  async average(field: string): Promise<number | null> {
    return (await this.aggregate({ average: { kind: 'average', field } })).average;
  }

  aggregate<S extends AggregateFields>(fields: S): Promise<AggregateResult<S>> {
    const aliases = Object.keys(fields);
    if (aliases.length === 0 || aliases.length > MAX_AGGREGATIONS) {
      return Promise.reject(new DatabaseError('invalid-argument', `an aggregation query asks for 1 to ${MAX_AGGREGATIONS} figures, got ${aliases.length}`));
    }
    const sdkFields = Object.fromEntries(aliases.map((alias) => [alias, toSdkAggregate(fields[alias])]));
    return run(async () => {
      const data = (await getAggregateFromServer(this.sdkQuery, sdkFields)).data() as Record<string, number | null>;
      // The cloud answers a sum over no numbers as 0 and an average over none as null, as the port does.
      return Object.fromEntries(aliases.map((alias) => [alias, data[alias] ?? (fields[alias].kind === 'average' ? null : 0)])) as AggregateResult<S>;
    });
  }

  onSnapshot(next: Listener<QuerySnapshot>, onError?: ErrorCallback): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: Listener<QuerySnapshot>, onError?: ErrorCallback): Unsubscribe;
  onSnapshot(first: SnapshotListenOptions | Listener<QuerySnapshot>, second?: Listener<QuerySnapshot> | ErrorCallback, third?: ErrorCallback): Unsubscribe {
    const { options, next, onError } = listenArguments(first, second, third);
    return onSnapshot(this.sdkQuery, options, {
      next: (snapshot) => next(toPortQuerySnapshot(snapshot)),
      error: (cause) => reportListenFailure(onError, cause),
    });
  }

  /** A refused step (an `in` of more than 30 values, say) throws here, as the SDK's own would. */
  private with(step: QueryStep): Query {
    try {
      return new FirebaseQuery(query(this.sdkQuery, toSdkConstraint(step, sdkRefOf) as QueryConstraint));
    } catch (error) {
      throw toDatabaseError(error);
    }
  }
}

function toSdkAggregate(field: AggregateField): SdkAggregateField<number | null> {
  switch (field.kind) {
    case 'count':
      return sdkCount();
    case 'sum':
      return sdkSum(field.field);
    case 'average':
      return sdkAverage(field.field);
  }
}

function toPortQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return toQuerySnapshot(snapshot, (document) => new FirebaseDocumentReference(document.ref));
}

export class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(private readonly sdkCollection: SdkCollectionReference) {
    super(sdkCollection);
    this.id = sdkCollection.id;
    this.path = sdkCollection.path;
  }

  doc(id?: string): DocumentReference {
    if (id === undefined) return new FirebaseDocumentReference(doc(this.sdkCollection));
    checkPathSegment('document id', id);
    return new FirebaseDocumentReference(doc(this.sdkCollection, id));
  }

  add(data: WriteData): Promise<DocumentReference> {
    return run(async () => {
      const ref = doc(this.sdkCollection);
      await waitingWritesOf(ref.firestore).track(setDoc(ref, toSdkData(data)));
      return new FirebaseDocumentReference(ref);
    });
  }
}

export class FirebaseDocumentReference implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(readonly sdkRef: SdkDocumentReference) {
    this.id = sdkRef.id;
    this.path = sdkRef.path;
  }

  get parent(): CollectionReference {
    return new FirebaseCollectionReference(this.sdkRef.parent);
  }

  get(): Promise<DocumentSnapshot> {
    return run(async () => toDocumentSnapshot(await getDoc(this.sdkRef), this));
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this.write(() => {
      const sdkOptions = toSdkSetOptions(options);
      return sdkOptions ? setDoc(this.sdkRef, toSdkData(data), sdkOptions) : setDoc(this.sdkRef, toSdkData(data));
    });
  }

  update(data: WriteData): Promise<void> {
    return this.write(() => updateDoc(this.sdkRef, toSdkData(data)));
  }

  delete(): Promise<void> {
    return this.write(() => deleteDoc(this.sdkRef));
  }

  onSnapshot(next: Listener<DocumentSnapshot>, onError?: ErrorCallback): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: Listener<DocumentSnapshot>, onError?: ErrorCallback): Unsubscribe;
  onSnapshot(first: SnapshotListenOptions | Listener<DocumentSnapshot>, second?: Listener<DocumentSnapshot> | ErrorCallback, third?: ErrorCallback): Unsubscribe {
    const { options, next, onError } = listenArguments(first, second, third);
    return onSnapshot(this.sdkRef, options, {
      next: (snapshot) => next(toDocumentSnapshot(snapshot, this)),
      error: (cause) => reportListenFailure(onError, cause),
    });
  }

  /** Runs one write of this document, counted among the waiting writes until it is answered. */
  private write(call: () => Promise<void>): Promise<void> {
    return run(() => waitingWritesOf(this.sdkRef.firestore).track(call()));
  }
}

/** The SDK reference behind a port reference; a reference of another backend is refused. */
export function sdkRefOf(ref: DocumentReference): SdkDocumentReference {
  if (ref instanceof FirebaseDocumentReference) return ref.sdkRef;
  throw new DatabaseError('invalid-argument', `The document reference "${ref.path}" belongs to another database`);
}
