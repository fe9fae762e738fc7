// The phone's waiting commits laid over the server's documents: what a document or a query's
// result looks like once every commit still waiting is applied to it, oldest first. A document
// touched by a waiting commit is marked pending; one the server has not got yet can join a query
// result (a new order, or an update to a document another listen holds), and one a waiting write
// takes out of a query's filters leaves it. The server's order and limit are kept.
import type { LocalDoc, LocalWrite } from './local_writes';
import { applyLocalWrite } from './local_writes';
import type { QueryView, ViewedDoc } from './query_view';
import type { PendingCommit } from './write_queue';

export interface OverlaidDoc extends ViewedDoc {
  /** True when a commit still waiting for the server's answer touches it. */
  readonly pending: boolean;
  /** True when the phone made this version (its server timestamps may be unresolved). */
  readonly local: boolean;
}

export interface DocView {
  /** null when the document does not exist; undefined when the phone cannot tell. */
  readonly data: LocalDoc | null | undefined;
  readonly pending: boolean;
  readonly local: boolean;
}

export class PendingOverlay {
  /** Writes by document path, oldest first, each with its commit; rebuilt on first use after a change. */
  private byPath: Map<string, { write: LocalWrite; commit: PendingCommit }[]> | null = null;
  /** Ids of touched documents by collection. */
  private byCollection = new Map<string, Set<string>>();

  constructor(private readonly commits: () => readonly PendingCommit[]) {}

  /** Call after every change of the waiting commits. */
  changed(): void {
    this.byPath = null;
  }

  /** True when no waiting commit touches a document of `collection`. */
  untouched(collection: string): boolean {
    this.index();
    return !this.byCollection.has(collection);
  }

  /**
   * The document as the waiting commits leave it; `base` as for applyLocalWrite, `version` the
   * commit time of the server's version (an acknowledged commit it holds already is not applied).
   * `answered` false leaves every acknowledged commit out: for a read the server answered after
   * them, which holds them or what came after them.
   */
  doc(path: string, base: LocalDoc | null | undefined, version?: number, answered = true): DocView {
    const writes = this.index().get(path);
    if (!writes) return { data: base, pending: false, local: false };
    let data = base;
    let pending = false;
    let local = false;
    for (const { write, commit } of writes) {
      const answeredAt = commit.acknowledgedAt;
      if (answeredAt !== undefined && (!answered || (version !== undefined && version >= answeredAt))) continue;
      data = applyLocalWrite(write, data);
      pending ||= answeredAt === undefined;
      local = true;
    }
    return { data, pending, local };
  }

  /**
   * The query's result with the waiting commits applied. `base` is the server's result in its
   * order; `known` gives the server's version of a document that some listen holds.
   */
  query(view: QueryView, base: readonly ViewedDoc[], known: (path: string) => ViewedDoc | undefined, answered = true): OverlaidDoc[] {
    const touched = this.touchedIn(view.collection);
    const result: OverlaidDoc[] = [];
    const baseById = new Map<string, ViewedDoc>();
    for (const doc of base) {
      if (touched.has(doc.id)) baseById.set(doc.id, doc);
      else result.push({ ...doc, pending: false, local: false });
    }
    for (const id of touched) {
      const path = `${view.collection}/${id}`;
      const held = baseById.get(id) ?? known(path);
      const { data, pending, local } = this.doc(path, held?.data, held?.version, answered);
      if (!data) continue;
      const doc: OverlaidDoc = { id, data, version: held?.version, pending, local };
      if (view.matches(doc)) result.splice(placeOf(view, result, doc), 0, doc);
    }
    return view.limit !== undefined && result.length > view.limit ? result.slice(0, view.limit) : result;
  }

  private touchedIn(collection: string): ReadonlySet<string> {
    this.index();
    return this.byCollection.get(collection) ?? new Set();
  }

  private index(): Map<string, { write: LocalWrite; commit: PendingCommit }[]> {
    if (this.byPath) return this.byPath;
    const byPath = new Map<string, { write: LocalWrite; commit: PendingCommit }[]>();
    this.byCollection = new Map();
    for (const commit of this.commits()) {
      for (const write of commit.local) {
        let writes = byPath.get(write.path);
        if (!writes) byPath.set(write.path, (writes = []));
        writes.push({ write, commit });
        const slash = write.path.indexOf('/');
        const collection = write.path.slice(0, slash);
        let ids = this.byCollection.get(collection);
        if (!ids) this.byCollection.set(collection, (ids = new Set()));
        ids.add(write.path.slice(slash + 1));
      }
    }
    this.byPath = byPath;
    return byPath;
  }
}

/** Where `doc` goes in the ordered `list`: after every document that comes before it. */
function placeOf(view: QueryView, list: readonly ViewedDoc[], doc: ViewedDoc): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (view.compare(list[middle], doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
