// A query checked and reduced to key comparisons, so that SQL and the in-memory matcher apply the
// same rules. Filter values are cut to microseconds first, as stored values are. Every field
// filter becomes a condition on the field's key (see value_key.ts):
//   ==, in              the key is one of the values' keys (for in, null and NaN left out)
//   !=, not-in          the key is above null's and none of the values' keys (not-in with a
//                       null among its values matches nothing)
//   <, <=, >, >=        the key lies inside the value's type class and on the right side of it;
//                       a NaN bound matches nothing
//   array-contains(-any) the field is an array with an element of one of those keys (for
//                       array-contains-any, null and NaN left out)
// A filter on the document itself (`__name__`) compares document paths: within the collection
// by id, and a path of another collection lies before or after all of it.
// Composite filters keep their shape: `and` of terms, `or` of terms; the query's own list is an
// `and`. The order is the complete order of protocol/query_order.ts; the sort stops at the id,
// which is unique, but every ordered field must be present. Page bounds are keys of the first
// places of the complete order.
import { DOCUMENT_ID_FIELD, isCompositeFilter, type Bound as WireBound, type FieldFilter, type Filter, type WireQuery, type WhereOp } from '../../protocol/messages';
import { completeOrder } from '../../protocol/query_order';
import { conflictingFiltersReason, invalidFilterValueReason, tooManyDisjunctionsReason } from '../../protocol/query_shape';
import type { EncodedValue } from '../../protocol/values';
import { invalidFieldPathReason, invalidIdReason, parseDocPath, truncate } from '../../protocol/values';
import { StoreError } from './contract';
import { fieldSegments } from './field_path';
import { NULL_KEY, classBounds, isNaNKey, valueKey } from './value_key';
import { checkPlainValue, toMicroseconds } from './write_values';

export interface Bound {
  readonly key: Buffer;
  readonly inclusive: boolean;
}

export type Condition =
  | { readonly kind: 'oneOf'; readonly keys: readonly Buffer[] }
  | { readonly kind: 'noneOf'; readonly keys: readonly Buffer[] }
  /** A missing side is unbounded (only on the document id). */
  | { readonly kind: 'range'; readonly lower: Bound | null; readonly upper: Bound | null }
  | { readonly kind: 'contains'; readonly keys: readonly Buffer[] }
  | { readonly kind: 'never' }
  | { readonly kind: 'always' };

export interface PlannedFilter {
  readonly kind: 'field';
  readonly field: string;
  readonly segments: readonly string[];
  /** The filter is on the document's id: its keys are the ids' UTF-8 bytes. */
  readonly onId: boolean;
  readonly op: WhereOp;
  readonly condition: Condition;
}

export interface PlannedComposite {
  readonly kind: 'and' | 'or';
  readonly terms: readonly PlannedTerm[];
}

export type PlannedTerm = PlannedFilter | PlannedComposite;

export interface PlannedOrder {
  readonly field: string;
  readonly segments: readonly string[];
  readonly descending: boolean;
  readonly onId: boolean;
}

/** The keys of a document's place in a query's order: one per ordered field, then its id. */
export interface RankKeys {
  readonly orderKeys: readonly Buffer[];
  readonly idKey: Buffer;
}

/** A page bound: keys of the first places of the complete order. */
export interface PlacedBound {
  readonly keys: readonly Buffer[];
  readonly inclusive: boolean;
}

export interface QueryPlan {
  readonly collection: string;
  /** Every term holds for every result. */
  readonly filters: readonly PlannedTerm[];
  /** The fields the results are sorted by, before the id. */
  readonly orders: readonly PlannedOrder[];
  readonly idDescending: boolean;
  /** Every ordered field, after the id too: a document must hold each. */
  readonly present: readonly PlannedOrder[];
  /** The complete order, the id in its place: what a bound's keys stand for. */
  readonly complete: readonly PlannedOrder[];
  readonly limit: number | undefined;
  readonly start?: PlacedBound;
  readonly end?: PlacedBound;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function checkField(field: unknown): string {
  if (typeof field !== 'string') throw invalid('a field path must be a string');
  if (field === DOCUMENT_ID_FIELD) return field;
  const reason = invalidFieldPathReason(field);
  if (reason) throw invalid(`field path "${truncate(field)}" ${reason}`);
  return field;
}

function keyOf(value: EncodedValue): Buffer {
  checkPlainValue(value, 1);
  return valueKey(toMicroseconds(value));
}

/** Keys of the listed values, null and NaN left out (they match nothing in these lists). */
function listedKeys(value: EncodedValue): Buffer[] {
  return (value as readonly EncodedValue[]).map(keyOf).filter((key) => !key.equals(NULL_KEY) && !isNaNKey(key));
}

function fieldCondition(op: WhereOp, value: EncodedValue): Condition {
  switch (op) {
    case '==':
      return { kind: 'oneOf', keys: [keyOf(value)] };
    case 'in': {
      const keys = listedKeys(value);
      return keys.length === 0 ? { kind: 'never' } : { kind: 'oneOf', keys };
    }
    case '!=':
      return { kind: 'noneOf', keys: [keyOf(value)] };
    case 'not-in': {
      const keys = (value as readonly EncodedValue[]).map(keyOf);
      return keys.some((key) => key.equals(NULL_KEY)) ? { kind: 'never' } : { kind: 'noneOf', keys };
    }
    case 'array-contains':
      return { kind: 'contains', keys: [keyOf(value)] };
    case 'array-contains-any': {
      const keys = listedKeys(value);
      return keys.length === 0 ? { kind: 'never' } : { kind: 'contains', keys };
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const key = keyOf(value);
      if (isNaNKey(key)) return { kind: 'never' };
      const { below, above } = classBounds(key);
      const inclusive = op === '<=' || op === '>=';
      return op === '<' || op === '<='
        ? { kind: 'range', lower: { key: below, inclusive: false }, upper: { key, inclusive } }
        : { kind: 'range', lower: { key, inclusive }, upper: { key: above, inclusive: false } };
    }
    default:
      throw invalid(`unknown filter operator "${truncate(String(op))}"`);
  }
}

/** Where a document path lies against the documents of `collection`: an id there, or before or after all of them. */
function placeOfPath(value: EncodedValue, collection: string): Buffer | 'before' | 'after' {
  const parsed = typeof value === 'string' ? parseDocPath(value) : { error: 'not a string' };
  if ('error' in parsed) throw invalid('a filter on the document id takes document paths');
  if (parsed.collection === collection) return Buffer.from(parsed.id, 'utf8');
  return Buffer.compare(Buffer.from(parsed.collection, 'utf8'), Buffer.from(collection, 'utf8')) < 0 ? 'before' : 'after';
}

function idCondition(op: WhereOp, value: EncodedValue, collection: string): Condition {
  const listed = (op === 'in' || op === 'not-in' ? (value as readonly EncodedValue[]) : [value]).map((path) => placeOfPath(path, collection));
  const here = listed.filter((place): place is Buffer => Buffer.isBuffer(place));
  const place = listed[0];
  switch (op) {
    case '==':
    case 'in':
      return here.length === 0 ? { kind: 'never' } : { kind: 'oneOf', keys: here };
    case '!=':
    case 'not-in':
      return here.length === 0 ? { kind: 'always' } : { kind: 'noneOf', keys: here };
    case '<':
    case '<=':
      if (place === 'before') return { kind: 'never' };
      return place === 'after' ? { kind: 'always' } : { kind: 'range', lower: null, upper: { key: place, inclusive: op === '<=' } };
    case '>':
    case '>=':
      if (place === 'after') return { kind: 'never' };
      return place === 'before' ? { kind: 'always' } : { kind: 'range', lower: { key: place, inclusive: op === '>=' }, upper: null };
    default:
      throw invalid(`"${op}" cannot filter on the document id`);
  }
}

function planFilter(filter: Filter, collection: string): PlannedTerm {
  if (typeof filter !== 'object' || filter === null) throw invalid('a filter must be an object');
  if (isCompositeFilter(filter)) {
    if (!Array.isArray(filter.filters) || filter.filters.length === 0) throw invalid(`an "${filter.op}" filter joins at least one filter`);
    return { kind: filter.op, terms: filter.filters.map((inner) => planFilter(inner, collection)) };
  }
  const { op, value } = filter as FieldFilter;
  const field = checkField(filter.field);
  const reason = invalidFilterValueReason(field, op, value);
  if (reason) throw invalid(reason);
  const onId = field === DOCUMENT_ID_FIELD;
  const condition = onId ? idCondition(op, value, collection) : fieldCondition(op, value);
  return { kind: 'field', field, segments: onId ? [] : fieldSegments(field), onId, op, condition };
}

function planOrder(field: string, direction: unknown): PlannedOrder {
  if (direction !== 'asc' && direction !== 'desc') throw invalid('order direction must be "asc" or "desc"');
  const checked = checkField(field);
  const onId = checked === DOCUMENT_ID_FIELD;
  return { field: checked, segments: onId ? [] : fieldSegments(checked), descending: direction === 'desc', onId };
}

/** Checks a query and reduces it to key conditions and a complete order. */
export function planQuery(query: WireQuery): QueryPlan {
  const reason = typeof query.collection === 'string' ? invalidIdReason(query.collection) : 'is not a string';
  if (reason) throw invalid(`collection name "${truncate(String(query.collection))}" ${reason}`);
  if (!Array.isArray(query.where) || !Array.isArray(query.orderBy)) throw invalid('where and orderBy must be lists');
  const limit = query.limit;
  if (limit !== undefined && limit !== null && (!Number.isSafeInteger(limit) || limit < 1)) {
    throw invalid('limit must be a positive whole number');
  }
  const filters = query.where.map((filter) => planFilter(filter, query.collection));
  const shapeReason = conflictingFiltersReason(query.where) ?? tooManyDisjunctionsReason(query.where);
  if (shapeReason) throw invalid(shapeReason);
  for (const order of query.orderBy) planOrder(order.field, order.direction);
  const complete = completeOrder(query.where, query.orderBy).map((order) => planOrder(order.field, order.direction));
  const idAt = complete.findIndex((order) => order.onId);
  const plan: QueryPlan = {
    collection: query.collection,
    filters,
    orders: complete.slice(0, idAt),
    idDescending: complete[idAt].descending,
    present: complete.filter((order) => !order.onId),
    complete,
    limit: limit ?? undefined,
  };
  const startAt = query.startAt ?? legacyCursor(query);
  return {
    ...plan,
    ...(startAt ? { start: planBound(startAt, complete, query.collection) } : {}),
    ...(query.endAt ? { end: planBound(query.endAt, complete, query.collection) } : {}),
  };
}

/** The page cursor of clients of before: just after the document with these ordered values and id. */
function legacyCursor(query: WireQuery): WireBound | undefined {
  const cursor = query.startAfter;
  if (cursor === undefined || cursor === null) return undefined;
  const reason = typeof cursor.id === 'string' ? invalidIdReason(cursor.id) : 'is not a string';
  if (reason) throw invalid(`the page cursor's document id ${reason}`);
  const ordered = completeOrder(query.where, query.orderBy).length - 1;
  if (!Array.isArray(cursor.values) || cursor.values.length !== ordered) {
    throw invalid(`a page cursor names one value for each of the ${ordered} ordered fields`);
  }
  return { values: [...cursor.values, `${query.collection}/${cursor.id}`], inclusive: false };
}

function planBound(bound: WireBound, complete: readonly PlannedOrder[], collection: string): PlacedBound {
  if (!Array.isArray(bound.values) || bound.values.length === 0 || bound.values.length > complete.length) {
    throw invalid(`a page bound names 1 to ${complete.length} values, one for each of the first keys of the order`);
  }
  const keys = bound.values.map((value, i) => {
    if (!complete[i].onId) return keyOf(value);
    const place = typeof value === 'string' ? parseDocPath(value) : { error: '' };
    if ('error' in place || place.collection !== collection) throw invalid(`a page bound names a document of "${truncate(collection)}" for its id`);
    return Buffer.from(place.id, 'utf8');
  });
  return { keys, inclusive: bound.inclusive === true };
}

/** Does a field whose key is `key` (null when missing) satisfy the condition? */
export function keySatisfies(condition: Condition, key: Buffer | null, value: EncodedValue | undefined): boolean {
  if (key === null) return false;
  switch (condition.kind) {
    case 'oneOf':
      return condition.keys.some((candidate) => candidate.equals(key));
    case 'noneOf':
      return Buffer.compare(key, NULL_KEY) > 0 && !condition.keys.some((candidate) => candidate.equals(key));
    case 'range': {
      const { lower, upper } = condition;
      if (lower) {
        const low = Buffer.compare(key, lower.key);
        if (lower.inclusive ? low < 0 : low <= 0) return false;
      }
      if (upper) {
        const high = Buffer.compare(key, upper.key);
        if (upper.inclusive ? high > 0 : high >= 0) return false;
      }
      return true;
    }
    case 'contains':
      return Array.isArray(value) && value.some((element) => condition.keys.some((candidate) => valueKey(element).equals(candidate)));
    case 'never':
      return false;
    case 'always':
      return true;
  }
}

/** An id's condition; ids compare by their bytes and are never null. */
export function idSatisfies(condition: Condition, idKey: Buffer): boolean {
  if (condition.kind === 'noneOf') return !condition.keys.some((candidate) => candidate.equals(idKey));
  return keySatisfies(condition, idKey, undefined);
}

/** The top-level field filters, which every result satisfies on its own. */
export function conjunctFilters(plan: QueryPlan): PlannedFilter[] {
  const found: PlannedFilter[] = [];
  const visit = (term: PlannedTerm) => {
    if (term.kind === 'field') found.push(term);
    else if (term.kind === 'and' || term.terms.length === 1) term.terms.forEach(visit);
  };
  plan.filters.forEach(visit);
  return found;
}
