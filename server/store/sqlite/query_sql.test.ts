import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireQuery } from '../../../protocol/messages';
import { planQuery } from '../query_plan';
import { countSql, selectSql } from './query_sql';
import { prepareSchema } from './schema';

let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  prepareSchema(db);
});
afterEach(() => db.close());

function planOf(sql: { sql: string; params: readonly unknown[] }): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql.sql}`).all(...sql.params) as { detail: string }[]).map((r) => r.detail).join('; ');
}

const orders = (where: WireQuery['where'], orderBy: WireQuery['orderBy'] = [], limit?: number): WireQuery => ({
  collection: 'orders',
  where,
  orderBy,
  limit,
});

describe('query SQL', () => {
  // A sort is fine once an index has narrowed the rows; walking every order of the collection is not.
  it.each<[string, WireQuery, string, boolean]>([
    ['a shop’s newest orders', orders([{ field: 'shopId', op: '==', value: 'A' }], [{ field: 'createdAt', direction: 'desc' }], 50), 'docs_keys_shopId_createdAt', false],
    ['a user’s orders', orders([{ field: 'userId', op: '==', value: 'u' }]), 'docs_keys_userId', false],
    ['orders in some states, newest first', orders([{ field: 'status', op: 'in', value: ['new', 'preparing'] }], [{ field: 'createdAt', direction: 'desc' }]), 'docs_keys_status', true],
    ['orders in some states', orders([{ field: 'status', op: 'in', value: ['new', 'preparing'] }]), 'docs_keys_status', true],
    ['orders since a time', orders([{ field: 'createdAt', op: '>', value: { $ts: [0, 0] } }]), 'docs_keys_createdAt', false],
    ['a shop’s orders in one status', orders([{ field: 'shopId', op: '==', value: 'A' }, { field: 'status', op: '==', value: 'completed' }]), 'docs_keys_shopId_status', true],
    ['a shop’s menu', { collection: 'menus', where: [{ field: 'shopId', op: '==', value: 'A' }], orderBy: [] }, 'docs_keys_shopId_createdAt', true],
    ['users by e-mail', { collection: 'users', where: [{ field: 'email', op: '==', value: 'a@b.in' }], orderBy: [], limit: 1 }, 'docs_keys_email', false],
  ])('serves %s from an index', (_name, query, index, sorts) => {
    const select = planOf(selectSql(planQuery(query)));
    expect(select).toContain(`USING INDEX ${index}`);
    expect(select.includes('TEMP B-TREE')).toBe(sorts);
    expect(planOf(countSql(planQuery(query)))).toContain('COVERING INDEX');
  });

  // The port's newer shapes stay on indexes: an or() from one index per branch, a page bound as
  // a range of the index that also narrows, the document id from the primary key.
  it.each<[string, WireQuery, string[]]>([
    ['orders of a user or of a shop', orders([{ op: 'or', filters: [{ field: 'userId', op: '==', value: 'u' }, { field: 'shopId', op: '==', value: 'A' }] }]), ['MULTI-INDEX OR', 'docs_keys_userId', 'docs_keys_shopId_createdAt']],
    ['a shop’s next page of newest orders', { ...orders([{ field: 'shopId', op: '==', value: 'A' }], [{ field: 'createdAt', direction: 'desc' }], 50), startAt: { values: [{ $ts: [5, 0] }, 'orders/x'], inclusive: false } }, ['docs_keys_shopId_createdAt (collection=? AND k_shopId=? AND k_createdAt<?)']],
    ['orders from an id on', orders([{ field: '__name__', op: '>=', value: 'orders/b' }], [], 10), ['sqlite_autoindex_docs_1 (collection=? AND id>?)']],
    ['orders by ids', orders([{ field: '__name__', op: 'in', value: ['orders/a', 'orders/b'] }]), ['sqlite_autoindex_docs_1 (collection=? AND id=?)']],
  ])('serves %s from indexes', (_name, query, expected) => {
    const select = planOf(selectSql(planQuery(query)));
    for (const part of expected) expect(select).toContain(part);
    expect(select).not.toMatch(/SCAN docs/);
  });

  it('binds field paths and values that are not indexed names instead of writing them into SQL', () => {
    const field = "x') OR 1=1 --";
    const { sql, params } = selectSql(planQuery(orders([{ field, op: '==', value: "'; DROP TABLE docs; --" }], [{ field, direction: 'asc' }])));
    expect(sql).not.toContain('OR 1=1');
    expect(sql).not.toContain('DROP');
    expect(params).toContain(field);
    expect(() => db.prepare(sql).all(...params)).not.toThrow();
  });
});
