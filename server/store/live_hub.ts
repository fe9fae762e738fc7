// The live query hub: keeps every open listen's current result and, after each commit, tells the
// listens whose result the commit changed, with what changed in it.
//
// Query listens are indexed by collection and by one equality filter (field → value key →
// listens); a listen without one is checked for every change of its collection. A change is
// therefore looked at only by the listens that its document's before or after version could
// belong to. Results are kept sorted and updated in place; a limited result is read again from
// SQL only when it may have lost a member it cannot see (a member left, or moved past the last
// member it still knows).
//
// Delivery is synchronous. A commit made from inside a listener is queued and delivered after the
// current one, before the outermost commit returns, so every listener sees commits in order.
import { resultChanges, type ResultChange } from '../../protocol/result_changes';
import type { DocChange, StoredDoc } from './contract';
import { getField } from './field_path';
import type { QueryPlan } from './query_plan';
import type { RankedDoc } from './query_match';
import { compareRanked, planMatches, rankDoc } from './query_match';
import { valueKey } from './value_key';

/**
 * A query listen's callback: the whole result, and what changed since the result it was given
 * before (null for the first result).
 */
export type OnQueryResult = (docs: readonly StoredDoc[], changes: readonly ResultChange<StoredDoc>[] | null) => void;

interface QueryListen {
  readonly plan: QueryPlan;
  readonly onResult: OnQueryResult;
  result: RankedDoc[];
  members: Map<string, RankedDoc>;
  active: boolean;
}

interface DocListen {
  readonly onResult: (doc: StoredDoc | null) => void;
  current: StoredDoc | null;
  active: boolean;
}

/** The listens of one collection, by the equality filter each was indexed under. */
class CollectionListens {
  /** field → value key (latin1) → listens whose equality filter on the field has that value. */
  readonly byField = new Map<string, { segments: readonly string[]; byKey: Map<string, Set<QueryListen>> }>();
  readonly unindexed = new Set<QueryListen>();

  isEmpty(): boolean {
    return this.byField.size === 0 && this.unindexed.size === 0;
  }
}

/**
 * Do two versions of a document hold the same fields? The same text is the usual case; a rewrite
 * that only lists the fields in another order has text of the same length and equal value keys.
 */
export function sameContent(a: StoredDoc | null, b: StoredDoc | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.json === b.json) return true;
  return a.json.length === b.json.length && valueKey(a.data()).equals(valueKey(b.data()));
}

function sameDocs(a: readonly RankedDoc[], b: readonly RankedDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].doc.id !== b[i].doc.id || !sameContent(a[i].doc, b[i].doc)) return false;
  return true;
}

function keyText(doc: StoredDoc | null, segments: readonly string[]): string | null {
  if (!doc) return null;
  const value = getField(doc.data(), segments);
  return value === undefined ? null : valueKey(value).toString('latin1');
}

/** First index whose document sorts at or after `ranked`. */
function insertionPoint(plan: QueryPlan, result: readonly RankedDoc[], ranked: RankedDoc): number {
  let low = 0;
  let high = result.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareRanked(plan, result[mid], ranked) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Index of a member in the sorted result. */
function position(plan: QueryPlan, result: readonly RankedDoc[], member: RankedDoc): number {
  const at = insertionPoint(plan, result, member);
  return result[at] === member ? at : result.indexOf(member);
}

export class LiveHub {
  private readonly collections = new Map<string, CollectionListens>();
  private readonly docListens = new Map<string, Set<DocListen>>();
  private readonly queue: (readonly DocChange[])[] = [];
  private delivering = false;
  private size = 0;

  /** `runQuery` reads a plan's current result from the store, for refilling a limited result. */
  constructor(
    private readonly runQuery: (plan: QueryPlan) => StoredDoc[],
    private readonly onListenerError: (error: unknown) => void,
  ) {}

  listenerCount(): number {
    return this.size;
  }

  addQuery(plan: QueryPlan, initial: readonly StoredDoc[], onResult: OnQueryResult): () => void {
    const result = initial.map((doc) => rankDoc(plan, doc));
    const listen: QueryListen = { plan, onResult, result, members: new Map(result.map((r) => [r.doc.id, r])), active: true };
    const index = this.indexEntry(plan);
    let listens = this.collections.get(plan.collection);
    if (!listens) this.collections.set(plan.collection, (listens = new CollectionListens()));
    const collectionListens = listens;
    if (index) {
      let field = collectionListens.byField.get(index.field);
      if (!field) collectionListens.byField.set(index.field, (field = { segments: index.segments, byKey: new Map() }));
      for (const key of index.keys) {
        let set = field.byKey.get(key);
        if (!set) field.byKey.set(key, (set = new Set()));
        set.add(listen);
      }
    } else {
      collectionListens.unindexed.add(listen);
    }
    this.size++;
    this.deliver(() => onResult(result.map((r) => r.doc), null));
    return () => {
      if (!listen.active) return;
      listen.active = false;
      this.size--;
      if (index) {
        const field = collectionListens.byField.get(index.field);
        for (const key of index.keys) {
          const set = field?.byKey.get(key);
          set?.delete(listen);
          if (set && set.size === 0) field?.byKey.delete(key);
        }
        if (field && field.byKey.size === 0) collectionListens.byField.delete(index.field);
      } else {
        collectionListens.unindexed.delete(listen);
      }
      if (collectionListens.isEmpty()) this.collections.delete(plan.collection);
    };
  }

  addDoc(collection: string, id: string, initial: StoredDoc | null, onResult: (doc: StoredDoc | null) => void): () => void {
    const path = `${collection}/${id}`;
    const listen: DocListen = { onResult, current: initial, active: true };
    let set = this.docListens.get(path);
    if (!set) this.docListens.set(path, (set = new Set()));
    set.add(listen);
    this.size++;
    this.deliver(() => onResult(initial));
    return () => {
      if (!listen.active) return;
      listen.active = false;
      this.size--;
      const listens = this.docListens.get(path);
      listens?.delete(listen);
      if (listens && listens.size === 0) this.docListens.delete(path);
    };
  }

  /** Tells every listen that the changes of one durable commit alter. */
  publish(changes: readonly DocChange[]): void {
    if (changes.length === 0) return;
    this.queue.push(changes);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.fanOut(next);
    } finally {
      this.delivering = false;
    }
  }

  close(): void {
    for (const listens of this.collections.values()) {
      for (const field of listens.byField.values()) for (const set of field.byKey.values()) for (const l of set) l.active = false;
      for (const listen of listens.unindexed) listen.active = false;
    }
    for (const set of this.docListens.values()) for (const listen of set) listen.active = false;
    this.collections.clear();
    this.docListens.clear();
    this.size = 0;
  }

  /** The equality filter a listen is filed under: the first `==`, else the first `in`. */
  private indexEntry(plan: QueryPlan): { field: string; segments: readonly string[]; keys: string[] } | null {
    const filter = plan.filters.find((f) => f.op === '==') ?? plan.filters.find((f) => f.op === 'in');
    if (!filter || filter.condition.kind !== 'oneOf') return null;
    const keys = [...new Set(filter.condition.keys.map((key) => key.toString('latin1')))];
    return { field: filter.field, segments: filter.segments, keys };
  }

  private fanOut(changes: readonly DocChange[]): void {
    const touched = new Map<QueryListen, DocChange[]>();
    for (const change of changes) {
      this.notifyDocListens(change);
      const listens = this.collections.get(change.collection);
      if (!listens) continue;
      const add = (listen: QueryListen) => {
        const list = touched.get(listen);
        if (!list) touched.set(listen, [change]);
        else if (list[list.length - 1] !== change) list.push(change);
      };
      for (const { segments, byKey } of listens.byField.values()) {
        const before = keyText(change.before, segments);
        const after = keyText(change.after, segments);
        if (before !== null) byKey.get(before)?.forEach(add);
        if (after !== null && after !== before) byKey.get(after)?.forEach(add);
      }
      listens.unindexed.forEach(add);
    }
    for (const [listen, listenChanges] of touched) if (listen.active) this.updateQuery(listen, listenChanges);
  }

  private notifyDocListens(change: DocChange): void {
    const listens = this.docListens.get(`${change.collection}/${change.id}`);
    if (!listens) return;
    for (const listen of [...listens]) {
      if (!listen.active) continue;
      const previous = listen.current;
      listen.current = change.after;
      if (sameContent(previous, change.after)) continue;
      this.deliver(() => listen.onResult(change.after));
    }
  }

  private updateQuery(listen: QueryListen, changes: readonly DocChange[]): void {
    const { plan } = listen;
    const previous = listen.result;
    const result = previous.slice();
    const members = listen.members;
    const inserted = new Set<RankedDoc>();
    const wasFull = plan.limit !== undefined && previous.length >= plan.limit;
    /** What one change did to the result, when it is the commit's only change of this listen. */
    let only: ResultChange<StoredDoc> | null = null;
    for (const change of changes) {
      const old = members.get(change.id);
      const matches = change.after !== null && planMatches(plan, change.after);
      if (!old && !matches) continue;
      if (old && matches && sameContent(old.doc, change.after)) {
        // Rewritten as it was: keep the newer version without telling anyone.
        const same = { ...old, doc: change.after! };
        result[position(plan, result, old)] = same;
        members.set(change.id, same);
        if (inserted.delete(old)) inserted.add(same);
        continue;
      }
      let oldIndex = -1;
      if (old) {
        oldIndex = position(plan, result, old);
        result.splice(oldIndex, 1);
        members.delete(change.id);
        inserted.delete(old);
      }
      let newIndex = -1;
      if (matches) {
        const ranked = rankDoc(plan, change.after!);
        newIndex = insertionPoint(plan, result, ranked);
        result.splice(newIndex, 0, ranked);
        members.set(change.id, ranked);
        inserted.add(ranked);
      }
      if (changes.length === 1) {
        const type = !old ? 'added' : matches ? 'modified' : 'removed';
        only = { type, oldIndex, newIndex, doc: matches ? change.after! : old!.doc };
      }
    }
    let next = result;
    let dropped = 0;
    if (plan.limit !== undefined) {
      // The last member known before this commit that is still there: past it, a full result
      // cannot tell which documents it never held.
      let frontier: RankedDoc | null = null;
      for (let i = result.length - 1; i >= 0 && !frontier; i--) if (!inserted.has(result[i])) frontier = result[i];
      for (const gone of result.splice(plan.limit)) {
        members.delete(gone.doc.id);
        dropped++;
      }
      const unknownPast =
        wasFull &&
        (result.length < plan.limit ||
          result.some((r) => inserted.has(r) && (frontier === null || compareRanked(plan, r, frontier) > 0)));
      if (unknownPast) {
        next = this.runQuery(plan).map((doc) => rankDoc(plan, doc));
        listen.members = new Map(next.map((r) => [r.doc.id, r]));
      }
    }
    listen.result = next;
    const after = next.map((r) => r.doc);
    if (only && dropped === 0 && next === result) {
      // One document came, went or changed, and nothing else moved: that is the whole change.
      const change = only;
      this.deliver(() => listen.onResult(after, [change]));
      return;
    }
    if (sameDocs(previous, next)) return;
    const before = previous.map((r) => r.doc);
    this.deliver(() => listen.onResult(after, resultChanges(before, after, (doc) => doc.id, sameContent)));
  }

  private deliver(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
