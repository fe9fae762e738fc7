// What a query promises about its results, read from its filters alone: a query is allowed or
// refused as a whole, never by filtering what it returns.
import type { QuerySpec } from '../../protocol/messages';

/** The string that every result's `field` equals, when the query says so with `==`. */
export function equalsText(query: QuerySpec, field: string): string | null {
  for (const filter of query.where) {
    if (filter.field === field && filter.op === '==' && typeof filter.value === 'string') return filter.value;
  }
  return null;
}

/**
 * The strings among which every result's `field` lies (`==` or `in`); null when the query does
 * not restrict the field to strings it names.
 */
export function restrictedTexts(query: QuerySpec, field: string): string[] | null {
  for (const filter of query.where) {
    if (filter.field !== field) continue;
    if (filter.op === '==' && typeof filter.value === 'string') return [filter.value];
    if (filter.op === 'in' && Array.isArray(filter.value) && filter.value.every((value) => typeof value === 'string')) {
      return filter.value as string[];
    }
  }
  return null;
}

/** True when the query restricts `field` to values that all pass `allowed`. */
export function restrictedWithin(query: QuerySpec, field: string, allowed: (value: string) => boolean): boolean {
  const values = restrictedTexts(query, field);
  return values !== null && values.length > 0 && values.every(allowed);
}
