// A query plan as SQL over the documents table. Each condition compares a field's key with bound
// keys: the row's key column for a field of the fixed indexed names (so that SQLite can use its
// indexes), fkey(json, field) with the field as a bound parameter for any other.
import type { Aggregation } from '../../../protocol/messages';
import type { Condition, QueryPlan, RankKeys } from '../query_plan';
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

  condition(field: string, condition: Condition): string {
    switch (condition.kind) {
      case 'oneOf':
        return condition.keys.length === 1
          ? `${this.fieldKey(field)} = ${this.bind(condition.keys[0])}`
          : `${this.fieldKey(field)} IN (${condition.keys.map((key) => this.bind(key)).join(', ')})`;
      case 'notEqual':
        return `${this.fieldKey(field)} > ${this.bind(NULL_KEY)} AND ${this.fieldKey(field)} != ${this.bind(condition.key)}`;
      case 'range': {
        const { lower, upper } = condition;
        const low = `${this.fieldKey(field)} ${lower.inclusive ? '>=' : '>'} ${this.bind(lower.key)}`;
        const high = `${this.fieldKey(field)} ${upper.inclusive ? '<=' : '<'} ${this.bind(upper.key)}`;
        return `${low} AND ${high}`;
      }
      case 'contains':
        return `fcontains(json, ${this.bind(field)}, ${this.bind(condition.key)}) = 1`;
      case 'never':
        return '0';
    }
  }
}

function whereClause(plan: QueryPlan, builder: SqlBuilder): string {
  const terms = [`collection = ${builder.bind(plan.collection)}`];
  for (const filter of plan.filters) terms.push(builder.condition(filter.field, filter.condition));
  // Ordering by a field leaves out the documents that lack it.
  for (const order of plan.orders) terms.push(`${builder.fieldKey(order.field)} IS NOT NULL`);
  if (plan.after) terms.push(afterCursor(plan, plan.after, builder));
  return terms.join(' AND ');
}

/**
 * The rows after the cursor in the query's order: for some position i, every key before i equals
 * the cursor's and the key at i lies beyond it (the id being the last key).
 */
function afterCursor(plan: QueryPlan, after: RankKeys, builder: SqlBuilder): string {
  const keys = [
    ...plan.orders.map((order, i) => ({ column: () => builder.fieldKey(order.field), key: after.orderKeys[i], descending: order.descending })),
    { column: () => 'id', key: after.idKey.toString('utf8'), descending: plan.idDescending },
  ];
  const alternatives = keys.map((beyond, i) => {
    const equal = keys.slice(0, i).map((k) => `${k.column()} = ${builder.bind(k.key)}`);
    return [...equal, `${beyond.column()} ${beyond.descending ? '<' : '>'} ${builder.bind(beyond.key)}`].join(' AND ');
  });
  return `(${alternatives.map((term) => `(${term})`).join(' OR ')})`;
}

/**
 * Should the rows be sorted after an index narrowed them by an equality filter? Left alone,
 * SQLite prefers walking an index in the wanted order over sorting, even when that walk reads
 * every document of the collection (or of one status) to find the few that an equality or `in`
 * filter selects. An index that both narrows and orders exists only for `==` on the field of a
 * single-field index (ordered by id) or on a composite index's first field.
 */
function sortAfterFilter(plan: QueryPlan): boolean {
  const narrowing = plan.filters.filter((f) => (f.op === '==' || f.op === 'in') && isIndexedField(f.field));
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
