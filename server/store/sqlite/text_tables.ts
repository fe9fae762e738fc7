// The SQLite side of text search: for each searched collection, an FTS5 table with the trigram
// tokenizer over the documents' indexed texts (../text_index.ts), kept in the commit's own
// transaction. Trigrams find any substring of three characters or more; the tokenizer is told
// to keep letter case, since the texts are already in the lower case the app computes, and a
// needle must match exactly that. A shorter needle is looked for in every text of the table.
//
// The text rows are numbered by a table of ids of their own (an INTEGER PRIMARY KEY, which no
// VACUUM renumbers), so that a document's row is found again when it changes.
import type Database from 'better-sqlite3';
import { SEARCHED_COLLECTIONS, type SearchedCollection } from '../../../protocol/text_search';
import type { DocChange, StoredDoc } from '../contract';
import type { DocRow } from '../stored_doc';
import { fromRow } from '../stored_doc';
import { textRow } from '../text_index';

/** Stands in every unsure document's text, as one trigram that every search also asks for. */
const UNSURE_MARK = '\u0001\u0001\u0001';
/** The shortest needle the trigram index can answer. */
const SHORTEST_INDEXED = 3;

const textTable = (collection: SearchedCollection) => `texts_${collection}`;
const idTable = (collection: SearchedCollection) => `text_ids_${collection}`;

type Statement = (sql: string) => Database.Statement;

/** Makes the tables that are missing; a table made here is filled from the documents at once. */
export function prepareTextTables(db: Database.Database): void {
  for (const collection of SEARCHED_COLLECTIONS) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(textTable(collection));
    if (exists) continue;
    db.transaction(() => {
      db.exec(`CREATE TABLE ${idTable(collection)} (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE)`);
      db.exec(`CREATE VIRTUAL TABLE ${textTable(collection)} USING fts5(text, tokenize = 'trigram case_sensitive 1')`);
      const page = db.prepare('SELECT id, json, update_time FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT 1000');
      const prepared = new Map<string, Database.Statement>();
      const writer = new TextTableWriter((sql) => prepared.get(sql) ?? prepared.set(sql, db.prepare(sql)).get(sql)!);
      for (let rows = page.all(collection, '') as DocRow[]; rows.length > 0; rows = page.all(collection, rows[rows.length - 1].id) as DocRow[]) {
        for (const row of rows) writer.write(collection, row.id, fromRow(collection, row).data());
      }
    })();
  }
}

function indexedText(collection: string, data: ReturnType<StoredDoc['data']>): string | null {
  const row = textRow(collection, data);
  if (row === null) return null;
  return row.unsure ? `${row.text}${UNSURE_MARK}` : row.text;
}

/** Keeps the text rows of changed documents, inside the caller's transaction. */
export class TextTableWriter {
  constructor(private readonly statement: Statement) {}

  /** Writes the text row of a document as it is now (first or again). */
  write(collection: SearchedCollection, id: string, data: ReturnType<StoredDoc['data']>): void {
    const text = indexedText(collection, data);
    if (text === null) return;
    this.statement(`INSERT OR IGNORE INTO ${idTable(collection)} (id) VALUES (?)`).run(id);
    this.statement(`DELETE FROM ${textTable(collection)} WHERE rowid = (SELECT n FROM ${idTable(collection)} WHERE id = ?)`).run(id);
    this.statement(`INSERT INTO ${textTable(collection)} (rowid, text) SELECT n, ? FROM ${idTable(collection)} WHERE id = ?`).run(text, id);
  }

  /** Follows one change of a commit; documents of other collections are left alone. */
  changed({ collection, id, after }: DocChange): void {
    if (!(SEARCHED_COLLECTIONS as readonly string[]).includes(collection)) return;
    const searched = collection as SearchedCollection;
    if (after !== null) return this.write(searched, id, after.data());
    this.statement(`DELETE FROM ${textTable(searched)} WHERE rowid = (SELECT n FROM ${idTable(searched)} WHERE id = ?)`).run(id);
    this.statement(`DELETE FROM ${idTable(searched)} WHERE id = ?`).run(id);
  }
}

/** The documents whose indexed text holds `needle`, and the unsure ones; more may come than match. */
export function findTexts(statement: Statement, collection: SearchedCollection, needle: string): StoredDoc[] {
  const from = `${textTable(collection)} t JOIN ${idTable(collection)} m ON m.n = t.rowid JOIN docs d ON d.collection = ? AND d.id = m.id`;
  const select = `SELECT d.id, d.json, d.update_time FROM ${from}`;
  const rows =
    [...needle].length >= SHORTEST_INDEXED
      ? (statement(`${select} WHERE ${textTable(collection)} MATCH ?`).all(collection, `${phrase(needle)} OR ${phrase(UNSURE_MARK)}`) as DocRow[])
      : (statement(`${select} WHERE instr(t.text, ?) > 0 OR instr(t.text, ?) > 0`).all(collection, needle, UNSURE_MARK) as DocRow[]);
  return rows.map((row) => fromRow(collection, row));
}

/** A needle as one FTS5 phrase: in double quotes, its own double quotes doubled. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
