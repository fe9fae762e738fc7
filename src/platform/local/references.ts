// Queries and references of the port over a server connection. Queries are immutable: each
// `where`, `orderBy` and `limit` makes a new one. Arguments the server would refuse in any case
// (`in` with more than 30 values, a limit that is not a positive integer) are refused here at once,
// as the cloud client does.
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
  type Unsubscribe,
  type WhereOp,
  type WriteData,
} from '../database';
import { autoId } from './ids';
import type { ServerConnection } from './server_connection';
import { LiveResult } from './live_result';
import { LocalDocumentSnapshot, LocalQueryDocumentSnapshot, LocalQuerySnapshot } from './snapshots';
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

export async function commitWrites(connection: ServerConnection, writes: readonly Write[]): Promise<void> {
  expect(await connection.request({ op: 'commit', writes }), 'ok');
}

export class LocalQuery implements Query {
  constructor(
    protected readonly connection: ServerConnection,
    readonly querySpec: QuerySpec,
  ) {}

  where(field: string, op: WhereOp, value: DocumentValue): Query {
    checkFieldPath(field);
    if (!WHERE_OPS.includes(op)) throw invalid(`unknown filter op "${op}"`);
    if (value === undefined) throw invalid(`the value of a "${op}" filter on "${field}" is undefined`);
    if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
      throw invalid(`an "in" filter takes an array of 1 to ${MAX_IN_VALUES} values`);
    }
    const filter: Filter = { field, op, value: encodeValue(value, field) };
    return new LocalQuery(this.connection, { ...this.querySpec, where: [...this.querySpec.where, filter] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') throw invalid(`unknown order direction "${direction}"`);
    return new LocalQuery(this.connection, { ...this.querySpec, orderBy: [...this.querySpec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    if (!Number.isSafeInteger(n) || n <= 0) throw invalid(`limit must be a positive integer, got ${n}`);
    return new LocalQuery(this.connection, { ...this.querySpec, limit: n });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!snapshot.exists) throw invalid(`a page cannot start after "${snapshot.ref.path}", which does not exist`);
    const values = resultOrder(this.querySpec.where, this.querySpec.orderBy).map(({ field }) => {
      const value = snapshot.get(field);
      if (value === undefined) throw invalid(`a page cannot start after "${snapshot.ref.path}": it has no "${field}"`);
      return encodeValue(value, field);
    });
    return new LocalQuery(this.connection, { ...this.querySpec, startAfter: { values, id: snapshot.id } });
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

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: DatabaseError) => void): Unsubscribe {
    const target: ListenTarget = { query: this.querySpec };
    const collection = new LocalCollection(this.connection, this.querySpec.collection);
    const result = new LiveResult((doc) => new LocalQueryDocumentSnapshot(collection.doc(doc.id), doc));
    return this.connection.listen(target, (message) => next(result.receive(message)), report(error));
  }

  private snapshotOf(docs: readonly WireDoc[]): QuerySnapshot {
    const collection = new LocalCollection(this.connection, this.querySpec.collection);
    return new LocalQuerySnapshot(docs.map((doc) => new LocalQueryDocumentSnapshot(collection.doc(doc.id), doc)));
  }
}

export class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(connection: ServerConnection, readonly id: string) {
    super(connection, { collection: id, where: [], orderBy: [] });
  }

  get path(): string {
    return this.id;
  }

  doc(id: string = autoId()): DocumentReference {
    checkId(id, 'document id');
    return new LocalDocumentReference(this.connection, this, id);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class LocalDocumentReference implements DocumentReference {
  constructor(
    private readonly connection: ServerConnection,
    readonly parent: CollectionReference,
    readonly id: string,
  ) {}

  get path(): string {
    return `${this.parent.id}/${this.id}`;
  }

  async get(): Promise<DocumentSnapshot> {
    const reply = expect(await this.connection.request({ op: 'get', path: this.path }), 'doc');
    return new LocalDocumentSnapshot(this, reply.doc);
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    await commitWrites(this.connection, [writeSet(this, data, options)]);
  }

  async update(data: WriteData): Promise<void> {
    await commitWrites(this.connection, [writeUpdate(this, data)]);
  }

  async delete(): Promise<void> {
    await commitWrites(this.connection, [{ kind: 'delete', path: this.path }]);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: DatabaseError) => void): Unsubscribe {
    const target: ListenTarget = { doc: this.path };
    return this.connection.listen(
      target,
      (message) => next(new LocalDocumentSnapshot(this, message.type === 'snapshot' ? (message.doc ?? null) : null)),
      report(error),
    );
  }
}

function report(error: ((error: DatabaseError) => void) | undefined): (error: DatabaseError) => void {
  return (failure) => {
    if (error) error(failure);
    else console.error('Database: a listener ended with an error:', failure.message);
  };
}
