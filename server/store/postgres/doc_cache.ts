// The versions of documents this server saw last, so that judging a commit rarely waits for the
// database: every version loaded, and every change the change feed delivers, of any server. A
// version replaces a cached one only when it is newer (versions of one document are numbered by
// their update times, which grow across servers), and a deletion removes the version it deleted
// or an older one.
//
// What a judgement reads here may be a few milliseconds behind the database (the feed's delay):
// as if the commit had been judged a little earlier. A document the commit writes is written
// only if it is still the version read (see pg_group_commit.ts), so that is never stale.
import type { DocChange, StoredDoc } from '../contract';

/** Past this many documents the oldest are let go. */
const MAX_DOCS = 20_000;

export class DocCache {
  private readonly docs = new Map<string, StoredDoc>();

  /** The cached version of "collection/id", or undefined when none is known. */
  get(key: string): StoredDoc | undefined {
    return this.docs.get(key);
  }

  /** A version read from the database. */
  offer(doc: StoredDoc): void {
    const key = `${doc.collection}/${doc.id}`;
    const known = this.docs.get(key);
    if (known && known.updateTime >= doc.updateTime) return;
    this.docs.delete(key);
    this.docs.set(key, doc);
    if (this.docs.size > MAX_DOCS) this.docs.delete(this.docs.keys().next().value!);
  }

  /** A change of a commit, in the feed's order. */
  apply(change: DocChange): void {
    if (change.after) return this.offer(change.after);
    const key = `${change.collection}/${change.id}`;
    const known = this.docs.get(key);
    if (known && change.before && known.updateTime <= change.before.updateTime) this.docs.delete(key);
  }

  clear(): void {
    this.docs.clear();
  }
}
