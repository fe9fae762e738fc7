// A query as the phone applies it to documents it holds: which belong to the result and in what
// order, by the rules the server applies (server/store/query_plan.ts states them over its keys):
//   ==                  equal (null == null, NaN == NaN)
//   in                  equal to one of the values; never null or NaN
//   !=, not-in          present, not null and equal to none of the values; not-in with null
//                       among its values matches nothing
//   <, <=, >, >=        of the value's own type class and on the right side of it; a NaN bound
//                       matches nothing and a NaN field no range
//   array-contains      an array with an equal element
//   array-contains-any  an array with an element equal to one of the values (never null or NaN)
// `and` and `or` join filters; a filter on `__name__` compares document paths. A missing field
// matches no filter; a document without an ordered field is left out. The order is the query's
// complete order (protocol/query_order.ts); a page bound names places of its first keys.
import { DOCUMENT_ID_FIELD, isCompositeFilter, type Bound, type Filter, type WireQuery } from '../../../protocol/messages';
import { completeOrder } from '../../../protocol/query_order';
import type { EncodedValue } from '../../../protocol/values';
import type { LocalDoc } from './local_writes';
import { decodeValue } from './value_codec';
import { compareStrings, compareValues, rankOf, valuesEqual, type LocalValue } from './value_order';

type LocalTerm =
  | { readonly kind: 'field'; readonly segments: readonly string[] | null; readonly op: string; readonly value: LocalValue }
  | { readonly kind: 'and' | 'or'; readonly terms: readonly LocalTerm[] };

interface LocalOrder {
  /** null for the document's id. */
  readonly segments: readonly string[] | null;
  readonly descending: boolean;
}

interface LocalBound {
  readonly values: readonly LocalValue[];
  readonly inclusive: boolean;
}

/** A document of a result, by id. */
export interface ViewedDoc {
  readonly id: string;
  readonly data: LocalDoc;
  /** The server version's commit time; undefined for a document the server has not sent. */
  readonly version?: number;
}

const decoded = (value: EncodedValue): LocalValue => decodeValue(structuredClone(value));

function localTerm(filter: Filter): LocalTerm {
  if (isCompositeFilter(filter)) return { kind: filter.op, terms: filter.filters.map(localTerm) };
  const segments = filter.field === DOCUMENT_ID_FIELD ? null : filter.field.split('.');
  return { kind: 'field', segments, op: filter.op, value: decoded(filter.value) };
}

export class QueryView {
  readonly collection: string;
  readonly limit: number | undefined;
  private readonly terms: readonly LocalTerm[];
  private readonly orders: readonly LocalOrder[];
  private readonly start: LocalBound | null;
  private readonly end: LocalBound | null;

  constructor(query: WireQuery) {
    this.collection = query.collection;
    this.limit = query.limit;
    this.terms = query.where.map(localTerm);
    this.orders = completeOrder(query.where, query.orderBy).map((order) => ({
      segments: order.field === DOCUMENT_ID_FIELD ? null : order.field.split('.'),
      descending: order.direction === 'desc',
    }));
    const startAt: Bound | undefined =
      query.startAt ?? (query.startAfter ? { values: [...query.startAfter.values, `${query.collection}/${query.startAfter.id}`], inclusive: false } : undefined);
    this.start = startAt ? { values: startAt.values.map(decoded), inclusive: startAt.inclusive } : null;
    this.end = query.endAt ? { values: query.endAt.values.map(decoded), inclusive: query.endAt.inclusive } : null;
  }

  /** Whether the document belongs to the result (before the limit). */
  matches(doc: ViewedDoc): boolean {
    for (const term of this.terms) if (!this.holds(term, doc)) return false;
    for (const order of this.orders) if (order.segments !== null && fieldAt(doc.data, order.segments) === undefined) return false;
    if (this.start) {
      const order = this.compareToBound(doc, this.start);
      if (this.start.inclusive ? order < 0 : order <= 0) return false;
    }
    if (this.end) {
      const order = this.compareToBound(doc, this.end);
      if (this.end.inclusive ? order > 0 : order >= 0) return false;
    }
    return true;
  }

  /** Negative when `a` comes first in the result. */
  compare(a: ViewedDoc, b: ViewedDoc): number {
    for (const order of this.orders) {
      const byKey = order.segments === null ? compareStrings(a.id, b.id) : compareValues(fieldAt(a.data, order.segments) ?? null, fieldAt(b.data, order.segments) ?? null);
      if (byKey !== 0) return order.descending ? -byKey : byKey;
    }
    return 0;
  }

  private holds(term: LocalTerm, doc: ViewedDoc): boolean {
    if (term.kind === 'and') return term.terms.every((inner) => this.holds(inner, doc));
    if (term.kind === 'or') return term.terms.some((inner) => this.holds(inner, doc));
    if (term.kind !== 'field') return false;
    if (term.segments === null) return satisfiesPath(term.op, term.value, this.collection, doc.id);
    return satisfies(term.op, term.value, fieldAt(doc.data, term.segments));
  }

  private compareToBound(doc: ViewedDoc, bound: LocalBound): number {
    for (let i = 0; i < bound.values.length; i++) {
      const order = this.orders[i];
      const byKey =
        order.segments === null
          ? comparePaths(`${this.collection}/${doc.id}`, bound.values[i] as string)
          : compareValues(fieldAt(doc.data, order.segments) ?? null, bound.values[i]);
      if (byKey !== 0) return order.descending ? -byKey : byKey;
    }
    return 0;
  }
}

/** Document paths by collection, then id, each by code point. */
function comparePaths(a: string, b: string): number {
  const [collectionA, idA] = splitPath(a);
  const [collectionB, idB] = splitPath(b);
  return compareStrings(collectionA, collectionB) || compareStrings(idA, idB);
}

function splitPath(path: string): [string, string] {
  const slash = path.indexOf('/');
  return [path.slice(0, slash), path.slice(slash + 1)];
}

function satisfiesPath(op: string, value: LocalValue, collection: string, id: string): boolean {
  const path = `${collection}/${id}`;
  const listed = Array.isArray(value) ? (value as readonly string[]) : [value as string];
  switch (op) {
    case '==':
    case 'in':
      return listed.includes(path);
    case '!=':
    case 'not-in':
      return !listed.includes(path);
    default: {
      const order = comparePaths(path, value as string);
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

/** A value an `in` or `array-contains-any` list can match: never null or NaN. */
function listable(candidate: LocalValue): boolean {
  return candidate !== null && !isNaNValue(candidate);
}

function satisfies(op: string, value: LocalValue, field: LocalValue | undefined): boolean {
  if (field === undefined) return false;
  const listed = value as readonly LocalValue[];
  switch (op) {
    case '==':
      return valuesEqual(field, value);
    case 'in':
      return listed.some((candidate) => listable(candidate) && valuesEqual(field, candidate));
    case '!=':
      return field !== null && !valuesEqual(field, value);
    case 'not-in':
      return field !== null && !listed.some((candidate) => candidate === null || valuesEqual(field, candidate));
    case 'array-contains':
      return Array.isArray(field) && (field as readonly LocalValue[]).some((element) => valuesEqual(element, value));
    case 'array-contains-any':
      return (
        Array.isArray(field) &&
        (field as readonly LocalValue[]).some((element) => listed.some((candidate) => listable(candidate) && valuesEqual(element, candidate)))
      );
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
