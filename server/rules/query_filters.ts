// What a query promises about its results, read from its filters alone: a query is allowed or
// refused as a whole, never by filtering what it returns. Only a filter that every result must
// satisfy promises anything: one of the query's own list, or inside an `and` among them; inside
// an `or` a filter promises nothing by itself, and the `or` promises only what each of its
// branches does. Page bounds, limits and orders narrow a result and never widen it, so they
// change nothing of what the filters promise.
import { isCompositeFilter, type FieldFilter, type Filter, type WireQuery } from '../../protocol/messages';
import { fieldFilters } from '../../protocol/query_order';

/** The field filters that every result satisfies on its own: the query's list, `and`s opened. */
export function conjuncts(filters: readonly Filter[]): FieldFilter[] {
  const found: FieldFilter[] = [];
  const visit = (filter: Filter) => {
    if (!isCompositeFilter(filter)) found.push(filter);
    else if (filter.op === 'and' || filter.filters.length === 1) filter.filters.forEach(visit);
  };
  filters.forEach(visit);
  return found;
}

/** Every field a query's filters look at, inside composites too. */
export function filteredFields(query: WireQuery): string[] {
  return fieldFilters(query.where).map((filter) => filter.field);
}

/** The string that every result's `field` equals, when the query says so with `==`. */
export function equalsText(query: WireQuery, field: string): string | null {
  for (const filter of conjuncts(query.where)) {
    if (filter.field === field && filter.op === '==' && typeof filter.value === 'string') return filter.value;
  }
  return null;
}

/** True when every result satisfies this field filter, by the query's own word. */
export function promises(query: WireQuery, holds: (filter: FieldFilter) => boolean): boolean {
  return conjuncts(query.where).some(holds);
}

/** The strings one filter restricts `field` to; null when it does not restrict it to strings it names. */
function textsOf(filter: Filter, field: string): string[] | null {
  if (isCompositeFilter(filter)) {
    if (filter.op === 'and') {
      for (const inner of filter.filters) {
        const texts = textsOf(inner, field);
        if (texts !== null) return texts;
      }
      return null;
    }
    // An `or` restricts the field only when each branch does: to what they name together.
    const branches = filter.filters.map((inner) => textsOf(inner, field));
    return branches.every((texts) => texts !== null) ? [...new Set(branches.flat() as string[])] : null;
  }
  if (filter.field !== field) return null;
  if (filter.op === '==' && typeof filter.value === 'string') return [filter.value];
  if (filter.op === 'in' && Array.isArray(filter.value) && filter.value.every((value) => typeof value === 'string')) {
    return filter.value as string[];
  }
  return null;
}

/**
 * The strings among which every result's `field` lies (`==` or `in`); null when the query does
 * not restrict the field to strings it names.
 */
export function restrictedTexts(query: WireQuery, field: string): string[] | null {
  for (const filter of query.where) {
    const texts = textsOf(filter, field);
    if (texts !== null) return texts;
  }
  return null;
}

/** True when the query restricts `field` to values that all pass `allowed`. */
export function restrictedWithin(query: WireQuery, field: string, allowed: (value: string) => boolean): boolean {
  const values = restrictedTexts(query, field);
  return values !== null && values.length > 0 && values.every(allowed);
}

/** True when the query names a page bound: its values reveal where documents stand in its order. */
export function hasBounds(query: WireQuery): boolean {
  return query.startAt !== undefined || query.endAt !== undefined || query.startAfter !== undefined;
}

/**
 * True when the query looks at these fields alone, in its filters and its order, and names no page
 * bound (whose values place documents by their ids too). A count of it tells nothing of any other
 * field: a count narrowed by a field tells that field bit by bit, as reading it would.
 */
export function looksOnlyAt(query: WireQuery, fields: readonly string[]): boolean {
  return (
    filteredFields(query).every((field) => fields.includes(field)) &&
    query.orderBy.every((order) => fields.includes(order.field)) &&
    !hasBounds(query)
  );
}
