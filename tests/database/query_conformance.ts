// The port's query features beyond plain filters, stated once for every adapter: the list
// operators, composite filters, the document id as a field, page bounds and limits from the end,
// and filter values cut to microseconds like stored ones. Fixtures are small tables whose
// expected results are worked out by hand from the cloud database's rules.
import { describe, expect, it } from 'vitest';
import {
  FieldPath,
  Timestamp,
  and,
  documentId,
  or,
  serverTimestamp,
  where,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../../src/platform/database';
import { idsOf, logSnapshots } from '../support/snapshot_log';
import { failureOf, seed } from './conformance_support';

type Fresh = (base?: string) => Promise<{ db: Database; col: CollectionReference }>;

/** Values of different kinds under one field, the cloud suite's own mix. */
const ZIPS: Record<string, DocumentData> = {
  a: { zip: 98101 },
  b: { zip: 91102 },
  c: { zip: 98103 },
  d: { zip: [98101] },
  e: { zip: ['98101', { zip: 98101 }] },
  f: { zip: { code: 500 } },
  g: { zip: [98101, 98102] },
  h: { code: 500 },
  i: { zip: null },
  j: { zip: NaN },
};

const ARRAYS: Record<string, DocumentData> = {
  a: { array: [42] },
  b: { array: ['a', 42, 'c'] },
  c: { array: [41.999, '42', { a: [42] }] },
  d: { array: [42], array2: ['bingo'] },
  e: { array: [43] },
  f: { array: [{ a: 42 }] },
  g: { array: 42 },
  h: { array: [null] },
  i: { array: [NaN] },
};

const PAIRS: Record<string, DocumentData> = {
  doc1: { a: 1, b: 0 },
  doc2: { a: 2, b: 1 },
  doc3: { a: 3, b: 2 },
  doc4: { a: 1, b: 3 },
  doc5: { a: 1, b: 1 },
};

const PAGES: Record<string, DocumentData> = { a: { k: 1 }, b: { k: 2 }, c: { k: 2 }, d: { k: 3 }, e: { k: 4 } };

export function describeQueryFeatures(fresh: Fresh): void {
  async function seeded(docs: Record<string, DocumentData>): Promise<{ db: Database; col: CollectionReference }> {
    const made = await fresh('query');
    await seed(made.db, made.col.id, docs);
    return made;
  }

  describe('not-in and array-contains-any', () => {
    it.each<[string, (col: CollectionReference) => Query, string[]]>([
      ['not-in leaves out the listed values, null and missing fields, ordered by the field', (col) => col.where('zip', 'not-in', [98101, 98103, [98101, 98102]]), ['j', 'b', 'd', 'e', 'f']],
      ['not-in with a map value', (col) => col.where('zip', 'not-in', [{ code: 500 }]), ['j', 'b', 'a', 'c', 'd', 'g', 'e']],
      ['not-in with null among the values matches nothing', (col) => col.where('zip', 'not-in', [null]), []],
      ['not-in NaN leaves out NaN', (col) => col.where('zip', 'not-in', [NaN]), ['b', 'a', 'c', 'd', 'g', 'e', 'f']],
      ['in finds equal values of every kind', (col) => col.where('zip', 'in', [98101, 98103, [98101, 98102]]), ['a', 'c', 'g']],
      ['in never finds null or NaN', (col) => col.where('zip', 'in', [null, NaN, 98101]), ['a']],
    ])('%s', async (_name, build, expected) => {
      const { col } = await seeded(ZIPS);
      expect(idsOf(await build(col).get())).toEqual(expected);
    });

    it.each<[string, unknown[], string[]]>([
      ['numbers, one equal element enough', [42, 43], ['a', 'b', 'd', 'e']],
      ['a map', [{ a: 42 }], ['f']],
      ['null', [null], []],
      ['NaN', [NaN], []],
    ])('array-contains-any of %s', async (_name, values, expected) => {
      const { col } = await seeded(ARRAYS);
      expect(idsOf(await col.where('array', 'array-contains-any', values as never).get())).toEqual(expected);
    });

    it.each<[string, (col: CollectionReference) => unknown]>([
      ['two not-in filters', (col) => col.where('a', 'not-in', [1]).where('b', 'not-in', [2])],
      ['not-in beside !=', (col) => col.where('a', 'not-in', [1]).where('b', '!=', 2)],
      ['not-in beside in', (col) => col.where('a', 'in', [1]).where('b', 'not-in', [2])],
      ['not-in beside array-contains-any, inside or()', (col) => col.where(or(where('a', 'array-contains-any', [1]), where('b', 'not-in', [2])))],
      ['an empty list', (col) => col.where('a', 'array-contains-any', [])],
      ['eleven not-in values', (col) => col.where('a', 'not-in', Array.from({ length: 11 }, (_, i) => i))],
      ['thirty-one array-contains-any values', (col) => col.where('a', 'array-contains-any', Array.from({ length: 31 }, (_, i) => i))],
    ])('refuses %s with invalid-argument', async (_name, build) => {
      const { col } = await fresh();
      expect((await failureOf(async () => (build(col) as Query).get())).code).toBe('invalid-argument');
    });
  });

  describe('or() and and()', () => {
    it.each<[string, (col: CollectionReference) => Query, string[]]>([
      ['or of equalities', (col) => col.where(or(where('a', '==', 1), where('b', '==', 1))), ['doc1', 'doc2', 'doc4', 'doc5']],
      ['or of ands', (col) => col.where(or(and(where('a', '==', 1), where('b', '==', 0)), and(where('a', '==', 3), where('b', '==', 2)))), ['doc1', 'doc3']],
      ['and of an equality and an or', (col) => col.where(and(where('a', '==', 1), or(where('b', '==', 0), where('b', '==', 3)))), ['doc1', 'doc4']],
      ['an or beside a plain filter', (col) => col.where('a', '==', 1).where(or(where('b', '==', 0), where('b', '==', 3))), ['doc1', 'doc4']],
      ['an inequality inside or, ordered by its field', (col) => col.where(or(where('a', '==', 2), where('b', '>', 1))), ['doc2', 'doc3', 'doc4']],
      ['or with in, ordered and limited', (col) => col.where(or(where('a', 'in', [2, 3]), where('b', '==', 3))).orderBy('a', 'desc').limit(2), ['doc3', 'doc2']],
      ['an or of one filter, as that filter', (col) => col.where(or(where('b', '==', 1))), ['doc2', 'doc5']],
      ['fields named by field paths', (col) => col.where(or(where(new FieldPath('a'), '==', 3), where(new FieldPath('b'), '==', 3))).orderBy(new FieldPath('b'), 'desc'), ['doc4', 'doc3']],
      ['an empty and, as no filter', (col) => col.where(and()).where('a', '==', 3), ['doc3']],
    ])('%s', async (_name, build, expected) => {
      const { col } = await seeded(PAIRS);
      expect(idsOf(await build(col).get())).toEqual(expected);
    });

    it('refuses filters that come to more than 30 alternatives with invalid-argument', async () => {
      const { col } = await seeded(PAIRS);
      const six = [1, 2, 3, 4, 5, 6];
      expect(idsOf(await col.where('a', 'in', six).where('b', 'in', [0, 1, 2, 3, 4]).get())).toEqual(['doc1', 'doc2', 'doc3', 'doc4', 'doc5']);
      expect((await failureOf(() => col.where('a', 'in', six).where('b', 'in', six).get())).code).toBe('invalid-argument');
    });

    it('follows documents into and out of a live or() result', async () => {
      const { col } = await seeded(PAIRS);
      const log = logSnapshots((next, error) => col.where(or(where('a', '==', 3), where('b', '==', 3))).onSnapshot(next, error), idsOf);
      await log.waitFor(1);
      await col.doc('doc5').update({ b: 3 });
      await log.waitFor(2);
      await col.doc('doc3').update({ a: 0 });
      await log.waitFor(3);
      log.stop();
      expect(log.results).toEqual([['doc3', 'doc4'], ['doc3', 'doc4', 'doc5'], ['doc4', 'doc5']]);
    });
  });

  describe('documentId()', () => {
    it.each<[string, (col: CollectionReference) => Query, string[]]>([
      ['equal to an id', (col) => col.where(documentId(), '==', 'c'), ['c']],
      ['in ids and references', (col) => col.where(documentId(), 'in', ['a', col.doc('d')]), ['a', 'd']],
      ['not-in ids', (col) => col.where(documentId(), 'not-in', ['a', 'e']), ['b', 'c', 'd']],
      ['a range of ids', (col) => col.where(documentId(), '>', 'b').where(documentId(), '<=', 'd'), ['c', 'd']],
      ['ordered by id, descending', (col) => col.orderBy(documentId(), 'desc').limit(3), ['e', 'd', 'c']],
      ['a field order, then the id turned around', (col) => col.orderBy('k').orderBy(documentId(), 'desc'), ['a', 'c', 'b', 'd', 'e']],
    ])('%s', async (_name, build, expected) => {
      const { col } = await seeded(PAGES);
      expect(idsOf(await build(col).get())).toEqual(expected);
    });

    it('compares a reference of another collection by its path', async () => {
      const { db, col } = await seeded(PAGES);
      const before = db.collection(`${col.id.slice(0, -1)}!`).doc('z');
      const after = db.collection(`${col.id}~`).doc('a');
      expect(idsOf(await col.where(documentId(), '>', before).get())).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(idsOf(await col.where(documentId(), '>=', after).get())).toEqual([]);
      expect(idsOf(await col.where(documentId(), '==', after).get())).toEqual([]);
    });

    it.each<[string, (col: CollectionReference) => unknown]>([
      ['a path for an id', (col) => col.where(documentId(), '==', 'a/b')],
      ['an empty id', (col) => col.where(documentId(), '==', '')],
      ['a number for an id', (col) => col.where(documentId(), '==', 1)],
      ['array-contains on the id', (col) => col.where(documentId(), 'array-contains', 'a')],
      ['a field path whose name holds a dot', (col) => col.where(new FieldPath('a.b'), '==', 1)],
    ])('refuses %s with invalid-argument', async (_name, build) => {
      const { col } = await fresh();
      expect((await failureOf(async () => (build(col) as Query).get())).code).toBe('invalid-argument');
    });
  });

  describe('page bounds', () => {
    const byK = (col: CollectionReference) => col.orderBy('k');
    it.each<[string, (col: CollectionReference) => Promise<Query>, string[]]>([
      ['startAt a value includes its documents', async (col) => byK(col).startAt(2), ['b', 'c', 'd', 'e']],
      ['startAfter a value leaves them out', async (col) => byK(col).startAfter(2), ['d', 'e']],
      ['endAt a value includes them', async (col) => byK(col).endAt(2), ['a', 'b', 'c']],
      ['endBefore a value leaves them out', async (col) => byK(col).endBefore(2), ['a']],
      ['startAt a snapshot begins exactly at its document', async (col) => byK(col).startAt(await col.doc('c').get()), ['c', 'd', 'e']],
      ['startAfter a snapshot begins just after it', async (col) => byK(col).startAfter(await col.doc('b').get()), ['c', 'd', 'e']],
      ['endAt a snapshot ends with its document', async (col) => byK(col).endAt(await col.doc('b').get()), ['a', 'b']],
      ['endBefore a snapshot ends just before it', async (col) => byK(col).endBefore(await col.doc('c').get()), ['a', 'b']],
      ['both ends', async (col) => byK(col).startAfter(1).endBefore(4), ['b', 'c', 'd']],
      ['a descending order starts from its top', async (col) => col.orderBy('k', 'desc').startAt(2), ['c', 'b', 'a']],
      ['a value and an id', async (col) => byK(col).orderBy(documentId()).startAt(2, 'c'), ['c', 'd', 'e']],
      ['the last start given counts', async (col) => byK(col).startAt(4).startAt(3), ['d', 'e']],
      ['a snapshot of a query without order, by id', async (col) => col.startAfter(await col.doc('c').get()), ['d', 'e']],
    ])('%s', async (_name, build, expected) => {
      const { col } = await seeded(PAGES);
      expect(idsOf(await (await build(col)).get())).toEqual(expected);
    });

    it.each<[string, (col: CollectionReference) => Promise<unknown>, string]>([
      ['more values than sort keys', async (col) => byK(col).startAt(1, 2), 'invalid-argument'],
      ['values without a sort key', async (col) => col.startAt(1), 'invalid-argument'],
      ['a sort key after a bound', async (col) => byK(col).startAt(1).orderBy('x'), 'invalid-argument'],
      ['a snapshot of a missing document', async (col) => byK(col).startAt(await col.doc('nope').get()), 'not-found'],
      ['a snapshot without the ordered field', async (col) => col.orderBy('x').startAt(await col.doc('a').get()), 'invalid-argument'],
    ])('refuses %s', async (_name, build, code) => {
      const { col } = await seeded(PAGES);
      expect((await failureOf(async () => ((await build(col)) as Query).get())).code).toBe(code);
    });

    it('refuses a bound at a snapshot whose ordered field still waits for its server timestamp', async () => {
      const { col } = await fresh('query');
      const ref = col.doc('a');
      const pending = new Promise<DocumentSnapshot>((resolve) => {
        const stop = ref.onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
          if (!snapshot.exists || !snapshot.metadata.hasPendingWrites) return;
          stop();
          resolve(snapshot);
        });
      });
      const written = ref.set({ at: serverTimestamp() });
      const snapshot = await pending;
      expect((await failureOf(() => col.orderBy('at').startAt(snapshot).get())).code).toBe('invalid-argument');
      await written;
      expect(idsOf(await col.orderBy('at').startAt(await ref.get()).get())).toEqual(['a']);
    });

    it('keeps a live page within its bounds as documents move', async () => {
      const { col } = await seeded(PAGES);
      const log = logSnapshots((next, error) => byK(col).startAt(2).endAt(3).onSnapshot(next, error), idsOf);
      await log.waitFor(1);
      await col.doc('a').update({ k: 3 });
      await log.waitFor(2);
      await col.doc('b').update({ k: 5 });
      await log.waitFor(3);
      log.stop();
      expect(log.results).toEqual([['b', 'c', 'd'], ['b', 'c', 'a', 'd'], ['c', 'a', 'd']]);
    });
  });

  describe('limitToLast', () => {
    it.each<[string, (col: CollectionReference) => Query, string[]]>([
      ['the last documents, in the query order', (col) => col.orderBy('k').limitToLast(2), ['d', 'e']],
      ['the last of a descending order', (col) => col.orderBy('k', 'desc').limitToLast(2), ['b', 'a']],
      ['the last before a bound', (col) => col.orderBy('k').endBefore(4).limitToLast(2), ['c', 'd']],
      ['the last after a start', (col) => col.orderBy('k').startAfter(3).limitToLast(3), ['e']],
      ['limit after limitToLast counts from the start', (col) => col.orderBy('k').limitToLast(2).limit(1), ['a']],
    ])('%s', async (_name, build, expected) => {
      const { col } = await seeded(PAGES);
      expect(idsOf(await build(col).get())).toEqual(expected);
    });

    it('needs an explicit order: without one the read fails with unimplemented', async () => {
      const { col } = await seeded(PAGES);
      expect((await failureOf(() => col.where('k', '>', 1).limitToLast(2).get())).code).toBe('unimplemented');
    });

    it('keeps a live result to the last documents, in order', async () => {
      const { col } = await seeded(PAGES);
      const log = logSnapshots((next, error) => col.orderBy('k').limitToLast(2).onSnapshot(next, error), (snapshot: QuerySnapshot) => ({
        ids: idsOf(snapshot),
        changes: snapshot.docChanges().map((change) => `${change.type} ${change.doc.id} ${change.oldIndex}→${change.newIndex}`),
      }));
      await log.waitFor(1);
      await col.doc('f').set({ k: 5 });
      await log.waitFor(2);
      log.stop();
      expect(log.results.map((result) => result.ids)).toEqual([['d', 'e'], ['e', 'f']]);
      expect(log.results[1].changes).toEqual(['removed d 0→-1', 'added f -1→1']);
    });
  });

  describe('filter values with more than microseconds', () => {
    // Stored timestamps keep microseconds; a filter with nanoseconds is cut the same way, so it
    // finds the document written with that very timestamp.
    const written = new Timestamp(1_766_182_262, 123_456_789);
    const later = new Timestamp(1_766_182_262, 123_456_999);
    it.each<[string, (col: CollectionReference) => Query, string[]]>([
      ['==', (col) => col.where('at', '==', written), ['t']],
      ['in', (col) => col.where('at', 'in', [later]), ['t']],
      ['!=', (col) => col.where('at', '!=', later), ['u']],
      ['array-contains', (col) => col.where('times', 'array-contains', later), ['t']],
      ['a range bound', (col) => col.where('at', '<=', written).where('at', '>=', later), ['t']],
      ['a page bound', (col) => col.orderBy('at').startAfter(later), ['u']],
    ])('%s', async (_name, build, expected) => {
      const { col } = await seeded({ t: { at: written, times: [written] }, u: { at: new Timestamp(1_766_182_263, 0) } });
      expect(idsOf(await build(col).get())).toEqual(expected);
    });
  });
}
