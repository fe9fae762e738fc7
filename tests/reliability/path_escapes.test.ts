// Document paths and field names that try to leave their collection, or to reach SQL as code.
// Paths and names that are not usable are refused, through the app's client and in raw frames;
// names that merely look like SQL are usable names and stay plain data. Either way the store's
// tables and the documents already in it are untouched.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_FILE } from '../../server/http/app';
import { DatabaseError, type Database } from '../../src/platform/database';
import { openRawSocket, type RawSocket } from '../support/raw_socket';
import { startTestServer, type TestServer } from '../support/server';
import { BAD_FIELD_PATHS, ESCAPING_PATHS } from './hostile_values';
import { dumpStore } from './store_dump';
import { allowAll } from '../../server/rules';
import { PROTOCOL_VERSION } from '../../protocol/messages';

/** Collection names (one segment) that are not usable. */
const BAD_COLLECTIONS = ['', '.', '..', '../orders', 'orders/x', '__proto__', '__name__', 'a\u0000b', `${'c'.repeat(1501)}`];

/** Usable names that read like SQL: stored and found as the text they are. */
const SQL_LOOKING_NAMES = ["'; DROP TABLE docs; --", '" OR 1=1 --', "orders' OR '1'='1", "x'); DELETE FROM docs; --", 'docs', 'sqlite_master'];

let server: TestServer;
let db: Database;
let file: string;
let before: string;

beforeAll(async () => {
  server = await startTestServer({ authorize: allowAll });
  await server.server.store.commit([
    { kind: 'set', path: 'orders/o1', data: { shopId: 's1', status: 'new', total: 120 } },
    { kind: 'set', path: 'orders/o2', data: { shopId: 's2', status: 'completed', total: 80 } },
    { kind: 'set', path: 'users/u1', data: { role: 'owner' } },
  ]);
  db = server.database();
  file = path.join(server.dataDir, STORE_FILE);
  before = dumpStore(file);
});
afterAll(() => server.stop());

async function failureOf(operation: () => unknown): Promise<unknown> {
  try {
    await operation();
  } catch (error) {
    return error;
  }
  return new Error('expected a refusal');
}

function expectRefused(error: unknown): void {
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe('invalid-argument');
}

/** Own keys, as they arrive from JSON: an object literal would set a prototype instead. */
const ownKeys = (text: string) => JSON.parse(text) as Record<string, never>;

describe('the client refuses paths and names that leave their place', () => {
  type Row = [string, (db: Database) => unknown];
  const rows: Row[] = [
    ...ESCAPING_PATHS.map((p): Row => [`the document path ${JSON.stringify(p.slice(0, 40))}`, (d) => d.doc(p).set({ x: 1 })]),
    ...BAD_COLLECTIONS.map((c): Row => [`the collection ${JSON.stringify(c.slice(0, 40))}`, (d) => d.collection(c).get()]),
    ...['..', '.', 'a/b', '../x', '__proto__', '__name__'].map((id): Row => [`the id ${JSON.stringify(id)}`, (d) => d.collection('orders').doc(id).delete()]),
    ...BAD_FIELD_PATHS.map((f): Row => [`the filter field ${JSON.stringify(f.slice(0, 40))}`, (d) => d.collection('orders').where(f, '==', 1).get()]),
    ...BAD_FIELD_PATHS.map((f): Row => [`the order field ${JSON.stringify(f.slice(0, 40))}`, (d) => d.collection('orders').orderBy(f).get()]),
    ...BAD_FIELD_PATHS.map((f): Row => [`the update key ${JSON.stringify(f.slice(0, 40))}`, (d) => d.doc('orders/o1').update({ [f]: 'x' })]),
    ['a "__proto__" key in set data', (d) => d.doc('orders/o1').set(ownKeys('{"__proto__":{"status":"hacked"}}'))],
    ['a "__name__" key in nested set data', (d) => d.doc('orders/o1').set({ status: 'x', meta: ownKeys('{"__name__":1}') })],
    ['an empty key in merged set data', (d) => d.doc('orders/o1').set({ '': 'x' }, { merge: true })],
    ['a bad path among good writes of a batch', (d) => d.batch().set(d.doc('orders/o1'), { status: 'hacked' }).update(d.doc('orders/o2'), { 'a..b': 1 }).commit()],
  ];

  it.each(rows)('refuses %s and leaves the store as it was', async (_name, operation) => {
    expectRefused(await failureOf(() => operation(db)));
    expect(dumpStore(file)).toBe(before);
  });
});

describe('names that look like SQL are plain data', () => {
  it.each(SQL_LOOKING_NAMES)('keeps %s as a collection, an id and a field name, and the tables stand', async (name) => {
    const ref = db.collection(name).doc(name);
    await ref.set({ [name]: name, shopId: name });
    expect((await ref.get()).data()).toEqual({ [name]: name, shopId: name });
    const found = await db.collection(name).where(name, '==', name).orderBy(name).get();
    expect(found.docs.map((doc) => doc.id)).toEqual([name]);
    expect((await db.collection(name).where('shopId', '==', name).count()).count).toBe(1);
    expect((await db.collection('orders').where(name, '==', name).get()).docs).toEqual([]);
    await ref.delete();
    expect(dumpStore(file)).toBe(before);
  });
});

describe('raw frames with such paths and names', () => {
  let socket: RawSocket;
  let nextId = 10;
  beforeAll(async () => {
    socket = await openRawSocket(server.socketUrl);
    expect(await socket.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION })).toMatchObject({ type: 'ready' });
  });
  afterAll(() => socket.close());

  const query = (collection: string, field = 'shopId') => ({ collection, where: [{ field, op: '==', value: 's1' }], orderBy: [] });
  type Row = [string, (id: number) => unknown];
  const rows: Row[] = [
    ...ESCAPING_PATHS.flatMap((p): Row[] => [
      [`get ${JSON.stringify(p.slice(0, 40))}`, (id) => ({ op: 'get', id, path: p })],
      [`listen to ${JSON.stringify(p.slice(0, 40))}`, (id) => ({ op: 'listen', id, target: { doc: p } })],
      [`set ${JSON.stringify(p.slice(0, 40))}`, (id) => ({ op: 'commit', id, writes: [{ kind: 'set', path: 'orders/o1', data: { status: 'hacked' } }, { kind: 'set', path: p, data: { x: 1 } }] })],
      [`delete ${JSON.stringify(p.slice(0, 40))}`, (id) => ({ op: 'commit', id, writes: [{ kind: 'delete', path: 'orders/o2' }, { kind: 'delete', path: p }] })],
    ]),
    ...BAD_COLLECTIONS.map((c): Row => [`query the collection ${JSON.stringify(c.slice(0, 40))}`, (id) => ({ op: 'query', id, query: query(c) })]),
    ...BAD_FIELD_PATHS.flatMap((f): Row[] => [
      [`filter by ${JSON.stringify(f.slice(0, 40))}`, (id) => ({ op: 'count', id, query: query('orders', f) })],
      // "__name__" is the document itself on the wire: ordering by it orders by id.
      ...(f === '__name__'
        ? []
        : [[`order by ${JSON.stringify(f.slice(0, 40))}`, (id: number) => ({ op: 'query', id, query: { collection: 'orders', where: [], orderBy: [{ field: f, direction: 'asc' }] } })] as Row]),
      [`update the key ${JSON.stringify(f.slice(0, 40))}`, (id) => ({ op: 'commit', id, writes: [{ kind: 'update', path: 'orders/o1', data: { [f]: 1 } }] })],
    ]),
    ['a "__proto__" key in set data', (id) => `{"op":"commit","id":${id},"writes":[{"kind":"set","path":"orders/o1","data":{"__proto__":{"status":"x"}}}]}`],
    ['a "__proto__" key on a write', (id) => `{"op":"commit","id":${id},"writes":[{"kind":"set","path":"orders/o1","data":{"s":1},"__proto__":{"merge":true}}]}`],
  ];

  it.each(rows)('refuses a frame that asks to %s, and leaves the store as it was', async (_name, frameOf) => {
    const id = nextId++;
    expect(await socket.ask(frameOf(id))).toMatchObject({ type: 'error', id, code: 'invalid-argument' });
    expect(dumpStore(file)).toBe(before);
  });
});
