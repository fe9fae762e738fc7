// Every document of an embedded store's file, read straight from it in (collection, id) order a
// page at a time, and how many each collection holds: what moving a store to another engine
// copies and then checks. Opened read-only, so the file is never changed.
import Database from 'better-sqlite3';

export interface RawDoc {
  readonly collection: string;
  readonly id: string;
  /** The encoded document as stored (JSON of an EncodedMap). */
  readonly json: string;
}

const PAGE = 500;

/** The documents of the store file `file`, `PAGE` rows per read. */
export function* readStoredDocs(file: string): Generator<RawDoc[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const first = db.prepare('SELECT collection, id, json FROM docs ORDER BY collection, id LIMIT ?');
    const next = db.prepare('SELECT collection, id, json FROM docs WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT ?');
    let page = first.all(PAGE) as RawDoc[];
    while (page.length > 0) {
      yield page;
      const last = page[page.length - 1];
      page = next.all(last.collection, last.id, PAGE) as RawDoc[];
    }
  } finally {
    db.close();
  }
}

/** Documents per collection in the store file `file`. */
export function countStoredDocs(file: string): Map<string, number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT collection, COUNT(*) AS n FROM docs GROUP BY collection ORDER BY collection').all() as { collection: string; n: number }[];
    return new Map(rows.map((row) => [row.collection, row.n]));
  } finally {
    db.close();
  }
}
