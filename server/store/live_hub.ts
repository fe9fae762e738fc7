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
//
// An engine whose documents are elsewhere (see LaterReads) reads a listen's first result, and a
// limited result's refill, asynchronously. Its commits come numbered in commit order, and a read
// answers which numbers past the hub's position it already saw: while the read is under way the
// listen keeps the commits that touch it, and once the result is in, applies those the read did
// not see, so that the listen goes on from exactly the commits its result holds.
import { resultChanges, type ResultChange } from '../../protocol/result_changes';
import type { DocChange, StoredDoc } from './contract';
import { getField } from './field_path';
import type { QueryPlan } from './query_plan';
import { conjunctFilters } from './query_plan';
import type { RankedDoc } from './query_match';
import { compareRanked, planMatches, rankDoc } from './query_match';
import { valueKey } from './value_key';

/**
 * A query listen's callback: the whole result, and what changed since the result it was given
 * before (null for the first result).
 */
export type OnQueryResult = (docs: readonly StoredDoc[], changes: readonly ResultChange<StoredDoc>[] | null) => void;

/** The commits that reached a listen while a read of its result was under way, by number. */
type Held = { readonly seq: number; readonly changes: readonly DocChange[] }[];

/** What a later read answers: the result, and the numbers of the commits past `since` it holds. */
export type LaterResult<T> = { readonly ok: true; readonly value: T; readonly seen: ReadonlySet<number> } | { readonly ok: false; readonly error: unknown };

/**
 * Reads of an engine that answers later. `since` is the number of the last commit the hub was
 * given when the read was asked for; the read holds every commit up to it.
 */
export interface LaterReads {
  /** The number of the last commit published to the hub. */
  readonly position: () => number;
  query(plan: QueryPlan, since: number, done: (result: LaterResult<StoredDoc[]>) => void): void;
  doc(collection: string, id: string, since: number, done: (result: LaterResult<StoredDoc | null>) => void): void;
}

interface QueryListen {
  readonly plan: QueryPlan;
  readonly onResult: OnQueryResult;
  readonly onError: (error: unknown) => void;
  result: RankedDoc[];
  members: Map<string, RankedDoc>;
  active: boolean;
  /** The result the listener was last given; null before the first. */
  told: readonly StoredDoc[] | null;
  /** Non-null while a read of its result is under way. */
  held: Held | null;
  /** Ends it (its unsubscribe). */
  end: () => void;
}

interface DocListen {
  readonly onResult: (doc: StoredDoc | null) => void;
  readonly onError: (error: unknown) => void;
  current: StoredDoc | null;
  active: boolean;
  /** Whether the listener was given a first result. */
  told: boolean;
  held: Held | null;
}

const ignoreError = () => {};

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

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id || !sameContent(a[i], b[i])) return false;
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
  private readonly queue: { readonly seq: number; readonly changes: readonly DocChange[] }[] = [];
  private delivering = false;
  private size = 0;

  /**
   * `runQuery` reads a plan's current result from the store at once, for refilling a limited
   * result; an engine that answers later passes null and its LaterReads.
   */
  constructor(
    private readonly runQuery: ((plan: QueryPlan) => StoredDoc[]) | null,
    private readonly onListenerError: (error: unknown) => void,
    private readonly later: LaterReads | null = null,
  ) {}

  listenerCount(): number {
    return this.size;
  }

  addQuery(plan: QueryPlan, initial: readonly StoredDoc[], onResult: OnQueryResult): () => void {
    const result = initial.map((doc) => rankDoc(plan, doc));
    const listen: QueryListen = {
      plan,
      onResult,
      onError: ignoreError,
      result,
      members: new Map(result.map((r) => [r.doc.id, r])),
      active: true,
      told: null,
      held: null,
      end: () => {},
    };
    const unsubscribe = this.register(listen);
    listen.told = initial;
    this.deliver(() => onResult(initial, null));
    return unsubscribe;
  }

  /**
   * A query listen whose first result is read later (see LaterReads): `onError` hears of a read
   * that failed, after which the listen is ended.
   */
  addQueryLater(plan: QueryPlan, onResult: OnQueryResult, onError: (error: unknown) => void): () => void {
    const listen: QueryListen = { plan, onResult, onError, result: [], members: new Map(), active: true, told: null, held: null, end: () => {} };
    const unsubscribe = this.register(listen);
    this.readAgain(listen);
    return unsubscribe;
  }

  /**
   * Reads a listen's result again (see LaterReads): the first result, a limited result that lost
   * members it cannot see, or every result after lost commits. The listener is then told the
   * whole result the first time, else what differs from what it was told.
   */
  private readAgain(listen: QueryListen): void {
    const later = this.later;
    if (later === null) throw new Error('LiveHub: a read again needs an engine that reads later');
    listen.held = [];
    later.query(listen.plan, later.position(), (read) => {
      if (!listen.active) return;
      if (!read.ok) {
        listen.end();
        this.deliver(() => listen.onError(read.error));
        return;
      }
      const held = listen.held ?? [];
      listen.held = null;
      listen.result = read.value.map((doc) => rankDoc(listen.plan, doc));
      listen.members = new Map(listen.result.map((r) => [r.doc.id, r]));
      for (const { seq, changes } of held) {
        // A refill started by a commit the read did not see tells the listener in its turn.
        if (!read.seen.has(seq) && !this.updateQuery(listen, changes, true)) return;
      }
      const after = listen.result.map((r) => r.doc);
      const told = listen.told;
      if (told !== null && sameResult(told, after)) return;
      listen.told = after;
      const changes = told === null ? null : resultChanges(told, after, (doc) => doc.id, sameContent);
      this.deliver(() => listen.onResult(after, changes));
    });
  }

  private register(listen: QueryListen): () => void {
    const { plan } = listen;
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
    listen.end = () => {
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
    return listen.end;
  }

  addDoc(collection: string, id: string, initial: StoredDoc | null, onResult: (doc: StoredDoc | null) => void): () => void {
    const listen: DocListen = { onResult, onError: ignoreError, current: initial, active: true, told: true, held: null };
    const unsubscribe = this.registerDoc(`${collection}/${id}`, listen);
    this.deliver(() => onResult(initial));
    return unsubscribe;
  }

  /** A document listen whose first result is read later (see addQueryLater). */
  addDocLater(collection: string, id: string, onResult: (doc: StoredDoc | null) => void, onError: (error: unknown) => void): () => void {
    const listen: DocListen = { onResult, onError, current: null, active: true, told: false, held: null };
    const unsubscribe = this.registerDoc(`${collection}/${id}`, listen);
    this.readDocAgain(collection, id, listen, unsubscribe);
    return unsubscribe;
  }

  /** Reads a document listen's document again; the listener hears of it when it differs. */
  private readDocAgain(collection: string, id: string, listen: DocListen, end: () => void): void {
    const later = this.later;
    if (later === null) throw new Error('LiveHub: a read again needs an engine that reads later');
    listen.held = [];
    later.doc(collection, id, later.position(), (read) => {
      if (!listen.active) return;
      if (!read.ok) {
        end();
        this.deliver(() => listen.onError(read.error));
        return;
      }
      let current = read.value;
      for (const { seq, changes } of listen.held ?? []) {
        if (read.seen.has(seq)) continue;
        for (const change of changes) if (change.collection === collection && change.id === id) current = change.after;
      }
      listen.held = null;
      const previous = listen.current;
      listen.current = current;
      if (listen.told && sameContent(previous, current)) return;
      listen.told = true;
      this.deliver(() => listen.onResult(current));
    });
  }

  private registerDoc(path: string, listen: DocListen): () => void {
    let set = this.docListens.get(path);
    if (!set) this.docListens.set(path, (set = new Set()));
    set.add(listen);
    this.size++;
    return () => {
      if (!listen.active) return;
      listen.active = false;
      this.size--;
      const listens = this.docListens.get(path);
      listens?.delete(listen);
      if (listens && listens.size === 0) this.docListens.delete(path);
    };
  }

  /**
   * Tells every listen that the changes of one durable commit alter. `seq` numbers the commit
   * for an engine that answers later (see LaterReads); commits come in its order.
   */
  publish(changes: readonly DocChange[], seq = 0): void {
    if (changes.length === 0) return;
    this.queue.push({ seq, changes });
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.fanOut(next.changes, next.seq);
    } finally {
      this.delivering = false;
    }
  }

  /**
   * Reads every listen's result again and tells each listener what differs from what it was
   * told: for an engine that lost track of some commits (see LaterReads).
   */
  readEverythingAgain(): void {
    for (const listens of this.collections.values()) {
      const all = new Set<QueryListen>(listens.unindexed);
      for (const field of listens.byField.values()) for (const set of field.byKey.values()) for (const listen of set) all.add(listen);
      for (const listen of all) if (listen.active && listen.held === null) this.readAgain(listen);
    }
    for (const [path, set] of this.docListens) {
      const slash = path.indexOf('/');
      for (const listen of set) {
        if (listen.active && listen.held === null) this.readDocAgain(path.slice(0, slash), path.slice(slash + 1), listen, () => {});
      }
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
    // Only a filter that every result satisfies on its own files the listen: one inside an `or` does not.
    const conjuncts = conjunctFilters(plan).filter((f) => !f.onId);
    const filter = conjuncts.find((f) => f.op === '==') ?? conjuncts.find((f) => f.op === 'in');
    if (!filter || filter.condition.kind !== 'oneOf') return null;
    const keys = [...new Set(filter.condition.keys.map((key) => key.toString('latin1')))];
    return { field: filter.field, segments: filter.segments, keys };
  }

  private fanOut(changes: readonly DocChange[], seq: number): void {
    const touched = new Map<QueryListen, DocChange[]>();
    for (const change of changes) {
      this.notifyDocListens(change, seq);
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
    for (const [listen, listenChanges] of touched) {
      if (!listen.active) continue;
      if (listen.held) listen.held.push({ seq, changes: listenChanges });
      else this.updateQuery(listen, listenChanges);
    }
  }

  private notifyDocListens(change: DocChange, seq: number): void {
    const listens = this.docListens.get(`${change.collection}/${change.id}`);
    if (!listens) return;
    for (const listen of [...listens]) {
      if (!listen.active) continue;
      if (listen.held) {
        listen.held.push({ seq, changes: [change] });
        continue;
      }
      const previous = listen.current;
      listen.current = change.after;
      if (sameContent(previous, change.after)) continue;
      this.deliver(() => listen.onResult(change.after));
    }
  }

  /**
   * Applies a commit's changes to a listen's result and tells the listener, unless `silent`.
   * Answers false when the result has to be read again first (an engine that reads later), which
   * then tells the listener.
   */
  private updateQuery(listen: QueryListen, changes: readonly DocChange[], silent = false): boolean {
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
      if (unknownPast && this.runQuery === null) {
        listen.result = result;
        this.readAgain(listen);
        return false;
      }
      if (unknownPast) {
        next = this.runQuery!(plan).map((doc) => rankDoc(plan, doc));
        listen.members = new Map(next.map((r) => [r.doc.id, r]));
      }
    }
    listen.result = next;
    if (silent) return true;
    const after = next.map((r) => r.doc);
    if (only && dropped === 0 && next === result) {
      // One document came, went or changed, and nothing else moved: that is the whole change.
      const change = only;
      listen.told = after;
      this.deliver(() => listen.onResult(after, [change]));
      return true;
    }
    if (sameDocs(previous, next)) return true;
    const before = previous.map((r) => r.doc);
    listen.told = after;
    this.deliver(() => listen.onResult(after, resultChanges(before, after, (doc) => doc.id, sameContent)));
    return true;
  }

  private deliver(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
