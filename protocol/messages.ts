// The messages between the app and the Thalivo server over its one WebSocket.
//
// Every request carries a numeric `id`, unique among the connection's open requests; every reply
// names the `id` it answers. The first request of a connection is `hello`; anything before it is
// out of order. A `listen` stays open under its request id until `unlisten` or a `listenError`.
//
// Values inside `data`, `value` and `values` use the encoding of ./values.ts.
import type { SearchedCollection } from './text_search';
import type { EncodedMap, EncodedValue, EncodedWriteMap } from './values';

/**
 * The version a client names in `hello`; the server refuses any other. Version 2: after its first
 * result, a query listen is sent only what changed (`changes`), which a version 1 client would
 * ignore and so keep showing its first result. Version 3: a list of documents may come in pages
 * (`docs` with `more`), which a version 2 client would take for the whole list.
 */
export const PROTOCOL_VERSION = 3;

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

/**
 * The most values an `in` or `array-contains-any` filter may hold: the cloud database's own
 * limit, which the embedded server, its wire and the app's database port all keep, from this
 * one definition.
 */
export const MAX_IN_VALUES = 30;

/** The most values of a `not-in` filter, the cloud database's own limit. */
export const MAX_NOT_IN_VALUES = 10;

/**
 * The most terms a query's filters may come to once spelt as an OR of ANDs (each value of an `in`
 * or an `array-contains-any` counts as one alternative): the cloud database's own limit.
 */
export const MAX_DISJUNCTIONS = 30;

/**
 * The field that names the document itself (`documentId()` in the port). Its values, in filters
 * and in bounds, are document paths "collection/id"; documents compare by path.
 */
export const DOCUMENT_ID_FIELD = '__name__';

/** One condition on one field. */
export interface FieldFilter {
  readonly field: string;
  readonly op: WhereOp;
  /** For `in`, `not-in` and `array-contains-any`, an array of values (see the limits above). */
  readonly value: EncodedValue;
}

/** Filters joined: every one of them holds (`and`) or at least one does (`or`). */
export interface CompositeFilter {
  readonly op: 'and' | 'or';
  readonly filters: readonly Filter[];
}

export type Filter = FieldFilter | CompositeFilter;

export function isCompositeFilter(filter: Filter): filter is CompositeFilter {
  return filter.op === 'and' || filter.op === 'or';
}

export interface OrderKey {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/**
 * Where a page of results begins or ends, as the values of the first keys of the query's
 * complete order (see resultOrder in query_order.ts; the document's path stands for its
 * `__name__` key). `inclusive`: documents at exactly these values belong to the page.
 */
export interface Bound {
  readonly values: readonly EncodedValue[];
  readonly inclusive: boolean;
}

/**
 * A page that begins just after the document with these values of the ordered fields and this
 * id: the form clients of before sent, read as an exclusive `startAt`.
 */
export interface Cursor {
  readonly values: readonly EncodedValue[];
  readonly id: string;
}

export interface WireQuery {
  readonly collection: string;
  /** Every filter holds for every result. */
  readonly where: readonly Filter[];
  readonly orderBy: readonly OrderKey[];
  readonly limit?: number;
  /** Only documents at or after this place in the order (after it, when not inclusive). */
  readonly startAt?: Bound;
  /** Only documents at or before this place in the order (before it, when not inclusive). */
  readonly endAt?: Bound;
  readonly startAfter?: Cursor;
}

/** One figure of an aggregation query, as the cloud database's aggregation queries compute it. */
export type Aggregation =
  | { readonly kind: 'count' }
  /** The sum of the field's numbers; other values and documents without the field are skipped. */
  | { readonly kind: 'sum'; readonly field: string }
  /** The mean of the field's numbers; null when no matching document holds a number there. */
  | { readonly kind: 'average'; readonly field: string };

/** A commit id: 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-". */
export const COMMIT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** How long the server at least remembers the id of a commit it applied. */
export const COMMIT_ID_MEMORY_MS = 60 * 60 * 1000;

/** The most figures one aggregation query may ask for. */
export const MAX_AGGREGATIONS = 5;

/**
 * What a write requires of its document's stored state when the commit reaches it: that it exists
 * or not, or that it is the version of this commit time (microseconds, a WireDoc's `updateTime`).
 * A commit whose precondition fails applies nothing: `not-found` (required to exist),
 * `already-exists` (required not to) or `failed-precondition` (another version).
 */
export type Precondition = { readonly exists: boolean } | { readonly updateTime: number };

export type Write =
  /**
   * `merge`: the written fields merge into the document, nested maps too. `mergeFields`: only
   * these dotted paths of `data` are written, each replacing what stands there (or removed by a
   * deleteField); every other field of `data` is left out and the document keeps its own.
   */
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: EncodedWriteMap;
      readonly merge?: boolean;
      readonly mergeFields?: readonly string[];
      readonly precondition?: Precondition;
    }
  /** `data` keys are dotted field paths. */
  | { readonly kind: 'update'; readonly path: string; readonly data: EncodedWriteMap; readonly precondition?: Precondition }
  | { readonly kind: 'delete'; readonly path: string; readonly precondition?: Precondition }
  /** Writes nothing: the commit stands only while the document meets the precondition (a transaction's read). */
  | { readonly kind: 'verify'; readonly path: string; readonly precondition: Precondition };

export type ListenTarget = { readonly doc: string } | { readonly query: WireQuery };

export type ClientMessage =
  | { readonly op: 'hello'; readonly id: number; readonly version: number; readonly token?: string | null }
  /** Changes the identity of the connection (sign-in, sign-out); open listens are checked again. */
  | { readonly op: 'auth'; readonly id: number; readonly token: string | null }
  | { readonly op: 'get'; readonly id: number; readonly path: string }
  | { readonly op: 'query'; readonly id: number; readonly query: WireQuery }
  | { readonly op: 'count'; readonly id: number; readonly query: WireQuery }
  | { readonly op: 'aggregate'; readonly id: number; readonly query: WireQuery; readonly aggregations: readonly Aggregation[] }
  /**
   * The documents of a searched collection (see text_search.ts) whose texts hold `text`, which is
   * a needle: trimmed, in lower case, not empty. Answered with `docs`, in no particular order.
   */
  | { readonly op: 'search'; readonly id: number; readonly collection: SearchedCollection; readonly text: string }
  | { readonly op: 'listen'; readonly id: number; readonly target: ListenTarget }
  | { readonly op: 'unlisten'; readonly id: number; readonly listenId: number }
  /**
   * `commitId`, chosen by the client, makes a commit safe to send again: the server remembers the
   * ids of the commits it applied (for at least `COMMIT_ID_MEMORY_MS`, across restarts, each
   * caller's own) and answers a commit whose id it holds with "ok" again, applying nothing.
   */
  | { readonly op: 'commit'; readonly id: number; readonly writes: readonly Write[]; readonly commitId?: string };

export interface WireDoc {
  readonly id: string;
  readonly data: EncodedMap;
  /**
   * Microseconds since the epoch of the commit that last wrote the document: a later version has
   * a larger one. The client tells by it whether a version holds one of its acknowledged commits.
   */
  readonly updateTime?: number;
}

/** One change of a query result; `doc` is left out of a removal. */
export interface WireChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly oldIndex: number;
  readonly newIndex: number;
  readonly doc?: WireDoc;
}

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'unavailable'
  | 'internal';

export type ServerMessage =
  /** Answers `hello` and `auth`: the connection now acts for `uid` (null when signed out). */
  | { readonly type: 'ready'; readonly id: number; readonly uid: string | null }
  /**
   * Answers `commit` and `unlisten`. A commit's answer names its commit time, the `updateTime` of
   * every document it wrote (the first time's, for a commit sent again).
   */
  | { readonly type: 'ok'; readonly id: number; readonly commitTime?: number }
  | { readonly type: 'doc'; readonly id: number; readonly doc: WireDoc | null }
  /**
   * Answers `query` and `search`. A long list comes in pages of the same `id`, each but the last
   * with `more: true`; the list is the pages' documents joined in the order they came.
   */
  | { readonly type: 'docs'; readonly id: number; readonly docs: readonly WireDoc[]; readonly more?: true }
  | { readonly type: 'count'; readonly id: number; readonly count: number }
  /** Answers `aggregate`: one encoded number (or null, for an average of nothing) per aggregation. */
  | { readonly type: 'aggregate'; readonly id: number; readonly values: readonly EncodedValue[] }
  /** A listen's current result: `doc` for a document listen, `docs` for a query listen. */
  | { readonly type: 'snapshot'; readonly id: number; readonly doc?: WireDoc | null; readonly docs?: readonly WireDoc[] }
  /**
   * What changed in a query listen's result since the last snapshot or changes (see
   * result_changes.ts); a listen's first result, and the first after a reconnect, is a snapshot.
   */
  | { readonly type: 'changes'; readonly id: number; readonly changes: readonly WireChange[] }
  /** The listen `id` has ended with this failure; nothing more arrives for it. */
  | { readonly type: 'listenError'; readonly id: number; readonly code: ErrorCode; readonly message: string }
  /** The request `id` failed; `id` is null when the message was unreadable. */
  | { readonly type: 'error'; readonly id: number | null; readonly code: ErrorCode; readonly message: string };
