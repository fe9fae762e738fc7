// The SQLite side of the store: durability settings, the documents table, the key functions that
// SQL sees, and the indexes of the fields the app filters and orders on (see ../indexes.ts).
import type Database from 'better-sqlite3';
import type { EncodedMap, EncodedValue } from '../../../protocol/values';
import { fieldSegments, getField } from '../field_path';
import {
  INDEXES,
  KEYED_FIELDS,
  ROW_COLUMNS,
  SUMMED_COLUMN,
  SUMMED_FIELD,
  indexName,
  keyColumn,
  keyValues,
  numberOf,
  summedNumber,
  type IndexDefinition,
} from '../indexes';
import { valueKey } from '../value_key';

/** Writes one document with its key columns; the values are `(collection, id, json, update_time, ...rowKeys(doc))`. */
export const UPSERT_SQL = `INSERT INTO docs (collection, id, json, update_time, ${ROW_COLUMNS.join(', ')})
  VALUES (?, ?, ?, ?, ${ROW_COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json, update_time = excluded.update_time, ${ROW_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`;

/**
 * The number of a value as SQLite keeps it for sums: NaN as the text "NaN" (SQLite cannot hold a
 * NaN, and its TOTAL adds text as 0).
 */
function sqliteNumber(value: number | null): number | string | null {
  return value !== null && Number.isNaN(value) ? 'NaN' : value;
}

/** The values of a document's key columns, in the order of UPSERT_SQL. */
export function rowKeys(doc: EncodedMap): (Buffer | number | string | null)[] {
  return [...keyValues(doc), sqliteNumber(summedNumber(doc))];
}

function numberValue(value: EncodedValue | undefined): number | string | null {
  return sqliteNumber(numberOf(value));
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
  dropRetiredIndexes(db, new Set(INDEXES.map(indexName)));
  addKeyColumns(db);
  for (const index of INDEXES) createIndex(db, index);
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
