// A port query as the wire spells it, built one step at a time. Each step checks its arguments
// as the cloud client does and throws `invalid-argument` for what no backend runs, so a refused
// query fails where it is written. Filter and bound values are encoded with their timestamps cut
// to microseconds, as stored values are.
//
// A `limitToLast` query goes to the server as its mirror image: every key of its complete order
// turned around, its bounds swapped, an ordinary limit. The results come back in that mirrored
// order and are turned around again where they are shown (see `reversed`).
import { DOCUMENT_ID_FIELD, type Bound, type Filter, type WireQuery } from '../../../protocol/messages';
import { completeOrder } from '../../../protocol/query_order';
import { LIST_OPS, conflictingFiltersReason, invalidFilterValueReason } from '../../../protocol/query_shape';
import { invalidFieldPathReason, invalidIdReason, toMicroseconds, type EncodedValue } from '../../../protocol/values';
import {
  DatabaseError,
  FieldPath,
  isDocumentSnapshot,
  type DocumentSnapshot,
  type DocumentValue,
  type FieldRef,
  type OrderDirection,
  type QueryFilter,
  type WhereOp,
} from '../database';
import { isUnresolvedTime } from './snapshots';
import { encodeValue } from './value_codec';

const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];

export interface QueryState {
  /** The query as written: explicit orders, bounds over the complete order. */
  readonly wire: WireQuery;
  /** The limit counts from the end of the order. */
  readonly fromEnd: boolean;
}

export type BoundMethod = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

export function checkFieldPath(field: string): void {
  const reason = invalidFieldPathReason(field);
  if (reason) throw invalid(`field path "${field}" ${reason}`);
}

/** The wire's name for a field: a dotted path, or `__name__` for the document itself. */
export function fieldName(field: FieldRef): string {
  if (field instanceof FieldPath) {
    if (field.name !== DOCUMENT_ID_FIELD) checkFieldPath(field.name);
    return field.name;
  }
  if (typeof field !== 'string') throw invalid(`a field is named by a dotted path or documentId(), not ${typeof field}`);
  checkFieldPath(field);
  return field;
}

function encodedForQuery(value: DocumentValue, where: string): EncodedValue {
  if (value === undefined) throw invalid(`the value of ${where} is undefined`);
  return toMicroseconds(encodeValue(value, where));
}

/** A document id of the collection, or a reference of any, as the path the wire compares. */
function documentPath(value: unknown, collection: string, where: string): string {
  if (typeof value === 'string') {
    if (value.includes('/')) throw invalid(`${where} takes a plain document id of "${collection}", but "${value}" holds a "/"`);
    const reason = invalidIdReason(value);
    if (reason) throw invalid(`${where}: the document id "${value}" ${reason}`);
    return `${collection}/${value}`;
  }
  if (typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string' && 'parent' in value) {
    return (value as unknown as { path: string }).path;
  }
  throw invalid(`${where} takes a document id or a document reference, not ${value === null ? 'null' : typeof value}`);
}

function wireFieldFilter(field: FieldRef, op: WhereOp, value: unknown, collection: string): Filter {
  const name = fieldName(field);
  if (!WHERE_OPS.includes(op)) throw invalid(`unknown filter op "${String(op)}"`);
  const where = `a "${op}" filter on "${name === DOCUMENT_ID_FIELD ? 'documentId()' : name}"`;
  if (value === undefined) throw invalid(`the value of ${where} is undefined`);
  if (LIST_OPS.has(op) && (!Array.isArray(value) || value.length === 0)) throw invalid(`${where} needs a non-empty array of values`);
  let encoded: EncodedValue;
  if (name === DOCUMENT_ID_FIELD) {
    if (op === 'array-contains' || op === 'array-contains-any') throw invalid(`${where}: a document's id is not an array`);
    encoded = LIST_OPS.has(op) ? (value as unknown[]).map((one) => documentPath(one, collection, where)) : documentPath(value, collection, where);
  } else {
    encoded = encodedForQuery(value as DocumentValue, where);
  }
  const reason = invalidFilterValueReason(name, op, encoded);
  if (reason) throw invalid(`${where}: ${reason}`);
  return { field: name, op, value: encoded };
}

/** The wire form of a port filter; null for a composite of nothing, which changes nothing. */
export function wireFilter(filter: QueryFilter, collection: string): Filter | null {
  if (typeof filter !== 'object' || filter === null) throw invalid('a filter is made by where(), and() or or()');
  if (filter.kind === 'where') return wireFieldFilter(filter.field, filter.op, filter.value, collection);
  if (filter.kind !== 'and' && filter.kind !== 'or') throw invalid('a filter is made by where(), and() or or()');
  const inner = filter.filters.map((one) => wireFilter(one, collection)).filter((one): one is Filter => one !== null);
  if (inner.length === 0) return null;
  return inner.length === 1 ? inner[0] : { op: filter.kind, filters: inner };
}

export function withFilter(state: QueryState, filter: Filter | null): QueryState {
  if (filter === null) return state;
  const where = [...state.wire.where, filter];
  const reason = conflictingFiltersReason(where);
  if (reason) throw invalid(reason);
  return { ...state, wire: { ...state.wire, where } };
}

export function withOrder(state: QueryState, field: FieldRef, direction: OrderDirection): QueryState {
  const name = fieldName(field);
  if (direction !== 'asc' && direction !== 'desc') throw invalid(`unknown order direction "${String(direction)}"`);
  if (state.wire.startAt || state.wire.endAt) throw invalid('a query takes its sort keys before its page bounds');
  return { ...state, wire: { ...state.wire, orderBy: [...state.wire.orderBy, { field: name, direction }] } };
}

export function withLimit(state: QueryState, n: number, fromEnd: boolean): QueryState {
  if (!Number.isSafeInteger(n) || n <= 0) throw invalid(`${fromEnd ? 'limitToLast' : 'limit'} must be a positive integer, got ${n}`);
  return { fromEnd, wire: { ...state.wire, limit: n } };
}

/** A bound at a snapshot's place: its values of the complete order, its path for the id. */
function snapshotBound(state: QueryState, snapshot: DocumentSnapshot, method: BoundMethod, inclusive: boolean): Bound {
  if (!snapshot.exists) throw new DatabaseError('not-found', `${method}() cannot use "${snapshot.ref.path}", which does not exist`);
  const values = completeOrder(state.wire.where, state.wire.orderBy).map(({ field }) => {
    if (field === DOCUMENT_ID_FIELD) return snapshot.ref.path;
    const value = snapshot.get(field);
    if (value === undefined) throw invalid(`${method}() cannot use "${snapshot.ref.path}": it has no "${field}", which the query is ordered by`);
    if (isUnresolvedTime(snapshot, field)) {
      throw invalid(`${method}() cannot use "${snapshot.ref.path}": its "${field}" is a server timestamp the database has not set yet`);
    }
    return encodedForQuery(value, `${method}()`);
  });
  return { values, inclusive };
}

/** A bound by values of the first explicit sort keys. */
function valuesBound(state: QueryState, values: readonly unknown[], method: BoundMethod, inclusive: boolean): Bound {
  const { orderBy, collection } = state.wire;
  if (values.length === 0) throw invalid(`${method}() needs a snapshot or at least one value`);
  if (values.length > orderBy.length) {
    throw invalid(`${method}() got ${values.length} values, more than the ${orderBy.length} sort keys of the query`);
  }
  const encoded = values.map((value, i) => {
    if (orderBy[i].field !== DOCUMENT_ID_FIELD) return encodedForQuery(value as DocumentValue, `${method}()`);
    if (typeof value !== 'string') throw invalid(`${method}() takes a document id for documentId(), not ${typeof value}`);
    return documentPath(value, collection, `${method}()`);
  });
  return { values: encoded, inclusive };
}

export function withBound(state: QueryState, method: BoundMethod, args: readonly unknown[]): QueryState {
  const inclusive = method === 'startAt' || method === 'endAt';
  const bound = isDocumentSnapshot(args[0]) ? snapshotBound(state, args[0], method, inclusive) : valuesBound(state, args, method, inclusive);
  const side = method === 'startAt' || method === 'startAfter' ? 'startAt' : 'endAt';
  return { ...state, wire: { ...state.wire, [side]: bound } };
}

/** The query the server runs: a `limitToLast` query mirrored (see the top of this file). */
export function toWireQuery(state: QueryState): WireQuery {
  const { wire } = state;
  if (!state.fromEnd) return wire;
  if (wire.orderBy.length === 0) throw new DatabaseError('unimplemented', 'a limitToLast() query needs at least one orderBy()');
  const mirrored = completeOrder(wire.where, wire.orderBy).map((order) => ({ field: order.field, direction: order.direction === 'asc' ? ('desc' as const) : ('asc' as const) }));
  const { startAt, endAt, ...rest } = wire;
  return { ...rest, orderBy: mirrored, ...(endAt ? { startAt: endAt } : {}), ...(startAt ? { endAt: startAt } : {}) };
}
