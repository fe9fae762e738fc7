// A query plan as SQL over the documents table. Each condition compares a field's key with bound
// keys: the row's key column for a field of the fixed indexed names (so that SQLite can use its
// indexes), fkey(json, field) with the field as a bound parameter for any other.
import type { Aggregation } from '../../../protocol/messages';
import type { Condition, PlacedBound, PlannedOrder, PlannedTerm, QueryPlan } from '../query_plan';
import { conjunctFilters } from '../query_plan';
import { NULL_KEY } from '../value_key';
import { SUMMED_COLUMN, SUMMED_FIELD, hasCompositeIndex, hasSingleIndex, isIndexedField, keyColumn } from '../indexes';

export interface SqlQuery {
  readonly sql: string;
  readonly params: readonly unknown[];
}

class SqlBuilder {
  readonly params: unknown[] = [];

  bind(value: unknown): string {
    this.params.push(value);
    return '?';
  }

  fieldKey(field: string): string {
    return isIndexedField(field) ? keyColumn(field) : `fkey(json, ${this.bind(field)})`;
  }

  /** The column an order compares: the id, or the field's key. */
  orderColumn(order: PlannedOrder): string {
    return order.onId ? 'id' : this.fieldKey(order.field);
  }

  term(term: PlannedTerm): string {
    if (term.kind !== 'field') {
      const joined = term.terms.map((inner) => `(${this.term(inner)})`).join(term.kind === 'and' ? ' AND ' : ' OR ');
      return joined === '' ? (term.kind === 'and' ? '1' : '0') : joined;
    }
    if (term.onId) return this.idCondition(term.condition);
    return this.condition(term.field, term.condition);
  }

  /** Ids are TEXT compared by their UTF-8 bytes, as the keys of ids are. */
  private idCondition(condition: Condition): string {
    const text = (key: Buffer) => this.bind(key.toString('utf8'));
    switch (condition.kind) {
      case 'oneOf':
        return `id IN (${condition.keys.map(text).join(', ')})`;
      case 'noneOf':
        return `id NOT IN (${condition.keys.map(text).join(', ')})`;
      case 'range': {
        const terms = [];
        if (condition.lower) terms.push(`id ${condition.lower.inclusive ? '>=' : '>'} ${text(condition.lower.key)}`);
        if (condition.upper) terms.push(`id ${condition.upper.inclusive ? '<=' : '<'} ${text(condition.upper.key)}`);
        return terms.length === 0 ? '1' : terms.join(' AND ');
      }
      case 'never':
        return '0';
      default:
        return '1';
    }
  }

  condition(field: string, condition: Condition): string {
    switch (condition.kind) {
      case 'oneOf':
        return condition.keys.length === 1
          ? `${this.fieldKey(field)} = ${this.bind(condition.keys[0])}`
          : `${this.fieldKey(field)} IN (${condition.keys.map((key) => this.bind(key)).join(', ')})`;
      case 'noneOf':
        return `${this.fieldKey(field)} > ${this.bind(NULL_KEY)} AND ${this.fieldKey(field)} NOT IN (${condition.keys.map((key) => this.bind(key)).join(', ')})`;
      case 'range': {
        const { lower, upper } = condition;
        const terms = [];
        if (lower) terms.push(`${this.fieldKey(field)} ${lower.inclusive ? '>=' : '>'} ${this.bind(lower.key)}`);
        if (upper) terms.push(`${this.fieldKey(field)} ${upper.inclusive ? '<=' : '<'} ${this.bind(upper.key)}`);
        return terms.length === 0 ? `${this.fieldKey(field)} IS NOT NULL` : terms.join(' AND ');
      }
      case 'contains':
        return condition.keys.map((key) => `fcontains(json, ${this.bind(field)}, ${this.bind(key)}) = 1`).join(' OR ');
      case 'never':
        return '0';
      case 'always':
        return '1';
    }
  }
}

/**
 * The WHERE clause. An `or` among the query's filters is spread over the other conditions, each
 * branch holding the collection and every other condition itself: SQLite serves such an OR from
 * one index per branch, and an OR beside them from none.
 */
function whereClause(plan: QueryPlan, builder: SqlBuilder): string {
  const spread = plan.filters.find((term) => term.kind === 'or');
  const others = plan.filters.filter((term) => term !== spread);
  const conjunction = (extra: PlannedTerm | null) => {
    const terms = [`collection = ${builder.bind(plan.collection)}`];
    for (const term of others) terms.push(`(${builder.term(term)})`);
    if (extra) terms.push(`(${builder.term(extra)})`);
    // Ordering by a field leaves out the documents that lack it; a bound on the first key's
    // range says so already, and an index on that key serves the range only without the test.
    const boundedFirst = (plan.start || plan.end) && !plan.complete[0].onId ? plan.complete[0] : null;
    for (const order of plan.present) if (order !== boundedFirst) terms.push(`${builder.fieldKey(order.field)} IS NOT NULL`);
    if (plan.start) terms.push(boundTerm(plan, plan.start, 'start', builder));
    if (plan.end) terms.push(boundTerm(plan, plan.end, 'end', builder));
    return terms.join(' AND ');
  };
  if (spread === undefined || spread.kind !== 'or') return conjunction(null);
  return spread.terms.map((branch) => `(${conjunction(branch)})`).join(' OR ');
}

/**
 * The rows on the page's side of a bound in the query's order: for some position i, every key
 * before i equals the bound's and the key at i lies beyond it (or, inclusive, every key equals
 * it). The first key's range comes first on its own, so that an index on it narrows the rows.
 */
function boundTerm(plan: QueryPlan, bound: PlacedBound, side: 'start' | 'end', builder: SqlBuilder): string {
  const keys = bound.keys.map((key, i) => {
    const order = plan.complete[i];
    return { column: () => builder.orderColumn(order), value: order.onId ? key.toString('utf8') : key, descending: order.descending };
  });
  const beyond = (descending: boolean) => ((side === 'start') !== descending ? '>' : '<');
  // Bound in the order of the placeholders: the first key's range, then the alternatives.
  const first = keys[0];
  const firstRange = `${first.column()} ${beyond(first.descending)}= ${builder.bind(first.value)}`;
  const alternatives = keys.map((key, i) => {
    const equal = keys.slice(0, i).map((k) => `${k.column()} = ${builder.bind(k.value)}`);
    return [...equal, `${key.column()} ${beyond(key.descending)} ${builder.bind(key.value)}`].join(' AND ');
  });
  if (bound.inclusive) alternatives.push(keys.map((k) => `${k.column()} = ${builder.bind(k.value)}`).join(' AND '));
  return `${firstRange} AND (${alternatives.map((term) => `(${term})`).join(' OR ')})`;
}

/**
 * Should the rows be sorted after an index narrowed them by an equality filter? Left alone,
 * SQLite prefers walking an index in the wanted order over sorting, even when that walk reads
 * every document of the collection (or of one status) to find the few that an equality or `in`
 * filter selects. An index that both narrows and orders exists only for `==` on the field of a
 * single-field index (ordered by id) or on a composite index's first field.
 */
function sortAfterFilter(plan: QueryPlan): boolean {
  const narrowing = conjunctFilters(plan).filter((f) => !f.onId && (f.op === '==' || f.op === 'in') && isIndexedField(f.field));
  if (narrowing.length === 0) return false;
  if (plan.orders.length === 0) return !narrowing.some((f) => f.op === '==' && hasSingleIndex(f.field));
  if (plan.orders.length > 1) return true;
  return !narrowing.some((f) => f.op === '==' && hasCompositeIndex(f.field, plan.orders[0].field));
}

/** SELECT of the matching documents in the query's order, up to its limit. */
export function selectSql(plan: QueryPlan): SqlQuery {
  const builder = new SqlBuilder();
  const where = whereClause(plan, builder);
  // A unary plus keeps the term from matching an index, so SQLite sorts instead.
  const sort = sortAfterFilter(plan) ? '+' : '';
  const order = plan.orders.map((o) => `${sort}${builder.fieldKey(o.field)}${o.descending ? ' DESC' : ''}`);
  order.push(`${sort}id${plan.idDescending ? ' DESC' : ''}`);
  let sql = `SELECT id, json, update_time FROM docs WHERE ${where} ORDER BY ${order.join(', ')}`;
  if (plan.limit !== undefined) sql += ` LIMIT ${builder.bind(plan.limit)}`;
  return { sql, params: builder.params };
}

/** COUNT of the matching documents, up to the query's limit, answered inside SQLite. */
export function countSql(plan: QueryPlan): SqlQuery {
  const builder = new SqlBuilder();
  const where = whereClause(plan, builder);
  if (plan.limit === undefined) return { sql: `SELECT COUNT(*) AS n FROM docs WHERE ${where}`, params: builder.params };
  const limit = builder.bind(plan.limit);
  return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM docs WHERE ${where} LIMIT ${limit})`, params: builder.params };
}

/**
 * The field's number (see fnum in schema.ts). The summed field's is the row's column, so that
 * SQLite reads the number from a summing index instead of every document.
 */
function fieldNumber(field: string, builder: SqlBuilder): string {
  return field === SUMMED_FIELD ? SUMMED_COLUMN : `fnum(json, ${builder.bind(field)})`;
}

/**
 * The columns of one aggregation. A sum is read as the total of the numbers and whether one of
 * them was a NaN (which TOTAL adds as 0; see aggregate.ts); an average also needs their number.
 */
function aggregateColumns(aggregation: Aggregation, i: number, builder: SqlBuilder): string {
  if (aggregation.kind === 'count') return `COUNT(*) AS c${i}`;
  const value = () => fieldNumber(aggregation.field, builder);
  const sum = `TOTAL(${value()}) AS t${i}, MAX(${value()} = 'NaN') AS nan${i}`;
  return aggregation.kind === 'sum' ? sum : `${sum}, COUNT(${value()}) AS n${i}`;
}

/** The aggregations of the matching documents, up to the query's limit, as one row of columns. */
export function aggregateSql(plan: QueryPlan, aggregations: readonly Aggregation[]): SqlQuery {
  const builder = new SqlBuilder();
  const columns = aggregations.map((aggregation, i) => aggregateColumns(aggregation, i, builder)).join(', ');
  if (plan.limit === undefined) {
    const where = whereClause(plan, builder);
    return { sql: `SELECT ${columns} FROM docs WHERE ${where}`, params: builder.params };
  }
  // A limited aggregation covers the first documents in the query's order.
  const inner = selectSql(plan);
  return { sql: `SELECT ${columns} FROM (${inner.sql.replace('SELECT id, json, update_time', `SELECT json, ${SUMMED_COLUMN}`)})`, params: [...builder.params, ...inner.params] };
}
