// The versions of documents this server saw last, so that judging a commit rarely waits for the
// database: every version loaded, every document a load found missing, and every change of any
// server, as the change feed delivers it or as this server commits it. A version replaces a
// cached one only when it is newer (versions of one document are numbered by their update times,
// which grow across servers), and a deletion replaces the version it deleted or an older one.
//
// What a judgement reads here may be a few milliseconds behind the database (the feed's delay):
// as if the commit had been judged a little earlier. A document the commit writes is written
// only if it is still the version read (see pg_group_commit.ts), so that is never stale.
//
// That delay stays bounded because what a load found is kept only when no change of that
// document arrived while the load was under way: otherwise a load answered from a snapshot
// taken before a change, but arriving after it, would stay cached long after the change.
import type { DocChange, StoredDoc } from '../contract';

/** Past this many documents the oldest are let go. */
const MAX_DOCS = 20_000;
/** The changes remembered by document, to judge the loads begun after the oldest of them. */
const RECENT_CHANGES = 4096;

/** Where a load began, from `DocCache.stamp()`. */
export type LoadStamp = number;

export class DocCache {
  /** Each document's version, or null when it is known not to exist. */
  private readonly docs = new Map<string, StoredDoc | null>();
  /** Changes applied so far, counted. */
  private changes = 0;
  /** The count at the last change of each recently changed document, oldest first. */
  private readonly changedAt = new Map<string, number>();

  /** The cached version of "collection/id", null when it is known to be missing, undefined when unknown. */
  get(key: string): StoredDoc | null | undefined {
    return this.docs.get(key);
  }

  /** Taken just before a load is sent, and handed back with what it found. */
  stamp(): LoadStamp {
    return this.changes;
  }

  /** What a load begun at `stamp` found at `key`: a version, or null when the document is missing. */
  offer(key: string, doc: StoredDoc | null, stamp: LoadStamp): void {
    if (this.changedSince(key, stamp)) return;
    const known = this.docs.get(key);
    if (doc === null ? known !== undefined : known && known.updateTime >= doc.updateTime) return;
    this.keep(key, doc);
  }

  /** A committed change, of this server or another; each document's changes come in commit order. */
  apply(change: DocChange): void {
    const key = `${change.collection}/${change.id}`;
    this.changes += 1;
    this.changedAt.delete(key);
    this.changedAt.set(key, this.changes);
    if (this.changedAt.size > RECENT_CHANGES) this.changedAt.delete(this.changedAt.keys().next().value!);
    const known = this.docs.get(key);
    if (change.after) {
      if (!known || known.updateTime < change.after.updateTime) this.keep(key, change.after);
      return;
    }
    // A deletion: unless a newer version is known (made again since), the document is missing.
    if (!known || !change.before || known.updateTime <= change.before.updateTime) this.keep(key, null);
  }

  clear(): void {
    this.docs.clear();
    this.changedAt.clear();
    // Loads under way began before what made the cache unknown: none of them is kept.
    this.changes += RECENT_CHANGES + 1;
  }

  private changedSince(key: string, stamp: LoadStamp): boolean {
    // Past the changes remembered, any of them may have been this document's.
    if (this.changes - stamp >= RECENT_CHANGES) return true;
    return (this.changedAt.get(key) ?? -1) > stamp;
  }

  private keep(key: string, doc: StoredDoc | null): void {
    this.docs.delete(key);
    this.docs.set(key, doc);
    if (this.docs.size > MAX_DOCS) this.docs.delete(this.docs.keys().next().value!);
  }
}
