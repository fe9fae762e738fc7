// How a query result changes from one snapshot to the next: removed, added and modified documents
// with positions, as the cloud database's `docChanges()` gives them. The server sends a listen
// these instead of its whole result, and the client keeps the result by applying them.
//
// Positions hold for applying the changes one after another, in the order given: a change's
// `oldIndex` is where the document stands in the list as the changes before it left it (-1 for an
// added one), its `newIndex` where it stands once this change is applied (-1 for a removed one).
// The removals come first, in the order of the old result; then the added and modified documents
// in the order of the new one.

export type ResultChangeType = 'added' | 'modified' | 'removed';

export interface ResultChange<D> {
  readonly type: ResultChangeType;
  readonly oldIndex: number;
  readonly newIndex: number;
  /** The document as it is now; for a removed one, as it was. */
  readonly doc: D;
}

/**
 * The changes from `before` to `after`. `same` tells whether two versions of one document hold
 * the same data; documents whose data did not change keep their order relative to each other,
 * as they do in any ordered result.
 */
export function resultChanges<D>(
  before: readonly D[],
  after: readonly D[],
  idOf: (doc: D) => string,
  same: (a: D, b: D) => boolean,
): ResultChange<D>[] {
  const afterById = new Map(after.map((doc) => [idOf(doc), doc]));
  const beforeById = new Map(before.map((doc) => [idOf(doc), doc]));
  const changes: ResultChange<D>[] = [];
  const list: string[] = [];
  for (const doc of before) {
    const id = idOf(doc);
    if (afterById.has(id)) list.push(id);
    else changes.push({ type: 'removed', oldIndex: list.length, newIndex: -1, doc });
  }
  // The unchanged documents stand in the new order already; each added or modified one goes in
  // just after the document that precedes it in the new result and has its place already.
  let lastPlaced: string | null = null;
  for (const doc of after) {
    const id = idOf(doc);
    const old = beforeById.get(id);
    if (old !== undefined && same(old, doc)) {
      lastPlaced = id;
      continue;
    }
    let oldIndex = -1;
    if (old !== undefined) {
      oldIndex = list.indexOf(id);
      list.splice(oldIndex, 1);
    }
    const newIndex = lastPlaced === null ? 0 : list.indexOf(lastPlaced) + 1;
    list.splice(newIndex, 0, id);
    changes.push({ type: old === undefined ? 'added' : 'modified', oldIndex, newIndex, doc });
    lastPlaced = id;
  }
  return changes;
}

/** The result after the changes, applied one after another to `before`. */
export function applyResultChanges<D>(before: readonly D[], changes: readonly ResultChange<D>[]): D[] {
  const list = before.slice();
  for (const change of changes) {
    if (change.oldIndex >= 0) list.splice(change.oldIndex, 1);
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc);
  }
  return list;
}
