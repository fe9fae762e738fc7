// The SQLite side of the store: durability settings, the documents table, the key functions that
// SQL sees, and the indexes of the fields the app filters and orders on.
//
// Index definitions and the field names written into SQL come only from the fixed lists below;
// field paths and values from callers always travel as bound parameters.
import type Database from 'better-sqlite3';
import type { EncodedMap } from '../../protocol/values';
import { fieldSegments, getField } from './field_path';
import { valueKey } from './value_key';

/** Fields with an index of their own, by (collection, field, id). */
export const INDEXED_FIELDS = [
  'shopId',
  'userId',
  'status',
  'createdAt',
  'timestamp',
  'deliveryPartnerId',
  'role',
  'email',
  'type',
  'orderId',
  'isAvailable',
] as const;

/** Pairs the app filters by the first and orders or filters by the second. */
const COMPOSITE_INDEXES: readonly (readonly [string, string])[] = [
  ['shopId', 'createdAt'],
  ['userId', 'createdAt'],
  ['status', 'createdAt'],
  ['shopId', 'status'],
  ['deliveryPartnerId', 'createdAt'],
  ['shopId', 'timestamp'],
  ['userId', 'timestamp'],
];

const indexedFieldSet: ReadonlySet<string> = new Set(INDEXED_FIELDS);

const compositeSet: ReadonlySet<string> = new Set(COMPOSITE_INDEXES.map(([first, second]) => `${first}\u0000${second}`));

/** True when an index by (collection, `first`, `second`, id) exists. */
export function hasCompositeIndex(first: string, second: string): boolean {
  return compositeSet.has(`${first}\u0000${second}`);
}

/** True when `field` is one of the fixed indexed names, which may be written into SQL as they stand. */
export function isIndexedField(field: string): boolean {
  return indexedFieldSet.has(field);
}

/**
 * The key functions SQL calls, once per row and field. A query that filters and orders reads
 * several fields of the same row in a row, so the last parsed document is kept.
 */
function keyFunctions() {
  let lastJson: string | null = null;
  let lastDoc: EncodedMap = {};
  const parsed = (json: string): EncodedMap => {
    if (json !== lastJson) {
      lastDoc = JSON.parse(json) as EncodedMap;
      lastJson = json;
    }
    return lastDoc;
  };
  return {
    /** fkey(json, path): the order-preserving key of the field's value, NULL when it is missing. */
    fkey(json: unknown, path: unknown): Buffer | null {
      if (typeof json !== 'string' || typeof path !== 'string') return null;
      const value = getField(parsed(json), fieldSegments(path));
      return value === undefined ? null : valueKey(value);
    },
    /** fcontains(json, path, key): 1 when the field is an array holding an element with that key. */
    fcontains(json: unknown, path: unknown, key: unknown): number {
      if (typeof json !== 'string' || typeof path !== 'string' || !Buffer.isBuffer(key)) return 0;
      const value = getField(parsed(json), fieldSegments(path));
      if (!Array.isArray(value)) return 0;
      return value.some((element) => valueKey(element).equals(key)) ? 1 : 0;
    },
  };
}

function indexName(fields: readonly string[]): string {
  return `docs_by_${fields.join('_')}`;
}

/**
 * An index of the documents that hold every one of the fields. Documents lacking one are left
 * out, which keeps writes of other kinds of documents cheap; every filter and order on a field
 * already requires it to be present, so SQLite can still use the index for them.
 */
function createIndex(db: Database.Database, fields: readonly string[]): void {
  const keys = fields.map((field) => `fkey(json, '${field}')`);
  const present = keys.map((key) => `${key} IS NOT NULL`).join(' AND ');
  db.exec(`CREATE INDEX IF NOT EXISTS ${indexName(fields)} ON docs (collection, ${keys.join(', ')}, id) WHERE ${present}`);
}

/** Prepares an opened database: settings, functions, table and indexes. */
export function prepareSchema(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  const { fkey, fcontains } = keyFunctions();
  db.function('fkey', { deterministic: true }, fkey);
  db.function('fcontains', { deterministic: true }, fcontains);
  db.exec(`CREATE TABLE IF NOT EXISTS docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    json TEXT NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  )`);
  for (const field of INDEXED_FIELDS) createIndex(db, [field]);
  for (const pair of COMPOSITE_INDEXES) createIndex(db, pair);
}
