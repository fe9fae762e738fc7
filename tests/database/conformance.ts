// The database port's semantics, stated once and run against every adapter that can be reached.
// Each test works in collections of its own, so adapters may share one backend across tests.
import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  arrayUnion,
  average,
  count,
  sum,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type QuerySnapshot,
  type WhereOp,
} from '../../src/platform/database';
import { dataOf, idsOf, logSnapshots } from '../support/snapshot_log';
import { failureOf, seed, uniqueCollection } from './conformance_support';
import { describeQueryFeatures } from './query_conformance';
import { describeTransactions } from './transaction_conformance';
import { describeWriteFeatures } from './write_conformance';

export type MakeDatabase = () => Database | Promise<Database>;

function nested(depth: number): DocumentValue {
  let value: DocumentValue = 1;
  for (let i = 1; i < depth; i++) value = { x: value };
  return value;
}

export function describeDatabaseConformance(name: string, makeDatabase: MakeDatabase): void {
  describe(`${name}: the database port`, () => {
    async function fresh(base = 'docs') {
      const db = await makeDatabase();
      return { db, col: db.collection(uniqueCollection(base)) };
    }

    describeQueryFeatures(fresh);
    describeWriteFeatures(fresh);
    describeTransactions(fresh);

    describe('document ids', () => {
      it('makes fresh 20-character ids from A-Za-z0-9, all different', async () => {
        const { col } = await fresh();
        const ids = Array.from({ length: 200 }, () => col.doc().id);
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(ids).size).toBe(ids.length);
      });

      it('names documents by collection and id, and add() stores under a fresh id', async () => {
        const { db, col } = await fresh();
        const ref = col.doc('a1');
        expect([ref.id, ref.path, ref.parent.id]).toEqual(['a1', `${col.id}/a1`, col.id]);
        expect(db.doc(`${col.id}/a1`).path).toBe(ref.path);
        const added = await col.add({ total: 5 });
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await added.get()).data()).toEqual({ total: 5 });
      });
    });

    describe('reading and writing documents', () => {
      it('reads a missing document as not existing', async () => {
        const snapshot = await (await fresh()).col.doc('nope').get();
        expect([snapshot.id, snapshot.exists, snapshot.data(), snapshot.get('a')]).toEqual(['nope', false, undefined, undefined]);
      });

      it('replaces a document with set, and merges nested maps with set merge', async () => {
        const { col } = await fresh();
        const ref = col.doc('a');
        await ref.set({ name: 'Dosa', price: { base: 80, gst: 5 }, tags: ['veg'] });
        await ref.set({ name: 'Idli' });
        expect((await ref.get()).data()).toEqual({ name: 'Idli' });
        await ref.set({ price: { base: 40, gst: 5 }, tags: ['veg'] }, { merge: true });
        await ref.set({ price: { base: 45 }, spicy: true }, { merge: true });
        expect((await ref.get()).data()).toEqual({ name: 'Idli', price: { base: 45, gst: 5 }, tags: ['veg'], spicy: true });
      });

      it('updates named fields and dotted paths, leaving the rest', async () => {
        const { col } = await fresh();
        const ref = col.doc('a');
        await ref.set({ status: 'new', cash: { status: 'none', amount: 10 }, note: 'x' });
        await ref.update({ status: 'preparing', 'cash.status': 'pending', 'extra.deep': 1 });
        const snapshot = await ref.get();
        expect(snapshot.data()).toEqual({ status: 'preparing', cash: { status: 'pending', amount: 10 }, note: 'x', extra: { deep: 1 } });
        expect([snapshot.get('cash.status'), snapshot.get('cash.missing'), snapshot.get('note.x')]).toEqual(['pending', undefined, undefined]);
      });

      it('refuses to update a missing document with not-found, creating nothing', async () => {
        const { col } = await fresh();
        const error = await failureOf(() => col.doc('ghost').update({ status: 'new' }));
        expect(error.code).toBe('not-found');
        expect((await col.doc('ghost').get()).exists).toBe(false);
      });

      it('deletes a document, and deleting a missing one succeeds', async () => {
        const { col } = await fresh();
        await col.doc('a').set({ x: 1 });
        await col.doc('a').delete();
        await col.doc('never').delete();
        expect((await col.doc('a').get()).exists).toBe(false);
      });

      it.each<[string, DocumentValue]>([
        ['null', null],
        ['booleans', [true, false]],
        ['integers and fractions', [0, -7, 2 ** 53 - 1, 3.25, -0.1]],
        ['NaN and the infinities', [NaN, Infinity, -Infinity]],
        ['strings', ['', 'थाली ₹ 🍛', 'a\nb']],
        ['nested maps and arrays', { a: [1, { b: [null, 'x'] }], c: { d: { e: true } } }],
        ['keys that start with "$"', { $price: 1, $$tag: 'x', $: 2 }],
        ['keys with dots', { 'a.b': 1 }],
        ['maps nested 20 levels deep', nested(20)],
      ])('keeps %s as written', async (_name, value) => {
        const { col } = await fresh();
        await col.doc('v').set({ value });
        expect((await col.doc('v').get()).get('value')).toEqual(value);
      });

      it.each<[string, () => DocumentData]>([
        ['a field named like __name__', () => ({ __name__: 1 })],
        ['a field named __proto__', () => JSON.parse('{"__proto__": {"polluted": true}}') as DocumentData],
        ['a nested reserved field', () => ({ a: { __x__: 1 } })],
        ['an empty field name', () => ({ '': 1 })],
        ['maps nested 21 levels deep', () => ({ value: nested(21) })],
      ])('refuses %s with invalid-argument, writing nothing', async (_name, data) => {
        const { col } = await fresh();
        const error = await failureOf(() => col.doc('bad').set(data()));
        expect(error.code).toBe('invalid-argument');
        expect((await col.doc('bad').get()).exists).toBe(false);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      });
    });

    describe('timestamps', () => {
      it.each([
        [0, 0],
        [1_700_000_000, 123_456_000],
        [-1, 999_999_000],
        [253_402_300_799, 999_999_000],
      ])('round-trips Timestamp(%i, %i) to the microsecond', async (seconds, nanoseconds) => {
        const { col } = await fresh();
        await col.doc('t').set({ at: new Timestamp(seconds, nanoseconds) });
        const at = (await col.doc('t').get()).get('at');
        expect(at).toBeInstanceOf(Timestamp);
        expect((at as Timestamp).isEqual(new Timestamp(seconds, nanoseconds))).toBe(true);
      });

      it('keeps microseconds: nanoseconds below them are cut off on write, in arrays and maps too', async () => {
        const { col } = await fresh();
        const written = new Timestamp(1_700_000_000, 123_456_789);
        await col.doc('t').set({ at: written, list: [written], map: { at: written } });
        const kept = new Timestamp(1_700_000_000, 123_456_000);
        const doc = await col.doc('t').get();
        for (const path of ['at', 'list', 'map.at']) {
          const value = doc.get(path);
          const at = (Array.isArray(value) ? value[0] : value) as Timestamp;
          expect(at.isEqual(kept), path).toBe(true);
        }
        expect(idsOf(await col.where('at', '==', kept).get())).toEqual(['t']);
      });

      it('gives every server timestamp of one commit the same time, the time of the commit', async () => {
        const { db, col } = await fresh();
        const before = Date.now();
        const batch = db.batch();
        batch.set(col.doc('a'), { createdAt: serverTimestamp(), log: { at: serverTimestamp() } });
        batch.set(col.doc('b'), { updatedAt: serverTimestamp() });
        await batch.commit();
        const a = await col.doc('a').get();
        const b = await col.doc('b').get();
        const times = [a.get('createdAt'), a.get('log.at'), b.get('updatedAt')] as Timestamp[];
        for (const time of times) expect(time.isEqual(times[0])).toBe(true);
        expect(Math.abs(times[0].toMillis() - before)).toBeLessThan(60_000);
        await col.doc('a').update({ updatedAt: serverTimestamp() });
        const later = (await col.doc('a').get()).get('updatedAt') as Timestamp;
        expect(later.toMicros()).toBeGreaterThan(times[0].toMicros());
      });
    });

    describe('field transforms', () => {
      it.each<[string, DocumentData, DocumentValue[], DocumentValue]>([
        ['appends only missing elements, compared by value', { tags: [1, 'a', { x: 1 }] }, [1, { x: 1 }, 2, 'b'], [1, 'a', { x: 1 }, 2, 'b']],
        ['creates the array when the field is missing', {}, ['a', 'b'], ['a', 'b']],
        ['replaces a field that is not an array', { tags: 'x' }, ['a'], ['a']],
      ])('arrayUnion %s', async (_name, stored, elements, expected) => {
        const { col } = await fresh();
        await col.doc('a').set(stored);
        await col.doc('a').update({ tags: arrayUnion(...elements) });
        expect((await col.doc('a').get()).get('tags')).toEqual(expected);
      });

      it('deleteField removes fields in an update and in a merging set, and is refused in a plain set', async () => {
        const { col } = await fresh();
        const ref = col.doc('a');
        await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
        await ref.update({ a: deleteField(), 'm.x': deleteField() });
        await ref.set({ b: deleteField(), m: { y: deleteField() } }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: {} });
        expect((await failureOf(() => ref.set({ a: deleteField() }))).code).toBe('invalid-argument');
      });
    });

    describe('batches', () => {
      it('applies sets, updates and deletes together', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { old: { x: 1 }, kept: { n: 1 } });
        const batch = db.batch();
        batch.set(col.doc('new'), { x: 2 }).update(col.doc('kept'), { n: 2 }).delete(col.doc('old'));
        await batch.commit();
        expect(idsOf(await col.get())).toEqual(['kept', 'new']);
        expect((await col.doc('kept').get()).get('n')).toBe(2);
      });

      it('applies nothing when one write fails', async () => {
        const { db, col } = await fresh();
        await col.doc('kept').set({ n: 1 });
        const batch = db.batch();
        batch.set(col.doc('new'), { x: 2 });
        batch.update(col.doc('kept'), { n: 2 });
        batch.update(col.doc('missing'), { n: 3 });
        expect((await failureOf(() => batch.commit())).code).toBe('not-found');
        expect(idsOf(await col.get())).toEqual(['kept']);
        expect((await col.doc('kept').get()).get('n')).toBe(1);
      });
    });

    describe('commits sent together', () => {
      it('stand or fall each on its own, a batch whole, and are acknowledged in the order sent', async () => {
        const { db, col } = await fresh();
        const acknowledged: number[] = [];
        const batch = db.batch().set(col.doc('b1'), { n: 2 }).set(col.doc('b2'), { n: 3 });
        const failingBatch = db.batch().set(col.doc('x'), { n: 9 }).update(col.doc('missing'), { n: 9 });
        const commits = [
          () => col.doc('a').set({ n: 1 }),
          () => col.doc('missing').update({ n: 1 }),
          () => batch.commit(),
          () => failingBatch.commit(),
          () => col.doc('c').set({ n: 4 }),
        ].map((commit, i) =>
          commit().then(
            () => (acknowledged.push(i), 'ok'),
            (error: DatabaseError) => (acknowledged.push(i), error.code),
          ),
        );
        expect(await Promise.all(commits)).toEqual(['ok', 'not-found', 'ok', 'not-found', 'ok']);
        expect(acknowledged).toEqual([0, 1, 2, 3, 4]);
        expect(idsOf(await col.get())).toEqual(['a', 'b1', 'b2', 'c']);
      });
    });

    describe('query filters', () => {
      const at = new Timestamp(1_700_000_000, 0);
      const docs: Record<string, DocumentData> = {
        a: { n: 1, s: 'x', tags: ['red', 'blue'], v: 1 },
        b: { n: 2, s: 'y', tags: ['blue'], v: '1' },
        c: { n: 3, s: 'z', tags: [], v: null },
        d: { s: 'x', v: true },
        e: { n: 2.5, v: at },
        f: { n: 'two', v: [1] },
      };

      it.each<[string, WhereOp, DocumentValue, string[]]>([
        ['n', '==', 2, ['b']],
        ['n', '==', 2.0, ['b']],
        ['n', '!=', 2, ['a', 'e', 'c', 'f']],
        ['n', '<', 3, ['a', 'b', 'e']],
        ['n', '<=', 2, ['a', 'b']],
        ['n', '>', 1, ['b', 'e', 'c']],
        ['n', '>=', 2.5, ['e', 'c']],
        ['s', '>', 'x', ['b', 'c']],
        ['n', 'in', [1, 3, 'two'], ['a', 'c', 'f']],
        ['tags', 'array-contains', 'blue', ['a', 'b']],
        ['v', '==', 1, ['a']],
        ['v', '==', '1', ['b']],
        ['v', '==', null, ['c']],
        ['v', '==', true, ['d']],
        ['v', '==', at, ['e']],
        ['v', '==', [1], ['f']],
        ['v', 'in', [1, true], ['a', 'd']],
      ])('where(%s %s %j) matches by value and type, ordered by an inequality field', async (field, op, value, expected) => {
        const { db, col } = await fresh();
        await seed(db, col.id, docs);
        expect(idsOf(await col.where(field, op, value).get())).toEqual(expected);
      });

      it('never matches null or NaN through "in", though == matches them', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { empty: { zip: null }, nan: { zip: Number.NaN }, set: { zip: '560001' } });
        expect(idsOf(await col.where('zip', 'in', [null]).get())).toEqual([]);
        expect(idsOf(await col.where('zip', 'in', [Number.NaN]).get())).toEqual([]);
        expect(idsOf(await col.where('zip', 'in', [null, Number.NaN, '560001']).get())).toEqual(['set']);
        expect(idsOf(await col.where('zip', '==', null).get())).toEqual(['empty']);
        expect(idsOf(await col.where('zip', '==', Number.NaN).get())).toEqual(['nan']);
      });

      it('combines filters on one field and equality filters on several', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, docs);
        expect(idsOf(await col.where('n', '>=', 2).where('n', '<', 3).get())).toEqual(['b', 'e']);
        expect(idsOf(await col.where('n', '<', 'zzz').get())).toEqual(['f']);
        expect(idsOf(await col.where('s', '==', 'x').where('v', '==', true).get())).toEqual(['d']);
      });

      it('takes up to 30 values in an "in" filter and refuses more with invalid-argument', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { n: 29 } });
        const thirty = Array.from({ length: 30 }, (_, i) => i);
        expect(idsOf(await col.where('n', 'in', thirty).get())).toEqual(['a']);
        const error = await failureOf(() => col.where('n', 'in', [...thirty, 30]).get());
        expect(error.code).toBe('invalid-argument');
      });
    });

    describe('query order and limits', () => {
      it('orders by document id by default', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { m: {}, b: {}, z: {}, a: {} });
        expect(idsOf(await col.get())).toEqual(['a', 'b', 'm', 'z']);
      });

      it('orders values of different types by type, leaving out documents without the field', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, {
          map: { v: { a: 1 } },
          arr: { v: [1] },
          str: { v: 'a' },
          time: { v: new Timestamp(0, 0) },
          big: { v: 5 },
          neg: { v: -1 },
          yes: { v: true },
          no: { v: false },
          nul: { v: null },
          none: { other: 1 },
        });
        const ascending = ['nul', 'no', 'yes', 'neg', 'big', 'time', 'str', 'arr', 'map'];
        expect(idsOf(await col.orderBy('v').get())).toEqual(ascending);
        expect(idsOf(await col.orderBy('v', 'desc').get())).toEqual([...ascending].reverse());
      });

      it('breaks ties by document id in the direction of the last order', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { b: { shop: 's1' }, a: { shop: 's1' }, c: { shop: 's0' } });
        expect(idsOf(await col.orderBy('shop').get())).toEqual(['c', 'a', 'b']);
        expect(idsOf(await col.orderBy('shop', 'desc').get())).toEqual(['b', 'a', 'c']);
      });

      it('limits the result after filtering and ordering', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { n: 1, k: 'x' }, b: { n: 3, k: 'x' }, c: { n: 2, k: 'x' }, d: { n: 9, k: 'y' } });
        expect(idsOf(await col.where('k', '==', 'x').orderBy('n', 'desc').limit(2).get())).toEqual(['b', 'c']);
        expect(idsOf(await col.limit(1).get())).toEqual(['a']);
      });

      it('reads every document once, page after page, in each kind of order', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, {
          a: { n: 2, k: 'x' }, b: { n: 1, k: 'x' }, c: { n: 2, k: 'y' }, d: { n: 3, k: 'x' },
          e: { n: 1, k: 'x' }, f: { n: 2, k: 'x' }, g: { k: 'x' },
        });
        const pagesOf = async (query: Query, size: number): Promise<string[][]> => {
          const pages: string[][] = [];
          for (let page = await query.limit(size).get(); !page.empty; page = await query.startAfter(page.docs[page.size - 1]).limit(size).get()) {
            pages.push(idsOf(page));
          }
          return pages;
        };
        const cases: [Query, number, string[][]][] = [
          [col, 3, [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']]],
          [col.orderBy('n', 'desc'), 2, [['d', 'f'], ['c', 'a'], ['e', 'b']]],
          [col.where('k', '==', 'x').orderBy('n'), 2, [['b', 'e'], ['a', 'f'], ['d']]],
          [col.where('n', '>=', 2), 2, [['a', 'c'], ['f', 'd']]],
        ];
        for (const [query, size, pages] of cases) expect(await pagesOf(query, size)).toEqual(pages);
      });

      it('starts a page after a document that has since been deleted, and refuses one without the ordered field', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, z: { m: 1 } });
        const first = await col.orderBy('n').limit(2).get();
        await col.doc('b').delete();
        expect(idsOf(await col.orderBy('n').startAfter(first.docs[1]).get())).toEqual(['c']);
        const withoutField = await col.doc('z').get();
        expect((await failureOf(() => col.orderBy('n').startAfter(withoutField).get())).code).toBe('invalid-argument');
      });

      it('counts matching documents', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { status: 'new' }, b: { status: 'new' }, c: { status: 'completed' } });
        expect((await col.where('status', '==', 'new').count()).count).toBe(2);
        expect((await col.count()).count).toBe(3);
        expect((await col.where('status', '==', 'returned').count()).count).toBe(0);
      });
    });

    describe('aggregations', () => {
      const orders: Record<string, DocumentData> = {
        a: { status: 'completed', total: 100, price: { base: 1 } },
        b: { status: 'completed', total: 250.5, price: { base: 2.5 } },
        c: { status: 'completed', total: 'lots' },
        d: { status: 'completed' },
        e: { status: 'new', total: 1000 },
      };

      it('sums and averages a field over the matching documents, skipping what is not a number', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, orders);
        const completed = col.where('status', '==', 'completed');
        expect(await completed.aggregate({ n: count(), total: sum('total'), mean: average('total') })).toEqual({ n: 4, total: 350.5, mean: 175.25 });
        expect([await col.sum('total'), await col.average('price.base')]).toEqual([1350.5, 1.75]);
      });

      it('answers 0 for a sum and null for an average over nothing', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, orders);
        const returned = col.where('status', '==', 'returned');
        expect(await returned.aggregate({ n: count(), total: sum('total'), mean: average('total') })).toEqual({ n: 0, total: 0, mean: null });
        expect(await col.where('status', '==', 'completed').average('missing')).toBeNull();
      });

      it.each<[string, DocumentValue[], number]>([
        ['a NaN makes the sum NaN', [1, NaN, 2], NaN],
        ['an infinity makes it infinite', [1, Infinity], Infinity],
        ['both infinities make it NaN', [Infinity, -Infinity], NaN],
      ])('sums special numbers as the cloud does: %s', async (_name, values, expected) => {
        const { db, col } = await fresh();
        await seed(db, col.id, Object.fromEntries(values.map((totalAmount, i) => [`d${i}`, { totalAmount }])));
        expect(await col.sum('totalAmount')).toBe(expected);
      });

      it('aggregates the first documents of a limited, ordered query', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, orders);
        expect(await col.orderBy('total', 'desc').limit(2).aggregate({ n: count(), total: sum('total') })).toEqual({ n: 2, total: 1000 });
        expect(await col.where('total', '<', 1000).orderBy('total').limit(2).sum('total')).toBe(350.5);
      });

      it('refuses more than five figures in one query with invalid-argument', async () => {
        const { col } = await fresh();
        const six = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, count()]));
        expect((await failureOf(() => col.aggregate(six))).code).toBe('invalid-argument');
      });
    });

    describe('live queries', () => {
      it('delivers the current result, then one result per touching commit and none for other commits', async () => {
        const { db, col } = await fresh();
        const other = db.collection(uniqueCollection('other'));
        await seed(db, col.id, { a: { shopId: 's1' }, x: { shopId: 's2' } });
        const log = logSnapshots((next, error) => col.where('shopId', '==', 's1').onSnapshot(next, error), idsOf);
        await log.waitFor(1);
        await col.doc('b').set({ shopId: 's1' });
        await log.waitFor(2);
        await col.doc('y').set({ shopId: 's2' });
        await other.doc('a').set({ shopId: 's1' });
        await col.doc('a').update({ shopId: 's2' });
        await log.waitFor(3);
        log.stop();
        expect(log.results).toEqual([['a'], ['a', 'b'], ['b']]);
        expect(log.errors).toEqual([]);
      });

      it('follows one document through creation, change and deletion', async () => {
        const { col } = await fresh();
        const ref = col.doc('order1');
        const log = logSnapshots((next, error) => ref.onSnapshot(next, error), dataOf);
        await log.waitFor(1);
        await ref.set({ status: 'new' });
        await log.waitFor(2);
        await ref.update({ status: 'preparing' });
        await log.waitFor(3);
        await ref.delete();
        await log.waitFor(4);
        log.stop();
        expect(log.results).toEqual([null, { status: 'new' }, { status: 'preparing' }, null]);
      });

      it('delivers nothing after unsubscribe', async () => {
        const { col } = await fresh();
        const stopped = logSnapshots((next, error) => col.onSnapshot(next, error), idsOf);
        const running = logSnapshots((next, error) => col.onSnapshot(next, error), idsOf);
        await stopped.waitFor(1);
        await running.waitFor(1);
        stopped.stop();
        await col.doc('a').set({ x: 1 });
        await running.waitFor(2);
        running.stop();
        expect(stopped.results).toEqual([[]]);
        expect(running.results).toEqual([[], ['a']]);
      });

      /** A snapshot as its changes, "type id old→new", checked to turn the previous result into this one. */
      function changesOf() {
        let previous: string[] = [];
        return (snapshot: QuerySnapshot) => {
          const list = previous.slice();
          const changes = snapshot.docChanges().map(({ type, doc, oldIndex, newIndex }) => {
            if (oldIndex >= 0) list.splice(oldIndex, 1);
            if (newIndex >= 0) list.splice(newIndex, 0, doc.id);
            return `${type} ${doc.id} ${oldIndex}→${newIndex}`;
          });
          expect(list).toEqual(idsOf(snapshot));
          previous = idsOf(snapshot);
          return changes;
        };
      }

      it('tells what changed, with positions, as documents move in and out of a limited, ordered result', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
        const log = logSnapshots((next, error) => col.orderBy('n', 'desc').limit(3).onSnapshot(next, error), changesOf());
        await log.waitFor(1);
        await col.doc('a').update({ n: 10 });
        await log.waitFor(2);
        await col.doc('c').update({ n: 20 });
        await log.waitFor(3);
        await col.doc('d').update({ n: 4, note: 'rewritten' });
        await log.waitFor(4);
        log.stop();
        expect(log.results).toEqual([
          ['added d -1→0', 'added c -1→1', 'added b -1→2'],
          ['removed b 2→-1', 'added a -1→0'],
          ['modified c 2→0'],
          ['modified d 2→2'],
        ]);
      });

      it('places each of two documents removed in one commit where the removal before it left the result', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
        const log = logSnapshots((next, error) => col.orderBy('n').onSnapshot(next, error), changesOf());
        await log.waitFor(1);
        await db.batch().delete(col.doc('b')).delete(col.doc('c')).commit();
        await log.waitFor(2);
        log.stop();
        expect(log.results[1]).toEqual(['removed b 1→-1', 'removed c 1→-1']);
      });

      it('tells a document leaving the result and coming back as removed and added', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { status: 'new' }, b: { status: 'new' } });
        const log = logSnapshots((next, error) => col.where('status', '==', 'new').onSnapshot(next, error), changesOf());
        await log.waitFor(1);
        await col.doc('a').update({ status: 'preparing' });
        await log.waitFor(2);
        await col.doc('a').update({ status: 'new' });
        await log.waitFor(3);
        log.stop();
        expect(log.results).toEqual([['added a -1→0', 'added b -1→1'], ['removed a 0→-1'], ['added a -1→0']]);
      });

      it('keeps an ordered, limited live query in order as documents move', async () => {
        const { db, col } = await fresh();
        await seed(db, col.id, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const log = logSnapshots((next, error) => col.orderBy('n', 'desc').limit(2).onSnapshot(next, error), idsOf);
        await log.waitFor(1);
        await col.doc('a').update({ n: 10 });
        await log.waitFor(2);
        log.stop();
        expect(log.results).toEqual([['c', 'b'], ['a', 'c']]);
      });
    });

    describe('writes of this phone', () => {
      /** A snapshot as its ids, "*" marking a document whose write the database has not acknowledged. */
      const pendingOf = (snapshot: QuerySnapshot) =>
        snapshot.docs.map((doc) => `${doc.id}${doc.metadata.hasPendingWrites ? '*' : ''}`).join(' ');

      it('shows a write in the listeners before the database acknowledges it, marked pending until then', async () => {
        const { col } = await fresh();
        const events: string[] = [];
        const unsubscribe = col.onSnapshot({ includeMetadataChanges: true }, (snapshot) => events.push(pendingOf(snapshot)));
        const filtered = logSnapshots((next, error) => col.where('status', '==', 'new').onSnapshot(next, error), idsOf);
        await expect.poll(() => events.length).toBe(1);
        await filtered.waitFor(1);
        await col.doc('o1').set({ status: 'new' }).then(() => events.push('acknowledged'));
        await expect.poll(() => events.filter((event) => event !== 'acknowledged').at(-1)).toBe('o1');
        unsubscribe();
        filtered.stop();
        expect(events.slice(0, 2)).toEqual(['', 'o1*']);
        expect(events.indexOf('o1*')).toBeLessThan(events.indexOf('acknowledged'));
        // A listener without metadata changes hears of the write once, not again when it is acknowledged.
        expect(filtered.results).toEqual([[], ['o1']]);
      });

      it('reads a server timestamp of a waiting write as null, and as the commit time once the database has it', async () => {
        const { col } = await fresh();
        const seen: (DocumentValue | undefined)[] = [];
        const unsubscribe = col.doc('o1').onSnapshot((snapshot) => seen.push(snapshot.get('createdAt')));
        await expect.poll(() => seen.length).toBe(1);
        await col.doc('o1').set({ createdAt: serverTimestamp() });
        await expect.poll(() => seen.length).toBe(3);
        unsubscribe();
        expect(seen.slice(0, 2)).toEqual([undefined, null]);
        expect(seen[2]).toBeInstanceOf(Timestamp);
      });

      it('undoes a refused batch in the listeners and rejects its promise with the reason', async () => {
        const { db, col } = await fresh();
        await col.doc('o1').set({ status: 'new' });
        const log = logSnapshots((next, error) => col.doc('o1').onSnapshot(next, error), (snapshot: DocumentSnapshot) => snapshot.get('status'));
        await log.waitFor(1);
        const batch = db.batch().update(col.doc('o1'), { status: 'preparing' }).update(col.doc('missing'), { status: 'preparing' });
        expect((await failureOf(() => batch.commit())).code).toBe('not-found');
        await log.waitFor(3);
        log.stop();
        expect(log.results).toEqual(['new', 'preparing', 'new']);
        expect((await col.doc('o1').get()).get('status')).toBe('new');
      });

      it('commits money that must reach the database now like any other commit while it can', async () => {
        const { db, col } = await fresh();
        await db.batch().set(col.doc('order'), { totalAmount: 335 }).set(col.doc('ledger'), { amount: 335 }).commit({ online: 'required' });
        expect(idsOf(await col.get())).toEqual(['ledger', 'order']);
      });
    });
  });
}
