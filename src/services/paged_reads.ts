// Reading and changing whole collections a page at a time, so that a collection of any size is
// neither held in memory at once nor written in a batch above the store's limit.
import { MAX_BATCH_WRITES, type Database, type Query, type QueryDocumentSnapshot, type WriteBatch } from '../platform/database';

/**
 * Calls `onPage` with each page of `query` in its order, the next page starting after the last
 * document of the one before; resolves with the number of documents read. `onPage` may change
 * or delete the documents it is given: the next page still starts where this one ended.
 */
export async function forEachPage(
  query: Query,
  pageSize: number,
  onPage: (docs: readonly QueryDocumentSnapshot[]) => Promise<void> | void,
): Promise<number> {
  let read = 0;
  let page = await query.limit(pageSize).get();
  while (!page.empty) {
    read += page.size;
    await onPage(page.docs);
    if (page.size < pageSize) break;
    page = await query.startAfter(page.docs[page.size - 1]).limit(pageSize).get();
  }
  return read;
}

/**
 * Writes one batch for each page of `query` until the query matches nothing: every write must
 * take its document out of the query (a deletion, say), so each page is new work. `write` adds
 * the document's change to the batch and returns how many changes it counts (1 when it returns
 * nothing); a page that changes nothing would repeat for ever and fails instead. `done` is told
 * the count of each committed batch.
 */
export async function drainQuery(
  db: Database,
  query: Query,
  write: (batch: WriteBatch, doc: QueryDocumentSnapshot) => number | void,
  done: (count: number) => void,
): Promise<void> {
  for (;;) {
    const page = await query.limit(MAX_BATCH_WRITES).get();
    if (page.docs.length === 0) return;
    const batch = db.batch();
    let count = 0;
    for (const doc of page.docs) count += write(batch, doc) ?? 1;
    if (count === 0) throw new Error('a page of records could not be changed');
    await batch.commit();
    done(count);
  }
}
