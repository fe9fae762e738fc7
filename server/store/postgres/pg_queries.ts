// A query plan (../query_plan.ts) over the PostgreSQL documents table. Conditions on keyed fields
// become comparisons of their bytea key columns, which the indexes serve; a condition the columns
// cannot answer (a field without a key column, array-contains) leaves its part of the work to
// the in-memory matcher, which applies the same rules (../query_match.ts): the rows of the
// collection that the columns select are then read and filtered, ordered and cut to the limit
// here.
import type { Aggregation } from '../../../protocol/messages';
import type { EncodedValue } from '../../../protocol/values';
import type { StoredDoc } from '../contract';
import { fieldSegments, getField } from '../field_path';
import { SUMMED_COLUMN, SUMMED_FIELD, isIndexedField, keyColumn, numberOf } from '../indexes';
import type { Condition, PlacedBound, PlannedTerm, QueryPlan } from '../query_plan';
import { compareRanked, planMatches, rankDoc } from '../query_match';
import { NULL_KEY } from '../value_key';

export interface PgQuery {
  readonly text: string;
  readonly values: unknown[];
}

class Builder {
  readonly values: unknown[] = [];

  bind(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  condition(column: string, condition: Condition): string {
    switch (condition.kind) {
      case 'oneOf':
        return condition.keys.length === 1 ? `${column} = ${this.bind(condition.keys[0])}` : `${column} = ANY(${this.bind(condition.keys)}::bytea[])`;
      case 'noneOf':
        return `${column} > ${this.bind(NULL_KEY)} AND NOT (${column} = ANY(${this.bind(condition.keys)}::bytea[]))`;
      case 'range': {
        const { lower, upper } = condition;
        const terms = [];
        if (lower) terms.push(`${column} ${lower.inclusive ? '>=' : '>'} ${this.bind(lower.key)}`);
        if (upper) terms.push(`${column} ${upper.inclusive ? '<=' : '<'} ${this.bind(upper.key)}`);
        return terms.length === 0 ? `${column} IS NOT NULL` : terms.join(' AND ');
      }
      case 'never':
        return 'false';
      case 'always':
        return 'true';
      case 'contains':
        throw new Error('array-contains is matched in memory');
    }
  }

  /** Ids are text in the "C" collation, ordered by their bytes as the keys of ids are. */
  idCondition(condition: Condition): string {
    const text = (key: Buffer) => key.toString('utf8');
    switch (condition.kind) {
      case 'oneOf':
        return `id = ANY(${this.bind(condition.keys.map(text))}::text[])`;
      case 'noneOf':
        return `NOT (id = ANY(${this.bind(condition.keys.map(text))}::text[]))`;
      case 'range': {
        const terms = [];
        if (condition.lower) terms.push(`id ${condition.lower.inclusive ? '>=' : '>'} ${this.bind(text(condition.lower.key))}`);
        if (condition.upper) terms.push(`id ${condition.upper.inclusive ? '<=' : '<'} ${this.bind(text(condition.upper.key))}`);
        return terms.length === 0 ? 'true' : terms.join(' AND ');
      }
      case 'never':
        return 'false';
      default:
        return 'true';
    }
  }

  term(term: PlannedTerm): string {
    if (term.kind === 'field') return term.onId ? this.idCondition(term.condition) : this.condition(keyColumn(term.field), term.condition);
    return term.terms.map((inner) => `(${this.term(inner)})`).join(term.kind === 'and' ? ' AND ' : ' OR ');
  }
}

/** Whether the key columns answer a term: every field in it has one, and none is array-contains. */
function termBySql(term: PlannedTerm): boolean {
  if (term.kind !== 'field') return term.terms.every(termBySql);
  return term.onId || (isIndexedField(term.field) && term.condition.kind !== 'contains');
}

/** Whether SQL alone answers the plan: every filter and ordered field has a key column. */
export function answeredBySql(plan: QueryPlan): boolean {
  return plan.filters.every(termBySql) && plan.present.every((order) => isIndexedField(order.field));
}

/** The conditions SQL can apply: all of them when it answers the plan, else those on key columns. */
function whereClause(plan: QueryPlan, builder: Builder): string {
  const terms = [`collection = ${builder.bind(plan.collection)}`];
  for (const term of plan.filters) if (termBySql(term)) terms.push(`(${builder.term(term)})`);
  // Ordering by a field leaves out the documents that lack it.
  for (const order of plan.present) if (isIndexedField(order.field)) terms.push(`${keyColumn(order.field)} IS NOT NULL`);
  if (answeredBySql(plan)) {
    if (plan.start) terms.push(boundTerm(plan, plan.start, 'start', builder));
    if (plan.end) terms.push(boundTerm(plan, plan.end, 'end', builder));
  }
  return terms.join(' AND ');
}

/** The rows on the page's side of a bound (see query_sql.ts of the SQLite side). */
function boundTerm(plan: QueryPlan, bound: PlacedBound, side: 'start' | 'end', builder: Builder): string {
  const keys = bound.keys.map((key, i) => {
    const order = plan.complete[i];
    return { column: order.onId ? 'id' : keyColumn(order.field), value: (order.onId ? key.toString('utf8') : key) as unknown, descending: order.descending };
  });
  const beyond = (descending: boolean) => ((side === 'start') !== descending ? '>' : '<');
  const first = `${keys[0].column} ${beyond(keys[0].descending)}= ${builder.bind(keys[0].value)}`;
  const alternatives = keys.map((key, i) => {
    const equal = keys.slice(0, i).map((k) => `${k.column} = ${builder.bind(k.value)}`);
    return [...equal, `${key.column} ${beyond(key.descending)} ${builder.bind(key.value)}`].join(' AND ');
  });
  if (bound.inclusive) alternatives.push(keys.map((k) => `${k.column} = ${builder.bind(k.value)}`).join(' AND '));
  return `${first} AND (${alternatives.map((term) => `(${term})`).join(' OR ')})`;
}

function orderClause(plan: QueryPlan): string {
  const keys = plan.orders.map((order) => `${keyColumn(order.field)}${order.descending ? ' DESC' : ''}`);
  keys.push(`id${plan.idDescending ? ' DESC' : ''}`);
  return keys.join(', ');
}

/**
 * SELECT of the documents: the result itself in its order when SQL answers the plan, else the
 * candidates for `finishInMemory`.
 */
export function selectQuery(plan: QueryPlan): PgQuery {
  const builder = new Builder();
  const where = whereClause(plan, builder);
  if (!answeredBySql(plan)) return { text: `SELECT id, json, update_time FROM docs WHERE ${where}`, values: builder.values };
  let text = `SELECT id, json, update_time FROM docs WHERE ${where} ORDER BY ${orderClause(plan)}`;
  if (plan.limit !== undefined) text += ` LIMIT ${builder.bind(plan.limit)}`;
  return { text, values: builder.values };
}

/** The result among candidates that SQL selected by the key columns alone. */
export function finishInMemory(plan: QueryPlan, candidates: readonly StoredDoc[]): StoredDoc[] {
  const ranked = candidates.filter((doc) => planMatches(plan, doc)).map((doc) => rankDoc(plan, doc));
  ranked.sort((a, b) => compareRanked(plan, a, b));
  const docs = ranked.map((r) => r.doc);
  return plan.limit === undefined ? docs : docs.slice(0, plan.limit);
}

/** COUNT answered by SQL (only when it answers the plan). */
export function countQuery(plan: QueryPlan): PgQuery {
  const builder = new Builder();
  const where = whereClause(plan, builder);
  if (plan.limit === undefined) return { text: `SELECT count(*)::int AS n FROM docs WHERE ${where}`, values: builder.values };
  return { text: `SELECT count(*)::int AS n FROM (SELECT 1 FROM docs WHERE ${where} LIMIT ${builder.bind(plan.limit)}) AS counted`, values: builder.values };
}

/** Whether SQL can sum the aggregations: those of the summed field, or counts. */
export function aggregatedBySql(plan: QueryPlan, aggregations: readonly Aggregation[]): boolean {
  return answeredBySql(plan) && aggregations.every((aggregation) => aggregation.kind === 'count' || aggregation.field === SUMMED_FIELD);
}

/**
 * The aggregations as one row: a count, or the sum of the summed field's numbers with their
 * number. PostgreSQL adds doubles as the store does: a NaN among them, or both infinities, make
 * NaN.
 */
export function aggregateQuery(plan: QueryPlan, aggregations: readonly Aggregation[]): PgQuery {
  const builder = new Builder();
  const where = whereClause(plan, builder);
  const from = plan.limit === undefined ? `docs WHERE ${where}` : `(SELECT ${SUMMED_COLUMN} FROM docs WHERE ${where} ORDER BY ${orderClause(plan)} LIMIT ${builder.bind(plan.limit)}) AS first`;
  const columns = aggregations.map((aggregation, i) =>
    aggregation.kind === 'count' ? `count(*)::int AS c${i}` : `sum(${SUMMED_COLUMN}) AS t${i}, count(${SUMMED_COLUMN})::int AS n${i}`,
  );
  return { text: `SELECT ${columns.join(', ')} FROM ${from}`, values: builder.values };
}

function encodedNumber(value: number): EncodedValue {
  if (Number.isFinite(value)) return value;
  return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

/** The figure of one aggregation from its total and count of numbers. */
function figure(aggregation: Aggregation, total: number, numbers: number): EncodedValue {
  if (aggregation.kind === 'sum') return encodedNumber(total);
  return numbers === 0 ? null : encodedNumber(total / numbers);
}

/** The figures from the row of aggregateQuery; PostgreSQL answers a double's NaN as "NaN". */
export function aggregateFigures(aggregations: readonly Aggregation[], row: Readonly<Record<string, unknown>>): EncodedValue[] {
  return aggregations.map((aggregation, i) => {
    if (aggregation.kind === 'count') return row[`c${i}`] as number;
    const total = row[`t${i}`] === null ? 0 : Number(row[`t${i}`]);
    return figure(aggregation, total, row[`n${i}`] as number);
  });
}

/** The figures worked out over the result's documents, for what SQL cannot aggregate. */
export function aggregateInMemory(aggregations: readonly Aggregation[], docs: readonly StoredDoc[]): EncodedValue[] {
  return aggregations.map((aggregation) => {
    if (aggregation.kind === 'count') return docs.length;
    let total = 0;
    let numbers = 0;
    for (const doc of docs) {
      const value = numberOf(getField(doc.data(), fieldSegments(aggregation.field)));
      if (value === null) continue;
      total += value;
      numbers += 1;
    }
    return figure(aggregation, total, numbers);
  });
}
