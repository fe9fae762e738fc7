// The SQLite side of the store: durability settings, the documents table, the key functions that
// SQL sees, and the indexes of the fields the app filters and orders on.
//
// Index definitions and the field names written into SQL come only from the fixed lists below;
// field paths and values from callers always travel as bound parameters.
import type Database from 'better-sqlite3';
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedNumber } from '../../protocol/values';
import { fieldSegments, getField } from './field_path';
import { valueKey } from './value_key';

/**
 * Fields with an index of their own, by (collection, field, id). Only fields that the app's and
 * the server's queries filter or order by: every index costs each write of a document that holds
 * its fields, in work and in pages to make durable.
 */
export const INDEXED_FIELDS = ['shopId', 'userId', 'status', 'createdAt', 'timestamp', 'email'] as const;

/** The numeric field that the statistics sum; indexes below may carry its value. */
export const SUMMED_FIELD = 'totalAmount';

interface IndexDefinition {
  /** Filtered by the first ones (equality) and ordered or filtered by the last. */
  readonly fields: readonly string[];
  /** Carries the summed field's number too, so that sums over its filters read only the index. */
  readonly sums?: boolean;
}

/**
 * The indexes over several fields. The statistics' aggregations count and sum a shop's (or every
 * shop's) orders by status, payment method and creation day, each from one index alone.
 */
const COMPOSITE_INDEXES: readonly IndexDefinition[] = [
  { fields: ['shopId', 'createdAt'] },
  { fields: ['status', 'createdAt'], sums: true },
  { fields: ['shopId', 'status'], sums: true },
  { fields: ['shopId', 'timestamp'] },
  { fields: ['userId', 'timestamp'] },
  { fields: ['shopId', 'status', 'createdAt'], sums: true },
  { fields: ['shopId', 'status', 'paymentMethod'], sums: true },
  { fields: ['shopId', 'status', 'paymentMethod', 'createdAt'], sums: true },
  { fields: ['status', 'paymentMethod'], sums: true },
  { fields: ['status', 'paymentMethod', 'createdAt'], sums: true },
  { fields: ['shopId', 'isUnreachable'] },
  { fields: ['shopId', 'isUnreachable', 'status'] },
];

/** Every field of some index: SQL names these as they stand, so that SQLite can match its indexes. */
const indexedFieldSet: ReadonlySet<string> = new Set([...INDEXED_FIELDS, ...COMPOSITE_INDEXES.flatMap((index) => index.fields)]);

const compositeSet: ReadonlySet<string> = new Set(
  COMPOSITE_INDEXES.filter((index) => index.fields.length === 2).map(({ fields: [first, second] }) => `${first}\u0000${second}`),
);

/** True when an index by exactly (collection, `first`, `second`, id) exists. */
export function hasCompositeIndex(first: string, second: string): boolean {
  return compositeSet.has(`${first}\u0000${second}`);
}

/** True when `field` is a field of one of the fixed indexes, whose name may be written into SQL as it stands. */
export function isIndexedField(field: string): boolean {
  return indexedFieldSet.has(field);
}

/**
 * The number held by a value, for sums: numbers as they are, but NaN as the text "NaN" (SQLite
 * cannot hold a NaN, and its TOTAL adds text as 0); null for anything else.
 */
function numberValue(value: EncodedValue | undefined): number | string | null {
  if (typeof value === 'number') return value;
  if (!isEncodedNumber(value)) return null;
  return value.$num === 'NaN' ? 'NaN' : value.$num === 'Infinity' ? Infinity : -Infinity;
}

/**
 * The key functions SQL calls, once per row and field, and per index when a row is written. The
 * last parsed document and the keys made of it are kept, since the calls for one row come
 * one after another.
 */
function keyFunctions() {
  let lastJson: string | null = null;
  let lastDoc: EncodedMap = {};
  let lastKeys = new Map<string, Buffer | null>();
  const parsed = (json: string): EncodedMap => {
    if (json !== lastJson) {
      lastDoc = JSON.parse(json) as EncodedMap;
      lastJson = json;
      lastKeys = new Map();
    }
    return lastDoc;
  };
  return {
    /** fkey(json, path): the order-preserving key of the field's value, NULL when it is missing. */
    fkey(json: unknown, path: unknown): Buffer | null {
      if (typeof json !== 'string' || typeof path !== 'string') return null;
      const doc = parsed(json);
      let key = lastKeys.get(path);
      if (key === undefined) {
        const value = getField(doc, fieldSegments(path));
        key = value === undefined ? null : valueKey(value);
        lastKeys.set(path, key);
      }
      return key;
    },
    /** fnum(json, path): the field's number (see numberValue), NULL when it holds none. */
    fnum(json: unknown, path: unknown): number | string | null {
      if (typeof json !== 'string' || typeof path !== 'string') return null;
      return numberValue(getField(parsed(json), fieldSegments(path)));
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

function indexName({ fields, sums }: IndexDefinition): string {
  return `docs_by_${fields.join('_')}${sums ? `_with_${SUMMED_FIELD}` : ''}`;
}

/**
 * An index of the documents that hold every one of the fields. Documents lacking one are left
 * out, which keeps writes of other kinds of documents cheap; every filter and order on a field
 * already requires it to be present, so SQLite can still use the index for them. A summing index
 * holds the summed field's number after the id, where it changes no order.
 */
function createIndex(db: Database.Database, index: IndexDefinition): void {
  const keys = index.fields.map((field) => `fkey(json, '${field}')`);
  const present = keys.map((key) => `${key} IS NOT NULL`).join(' AND ');
  const columns = [...keys, 'id', ...(index.sums ? [`fnum(json, '${SUMMED_FIELD}')`] : [])];
  db.exec(`CREATE INDEX IF NOT EXISTS ${indexName(index)} ON docs (collection, ${columns.join(', ')}) WHERE ${present}`);
}

/** Prepares an opened database: settings, functions, table and indexes. */
export function prepareSchema(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  // Index pages of the queries the app runs all day stay in memory.
  db.pragma('cache_size = -65536');
  // A checkpoint runs inside the commit that fills the log past this many pages, copying them
  // into the database file and syncing it; each commit writes a page per index it touches, so
  // the default of 1,000 pages would hold up every few groups of commits.
  db.pragma('wal_autocheckpoint = 16384');
  const { fkey, fnum, fcontains } = keyFunctions();
  db.function('fkey', { deterministic: true }, fkey);
  db.function('fnum', { deterministic: true }, fnum);
  db.function('fcontains', { deterministic: true }, fcontains);
  db.exec(`CREATE TABLE IF NOT EXISTS docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    json TEXT NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  )`);
  const composite = new Set(COMPOSITE_INDEXES.map(indexName));
  for (const field of INDEXED_FIELDS) if (!composite.has(indexName({ fields: [field], sums: true }))) createIndex(db, { fields: [field] });
  for (const index of COMPOSITE_INDEXES) createIndex(db, index);
  dropRetiredIndexes(db, new Set([...INDEXED_FIELDS.map((field) => indexName({ fields: [field] })), ...composite]));
}

/** Indexes an earlier version made and this one no longer uses only cost writes: they go. */
function dropRetiredIndexes(db: Database.Database, current: ReadonlySet<string>): void {
  const existing = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'docs_by_%'").pluck().all() as string[];
  for (const name of existing) if (!current.has(name)) db.exec(`DROP INDEX IF EXISTS "${name.replace(/"/g, '""')}"`);
}
