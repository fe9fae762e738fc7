// Text search on PostgreSQL: the documents table carries each searched document's indexed text
// (../text_index.ts) in a column of its own, written with the row, under a trigram index
// (pg_trgm). A LIKE pattern of the needle is answered from the index and checked again on the
// text itself, so what comes back holds the needle; unsure documents come along through an
// index of their own.
import type pg from 'pg';
import { SEARCHED_COLLECTIONS, type SearchedCollection } from '../../../protocol/text_search';
import type { StoredDoc } from '../contract';
import { StoredDocument } from '../stored_doc';
import { textValues } from './pg_schema';

type Queryable = Pick<pg.Pool, 'query'>;

interface Row {
  readonly collection: string;
  readonly id: string;
  readonly json: string;
  readonly update_time: number;
}

/** Rows indexed per statement when a store written before the text index is opened. */
const FILL_BATCH = 1000;

/** A LIKE pattern of any text that holds `needle`: its own wildcards and escapes are escaped. */
export function containsPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The documents whose indexed text holds `needle`, and the unsure ones. */
export async function findTexts(db: Queryable, collection: SearchedCollection, needle: string): Promise<StoredDoc[]> {
  const { rows } = await db.query<Row>({
    name: 'thalivo_search_texts',
    text: 'SELECT collection, id, json, update_time FROM docs WHERE collection = $1 AND (search_text LIKE $2 OR search_unsure)',
    values: [collection, containsPattern(needle)],
  });
  return rows.map((row) => new StoredDocument(row.collection, row.id, row.json, row.update_time));
}

/**
 * Indexes the searched documents that have no text yet (written before the text index), a batch
 * at a time. A document that changed meanwhile is left alone: its writer wrote its text.
 */
export async function fillTexts(db: Queryable): Promise<void> {
  for (;;) {
    const { rows } = await db.query<Row>(
      'SELECT collection, id, json, update_time FROM docs WHERE collection = ANY($1::text[]) AND search_text IS NULL LIMIT $2',
      [SEARCHED_COLLECTIONS, FILL_BATCH],
    );
    if (rows.length === 0) return;
    const docs = rows.map((row) => new StoredDocument(row.collection, row.id, row.json, row.update_time));
    const [texts, unsure] = textValues(docs);
    const { rowCount } = await db.query(
      `UPDATE docs d SET search_text = i.search_text, search_unsure = i.search_unsure
        FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[], $5::boolean[]) AS i(collection, id, update_time, search_text, search_unsure)
        WHERE d.collection = i.collection COLLATE "C" AND d.id = i.id COLLATE "C" AND d.update_time = i.update_time`,
      [rows.map((row) => row.collection), rows.map((row) => row.id), rows.map((row) => row.update_time), texts, unsure],
    );
    // Every document of the batch changed under way, each by a writer that may predate the index.
    if (rowCount === 0) return;
  }
}
