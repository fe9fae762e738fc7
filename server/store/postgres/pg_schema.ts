// The PostgreSQL side of the store: the documents table with the key columns and indexes of
// ../indexes.ts, the change table that carries every commit to the other servers (see
// change_feed.ts) and the ids of recent commits.
//
// Documents are kept as the exact JSON text of their encoded form, as the wire sends it, in a
// text column: a JSONB column would refuse strings the store accepts (with U+0000, or a lone
// surrogate) and hand back other text than was written. No query reads the text: every filter
// and order works on the bytea keys, which PostgreSQL compares byte by byte as the store orders
// values, and the ids are ordered byte by byte too (the "C" collation).
import type { StoredDoc } from '../contract';
import { INDEXES, KEYED_FIELDS, SUMMED_COLUMN, indexName, keyColumn, type IndexDefinition } from '../indexes';
import { textRow } from '../text_index';

/** Key columns in the order of `keyValues` (../indexes.ts), then the summed number. */
export const KEY_COLUMNS: readonly string[] = KEYED_FIELDS.map(keyColumn);

/**
 * A searched document's indexed text (../text_index.ts) and whether it is unsure; NULL for the
 * documents of other collections. A searched document whose text is NULL was written before
 * there was a text index, and is indexed when a server opens the store (see fillTexts).
 */
export const TEXT_COLUMNS = ['search_text', 'search_unsure'] as const;

/** The text columns' values for the rows of documents as they are now (null for a deleted one). */
export function textValues(docs: readonly (StoredDoc | null)[]): [(string | null)[], (boolean | null)[]] {
  const rows = docs.map((doc) => (doc === null ? null : textRow(doc.collection, doc.data())));
  return [rows.map((row) => row?.text ?? null), rows.map((row) => row?.unsure ?? null)];
}

function createIndex(index: IndexDefinition): string {
  const columns = [...index.fields.map(keyColumn), 'id'];
  const present = index.fields.slice(0, index.required ?? index.fields.length).map((field) => `${keyColumn(field)} IS NOT NULL`);
  // A summing index carries the number, so that a sum over its filters reads only the index.
  const carries = index.sums ? ` INCLUDE (${SUMMED_COLUMN})` : '';
  return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON docs (collection, ${columns.join(', ')})${carries} WHERE ${present.join(' AND ')}`;
}

export const DOCUMENT_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS docs (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    json text NOT NULL,
    update_time bigint NOT NULL,
    ${KEY_COLUMNS.map((column) => `${column} bytea`).join(',\n    ')},
    ${SUMMED_COLUMN} double precision,
    search_text text COLLATE "C",
    search_unsure boolean,
    PRIMARY KEY (collection, id)
  )`,
  ...INDEXES.map(createIndex),
  // Text search: the trigram index answers a substring of three characters or more (pg_trgm, a
  // trusted extension that the database's owner may add); a shorter one reads every text.
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'ALTER TABLE docs ADD COLUMN IF NOT EXISTS search_text text COLLATE "C"',
  'ALTER TABLE docs ADD COLUMN IF NOT EXISTS search_unsure boolean',
  'CREATE INDEX IF NOT EXISTS docs_search_text ON docs USING gin (search_text gin_trgm_ops) WHERE search_text IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS docs_search_unsure ON docs (collection) WHERE search_unsure',
  // One row per group commit of any server, numbered in commit order (see change_feed.ts). The
  // numbers come one at a time (no cache), so that a number taken later is always larger.
  'CREATE SEQUENCE IF NOT EXISTS doc_change_seq CACHE 1',
  `CREATE TABLE IF NOT EXISTS doc_changes (
    seq bigint PRIMARY KEY,
    made_at timestamptz NOT NULL DEFAULT now(),
    changes text NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS doc_changes_by_time ON doc_changes (made_at)',
  // The highest number of the changes removed as too old: a server behind it has lost some.
  `CREATE TABLE IF NOT EXISTS doc_changes_pruned (
    one boolean PRIMARY KEY DEFAULT true CHECK (one),
    below bigint NOT NULL
  )`,
  'INSERT INTO doc_changes_pruned (below) VALUES (0) ON CONFLICT DO NOTHING',
  `CREATE TABLE IF NOT EXISTS commit_ids (
    scope text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    commit_time bigint NOT NULL,
    PRIMARY KEY (scope, id)
  )`,
  'CREATE INDEX IF NOT EXISTS commit_ids_by_time ON commit_ids (commit_time)',
  // What the group's write statement calls when a document was not what the group read: the
  // statement, and with it all it wrote, is undone (see pg_group_commit.ts).
  `CREATE OR REPLACE FUNCTION thalivo_write_conflict() RETURNS boolean LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'a document changed after the group read it' USING ERRCODE = 'THC01';
  END $$`,
];
