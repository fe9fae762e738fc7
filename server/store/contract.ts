// What the document store offers the rest of the server. It knows nothing of callers, rules or
// the wire: values arrive and leave in the encoded form of protocol/values.ts, already checked
// for shape by the protocol layer (ids, field paths, depth).
import type { Aggregation, WireQuery, Write } from '../../protocol/messages';
import type { ResultChange } from '../../protocol/result_changes';
import type { SearchedCollection } from '../../protocol/text_search';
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

export type StoreErrorCode = 'not-found' | 'already-exists' | 'invalid-argument' | 'failed-precondition' | 'resource-exhausted' | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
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
  /**
   * True when the commit's id was already recorded: it was applied before (at `commitTime`), and
   * nothing was applied now (`changes` is empty).
   */
  readonly repeated?: boolean;
}

/**
 * The id a client gave its commit, within the scope of whoever sent it (the caller's uid, "" for
 * a guest), so that nobody can take another's id first.
 */
export interface CommitId {
  readonly scope: string;
  readonly id: string;
}

/**
 * How far the store's commits are on disk. Commits are made in numbered groups; a group is
 * visible to reads as soon as it is made and durable a little later, once the log that holds it
 * is synced. Nothing that a read shows, a listener is told or a commit's answer says may leave
 * the server before the groups it could reveal are durable: whatever goes out is tagged with
 * `made` when it is computed and held until `durable` reaches the tag.
 */
export interface Durability {
  /** Groups made so far, counted: what a read from now on may show. */
  readonly made: number;
  /** Groups whose commits are on disk, counted from the first: what may be revealed. */
  readonly durable: number;
  /** Calls `listener` each time `durable` grows; returns the unsubscribe. */
  onDurable(listener: () => void): () => void;
  /** Resolves once every group made so far is durable (at once when they are). */
  whenDurable(): Promise<void>;
}

/**
 * Reads one stored document for a judgement (an access decision, the checks of a new order):
 * synchronous, so that the rules stay plain functions; null when the document does not exist.
 * Throws StoreError `invalid-argument` for a malformed collection name or id.
 */
export type DocReader = (collection: string, id: string) => EncodedMap | null;

/**
 * A judgement over stored documents. It must be pure (its only input the reader and values it
 * closed over, nothing changed outside it): an engine whose documents are elsewhere may run it
 * once to learn what it reads, fetch those documents and run it again on them.
 */
export type Judgement<T> = (read: DocReader) => T;

/** What a listen is told when the store cannot go on serving it; nothing more is delivered. */
export type OnListenError = (error: unknown) => void;

/**
 * The document store, over one engine. Reads and commits answer promises, so that an engine may
 * reach its data over the network; judgements (see Judgement) stay synchronous over a reader.
 * Every method that answers a promise rejects with a StoreError for a bad request.
 */
export interface DocumentStore {
  /** How far commits are on disk; see Durability. */
  readonly durability: Durability;
  get(collection: string, id: string): Promise<StoredDoc | null>;
  /** Firestore semantics: filters, type order, order by id by default, orderBy excludes missing. */
  query(query: WireQuery): Promise<StoredDoc[]>;
  /** Counts without reading the documents into memory. */
  count(query: WireQuery): Promise<number>;
  /**
   * The figures of the aggregations over the query's result, computed inside the engine: one
   * encoded number per aggregation (NaN and the infinities tagged), or null for an average of nothing.
   */
  aggregate(query: WireQuery, aggregations: readonly Aggregation[]): Promise<EncodedValue[]>;
  /**
   * The documents of a searched collection whose texts hold what `typed` is as a needle (see
   * protocol/text_search.ts), and those whose texts are unsure; none for a needle left empty.
   * Found through an index of the texts, in no particular order.
   */
  search(collection: SearchedCollection, typed: string): Promise<StoredDoc[]>;
  /**
   * Runs a judgement over the stored documents as they stand now and answers its result (or its
   * exception). It may be run more than once; only the last run counts.
   */
  judge<T>(judgement: Judgement<T>): Promise<T>;
  /**
   * Applies the writes in one durable transaction: every write or none. Rejects with StoreError
   * (`not-found` for an update of a missing document, `invalid-argument` for a bad write).
   * Durable when it settles. Listeners touched by the commit are told before it settles on an
   * engine of one server; on one shared by several servers they are told once every commit
   * numbered before it has reached this server, which may be after it settles (the app's client
   * keeps an answered write laid over its results until they hold it). Either way this store's
   * reads and judgements see the commit once it settles.
   */
  commit(writes: readonly Write[]): Promise<CommitResult>;
  /**
   * Joins the next group commit: one transaction and one sync for every commit that arrived in
   * the meantime. `prepare` is a judgement run inside the group's transaction, reading the
   * documents as the commits before it in the group left them, and answers the writes to apply
   * or throws to refuse the commit; a refused or failing commit is undone alone. Its listeners
   * are told as soon as the group is made (what they send is held until it is durable, see
   * Durability; on an engine of several servers, as for `commit`); it settles once the whole
   * group is durable, and commits settle in the order they were handed in.
   *
   * With a `commitId`, the id is recorded with the applied commit in the same transaction and
   * kept for at least `COMMIT_ID_MEMORY_MS` (protocol/messages.ts), across restarts. A commit whose
   * id is already recorded is not prepared and applies nothing: it settles as the first one did,
   * `repeated`. Only applied commits are recorded: one refused or failed may be sent again and is
   * judged again.
   */
  commitInGroup(prepare: Judgement<readonly Write[]>, commitId?: CommitId): Promise<CommitResult>;
  /** Would these documents, before or after a change, be in the query's result? */
  matches(query: WireQuery, doc: StoredDoc): boolean;
  /**
   * Calls `onResult` with the current result and then after every commit that changes it, with
   * the changes from the result before (none for the first). The first result may come before
   * this returns or later; `onError` hears of a listen the store had to end (a failed read).
   * Returns the unsubscribe. Throws StoreError for a malformed query.
   */
  listenQuery(
    query: WireQuery,
    onResult: (docs: readonly StoredDoc[], changes: readonly ResultChange<StoredDoc>[] | null) => void,
    onError?: OnListenError,
  ): () => void;
  listenDoc(collection: string, id: string, onResult: (doc: StoredDoc | null) => void, onError?: OnListenError): () => void;
  /** Number of listens currently registered. */
  listenerCount(): number;
  /** Refuses the commits still waiting, ends every listen and lets go of the engine. */
  close(): Promise<void>;
}
