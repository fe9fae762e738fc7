// The shapes of query filters that no backend runs, stated once for the app's database client
// (which refuses them as the query is built, as the cloud client does) and the server (which
// refuses them on arrival). Each function answers why a shape is refused, or null.
import {
  DOCUMENT_ID_FIELD,
  MAX_DISJUNCTIONS,
  MAX_IN_VALUES,
  MAX_NOT_IN_VALUES,
  isCompositeFilter,
  type Filter,
  type WhereOp,
} from './messages';
import { fieldFilters } from './query_order';
import { parseDocPath } from './values';

/** Operators whose value is a list of alternatives. */
export const LIST_OPS: ReadonlySet<WhereOp> = new Set(['in', 'not-in', 'array-contains-any']);

/**
 * Operators that may not stand together in one query, as the cloud client judges them: two
 * `!=`, `not-in` beside `!=`, `in`, `array-contains-any` or another `not-in`.
 */
function conflictsWith(op: WhereOp): readonly WhereOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
    case 'array-contains-any':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

/** Why one field filter's value cannot serve its operator; null when it can. */
export function invalidFilterValueReason(field: string, op: WhereOp, value: unknown): string | null {
  if (LIST_OPS.has(op)) {
    if (!Array.isArray(value) || value.length === 0) return `a "${op}" filter needs a non-empty array of values`;
    const most = op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES;
    if (value.length > most) return `a "${op}" filter takes at most ${most} values, got ${value.length}`;
  }
  if (field !== DOCUMENT_ID_FIELD) return null;
  if (op === 'array-contains' || op === 'array-contains-any') return `a document's id is not an array: "${op}" cannot filter on it`;
  const values = LIST_OPS.has(op) ? (value as unknown[]) : [value];
  for (const one of values) {
    if (typeof one !== 'string' || 'error' in parseDocPath(one)) return 'a filter on the document id takes document paths';
  }
  return null;
}

/** Why the operators of these filters cannot stand together; null when they can. */
export function conflictingFiltersReason(filters: readonly Filter[]): string | null {
  const seen: WhereOp[] = [];
  for (const filter of fieldFilters(filters)) {
    const conflict = conflictsWith(filter.op).find((op) => seen.includes(op));
    if (conflict === filter.op) return `a query takes one "${conflict}" filter at most`;
    if (conflict) return `"${filter.op}" and "${conflict}" filters cannot be used in one query`;
    seen.push(filter.op);
  }
  return null;
}

/** How many alternatives the filters make once spelt as an OR of ANDs. */
export function disjunctionCount(filters: readonly Filter[]): number {
  const of = (filter: Filter): number => {
    if (typeof filter !== 'object' || filter === null) return 1;
    if (!isCompositeFilter(filter)) {
      const listed = (filter.op === 'in' || filter.op === 'array-contains-any') && Array.isArray(filter.value);
      return listed ? (filter.value as readonly unknown[]).length : 1;
    }
    const counts = Array.isArray(filter.filters) ? filter.filters.map(of) : [];
    return filter.op === 'or' ? counts.reduce((a, b) => a + b, 0) : counts.reduce((a, b) => a * b, 1);
  };
  return (Array.isArray(filters) ? filters : []).map(of).reduce((a, b) => Math.min(a * b, Number.MAX_SAFE_INTEGER), 1);
}

export function tooManyDisjunctionsReason(filters: readonly Filter[]): string | null {
  const count = disjunctionCount(filters);
  return count > MAX_DISJUNCTIONS ? `the filters come to ${count} alternatives; a query takes at most ${MAX_DISJUNCTIONS}` : null;
}
