// The adapter over the SDK's own local engine: each test opens a fresh client with its network
// disabled, so writes apply to the local view at once (as they do before the backend confirms
// them) and reads, queries and listeners answer from it. Nothing leaves the process.
import { disableNetwork, terminate, type Firestore } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  and,
  arrayRemove,
  arrayUnion,
  increment,
  maximum,
  minimum,
  documentId,
  or,
  where,
  type Query,
  deleteField,
  serverTimestamp,
  Timestamp,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
} from '../database';
import { connectFirebase } from './connect';
import { createFirebaseDatabase, waitingWritesOf } from './database';
import { untilSignal } from '../../../tests/support/waits';

let opened: Firestore[] = [];
let clients = 0;

async function offlineFirestore(): Promise<Firestore> {
  clients += 1;
  // A closed loopback port: should anything try to connect, it is refused on this machine.
  const firestore = connectFirebase({ projectId: 'demo-offline', emulatorHost: '127.0.0.1:9', appName: `offline-${clients}` });
  await disableNetwork(firestore);
  opened.push(firestore);
  return firestore;
}

async function offlineDatabase(): Promise<Database> {
  return createFirebaseDatabase(await offlineFirestore());
}

/** Offline, a write is applied locally but its promise waits for the backend forever. */
function write(pending: Promise<unknown>): void {
  pending.catch(() => undefined);
}

/** The document as the local view holds it; a listener answers even for one never stored. */
function readLocal(db: Database, path: string): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    const unsubscribe = db.doc(path).onSnapshot((snapshot) => {
      unsubscribe();
      resolve(snapshot);
    }, reject);
  });
}

afterEach(async () => {
  await Promise.all(opened.map((firestore) => terminate(firestore)));
  opened = [];
});

describe('document reads and writes', () => {
  it('reads a pending server timestamp as null, beside exact stored timestamps', async () => {
    const db = await offlineDatabase();
    const placedAt = Timestamp.fromMicros(1_766_182_262_123_456);
    write(db.doc('orders/o1').set({ status: 'new', createdAt: serverTimestamp(), placedAt, items: [{ qty: 2 }] }));

    const snapshot = await db.doc('orders/o1').get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data()).toEqual({ status: 'new', createdAt: null, placedAt, items: [{ qty: 2 }] });
    expect(snapshot.get('createdAt')).toBeNull();
    expect(snapshot.get('placedAt')).toBeInstanceOf(Timestamp);
    expect(snapshot.get('items')).toEqual([{ qty: 2 }]);
    expect(snapshot.get('missing')).toBeUndefined();
  });

  it('merges, updates dotted paths, deletes fields and adds only missing array elements', async () => {
    const db = await offlineDatabase();
    const ref = db.collection('shops').doc('s1');
    write(ref.set({ name: 'Dosa Hut', schedule: { monday: { isOpen: true, opens: '09:00' } }, tags: ['veg'] }));
    write(ref.set({ schedule: { monday: { closes: '22:00' } } }, { merge: true }));
    write(ref.update({ 'schedule.monday.opens': deleteField(), tags: arrayUnion('veg', 'south') }));

    expect((await ref.get()).data()).toEqual({
      name: 'Dosa Hut',
      schedule: { monday: { isOpen: true, closes: '22:00' } },
      tags: ['veg', 'south'],
    });
  });

  it('reads a missing document as not existing', async () => {
    const db = await offlineDatabase();
    write(db.doc('users/u1').set({ role: 'customer' }));
    write(db.doc('users/u1').delete());

    const snapshot = await readLocal(db, 'users/u1');
    expect(snapshot).toMatchObject({ id: 'u1', exists: false });
    expect(snapshot.data()).toBeUndefined();
    expect(snapshot.get('role')).toBeUndefined();
    expect(snapshot.ref.path).toBe('users/u1');
  });

  it('makes fresh 20-character ids and keeps the reference tree', async () => {
    const db = await offlineDatabase();
    const ref = db.collection('orders').doc();
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`orders/${ref.id}`);
    expect(ref.parent).toMatchObject({ id: 'orders', path: 'orders' });
    expect(db.collection('orders').doc().id).not.toBe(ref.id);
  });

  it.each<[string, (db: Database) => unknown]>([
    ['an id holding a slash', (db) => db.collection('orders').doc('o1/items/x')],
    ['an empty id', (db) => db.collection('orders').doc('')],
    ['a nested collection name', (db) => db.collection('orders/o1/items')],
    ['a path of more than two segments', (db) => db.doc('orders/o1/items/x')],
    ['a path of one segment', (db) => db.doc('orders')],
  ])('refuses %s with invalid-argument', async (_, reach) => {
    const db = await offlineDatabase();
    expect(() => reach(db)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('rejects a write the SDK refuses as a DatabaseError', async () => {
    const db = await offlineDatabase();
    await expect(db.doc('orders/o1').set({ matrix: [[1, 2]] })).rejects.toMatchObject({
      name: 'DatabaseError',
      code: 'invalid-argument',
    });
    await expect(db.doc('orders/o1').set({ gone: deleteField() })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('queries', () => {
  async function withOrders(): Promise<Database> {
    const db = await offlineDatabase();
    const orders: Record<string, DocumentData> = {
      a: { shopId: 's1', total: 120, status: 'new', createdAt: new Timestamp(300, 0) },
      b: { shopId: 's1', total: 80, status: 'preparing', createdAt: new Timestamp(100, 0) },
      c: { shopId: 's2', total: 200, status: 'new', createdAt: new Timestamp(200, 0) },
      d: { shopId: 's1', total: 1, status: 'completed', createdAt: new Timestamp(400, 0) },
    };
    for (const [id, data] of Object.entries(orders)) write(db.collection('orders').doc(id).set(data));
    return db;
  }

  it('applies filters, order and limit in the order given', async () => {
    const db = await withOrders();
    const snapshot = await db
      .collection('orders')
      .where('shopId', '==', 's1')
      .where('status', 'in', ['new', 'preparing'])
      .orderBy('createdAt', 'desc')
      .limit(5)
      .get();
    expect(snapshot.docs.map((doc) => doc.id)).toEqual(['a', 'b']);
    expect(snapshot).toMatchObject({ size: 2, empty: false });
    expect(snapshot.docs[0].exists).toBe(true);
    expect(snapshot.docs[0].get('createdAt')).toEqual(new Timestamp(300, 0));
    expect(snapshot.docs[0].ref.path).toBe('orders/a');

    const since = await db.collection('orders').where('createdAt', '>', new Timestamp(150, 0)).get();
    expect(since.docs.map((doc) => doc.id)).toEqual(['c', 'a', 'd']);
  });

  it('reads the next page after the last document of the one before, and refuses a snapshot of another database', async () => {
    const db = await withOrders();
    const byTime = db.collection('orders').orderBy('createdAt', 'desc');
    const first = await byTime.limit(2).get();
    expect(first.docs.map((doc) => doc.id)).toEqual(['d', 'a']);
    const next = await byTime.startAfter(first.docs[1]).limit(2).get();
    expect(next.docs.map((doc) => doc.id)).toEqual(['c', 'b']);
    const foreign = { ...first.docs[0] };
    expect(() => byTime.startAfter(foreign)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each<[string, (db: Database) => unknown]>([
    ['an "in" filter of more than 30 values', (db) => db.collection('orders').where('shopId', 'in', Array.from({ length: 31 }, (_, i) => `s${i}`))],
    ['an "in" filter of no values', (db) => db.collection('orders').where('shopId', 'in', [])],
    ['a limit of zero', (db) => db.collection('orders').limit(0)],
    ['a field path with an empty segment', (db) => db.collection('orders').orderBy('items..qty')],
  ])('refuses %s when the query is made', async (_, make) => {
    const db = await offlineDatabase();
    expect(() => make(db)).toThrow(expect.objectContaining({ name: 'DatabaseError', code: 'invalid-argument' }));
  });
});

describe('field transforms and partial sets', () => {
  it('hands increment, minimum, maximum, arrayRemove and mergeFields to the SDK, which applies them locally', async () => {
    const db = await offlineDatabase();
    const ref = db.doc('counters/c1');
    write(ref.set({ n: 1, low: 5, high: 5, list: [1, 2, 1], keep: 'x', map: { a: 1, b: 1 } }));
    write(ref.update({ n: increment(2), low: minimum(3), high: maximum(3), list: arrayRemove(1) }));
    write(ref.set({ map: { a: 2 }, keep: 'y' }, { mergeFields: ['map.a'] }));
    expect((await ref.get()).data()).toEqual({ n: 3, low: 3, high: 5, list: [2], keep: 'x', map: { a: 2, b: 1 } });
    await expect(ref.set({ a: 1 }, { mergeFields: ['b'] })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('transactions', () => {
  it('fails with unavailable while the SDK cannot reach the backend, applying nothing, and checks maxAttempts first', async () => {
    const db = await offlineDatabase();
    let runs = 0;
    const attempt = db.runTransaction(async (transaction) => {
      runs += 1;
      await transaction.get(db.doc('counters/c1'));
      transaction.set(db.doc('counters/c1'), { n: 1 });
    }, { maxAttempts: 2 });
    await expect(attempt).rejects.toMatchObject({ code: 'unavailable' });
    expect(runs).toBe(2);
    expect((await readLocal(db, 'counters/c1')).exists).toBe(false);
    await expect(db.runTransaction(async () => 1, { maxAttempts: 0 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('query features', () => {
  async function withPairs(): Promise<Database> {
    const db = await offlineDatabase();
    const pairs: Record<string, DocumentData> = { doc1: { a: 1, b: 0 }, doc2: { a: 2, b: 1 }, doc3: { a: 3, b: 2 }, doc4: { a: 1, b: 3 }, doc5: { a: 1, b: 1 } };
    for (const [id, data] of Object.entries(pairs)) write(db.collection('pairs').doc(id).set(data));
    return db;
  }

  it.each<[string, (db: Database) => Promise<Query> | Query, string[]]>([
    ['or() of equalities', (db) => db.collection('pairs').where(or(where('a', '==', 1), where('b', '==', 1))), ['doc1', 'doc2', 'doc4', 'doc5']],
    ['and() inside a filter list', (db) => db.collection('pairs').where(and(where('a', '==', 1), where('b', 'not-in', [0, 1]))), ['doc4']],
    ['documentId() in ids and references', (db) => db.collection('pairs').where(documentId(), 'in', ['doc1', db.doc('pairs/doc3')]), ['doc1', 'doc3']],
    ['ordered by documentId() descending', (db) => db.collection('pairs').orderBy(documentId(), 'desc').limit(2), ['doc5', 'doc4']],
    ['startAt and endBefore by values', (db) => db.collection('pairs').orderBy('b').startAt(1).endBefore(3), ['doc2', 'doc5', 'doc3']],
    ['startAfter a snapshot', async (db) => db.collection('pairs').orderBy('b').startAfter(await db.doc('pairs/doc2').get()), ['doc5', 'doc3', 'doc4']],
    ['limitToLast', (db) => db.collection('pairs').orderBy('b').limitToLast(2), ['doc3', 'doc4']],
  ])('runs %s through the SDK', async (_name, build, expected) => {
    const db = await withPairs();
    expect((await (await build(db)).get()).docs.map((doc) => doc.id)).toEqual(expected);
  });

  it('refuses what the SDK refuses with its codes', async () => {
    const db = await withPairs();
    const pairs = db.collection('pairs');
    expect(() => pairs.where('a', 'not-in', [1]).where('b', '!=', 2)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => pairs.where('a', 'not-in', Array.from({ length: 11 }, (_, i) => i))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    await expect(pairs.limitToLast(1).get()).rejects.toMatchObject({ code: 'unimplemented' });
    expect(() => pairs.orderBy('a').startAt(1, 2)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('listeners', () => {
  it('delivers the current result at once and a new one after each change', async () => {
    const db = await offlineDatabase();
    write(db.doc('orders/a').set({ status: 'new' }));
    const log: string[][] = [];
    const unsubscribe = db
      .collection('orders')
      .where('status', '==', 'new')
      .onSnapshot((snapshot) => log.push(snapshot.docs.map((doc) => doc.id)));
    await vi.waitFor(() => expect(log).toEqual([['a']]), untilSignal);

    write(db.doc('orders/b').set({ status: 'new', createdAt: serverTimestamp() }));
    await vi.waitFor(() => expect(log).toEqual([['a'], ['a', 'b']]), untilSignal);
    write(db.doc('orders/a').update({ status: 'preparing' }));
    await vi.waitFor(() => expect(log).toEqual([['a'], ['a', 'b'], ['b']]), untilSignal);

    unsubscribe();
    write(db.doc('orders/c').set({ status: 'new' }));
    // Once a listener started after the write has seen it, the stopped one would have heard of it too.
    const later: string[][] = [];
    const stopLater = db
      .collection('orders')
      .where('status', '==', 'new')
      .onSnapshot((snapshot) => later.push(snapshot.docs.map((doc) => doc.id)));
    await vi.waitFor(() => expect(later.at(-1)).toContain('c'), untilSignal);
    stopLater();
    expect(log).toHaveLength(3);
  });

  it('follows one document, a pending server timestamp reading as null', async () => {
    const db = await offlineDatabase();
    const seen: (DocumentData | undefined)[] = [];
    const unsubscribe = db.doc('settings/paymentConfig').onSnapshot((snapshot) => seen.push(snapshot.data()));
    await vi.waitFor(() => expect(seen).toEqual([undefined]), untilSignal);

    write(db.doc('settings/paymentConfig').set({ cashEnabled: true, updatedAt: serverTimestamp() }));
    await vi.waitFor(() => expect(seen).toEqual([undefined, { cashEnabled: true, updatedAt: null }]), untilSignal);
    unsubscribe();
  });
});

describe('writes waiting for the backend', () => {
  it("marks the SDK's own waiting writes and unconfirmed results in the metadata, and counts the writes", async () => {
    const firestore = await offlineFirestore();
    const db = createFirebaseDatabase(firestore);
    const seen: string[] = [];
    const unsubscribe = db.collection('orders').onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
      const docs = snapshot.docs.map((doc) => `${doc.id}${doc.metadata.hasPendingWrites ? '*' : ''}`);
      seen.push([...docs, snapshot.metadata.hasPendingWrites ? 'pending' : 'done', snapshot.metadata.fromCache ? 'cache' : 'server'].join(' '));
    });
    write(db.doc('orders/o1').set({ status: 'new' }));
    await vi.waitFor(() => expect(seen.at(-1)).toBe('o1* pending cache'), untilSignal);
    expect(waitingWritesOf(firestore).count).toBe(1);
    unsubscribe();
  });

  it('refuses at once a commit that must reach the backend while the device is offline, applying nothing', async () => {
    const firestore = await offlineFirestore();
    const db = createFirebaseDatabase(firestore, { isOnline: () => false });
    const batch = db.batch().set(db.doc('orders/o1'), { status: 'new' });
    await expect(batch.commit({ online: 'required' })).rejects.toMatchObject({ code: 'unavailable' });
    expect((await readLocal(db, 'orders/o1')).exists).toBe(false);
    expect(waitingWritesOf(firestore).count).toBe(0);
  });
});

describe('batches', () => {
  it('applies every write of a batch', async () => {
    const db = await offlineDatabase();
    write(db.doc('orders/gone').set({ status: 'new' }));
    write(db.doc('orders/o1').set({ status: 'new', cashStatus: 'pending' }));
    const batch = db.batch();
    batch
      .update(db.doc('orders/o1'), { cashStatus: 'collected', updatedAt: serverTimestamp() })
      .set(db.doc('cash_transactions/t1'), { orderId: 'o1', amount: 250 })
      .set(db.doc('shops/s1'), { name: 'Tiffin Box' }, { merge: true })
      .delete(db.doc('orders/gone'));
    write(batch.commit());

    expect((await readLocal(db, 'orders/o1')).data()).toEqual({ status: 'new', cashStatus: 'collected', updatedAt: null });
    expect((await readLocal(db, 'cash_transactions/t1')).data()).toEqual({ orderId: 'o1', amount: 250 });
    expect((await readLocal(db, 'shops/s1')).data()).toEqual({ name: 'Tiffin Box' });
    expect((await readLocal(db, 'orders/gone')).exists).toBe(false);
  });

  it('refuses data no backend accepts when the write is added', async () => {
    const db = await offlineDatabase();
    const batch = db.batch();
    expect(() => batch.set(db.doc('orders/o2'), { rows: [[1]] })).toThrow(
      expect.objectContaining({ name: 'DatabaseError', code: 'invalid-argument' }),
    );
    expect(() => batch.set(db.doc('orders/o2'), { gone: deleteField() })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses more than 500 writes, and a second commit', async () => {
    const db = await offlineDatabase();
    const big = db.batch();
    for (let i = 0; i < 501; i += 1) big.set(db.doc(`menus/m${i}`), { i });
    await expect(big.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await readLocal(db, 'menus/m0')).exists).toBe(false);

    const once = db.batch();
    write(once.commit());
    await expect(once.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(() => once.delete(db.doc('menus/m0'))).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });
});
