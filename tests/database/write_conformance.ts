// The port's field transforms and partial sets, stated once for every adapter: increment,
// minimum and maximum over what the field holds, arrayRemove, and a set of named fields alone.
// Each is shown at once in a listener, before the database has it, and as the database keeps it.
import { describe, expect, it } from 'vitest';
import {
  FieldPath,
  arrayRemove,
  deleteField,
  increment,
  maximum,
  minimum,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type FieldRef,
  type WriteData,
} from '../../src/platform/database';
import { logSnapshots } from '../support/snapshot_log';
import { failureOf } from './conformance_support';

type Fresh = (base?: string) => Promise<{ db: Database; col: CollectionReference }>;

export function describeWriteFeatures(fresh: Fresh): void {
  describe('numeric transforms', () => {
    it.each<[string, DocumentData | null, WriteData, unknown]>([
      ['increment of a missing document, by a set', null, { n: increment(1337) }, 1337],
      ['increment of an integer', { n: 1337 }, { n: increment(1) }, 1338],
      ['increment of a fraction', { n: 13.25 }, { n: increment(0.5) }, 13.75],
      ['increment of a text', { n: 'x' }, { n: increment(2) }, 2],
      ['increment by a negative number', { n: 10 }, { n: increment(-12) }, -2],
      ['minimum below the stored number', { n: 5 }, { n: minimum(3) }, 3],
      ['minimum above it', { n: 5 }, { n: minimum(8) }, 5],
      ['maximum above the stored number', { n: 5 }, { n: maximum(8) }, 8],
      ['maximum of a missing field', { m: 1 }, { n: maximum(-4) }, -4],
      ['minimum of a text', { n: 'x' }, { n: minimum(7) }, 7],
    ])('%s', async (_name, before, write, expected) => {
      const { col } = await fresh('transforms');
      const ref = col.doc('d');
      if (before) await ref.set(before);
      await ref.set(write, { merge: true });
      expect((await ref.get()).get('n')).toBe(expected);
    });

    it('applies increments of one batch one after the other, a delete between them starting again', async () => {
      const { db, col } = await fresh('transforms');
      await col.doc('a').set({ n: 1 });
      await db.batch().update(col.doc('a'), { n: increment(2) }).update(col.doc('a'), { n: increment(3) }).commit();
      expect((await col.doc('a').get()).get('n')).toBe(6);
      await db.batch().set(col.doc('b'), { n: increment(1) }).delete(col.doc('b')).set(col.doc('b'), { n: increment(1) }).commit();
      expect((await col.doc('b').get()).get('n')).toBe(1);
    });

    it('a plain set replaces the document first, so its increment counts from nothing', async () => {
      const { col } = await fresh('transforms');
      await col.doc('a').set({ n: 10, other: true });
      await col.doc('a').set({ n: increment(1) });
      expect((await col.doc('a').get()).data()).toEqual({ n: 1 });
    });

    it('shows the transformed value at once and the stored one when acknowledged', async () => {
      const { col } = await fresh('transforms');
      const ref = col.doc('a');
      await ref.set({ n: 1, best: 10 });
      const log = logSnapshots(
        (next, error) => ref.onSnapshot({ includeMetadataChanges: true }, next, error),
        (snapshot: DocumentSnapshot) => `${String(snapshot.get('n'))}/${String(snapshot.get('best'))}${snapshot.metadata.hasPendingWrites ? ' pending' : ''}`,
      );
      await log.waitFor(1);
      const written = ref.update({ n: increment(4), best: maximum(12) });
      await log.waitFor(2);
      expect(log.results[1]).toBe('5/12 pending');
      await written;
      await expect.poll(() => log.results.at(-1)).toBe('5/12');
      log.stop();
    });

    it('refuses a transform inside an array with invalid-argument', async () => {
      const { col } = await fresh('transforms');
      expect((await failureOf(() => col.doc('a').set({ list: [increment(1)] as never }))).code).toBe('invalid-argument');
    });
  });

  describe('arrayRemove', () => {
    it.each<[string, DocumentData, unknown[], unknown]>([
      ['every copy of an element', { list: [1, 2, 3, 1, 2] }, [1, 2], [3]],
      ['maps and arrays by their value', { list: [{ a: 1 }, [1], { a: 2 }] }, [{ a: 1 }, [1]], [{ a: 2 }]],
      ['elements it lacks, leaving it', { list: ['x'] }, ['y'], ['x']],
      ['from a field that is no array, leaving an empty one', { list: 'x' }, ['x'], []],
      ['from a missing field, leaving an empty one', {}, [1], []],
    ])('takes out %s', async (_name, before, elements, expected) => {
      const { col } = await fresh('transforms');
      await col.doc('a').set(before);
      await col.doc('a').update({ list: arrayRemove(...(elements as never[])) });
      expect((await col.doc('a').get()).get('list')).toEqual(expected);
    });
  });

  describe('set with mergeFields', () => {
    const stored = { a: 1, b: { c: 1, d: 1 }, e: 1 };
    it.each<[string, WriteData, FieldRef[], DocumentData]>([
      ['writes the named fields alone, each replacing a map whole', { a: 2, b: { c: 2 }, e: 2 }, ['a', 'b'], { a: 2, b: { c: 2 }, e: 1 }],
      ['reaches into maps by dotted paths', { b: { c: 3, d: 3 }, e: 3 }, ['b.c'], { a: 1, b: { c: 3, d: 1 }, e: 1 }],
      ['reaches into maps by field paths of names', { b: { c: 3, d: 3 }, e: 3 }, [new FieldPath('b', 'c')], { a: 1, b: { c: 3, d: 1 }, e: 1 }],
      ['removes a named field written as deleteField', { a: deleteField(), e: 4 }, ['a'], { b: { c: 1, d: 1 }, e: 1 }],
      ['applies transforms of named fields alone', { a: increment(5), z: serverTimestamp() }, ['a'], { a: 6, b: { c: 1, d: 1 }, e: 1 }],
      ['writes nothing for an empty list', { a: 9 }, [], stored],
    ])('%s', async (_name, data, mergeFields, expected) => {
      const { col } = await fresh('merge_fields');
      await col.doc('d').set(stored);
      await col.doc('d').set(data, { mergeFields });
      expect((await col.doc('d').get()).data()).toEqual(expected);
    });

    it('makes a missing document of the named fields', async () => {
      const { col } = await fresh('merge_fields');
      await col.doc('new').set({ a: 1, b: 2 }, { mergeFields: ['b'] });
      expect((await col.doc('new').get()).data()).toEqual({ b: 2 });
    });

    it.each<[string, () => WriteData, () => object]>([
      ['a field the data does not hold', () => ({ a: 1 }), () => ({ mergeFields: ['b'] })],
      ['merge beside mergeFields', () => ({ a: 1 }), () => ({ merge: true, mergeFields: ['a'] })],
    ])('refuses %s with invalid-argument', async (_name, data, options) => {
      const { col } = await fresh('merge_fields');
      expect((await failureOf(() => col.doc('d').set(data(), options()))).code).toBe('invalid-argument');
    });
  });
}
