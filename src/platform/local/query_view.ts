// A query as the phone applies it to documents it holds: which belong to the result and in what
// order, by the rules the server applies (server/store/query_plan.ts states them over its keys):
//   ==       equal (null == null, NaN == NaN)
//   in       equal to one of the values; never null or NaN
//   !=       present, not null and not equal
//   <, <=, >, >=   of the value's own type class and on the right side of it; a NaN bound
//                  matches nothing and a NaN field no range
//   array-contains an array with an equal element
// A missing field matches no filter; a document without an ordered field is left out. The order
// is the query's complete order (protocol/query_order.ts), then the id in the last direction.
import type { Filter, QuerySpec } from '../../../protocol/messages';
import { resultOrder } from '../../../protocol/query_order';
import type { EncodedValue } from '../../../protocol/values';
import type { LocalDoc } from './local_writes';
import { decodeValue } from './value_codec';
import { compareStrings, compareValues, rankOf, valuesEqual, type LocalValue } from './value_order';

interface LocalFilter {
  readonly segments: readonly string[];
  readonly op: Filter['op'];
  readonly value: LocalValue;
}

interface LocalOrder {
  readonly segments: readonly string[];
  readonly descending: boolean;
}

/** A document of a result, by id. */
export interface ViewedDoc {
  readonly id: string;
  readonly data: LocalDoc;
  /** The server version's commit time; undefined for a document the server has not sent. */
  readonly version?: number;
}

const decoded = (value: EncodedValue): LocalValue => decodeValue(structuredClone(value));

export class QueryView {
  readonly collection: string;
  readonly limit: number | undefined;
  private readonly filters: readonly LocalFilter[];
  private readonly orders: readonly LocalOrder[];
  private readonly idDescending: boolean;
  private readonly after: ViewedDoc | null;

  constructor(query: QuerySpec) {
    this.collection = query.collection;
    this.limit = query.limit;
    this.filters = query.where.map((filter) => ({ segments: filter.field.split('.'), op: filter.op, value: decoded(filter.value) }));
    this.orders = resultOrder(query.where, query.orderBy).map((order) => ({ segments: order.field.split('.'), descending: order.direction === 'desc' }));
    this.idDescending = this.orders.length > 0 && this.orders[this.orders.length - 1].descending;
    this.after = query.startAfter ? this.cursorDoc(query.startAfter.values.map(decoded), query.startAfter.id) : null;
  }

  /** Whether the document belongs to the result (before the limit). */
  matches(doc: ViewedDoc): boolean {
    for (const filter of this.filters) if (!satisfies(filter, fieldAt(doc.data, filter.segments))) return false;
    for (const order of this.orders) if (fieldAt(doc.data, order.segments) === undefined) return false;
    return this.after === null || this.compare(doc, this.after) > 0;
  }

  /** Negative when `a` comes first in the result. */
  compare(a: ViewedDoc, b: ViewedDoc): number {
    for (const order of this.orders) {
      const byField = compareValues(fieldAt(a.data, order.segments) ?? null, fieldAt(b.data, order.segments) ?? null);
      if (byField !== 0) return order.descending ? -byField : byField;
    }
    const byId = compareStrings(a.id, b.id);
    return this.idDescending ? -byId : byId;
  }

  /** A document standing where the cursor points: the cursor's values in the ordered fields. */
  private cursorDoc(values: readonly LocalValue[], id: string): ViewedDoc {
    let data: LocalDoc = {};
    this.orders.forEach((order, i) => {
      data = withPath(data, order.segments, values[i]);
    });
    return { id, data };
  }
}

function satisfies(filter: LocalFilter, field: LocalValue | undefined): boolean {
  if (field === undefined) return false;
  const { op, value } = filter;
  switch (op) {
    case '==':
      return valuesEqual(field, value);
    case 'in':
      return (value as readonly LocalValue[]).some((candidate) => candidate !== null && !isNaNValue(candidate) && valuesEqual(field, candidate));
    case '!=':
      return field !== null && !valuesEqual(field, value);
    case 'array-contains':
      return Array.isArray(field) && (field as readonly LocalValue[]).some((element) => valuesEqual(element, value));
    default: {
      if (isNaNValue(value) || isNaNValue(field) || rankOf(field) !== rankOf(value)) return false;
      const order = compareValues(field, value);
      if (op === '<') return order < 0;
      if (op === '<=') return order <= 0;
      if (op === '>') return order > 0;
      return order >= 0;
    }
  }
}

function isNaNValue(value: LocalValue): boolean {
  return typeof value === 'number' && Number.isNaN(value);
}

export function fieldAt(doc: LocalDoc, segments: readonly string[]): LocalValue | undefined {
  let current: LocalValue | undefined = doc;
  for (const segment of segments) {
    if (typeof current !== 'object' || current === null || Object.getPrototypeOf(current) !== Object.prototype) return undefined;
    const map = current as LocalDoc;
    if (!Object.hasOwn(map, segment)) return undefined;
    current = map[segment];
  }
  return current;
}

function withPath(doc: LocalDoc, segments: readonly string[], value: LocalValue): LocalDoc {
  const [head, ...rest] = segments;
  const child = doc[head];
  const inner = typeof child === 'object' && child !== null && Object.getPrototypeOf(child) === Object.prototype ? (child as LocalDoc) : {};
  return { ...doc, [head]: rest.length === 0 ? value : withPath(inner, rest, value) };
}
