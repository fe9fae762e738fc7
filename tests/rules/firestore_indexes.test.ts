// firestore.indexes.json against the app's queries that Cloud Firestore serves only from a
// composite index: equality filters on some fields and an ordering or range on another. An index
// serves such a query when it holds the equality fields (in any order) followed by the ordered one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}
interface Index {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

const { indexes } = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../firestore.indexes.json'), 'utf8')) as { indexes: Index[] };

interface CompositeQuery {
  readonly collection: string;
  readonly equal: readonly string[];
  /** The field an array-contains filter looks into, if any. */
  readonly contains?: string;
  /** The ordered or ranged field; a range alone may use either direction. */
  readonly ordered: { readonly field: string; readonly direction: 'ASCENDING' | 'DESCENDING' | 'either' };
}

const APP_QUERIES: readonly [string, CompositeQuery][] = [
  ["a shop's latest reviews", { collection: 'reviews', equal: ['shopId'], ordered: { field: 'createdAt', direction: 'DESCENDING' } }],
  ["a shop's cash ledger", { collection: 'cash_transactions', equal: ['shopId'], ordered: { field: 'timestamp', direction: 'DESCENDING' } }],
  ["a delivery partner's cash ledger", { collection: 'cash_transactions', equal: ['userId'], ordered: { field: 'timestamp', direction: 'DESCENDING' } }],
  ["one partner's ledger of one shop", { collection: 'cash_transactions', equal: ['shopId', 'userId'], ordered: { field: 'timestamp', direction: 'DESCENDING' } }],
  ["the new-order watcher of one shop", { collection: 'orders', equal: ['shopId'], ordered: { field: 'createdAt', direction: 'either' } }],
  ["a shop's latest completed orders, which its delivery times are learned from", { collection: 'orders', equal: ['shopId', 'status'], ordered: { field: 'createdAt', direction: 'DESCENDING' } }],
  ["the fresh positions of a customer's delivery partners", { collection: 'rider_locations', equal: [], contains: 'customerIds', ordered: { field: 'updatedAt', direction: 'either' } }],
  ["the fresh positions of a shop's delivery partners", { collection: 'rider_locations', equal: [], contains: 'shopIds', ordered: { field: 'updatedAt', direction: 'either' } }],
];

function serves(index: Index, query: CompositeQuery): boolean {
  if (index.collectionGroup !== query.collection || index.queryScope !== 'COLLECTION') return false;
  const contained = index.fields.filter((field) => field.arrayConfig === 'CONTAINS').map((field) => field.fieldPath);
  if (contained.join() !== (query.contains ?? '')) return false;
  const plain = index.fields.filter((field) => field.arrayConfig === undefined);
  if (plain.length !== query.equal.length + 1) return false;
  const leading = plain.slice(0, -1).map((field) => field.fieldPath);
  const last = plain.at(-1)!;
  return (
    leading.every((field) => query.equal.includes(field)) &&
    new Set(leading).size === query.equal.length &&
    last.fieldPath === query.ordered.field &&
    (query.ordered.direction === 'either' || last.order === query.ordered.direction)
  );
}

describe('firestore.indexes.json', () => {
  it.each(APP_QUERIES)('serves %s', (_name, query) => {
    expect(indexes.some((index) => serves(index, query))).toBe(true);
  });

  it('holds no index twice', () => {
    const keys = indexes.map((index) => JSON.stringify([index.collectionGroup, index.queryScope, index.fields]));
    expect(keys.length).toBe(new Set(keys).size);
  });
});
