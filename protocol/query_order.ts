// The complete order of a query's results, as both ends of the wire compute it: the explicit
// keys; then the fields of inequality filters (anywhere in the filters, inside `or` too) not
// ordered yet, by field path; then the document itself (`__name__`) unless it is ordered
// explicitly. The implicit keys follow the direction of the last explicit key. A page bound
// names one value for each of the first keys of this order.
import { DOCUMENT_ID_FIELD, isCompositeFilter, type FieldFilter, type Filter, type OrderKey } from './messages';

/** Operators that hold for a range of values and so order the results by their field. */
const INEQUALITIES: ReadonlySet<string> = new Set(['!=', 'not-in', '<', '<=', '>', '>=']);

/** Every field filter inside the filters, composites opened, in the order written. */
export function fieldFilters(filters: readonly Filter[]): FieldFilter[] {
  const found: FieldFilter[] = [];
  // Shapes that are not filters are passed over: this also serves messages not yet checked.
  const visit = (filter: Filter) => {
    if (typeof filter !== 'object' || filter === null) return;
    if (isCompositeFilter(filter)) {
      if (Array.isArray(filter.filters)) filter.filters.forEach(visit);
    } else found.push(filter);
  };
  if (Array.isArray(filters)) filters.forEach(visit);
  return found;
}

/** Field paths in the order of their segments, each segment by code point, as the cloud sorts them. */
export function compareFieldPaths(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) return codePointOrder(left[i], right[i]);
  }
  return left.length - right.length;
}

function codePointOrder(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = left[i].codePointAt(0)! - right[i].codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

export function completeOrder(where: readonly Filter[], orderBy: readonly OrderKey[]): OrderKey[] {
  const direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'asc';
  const ordered = new Set(orderBy.map((order) => order.field));
  const implied = [...new Set(fieldFilters(where).filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field))]
    .filter((field) => !ordered.has(field) && field !== DOCUMENT_ID_FIELD)
    .sort(compareFieldPaths)
    .map((field): OrderKey => ({ field, direction }));
  const byName: OrderKey[] = ordered.has(DOCUMENT_ID_FIELD) ? [] : [{ field: DOCUMENT_ID_FIELD, direction }];
  return [...orderBy, ...implied, ...byName];
}
