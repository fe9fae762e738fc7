// Queries and references of the port over a server connection. Queries are immutable: each
// `where`, `orderBy` and `limit` makes a new one. Arguments the server would refuse in any case
// (`in` with more than 30 values, a limit that is not a positive integer) are refused here at once,
// as the cloud client does. Writes go to the queue of waiting writes (write_queue.ts); reads and
// listens show the server's documents with those writes laid over them (pending_overlay.ts).
import type { Aggregation, Filter, ListenTarget, QuerySpec, ServerMessage, WireDoc, Write } from '../../../protocol/messages';
import { resultOrder } from '../../../protocol/query_order';
import { invalidFieldPathReason, invalidIdReason } from '../../../protocol/values';
import {
  DatabaseError,
  MAX_AGGREGATIONS,
  MAX_IN_VALUES,
  type AggregateResult,
  type AggregateSnapshot,
  type AggregateFields,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type OrderDirection,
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
import { decodeValue, encodeSetData, encodeUpdateData, encodeValue } from './value_codec';

const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'];

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function checkFieldPath(field: string): void {
  const reason = invalidFieldPathReason(field);
  if (reason) throw invalid(`field path "${field}" ${reason}`);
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
  return options?.merge
    ? { kind: 'set', path: ref.path, data: encodeSetData(data), merge: true }
    : { kind: 'set', path: ref.path, data: encodeSetData(data) };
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
    readonly querySpec: QuerySpec,
  ) {}

  protected get connection() {
    return this.client.connection;
  }

  where(field: string, op: WhereOp, value: DocumentValue): Query {
    checkFieldPath(field);
    if (!WHERE_OPS.includes(op)) throw invalid(`unknown filter op "${op}"`);
    if (value === undefined) throw invalid(`the value of a "${op}" filter on "${field}" is undefined`);
    if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
      throw invalid(`an "in" filter takes an array of 1 to ${MAX_IN_VALUES} values`);
    }
    const filter: Filter = { field, op, value: encodeValue(value, field) };
    return new LocalQuery(this.client, { ...this.querySpec, where: [...this.querySpec.where, filter] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') throw invalid(`unknown order direction "${direction}"`);
    return new LocalQuery(this.client, { ...this.querySpec, orderBy: [...this.querySpec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    if (!Number.isSafeInteger(n) || n <= 0) throw invalid(`limit must be a positive integer, got ${n}`);
    return new LocalQuery(this.client, { ...this.querySpec, limit: n });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!snapshot.exists) throw invalid(`a page cannot start after "${snapshot.ref.path}", which does not exist`);
    const values = resultOrder(this.querySpec.where, this.querySpec.orderBy).map(({ field }) => {
      const value = snapshot.get(field);
      if (value === undefined) throw invalid(`a page cannot start after "${snapshot.ref.path}": it has no "${field}"`);
      return encodeValue(value, field);
    });
    return new LocalQuery(this.client, { ...this.querySpec, startAfter: { values, id: snapshot.id } });
  }

  async get(): Promise<QuerySnapshot> {
    const reply = expect(await this.connection.request({ op: 'query', query: this.querySpec }), 'docs');
    return this.snapshotOf(reply.docs);
  }

  async count(): Promise<AggregateSnapshot> {
    const reply = expect(await this.connection.request({ op: 'count', query: this.querySpec }), 'count');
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
    const reply = expect(await this.connection.request({ op: 'aggregate', query: this.querySpec, aggregations }), 'aggregate');
    return Object.fromEntries(aliases.map((alias, i) => [alias, decodeValue(reply.values[i])])) as AggregateResult<S>;
  }

  onSnapshot(next: Listener<QuerySnapshot>, error?: OnError): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, next: Listener<QuerySnapshot>, error?: OnError): Unsubscribe;
  onSnapshot(first: SnapshotListenOptions | Listener<QuerySnapshot>, second?: Listener<QuerySnapshot> | OnError, third?: OnError): Unsubscribe {
    const { includeMetadataChanges, next, error } = listenArguments(first, second, third);
    const collection = this.collectionRef();
    const { client } = this;
    const result = new LiveResult({
      view: new QueryView(this.querySpec),
      overlay: client.overlay,
      known: client.known,
      refOf: (id) => collection.doc(id),
      includeMetadataChanges,
      deliver: next,
    });
    return openListen(client, { query: this.querySpec }, result, (message) => result.receive(message), error);
  }

  private collectionRef(): LocalCollection {
    return new LocalCollection(this.client, this.querySpec.collection);
  }

  private snapshotOf(docs: readonly WireDoc[]): QuerySnapshot {
    const collection = this.collectionRef();
    const base = docs.map((wire): ViewedDoc => wireDoc(wire));
    const { overlay, known } = this.client;
    const overlaid = overlay.untouched(collection.id)
      ? base.map((doc) => ({ ...doc, pending: false, local: false }))
      : overlay.query(new QueryView(this.querySpec), base, (path) => known.get(path), false);
    const snapshots = overlaid.map(
      (doc) => new LocalQueryDocumentSnapshot(collection.doc(doc.id), (doc.local ? readableData(doc.data) : doc.data) as never, metadataOf(doc.pending, false)),
    );
    return new LocalQuerySnapshot(snapshots, undefined, metadataOf(overlaid.some((doc) => doc.pending), false));
  }
}

export class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(client: LocalClient, readonly id: string) {
    super(client, { collection: id, where: [], orderBy: [] });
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
