// The document database as the Cloud Functions see it: a narrow port with one adapter over the
// Admin SDK (admin_store.ts) and, for the tests, one over the Thalivo server's engine. Values are
// plain JSON-like data; `SERVER_TIME` in a write stands for the database's commit time.

/** A document's fields as read; timestamps arrive in the adapter's own form and are not inspected. */
export type DocData = Readonly<Record<string, unknown>>;

/** Written in place of a value: the commit's own time (Firestore's server timestamp). */
export const SERVER_TIME: unique symbol = Symbol('server time');

export interface StoredDocument {
  readonly id: string;
  readonly data: DocData;
}

/** Equality and membership filters only: every query the functions run is one. `in` takes up to 30 values. */
export interface EqualityFilter {
  readonly field: string;
  readonly op: '==' | 'in' | 'array-contains';
  readonly value: unknown;
}

export interface DocQuery {
  readonly collection: string;
  readonly where: readonly EqualityFilter[];
  /** Leaves out the documents without the field, as the database does. */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export type StoreWrite =
  | { readonly kind: 'create'; readonly collection: string; readonly id: string; readonly data: DocData }
  | { readonly kind: 'set'; readonly collection: string; readonly id: string; readonly data: DocData }
  | { readonly kind: 'update'; readonly collection: string; readonly id: string; readonly data: DocData }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/**
 * One transaction: every read before the first write, then the writes, all applied together or
 * none. `create` fails the whole transaction when the document exists by then, which is what
 * makes a claimed payment or an adopted staff record usable once even under concurrent calls.
 */
export interface StoreTransaction {
  get(collection: string, id: string): Promise<DocData | null>;
  query(query: DocQuery): Promise<StoredDocument[]>;
  count(query: DocQuery): Promise<number>;
  write(write: StoreWrite): void;
}

export interface FunctionStore {
  /** Runs `work` in a transaction; the database may run it again after a conflict. */
  transaction<T>(work: (transaction: StoreTransaction) => Promise<T>): Promise<T>;
  query(query: DocQuery): Promise<StoredDocument[]>;
  /** Counts on the database, without reading the documents. */
  count(query: DocQuery): Promise<number>;
  /** Commits the writes together (at most `MAX_WRITES_PER_COMMIT`). */
  commit(writes: readonly StoreWrite[]): Promise<void>;
  /** A fresh document id, as the database would choose it. */
  newId(collection: string): string;
}

/** Firestore's limit of writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

/** Thrown by an adapter when a `create` meets an existing document. */
export class AlreadyExists extends Error {
  constructor(readonly path: string) {
    super(`${path} already exists`);
    this.name = 'AlreadyExists';
  }
}
