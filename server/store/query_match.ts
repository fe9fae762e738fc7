// The in-memory side of a query plan: whether one document belongs to the result, and where it
// stands in the result's order. It agrees with the SQL of query_sql.ts because both compare the
// same keys.
import type { StoredDoc } from './contract';
import { getField } from './field_path';
import type { QueryPlan, RankKeys } from './query_plan';
import { keySatisfies } from './query_plan';
import { valueKey } from './value_key';

export function planMatches(plan: QueryPlan, doc: StoredDoc): boolean {
  if (doc.collection !== plan.collection) return false;
  const data = doc.data();
  for (const filter of plan.filters) {
    const value = getField(data, filter.segments);
    const key = value === undefined ? null : valueKey(value);
    if (!keySatisfies(filter.condition, key, value)) return false;
  }
  for (const order of plan.orders) if (getField(data, order.segments) === undefined) return false;
  return plan.after === undefined || compareRanked(plan, rankDoc(plan, doc), plan.after) > 0;
}

/** A matching document with the keys it is ordered by, computed once. */
export interface RankedDoc extends RankKeys {
  readonly doc: StoredDoc;
}

/**
 * A copy of `key` in memory of its own. Small Buffers are cut from slabs of a shared 8 KiB pool,
 * and one that lives on keeps its whole slab alive: a listen's result keeps its keys for as long
 * as the listen is open, and pooled keys made the server's memory grow by up to a slab per kept
 * document instead of by a few bytes.
 */
function ownCopy(key: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(key.length);
  key.copy(copy);
  return copy;
}

/**
 * Ranks a document that matches the plan (so every ordered field is present). The keys are the
 * ranked document's own, as live results keep them (see ownCopy).
 */
export function rankDoc(plan: QueryPlan, doc: StoredDoc): RankedDoc {
  const data = doc.data();
  const orderKeys = plan.orders.map((order) => ownCopy(valueKey(getField(data, order.segments) ?? null)));
  return { doc, orderKeys, idKey: ownCopy(Buffer.from(doc.id, 'utf8')) };
}

/** Negative when `a` comes first in the query's order. */
export function compareRanked(plan: QueryPlan, a: RankKeys, b: RankKeys): number {
  for (let i = 0; i < plan.orders.length; i++) {
    const order = Buffer.compare(a.orderKeys[i], b.orderKeys[i]);
    if (order !== 0) return plan.orders[i].descending ? -order : order;
  }
  const byId = Buffer.compare(a.idKey, b.idKey);
  return plan.idDescending ? -byId : byId;
}
