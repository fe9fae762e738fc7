// Queries and references of the port over a server connection. Queries are immutable: each
// step (a filter, an order, a limit, a page bound) makes a new one, built and checked by
// query_steps.ts, which refuses at once what the server would refuse in any case, as the cloud
// client does. Writes go to the queue of waiting writes (write_queue.ts); reads and listens show
// the server's documents with those writes laid over them (pending_overlay.ts).
import { DOCUMENT_ID_FIELD, type Aggregation, type ListenTarget, type WireQuery, type ServerMessage, type WireDoc, type Write } from '../../../protocol/messages';
import { invalidIdReason } from '../../../protocol/values';
import {
  DatabaseError,
  FieldPath,
  MAX_AGGREGATIONS,
  where,
  type AggregateResult,
  type AggregateSnapshot,
  type AggregateFields,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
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
import { autoId } from './ids';
import { LiveDocument } from './live_document';
import type { LocalClient } from './local_client';
import { LiveResult } from './live_result';
import { QueryView, type ViewedDoc } from './query_view';
import { LocalDocumentSnapshot, LocalQueryDocumentSnapshot, LocalQuerySnapshot, metadataOf, readableData, wireDoc } from './snapshots';
import { decodeValue, encodeSetData, encodeUpdateData } from './value_codec';
import { checkFieldPath, fieldName, wireFilter, toWireQuery, withBound, withFilter, withLimit, withOrder, type QueryState } from './query_steps';

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

export function checkId(id: string, what: string): void {
  const reason = invalidIdReason(id);
  if (reason) throw invalid(`${what} "${id}" ${reason}`);
}

function expect<T extends ServerMessage['type']>(reply: ServerMessage, type: T): Extract<ServerMessage, { type: T }> {
  if (reply.type !== type) throw new DatabaseError('internal', `expected a "${type}" reply, got "${reply.type}"`);
  return reply as Extract<ServerMessage, { type: T }>;
}

export function writeSet(ref: DocumentReference, data: WriteData, options?: SetOptions): Write {
  if (options?.mergeFields !== undefined) {
    if (options.merge !== undefined) throw invalid('a set takes "merge" or "mergeFields", not both');
    return { kind: 'set', path: ref.path, data: encodeSetData(data), mergeFields: checkedMergeFields(data, options.mergeFields) };
  }
  return options?.merge
    ? { kind: 'set', path: ref.path, data: encodeSetData(data), merge: true }
    : { kind: 'set', path: ref.path, data: encodeSetData(data) };
}

/** The paths of a set's mergeFields, each one the data holds. */
function checkedMergeFields(data: WriteData, mergeFields: readonly FieldRef[]): string[] {
  if (!Array.isArray(mergeFields)) throw invalid('mergeFields is a list of field paths');
  return mergeFields.map((field) => {
    if (typeof field !== 'string' && !(field instanceof FieldPath)) throw invalid('mergeFields names fields by dotted paths');
    const path = fieldName(field);
    if (path === DOCUMENT_ID_FIELD) throw invalid('mergeFields names fields of the document, not documentId()');
    let current: unknown = data;
    for (const segment of path.split('.')) {
      const isMap = typeof current === 'object' && current !== null && !Array.isArray(current) && Object.getPrototypeOf(current) === Object.prototype;
      current = isMap && Object.hasOwn(current as object, segment) ? (current as Record<string, unknown>)[segment] : undefined;
    }
    if (current === undefined) throw invalid(`mergeFields names "${path}", which the data does not hold`);
    return path;
  });
}

export function writeUpdate(ref: DocumentReference, data: WriteData): Write {
  return { kind: 'update', path: ref.path, data: encodeUpdateData(data) };
}

type Listener<S> = (snapshot: S) => void;
type OnError = ((error: DatabaseError) => void) | undefined;

/** The arguments of `onSnapshot`, with or without its options first. */
function listenArguments<S>(
  first: SnapshotListenOptions | Listener<S>,
  second: Listener<S> | OnError,
  third: OnError,
): { includeMetadataChanges: boolean; next: Listener<S>; error: OnError } {
  if (typeof first === 'function') return { includeMetadataChanges: false, next: first, error: second as OnError };
  return { includeMetadataChanges: first.includeMetadataChanges === true, next: second as Listener<S>, error: third };
}

export class LocalQuery implements Query {
  constructor(
    protected readonly client: LocalClient,
    protected readonly state: QueryState,
  ) {}

  protected get connection() {
    return this.client.connection;
  }

  /** The query the server runs for this query (a `limitToLast` one mirrored, see query_steps.ts). */
  get wireQuery(): WireQuery {
    return toWireQuery(this.state);
  }

  where(field: FieldRef, op: WhereOp, value: FilterValue): Query;
  where(filter: QueryFilter): Query;
  where(first: FieldRef | QueryFilter, op?: WhereOp, value?: FilterValue): Query {
    const filter = typeof first === 'string' || first instanceof FieldPath ? where(first, op as WhereOp, value as FilterValue) : first;
    return this.with(withFilter(this.state, wireFilter(filter, this.state.wire.collection)));
  }

  orderBy(field: FieldRef, direction: OrderDirection = 'asc'): Query {
    return this.with(withOrder(this.state, field, direction));
  }

  limit(n: number): Query {
    return this.with(withLimit(this.state, n, false));
  }

  limitToLast(n: number): Query {
    return this.with(withLimit(this.state, n, true));
  }

  startAt(...args: unknown[]): Query {
    return this.with(withBound(this.state, 'startAt', args));
  }

  startAfter(...args: unknown[]): Query {
    return this.with(withBound(this.state, 'startAfter', args));
  }

  endAt(...args: unknown[]): Query {
    return this.with(withBound(this.state, 'endAt', args));
  }

  endBefore(...args: unknown[]): Query {
    return this.with(withBound(this.state, 'endBefore', args));
  }

  async get(): Promise<QuerySnapshot> {
    const query = this.wireQuery;
    const reply = expect(await this.connection.request({ op: 'query', query }), 'docs');
    return this.snapshotOf(query, reply.docs);
  }

  async count(): Promise<AggregateSnapshot> {
    const reply = expect(await this.connection.request({ op: 'count', query: this.wireQuery }), 'count');
    return { count: reply.count };
  }

  async sum(field: string): Promise<number> {
    return (await this.aggregate({ sum: { kind: 'sum', field } })).sum;
  }

  async average(field: string): Promise<number | null> {
    return (await this.aggregate({ average: { kind: 'average', field } })).average;
  }

  async aggregate<S extends AggregateFields>(fields: S): Promise<AggregateResult<S>> {
    const aliases = Object.keys(fields);
    if (aliases.length === 0 || aliases.length > MAX_AGGREGATIONS) {
      throw invalid(`an aggregation query asks for 1 to ${MAX_AGGREGATIONS} figures, got ${aliases.length}`);
    }
    const aggregations = aliases.map((alias): Aggregation => {
      const figure = fields[alias];
      if (figure.kind === 'count') return { kind: 'count' };
      checkFieldPath(figure.field);
      return { kind: figure.kind, field: figure.field };
    });
    const reply = expect(await this.connection.request({ op: 'aggregate', query: this.wireQuery, aggregations }), 'aggregate');
    return Object.fromEntries(aliases.map((alias, i) => [alias, decodeValue(reply.values[i])])) as AggregateResult<S>;
  }

  onSnapshot(next: Listener<QuerySnapshot>, error?: OnError): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: Listener<QuerySnapshot>, error?: OnError): Unsubscribe;
  onSnapshot(first: SnapshotListenOptions | Listener<QuerySnapshot>, second?: Listener<QuerySnapshot> | OnError, third?: OnError): Unsubscribe {
    const { includeMetadataChanges, next, error } = listenArguments(first, second, third);
    const query = this.wireQuery;
    const collection = this.collectionRef();
    const { client } = this;
    const result = new LiveResult({
      view: new QueryView(query),
      overlay: client.overlay,
      known: client.known,
      refOf: (id) => collection.doc(id),
      includeMetadataChanges,
      reversed: this.state.fromEnd,
      deliver: next,
    });
    return openListen(client, { query }, result, (message) => result.receive(message), error);
  }

  private with(state: QueryState): Query {
    return new LocalQuery(this.client, state);
  }

  private collectionRef(): LocalCollection {
    return new LocalCollection(this.client, this.state.wire.collection);
  }

  private snapshotOf(query: WireQuery, docs: readonly WireDoc[]): QuerySnapshot {
    const collection = this.collectionRef();
    const base = docs.map((wire): ViewedDoc => wireDoc(wire));
    const { overlay, known } = this.client;
    const overlaid = overlay.untouched(collection.id)
      ? base.map((doc) => ({ ...doc, pending: false, local: false }))
      : overlay.query(new QueryView(query), base, (path) => known.get(path), false);
    if (this.state.fromEnd) overlaid.reverse();
    const snapshots = overlaid.map(
      (doc) => new LocalQueryDocumentSnapshot(collection.doc(doc.id), (doc.local ? readableData(doc.data) : doc.data) as never, metadataOf(doc.pending, false)),
    );
    return new LocalQuerySnapshot(snapshots, undefined, metadataOf(overlaid.some((doc) => doc.pending), false));
  }
}

export class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(client: LocalClient, readonly id: string) {
    super(client, { wire: { collection: id, where: [], orderBy: [] }, fromEnd: false });
  }

  get path(): string {
    return this.id;
  }

  doc(id: string = autoId()): DocumentReference {
    checkId(id, 'document id');
    return new LocalDocumentReference(this.client, this, id);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class LocalDocumentReference implements DocumentReference {
  constructor(
    private readonly client: LocalClient,
    readonly parent: CollectionReference,
    readonly id: string,
  ) {}

  get path(): string {
    return `${this.parent.id}/${this.id}`;
  }

  async get(): Promise<DocumentSnapshot> {
    const reply = expect(await this.client.connection.request({ op: 'get', path: this.path }), 'doc');
    const held = reply.doc ? wireDoc(reply.doc) : null;
    const view = this.client.overlay.doc(this.path, held?.data ?? null, held?.version, false);
    const data = view.data ? (view.local ? readableData(view.data) : view.data) : undefined;
    return new LocalDocumentSnapshot(this, data as never, metadataOf(view.pending, false));
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    await this.client.queue.commit([writeSet(this, data, options)]);
  }

  async update(data: WriteData): Promise<void> {
    await this.client.queue.commit([writeUpdate(this, data)]);
  }

  async delete(): Promise<void> {
    await this.client.queue.commit([{ kind: 'delete', path: this.path }]);
  }

  onSnapshot(next: Listener<DocumentSnapshot>, error?: OnError): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: Listener<DocumentSnapshot>, error?: OnError): Unsubscribe;
  onSnapshot(first: SnapshotListenOptions | Listener<DocumentSnapshot>, second?: Listener<DocumentSnapshot> | OnError, third?: OnError): Unsubscribe {
    const { includeMetadataChanges, next, error } = listenArguments(first, second, third);
    const live = new LiveDocument({ ref: this, overlay: this.client.overlay, known: this.client.known, includeMetadataChanges, deliver: next });
    return openListen(this.client, { doc: this.path }, live, (message) => live.receive(message.type === 'snapshot' ? (message.doc ?? null) : null), error);
  }
}

type ListenMessage = Extract<ServerMessage, { type: 'snapshot' | 'changes' }>;

/**
 * Registers a listen whose result `view` keeps; it is shown anew when the waiting writes change,
 * until the returned function is called or the server ends the listen with an error.
 */
function openListen(
  client: LocalClient,
  target: ListenTarget,
  view: { localChanged(): void; lost(): void; close(): void },
  receive: (message: ListenMessage) => void,
  error: OnError,
): Unsubscribe {
  client.live.add(view);
  const end = () => {
    client.live.delete(view);
    view.close();
  };
  const stop = client.connection.listen(
    target,
    receive,
    (failure) => {
      end();
      report(error)(failure);
    },
    () => view.lost(),
  );
  return () => {
    stop();
    end();
  };
}

function report(error: ((error: DatabaseError) => void) | undefined): (error: DatabaseError) => void {
  return (failure) => {
    if (error) error(failure);
    else console.error('Database: a listener ended with an error:', failure.message);
  };
}
