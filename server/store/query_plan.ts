// A query checked and reduced to key comparisons, so that SQL and the in-memory matcher apply the
// same rules. Every filter becomes a condition on the field's key (see value_key.ts):
//   ==, in            the key is one of the values' keys (for in, null and NaN left out)
//   !=                the key is above null's and is not the value's
//   <, <=, >, >=      the key lies inside the value's type class and on the right side of it;
//                     a NaN bound matches nothing
//   array-contains    the field is an array with an element of that key
// The order is the explicit keys, then the inequality fields not ordered yet (by name), then the
// document id, all following the direction of the last explicit key.
import { MAX_IN_VALUES, type Filter, type QuerySpec, type WhereOp } from '../../protocol/messages';
import { resultOrder } from '../../protocol/query_order';
import type { EncodedValue } from '../../protocol/values';
import { invalidFieldPathReason, invalidIdReason, truncate } from '../../protocol/values';
import { StoreError } from './contract';
import { fieldSegments } from './field_path';
import { NULL_KEY, classBounds, isNaNKey, valueKey } from './value_key';
import { checkPlainValue } from './write_values';

export interface Bound {
  readonly key: Buffer;
  readonly inclusive: boolean;
}

export type Condition =
  | { readonly kind: 'oneOf'; readonly keys: readonly Buffer[] }
  | { readonly kind: 'notEqual'; readonly key: Buffer }
  | { readonly kind: 'range'; readonly lower: Bound; readonly upper: Bound }
  | { readonly kind: 'contains'; readonly key: Buffer }
  | { readonly kind: 'never' };

export interface PlannedFilter {
  readonly field: string;
  readonly segments: readonly string[];
  readonly op: WhereOp;
  readonly condition: Condition;
}

export interface PlannedOrder {
  readonly field: string;
  readonly segments: readonly string[];
  readonly descending: boolean;
}

/** The keys of a document's place in a query's order: one per ordered field, then its id. */
export interface RankKeys {
  readonly orderKeys: readonly Buffer[];
  readonly idKey: Buffer;
}

export interface QueryPlan {
  readonly collection: string;
  readonly filters: readonly PlannedFilter[];
  readonly orders: readonly PlannedOrder[];
  readonly idDescending: boolean;
  readonly limit: number | undefined;
  /** Only documents after this place in the order belong to the result (a page cursor). */
  readonly after?: RankKeys;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function checkField(field: unknown): string {
  if (typeof field !== 'string') throw invalid('a field path must be a string');
  const reason = invalidFieldPathReason(field);
  if (reason) throw invalid(`field path "${truncate(field)}" ${reason}`);
  return field;
}

function keyOf(value: EncodedValue): Buffer {
  checkPlainValue(value, 1);
  return valueKey(value);
}

function condition(op: WhereOp, value: EncodedValue): Condition {
  switch (op) {
    case '==':
      return { kind: 'oneOf', keys: [keyOf(value)] };
    case 'in': {
      if (!Array.isArray(value) || value.length < 1 || value.length > MAX_IN_VALUES) {
        throw invalid(`"in" takes a list of 1 to ${MAX_IN_VALUES} values`);
      }
      // As in the cloud database, "in" never matches null or NaN (== does).
      const keys = (value as readonly EncodedValue[]).map(keyOf).filter((key) => !key.equals(NULL_KEY) && !isNaNKey(key));
      return keys.length === 0 ? { kind: 'never' } : { kind: 'oneOf', keys };
    }
    case '!=':
      return { kind: 'notEqual', key: keyOf(value) };
    case 'array-contains':
      return { kind: 'contains', key: keyOf(value) };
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

function planFilter(filter: Filter): PlannedFilter {
  const field = checkField(filter.field);
  return { field, segments: fieldSegments(field), op: filter.op, condition: condition(filter.op, filter.value) };
}

/** Checks a query and reduces it to key conditions and a complete order. */
export function planQuery(query: QuerySpec): QueryPlan {
  const reason = typeof query.collection === 'string' ? invalidIdReason(query.collection) : 'is not a string';
  if (reason) throw invalid(`collection name "${truncate(String(query.collection))}" ${reason}`);
  if (!Array.isArray(query.where) || !Array.isArray(query.orderBy)) throw invalid('where and orderBy must be lists');
  const limit = query.limit;
  if (limit !== undefined && limit !== null && (!Number.isSafeInteger(limit) || limit < 1)) {
    throw invalid('limit must be a positive whole number');
  }
  const filters = query.where.map(planFilter);
  for (const order of query.orderBy) {
    if (order.direction !== 'asc' && order.direction !== 'desc') throw invalid('order direction must be "asc" or "desc"');
  }
  const orders: PlannedOrder[] = resultOrder(query.where, query.orderBy).map((order) => {
    const field = checkField(order.field);
    return { field, segments: fieldSegments(field), descending: order.direction === 'desc' };
  });
  const lastDescending = orders.length > 0 && orders[orders.length - 1].descending;
  const plan = { collection: query.collection, filters, orders, idDescending: lastDescending, limit: limit ?? undefined };
  return query.startAfter === undefined || query.startAfter === null ? plan : { ...plan, after: planCursor(query, orders.length) };
}

function planCursor(query: QuerySpec, orderCount: number): RankKeys {
  const cursor = query.startAfter!;
  if (!Array.isArray(cursor.values) || cursor.values.length !== orderCount) {
    throw invalid(`a page cursor names one value for each of the ${orderCount} ordered fields`);
  }
  const reason = typeof cursor.id === 'string' ? invalidIdReason(cursor.id) : 'is not a string';
  if (reason) throw invalid(`the page cursor's document id ${reason}`);
  return { orderKeys: cursor.values.map(keyOf), idKey: Buffer.from(cursor.id, 'utf8') };
}

/** Does a field whose key is `key` (null when missing) satisfy the condition? */
export function keySatisfies(condition: Condition, key: Buffer | null, value: EncodedValue | undefined): boolean {
  if (key === null) return false;
  switch (condition.kind) {
    case 'oneOf':
      return condition.keys.some((candidate) => candidate.equals(key));
    case 'notEqual':
      return Buffer.compare(key, NULL_KEY) > 0 && !condition.key.equals(key);
    case 'range': {
      const low = Buffer.compare(key, condition.lower.key);
      const high = Buffer.compare(key, condition.upper.key);
      return (condition.lower.inclusive ? low >= 0 : low > 0) && (condition.upper.inclusive ? high <= 0 : high < 0);
    }
    case 'contains':
      return Array.isArray(value) && value.some((element) => valueKey(element).equals(condition.key));
    case 'never':
      return false;
  }
}
