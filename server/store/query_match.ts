// The in-memory side of a query plan: whether one document belongs to the result, and where it
// stands in the result's order. It agrees with the SQL of query_sql.ts because both compare the
// same keys.
import type { StoredDoc } from './contract';
import { getField } from './field_path';
import type { PlacedBound, PlannedTerm, QueryPlan, RankKeys } from './query_plan';
import { idSatisfies, keySatisfies } from './query_plan';
import { valueKey } from './value_key';
import type { EncodedMap } from '../../protocol/values';

/** The document id's key, made only when a filter on the id asks for it. */
type IdKey = () => Buffer;

function termHolds(term: PlannedTerm, data: EncodedMap, idKey: IdKey): boolean {
  switch (term.kind) {
    case 'and':
      return term.terms.every((inner) => termHolds(inner, data, idKey));
    case 'or':
      return term.terms.some((inner) => termHolds(inner, data, idKey));
    case 'field': {
      if (term.onId) return idSatisfies(term.condition, idKey());
      const value = getField(data, term.segments);
      return keySatisfies(term.condition, value === undefined ? null : valueKey(value), value);
    }
  }
}

export function planMatches(plan: QueryPlan, doc: StoredDoc): boolean {
  if (doc.collection !== plan.collection) return false;
  const data = doc.data();
  let made: Buffer | null = null;
  const idKey = () => (made ??= Buffer.from(doc.id, 'utf8'));
  for (const term of plan.filters) if (!termHolds(term, data, idKey)) return false;
  for (const order of plan.present) if (getField(data, order.segments) === undefined) return false;
  if (!plan.start && !plan.end) return true;
  const ranked = rankDoc(plan, doc);
  return withinBounds(plan, ranked);
}

/** Inside the plan's page bounds (the document holds every ordered field). */
export function withinBounds(plan: QueryPlan, ranked: RankedDoc): boolean {
  if (plan.start) {
    const order = compareToBound(plan, ranked, plan.start);
    if (plan.start.inclusive ? order < 0 : order <= 0) return false;
  }
  if (plan.end) {
    const order = compareToBound(plan, ranked, plan.end);
    if (plan.end.inclusive ? order > 0 : order >= 0) return false;
  }
  return true;
}

/** Negative when the document comes before the bound's place, zero at it, positive after it. */
function compareToBound(plan: QueryPlan, ranked: RankedDoc, bound: PlacedBound): number {
  for (let i = 0; i < bound.keys.length; i++) {
    const order = plan.complete[i];
    const key = order.onId
      ? ranked.idKey
      : i < plan.orders.length
        ? ranked.orderKeys[i]
        : valueKey(getField(ranked.doc.data(), order.segments) ?? null);
    const byKey = Buffer.compare(key, bound.keys[i]);
    if (byKey !== 0) return order.descending ? -byKey : byKey;
  }
  return 0;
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
