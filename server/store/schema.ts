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
 * its fields, in work and in pages to make durable. A shop's documents and those in one status
 * are found through the indexes below that begin with those fields.
 */
export const INDEXED_FIELDS = ['userId', 'createdAt', 'timestamp', 'email'] as const;

/** The numeric field that the statistics sum; indexes below may carry its value. */
export const SUMMED_FIELD = 'totalAmount';

interface IndexDefinition {
  /** Filtered by the first ones (equality) and ordered or filtered by the last. */
  readonly fields: readonly string[];
  /** How many of the first fields a document must hold to be in the index; all when left out. */
  readonly required?: number;
  /** Carries the summed field's number too, so that sums over its filters read only the index. */
  readonly sums?: boolean;
}

/**
 * The indexes over several fields. The statistics' aggregations count and sum a shop's (or every
 * shop's) orders by status, payment method and creation day, each from one index alone. An index
 * that requires only its first fields also serves the filters on those alone (a shop's orders in
 * one status are counted from the one by shop, status and creation time), so that an order is
 * written into as few indexes as its queries need.
 */
const COMPOSITE_INDEXES: readonly IndexDefinition[] = [
  { fields: ['shopId', 'createdAt'], required: 1 },
  { fields: ['status', 'createdAt'], required: 1, sums: true },
  { fields: ['shopId', 'timestamp'] },
  { fields: ['userId', 'timestamp'] },
  { fields: ['shopId', 'status', 'createdAt'], required: 2, sums: true },
  { fields: ['shopId', 'status', 'paymentMethod', 'createdAt'], required: 3, sums: true },
  { fields: ['status', 'paymentMethod', 'createdAt'], required: 2, sums: true },
  { fields: ['shopId', 'isUnreachable', 'status'], required: 2 },
];

/**
 * Every field of some index. A row carries the key of each in a column of its own, written with
 * the row, so that SQLite keeps its indexes without calling back into JavaScript.
 */
export const KEYED_FIELDS: readonly string[] = [...new Set([...INDEXED_FIELDS, ...COMPOSITE_INDEXES.flatMap((index) => index.fields)])];
const keyedFieldSet: ReadonlySet<string> = new Set(KEYED_FIELDS);

/** The column of a keyed field's key (see value_key.ts); NULL when the document lacks the field. */
export function keyColumn(field: string): string {
  return `k_${field}`;
}

/** The column of the summed field's number (see numberValue); NULL when it holds none. */
export const SUMMED_COLUMN = `n_${SUMMED_FIELD}`;

const ROW_COLUMNS = [...KEYED_FIELDS.map(keyColumn), SUMMED_COLUMN];

/** Writes one document with its key columns; the values are `(collection, id, json, update_time, ...rowKeys(doc))`. */
export const UPSERT_SQL = `INSERT INTO docs (collection, id, json, update_time, ${ROW_COLUMNS.join(', ')})
  VALUES (?, ?, ?, ?, ${ROW_COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json, update_time = excluded.update_time, ${ROW_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`;

const keyedSegments = KEYED_FIELDS.map((field) => fieldSegments(field));
const summedSegments = fieldSegments(SUMMED_FIELD);

/** The values of a document's key columns, in the order of UPSERT_SQL. */
export function rowKeys(doc: EncodedMap): (Buffer | number | string | null)[] {
  const values: (Buffer | number | string | null)[] = keyedSegments.map((segments) => {
    const value = getField(doc, segments);
    return value === undefined ? null : valueKey(value);
  });
  values.push(numberValue(getField(doc, summedSegments)));
  return values;
}

const compositeSet: ReadonlySet<string> = new Set(
  COMPOSITE_INDEXES.filter((index) => index.fields.length === 2).map(({ fields: [first, second] }) => `${first}\u0000${second}`),
);
const singleSet: ReadonlySet<string> = new Set(INDEXED_FIELDS);

/** True when an index by exactly (collection, `first`, `second`, id) exists. */
export function hasCompositeIndex(first: string, second: string): boolean {
  return compositeSet.has(`${first}\u0000${second}`);
}

/** True when an index by exactly (collection, `field`, id) exists. */
export function hasSingleIndex(field: string): boolean {
  return singleSet.has(field);
}

/** True when `field` has a key column, whose name SQL uses instead of computing the key. */
export function isIndexedField(field: string): boolean {
  return keyedFieldSet.has(field);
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
  return `docs_keys_${fields.join('_')}${sums ? `_with_${SUMMED_FIELD}` : ''}`;
}

/**
 * An index of the documents that hold its required fields; a later field they lack is NULL in
 * it. Documents of other kinds stay out, which keeps their writes cheap. Every filter and order
 * on a field requires it to be present and so excludes NULL, which lets SQLite use the index for
 * any query that filters or orders on the required fields. A summing index holds the summed
 * field's number after the id, where it changes no order.
 */
function createIndex(db: Database.Database, index: IndexDefinition): void {
  const columns = [...index.fields.map(keyColumn), 'id', ...(index.sums ? [SUMMED_COLUMN] : [])];
  const present = index.fields.slice(0, index.required ?? index.fields.length).map((field) => `${keyColumn(field)} IS NOT NULL`);
  db.exec(`CREATE INDEX IF NOT EXISTS ${indexName(index)} ON docs (collection, ${columns.join(', ')}) WHERE ${present.join(' AND ')}`);
}

/** Prepares an opened database: settings, functions, table and indexes. */
export function prepareSchema(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  // Index pages of the queries the app runs all day stay in memory.
  db.pragma('cache_size = -65536');
  // A checkpoint runs inside the commit that fills the log past this many pages, copying them
  // into the database file and syncing it. A file store's log is checkpointed by a worker soon
  // after its commits (see log_checkpointer.ts); this bound is for when the worker falls behind.
  db.pragma('wal_autocheckpoint = 16384');
  // A commit's savepoint keeps the pages it changes in a journal of its own, which SQLite spills
  // to a temporary file past 64 KiB; in memory it costs half the time of a commit.
  db.pragma('temp_store = MEMORY');
  const { fkey, fnum, fcontains } = keyFunctions();
  db.function('fkey', { deterministic: true }, fkey);
  db.function('fnum', { deterministic: true }, fnum);
  db.function('fcontains', { deterministic: true }, fcontains);
  db.exec(`CREATE TABLE IF NOT EXISTS docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    json TEXT NOT NULL,
    update_time INTEGER NOT NULL,
    ${ROW_COLUMNS.map((column) => `${column} BLOB`).join(',\n    ')},
    PRIMARY KEY (collection, id)
  )`);
  const indexes = [...INDEXED_FIELDS.map((field) => ({ fields: [field] })), ...COMPOSITE_INDEXES];
  dropRetiredIndexes(db, new Set(indexes.map(indexName)));
  addKeyColumns(db);
  for (const index of indexes) createIndex(db, index);
}

/**
 * A store made by an earlier version lacks some key columns: they are added and filled from the
 * documents, once, in one transaction, before the indexes over them are made.
 */
function addKeyColumns(db: Database.Database): void {
  const present = new Set(db.prepare("SELECT name FROM pragma_table_info('docs')").pluck().all() as string[]);
  const missing = KEYED_FIELDS.filter((field) => !present.has(keyColumn(field)));
  const fill = missing.map((field) => `${keyColumn(field)} = fkey(json, '${field}')`);
  if (!present.has(SUMMED_COLUMN)) fill.push(`${SUMMED_COLUMN} = fnum(json, '${SUMMED_FIELD}')`);
  if (fill.length === 0) return;
  db.transaction(() => {
    for (const field of missing) db.exec(`ALTER TABLE docs ADD COLUMN ${keyColumn(field)} BLOB`);
    if (!present.has(SUMMED_COLUMN)) db.exec(`ALTER TABLE docs ADD COLUMN ${SUMMED_COLUMN} BLOB`);
    db.exec(`UPDATE docs SET ${fill.join(', ')}`);
  })();
}

/** Indexes an earlier version made and this one no longer uses only cost writes: they go. */
function dropRetiredIndexes(db: Database.Database, current: ReadonlySet<string>): void {
  const existing = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND (name LIKE 'docs_by_%' OR name LIKE 'docs_keys_%')")
    .pluck()
    .all() as string[];
  for (const name of existing) if (!current.has(name)) db.exec(`DROP INDEX IF EXISTS "${name.replace(/"/g, '""')}"`);
}
