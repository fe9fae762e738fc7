// The complete order of a query's results before the document id, as both ends of the wire
// compute it: the explicit keys, then the fields of inequality filters not ordered yet (by name),
// all in the direction of the last explicit key. A page cursor names one value per key.
import type { Filter, OrderKey } from './messages';

const INEQUALITIES: ReadonlySet<string> = new Set(['!=', '<', '<=', '>', '>=']);

export function resultOrder(where: readonly Filter[], orderBy: readonly OrderKey[]): OrderKey[] {
  const direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'asc';
  const ordered = new Set(orderBy.map((order) => order.field));
  const implied = [...new Set(where.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field))]
    .filter((field) => !ordered.has(field))
    .sort()
    .map((field): OrderKey => ({ field, direction }));
  return [...orderBy, ...implied];
}
