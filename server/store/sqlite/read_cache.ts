// The documents the store read most recently, as they stand in SQLite, so that the reads a commit's
// judging repeats (its caller's record, the shop, the dishes of an order) cost neither a query nor
// a parse. Filled only from SQLite and emptied of a document whenever it is written: an entry is
// never newer than the database, and a write that is later undone leaves no trace here. A whole
// transaction that fails may undo writes that reads since then saw, so it empties the cache.
import type { StoredDocument } from '../stored_doc';

/** Past this many documents the cache starts over. */
const MAX_DOCS = 4096;

export class ReadCache {
  private readonly docs = new Map<string, StoredDocument | null>();

  /** The document as last read, null when it was absent, undefined when not known. */
  get(collection: string, id: string): StoredDocument | null | undefined {
    return this.docs.get(`${collection}/${id}`);
  }

  /** What a read from SQLite found. */
  read(collection: string, id: string, doc: StoredDocument | null): void {
    if (this.docs.size >= MAX_DOCS) this.docs.clear();
    this.docs.set(`${collection}/${id}`, doc);
  }

  /** The document is being written. */
  forget(collection: string, id: string): void {
    this.docs.delete(`${collection}/${id}`);
  }

  clear(): void {
    this.docs.clear();
  }
}
