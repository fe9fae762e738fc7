// Transactions of the port, stated once for every adapter: reads then writes committed together
// while what was read still stands, fresh attempts when other writers got in between (five at
// most unless told otherwise), and nothing written by an attempt that fails.
import { describe, expect, it } from 'vitest';
import type { CollectionReference, Database, DocumentData, DocumentReference, Transaction } from '../../src/platform/database';
import { failureOf } from './conformance_support';

type Fresh = (base?: string) => Promise<{ db: Database; col: CollectionReference }>;

/** Adds one to the counter, as a transaction; counts the attempts made. */
function addOne(db: Database, ref: DocumentReference, attempts: { count: number }): Promise<number> {
  return db.runTransaction(async (transaction) => {
    attempts.count += 1;
    const n = ((await transaction.get(ref)).get('n') as number | undefined) ?? 0;
    transaction.set(ref, { n: n + 1 });
    return n + 1;
  });
}

export function describeTransactions(fresh: Fresh): void {
  describe('transactions', () => {
    it('reads, then commits its writes together and resolves with what the update function did', async () => {
      const { db, col } = await fresh('tx');
      await col.doc('counter').set({ n: 41 });
      const attempts = { count: 0 };
      expect(await addOne(db, col.doc('counter'), attempts)).toBe(42);
      expect((await col.doc('counter').get()).data()).toEqual({ n: 42 });
      expect(attempts.count).toBe(1);
    });

    it('loses no increment among transactions that contend for one document', async () => {
      const { db, col } = await fresh('tx');
      const attempts = { count: 0 };
      const results = await Promise.all([1, 2, 3].map(() => addOne(db, col.doc('counter'), attempts)));
      expect([...results].sort()).toEqual([1, 2, 3]);
      expect((await col.doc('counter').get()).get('n')).toBe(3);
      expect(attempts.count).toBeGreaterThanOrEqual(3);
    });

    it('tries again when a document it read changed before its commit, and then sees the change', async () => {
      const { db, col } = await fresh('tx');
      const ref = col.doc('a');
      await ref.set({ n: 1 });
      const seen: number[] = [];
      await db.runTransaction(async (transaction) => {
        const n = (await transaction.get(ref)).get('n') as number;
        seen.push(n);
        if (seen.length === 1) await ref.set({ n: 10 });
        transaction.update(ref, { n: n + 1 });
      });
      expect(seen).toEqual([1, 10]);
      expect((await ref.get()).get('n')).toBe(11);
    });

    it('tries again when a document it only read changed', async () => {
      const { db, col } = await fresh('tx');
      await col.doc('price').set({ amount: 5 });
      let runs = 0;
      await db.runTransaction(async (transaction) => {
        runs += 1;
        const amount = (await transaction.get(col.doc('price'))).get('amount') as number;
        if (runs === 1) await col.doc('price').set({ amount: 7 });
        transaction.set(col.doc('bill'), { amount });
      });
      expect(runs).toBe(2);
      expect((await col.doc('bill').get()).data()).toEqual({ amount: 7 });
    });

    it('gives up after maxAttempts when other writers keep getting in, writing nothing', async () => {
      const { db, col } = await fresh('tx');
      const ref = col.doc('a');
      await ref.set({ n: 0 });
      let runs = 0;
      const error = await failureOf(() =>
        db.runTransaction(
          async (transaction) => {
            runs += 1;
            await transaction.get(ref);
            await ref.set({ n: runs });
            transaction.set(ref, { n: -1 });
          },
          { maxAttempts: 2 },
        ),
      );
      expect(['failed-precondition', 'aborted']).toContain(error.code);
      expect(runs).toBe(2);
      expect((await ref.get()).get('n')).toBe(2);
    });

    it('fails a document read twice in two versions with aborted', async () => {
      const { db, col } = await fresh('tx');
      const ref = col.doc('a');
      await ref.set({ n: 0 });
      let runs = 0;
      const error = await failureOf(() =>
        db.runTransaction(async (transaction) => {
          runs += 1;
          await transaction.get(ref);
          await ref.set({ n: runs });
          await transaction.get(ref);
        }),
      );
      expect(error.code).toBe('aborted');
      expect(runs).toBe(5);
    });

    it.each<[string, (db: Database, col: CollectionReference) => Promise<unknown>, string]>([
      ['a read after a write', (db, col) => db.runTransaction(async (t) => {
        t.set(col.doc('a'), { x: 1 });
        await t.get(col.doc('b'));
      }), 'invalid-argument'],
      ['an update of a document it read as missing', (db, col) => db.runTransaction(async (t) => {
        await t.get(col.doc('ghost'));
        t.update(col.doc('ghost'), { x: 1 });
      }), 'invalid-argument'],
      ['an update of a missing document it did not read', (db, col) => db.runTransaction(async (t) => {
        t.set(col.doc('a'), { x: 1 });
        t.update(col.doc('ghost'), { x: 1 });
      }), 'not-found'],
      ['no attempt at all', (db) => db.runTransaction(async () => undefined, { maxAttempts: 0 }), 'invalid-argument'],
    ])('refuses %s at once, writing nothing', async (_name, run, code) => {
      const { db, col } = await fresh('tx');
      expect((await failureOf(() => run(db, col))).code).toBe(code);
      expect((await col.doc('a').get()).exists).toBe(false);
    });

    type Stage = 'get' | 'delete' | 'update1' | 'update2' | 'set1' | 'set2';
    /** What a sequence of steps leaves: the document's data, "none", or the failure's code. */
    it.each<[boolean, Stage[], DocumentData | 'none' | string]>([
      [true, ['delete', 'delete'], 'none'],
      [true, ['delete', 'update2'], 'invalid-argument'],
      [true, ['delete', 'set2'], { foo: 'bar2' }],
      [true, ['update1', 'delete'], 'none'],
      [true, ['update1', 'update2'], { foo: 'bar2' }],
      [true, ['set1', 'update2'], { foo: 'bar2' }],
      [true, ['get', 'delete', 'update2'], 'invalid-argument'],
      [true, ['get', 'update1', 'set2'], { foo: 'bar2' }],
      [true, ['get', 'set1', 'delete'], 'none'],
      [false, ['delete', 'update2'], 'invalid-argument'],
      [false, ['update1', 'delete'], 'not-found'],
      [false, ['update1', 'set2'], 'not-found'],
      [false, ['set1', 'update2'], { foo: 'bar2' }],
      [false, ['get', 'update1'], 'invalid-argument'],
      [false, ['get', 'delete', 'set2'], { foo: 'bar2' }],
      [false, ['get', 'set1', 'update2'], { foo: 'bar2' }],
    ])('on a document that exists (%s), %j leaves %j', async (exists, stages, expected) => {
      const { db, col } = await fresh('tx');
      const ref = col.doc('d');
      if (exists) await ref.set({ foo: 'bar0' });
      const steps: Record<Stage, (t: Transaction) => unknown> = {
        get: (t) => t.get(ref),
        delete: (t) => t.delete(ref),
        update1: (t) => t.update(ref, { foo: 'bar1' }),
        update2: (t) => t.update(ref, { foo: 'bar2' }),
        set1: (t) => t.set(ref, { foo: 'bar1' }),
        set2: (t) => t.set(ref, { foo: 'bar2' }),
      };
      const run = db.runTransaction(async (transaction) => {
        for (const stage of stages) await steps[stage](transaction);
      });
      if (typeof expected === 'string' && expected !== 'none') {
        expect((await failureOf(() => run)).code).toBe(expected);
        expect((await ref.get()).data()).toEqual(exists ? { foo: 'bar0' } : undefined);
      } else {
        await run;
        expect((await ref.get()).data()).toEqual(expected === 'none' ? undefined : expected);
      }
    });

    it("passes on the update function's own failure after one attempt, writing nothing", async () => {
      const { db, col } = await fresh('tx');
      let runs = 0;
      const failure = new Error('out of stock');
      await expect(
        db.runTransaction(async (transaction) => {
          runs += 1;
          transaction.set(col.doc('a'), { x: 1 });
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(runs).toBe(1);
      expect((await col.doc('a').get()).exists).toBe(false);
    });

    it('creates a document it read as missing, and deletes one it read', async () => {
      const { db, col } = await fresh('tx');
      await col.doc('old').set({ x: 1 });
      await db.runTransaction(async (transaction) => {
        const [fresh, old] = await Promise.all([transaction.get(col.doc('new')), transaction.get(col.doc('old'))]);
        expect([fresh.exists, old.exists]).toEqual([false, true]);
        transaction.set(col.doc('new'), { from: old.get('x') as number }).delete(col.doc('old'));
      });
      expect([(await col.doc('new').get()).data(), (await col.doc('old').get()).exists]).toEqual([{ from: 1 }, false]);
    });
  });
}
