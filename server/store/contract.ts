// What the document store offers the rest of the server. It knows nothing of callers, rules or
// the wire: values arrive and leave in the encoded form of protocol/values.ts, already checked
// for shape by the protocol layer (ids, field paths, depth).
import type { Aggregation, QuerySpec, Write } from '../../protocol/messages';
import type { ResultChange } from '../../protocol/result_changes';
import type { EncodedMap, EncodedValue } from '../../protocol/values';

export interface StoredDoc {
  readonly collection: string;
  readonly id: string;
  /** The encoded document as stored: JSON of an EncodedMap. Sent over the wire as it stands. */
  readonly json: string;
  /** Microseconds since the epoch of the commit that last wrote it. */
  readonly updateTime: number;
  /** The parsed form of `json`, parsed at most once per stored version. */
  data(): EncodedMap;
}

export type StoreErrorCode = 'not-found' | 'invalid-argument' | 'failed-precondition' | 'resource-exhausted' | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** One changed document of a commit: its versions before and after (null when absent). */
export interface DocChange {
  readonly collection: string;
  readonly id: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

export interface CommitResult {
  /** Microseconds since the epoch: the time that server timestamps of this commit took. */
  readonly commitTime: number;
  readonly changes: readonly DocChange[];
}

export interface DocumentStore {
  get(collection: string, id: string): StoredDoc | null;
  /** Firestore semantics: filters, type order, order by id by default, orderBy excludes missing. */
  query(query: QuerySpec): StoredDoc[];
  /** Counts without reading the documents into memory. */
  count(query: QuerySpec): number;
  /**
   * The figures of the aggregations over the query's result, computed inside SQLite: one encoded
   * number per aggregation (NaN and the infinities tagged), or null for an average of nothing.
   */
  aggregate(query: QuerySpec, aggregations: readonly Aggregation[]): EncodedValue[];
  /**
   * Applies the writes in one durable transaction: every write or none. Throws StoreError
   * (`not-found` for an update of a missing document, `invalid-argument` for a bad write).
   * Listeners touched by the commit are told after it is durable, before this returns.
   */
  commit(writes: readonly Write[]): CommitResult;
  /**
   * Joins the next group commit: one transaction and one fsync for every commit that arrived in
   * the meantime. `prepare` runs inside the group's transaction, seeing the commits before it in
   * the group, and answers the writes to apply or throws to refuse the commit; a refused or
   * failing commit is undone alone. Settles once the whole group is durable, after its
   * listeners were told; commits settle in the order they were handed in.
   */
  commitInGroup(prepare: () => readonly Write[]): Promise<CommitResult>;
  /** Would these documents, before or after a change, be in the query's result? */
  matches(query: QuerySpec, doc: StoredDoc): boolean;
  /**
   * Calls `onResult` with the current result at once and after every commit that changes it,
   * with the changes from the result before (none for the first).
   * Returns the unsubscribe. The callback runs synchronously inside `commit`.
   */
  listenQuery(
    query: QuerySpec,
    onResult: (docs: readonly StoredDoc[], changes: readonly ResultChange<StoredDoc>[] | null) => void,
  ): () => void;
  listenDoc(collection: string, id: string, onResult: (doc: StoredDoc | null) => void): () => void;
  /** Number of listens currently registered. */
  listenerCount(): number;
  close(): void;
}
