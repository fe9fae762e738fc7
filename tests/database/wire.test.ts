// The conversation over the wire: refused frames, reconnects, identity and the access hook.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../protocol/messages';
import { type AccessRequest, allowAll, type Authorize, type Caller } from '../../server/rules';
import { DatabaseError, serverTimestamp, Timestamp, type QuerySnapshot } from '../../src/platform/database';
import { startInProcessServer } from '../support/in_process';
import { openRawSocket, type RawSocket } from '../support/raw_socket';
import type { LocalDatabase } from '../../src/platform/local/database';
import { startTestServer, type TestServer } from '../support/server';
import { dataOf, idsOf, logSnapshots } from '../support/snapshot_log';
import { untilSignal } from '../support/waits';
import { SERVER_DATABASES } from '../support/store_engines';
import { PROTOCOL_VERSION } from '../../protocol/messages';

const LIMIT = 4096;

async function failureOf(operation: () => Promise<unknown>): Promise<DatabaseError> {
  const error = await operation().then(
    () => new Error('expected a failure'),
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  return error as DatabaseError;
}

describe('the WebSocket protocol', () => {
  let server: TestServer;
  let raw: RawSocket;
  beforeAll(async () => {
    server = await startTestServer({ authorize: allowAll, maxMessageBytes: LIMIT });
  });
  afterAll(() => server.stop());
  afterEach(() => raw?.close());

  async function greeted(): Promise<RawSocket> {
    raw = await openRawSocket(server.socketUrl);
    expect(await raw.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION })).toEqual({ type: 'ready', id: 1, uid: null });
    return raw;
  }

  async function expectUsable(socket: RawSocket): Promise<void> {
    expect(await socket.ask({ op: 'get', id: 99, path: 'orders/none' })).toEqual({ type: 'doc', id: 99, doc: null });
  }

  it('refuses requests before hello, then accepts hello', async () => {
    raw = await openRawSocket(server.socketUrl);
    const reply = await raw.ask({ op: 'get', id: 1, path: 'orders/a' });
    expect(reply).toMatchObject({ type: 'error', id: 1, code: 'failed-precondition' });
    expect(await raw.ask({ op: 'hello', id: 2, version: PROTOCOL_VERSION, token: null })).toEqual({ type: 'ready', id: 2, uid: null });
    await expectUsable(raw);
  });

  it('refuses a client of the version before live changes, telling it to reload, and greets the current one', async () => {
    raw = await openRawSocket(server.socketUrl);
    const reply = await raw.ask({ op: 'hello', id: 1, version: 1 });
    expect(reply).toMatchObject({ type: 'error', id: 1, code: 'failed-precondition', message: expect.stringMatching(/version 1 is not supported.*reload/) });
    expect(await raw.ask({ op: 'hello', id: 2, version: PROTOCOL_VERSION })).toEqual({ type: 'ready', id: 2, uid: null });
    await expectUsable(raw);
  });

  it.each<[string, unknown, Partial<ServerMessage>, RegExp]>([
    ['malformed JSON', '{"op": "get", ', { id: null, code: 'invalid-argument' }, /not valid JSON/],
    ['an unknown op', { op: 'truncate', id: 5 }, { id: 5, code: 'invalid-argument' }, /unknown op "truncate"/],
    ['a wrong type', { op: 'get', id: 6, path: 42 }, { id: 6, code: 'invalid-argument' }, /path/],
    ['a bad encoded value', { op: 'commit', id: 7, writes: [{ kind: 'set', path: 'a/b', data: { x: { $oops: 1 } } }] }, { id: 7 }, /unknown tag/],
    ['a second hello', { op: 'hello', id: 8, version: PROTOCOL_VERSION }, { id: 8, code: 'failed-precondition' }, /already/],
    ['an unlisten of an unknown listen', { op: 'unlisten', id: 9, listenId: 12345 }, { id: 9, code: 'not-found' }, /12345/],
    ['a frame over the size limit', `{"op":"commit","id":10,"writes":[{"kind":"set","path":"a/b","data":{"x":"${'x'.repeat(LIMIT)}"}}]}`, { id: 10, code: 'resource-exhausted' }, /larger than the limit of 4096 bytes/],
  ])('answers %s with an error naming it, and stays usable', async (_name, frame, expected, why) => {
    const socket = await greeted();
    const reply = await socket.ask(frame);
    expect(reply).toMatchObject({ type: 'error', ...expected });
    expect((reply as { message: string }).message).toMatch(why);
    await expectUsable(socket);
  });

  it('refuses a request id that an open listen holds', async () => {
    const socket = await greeted();
    expect(await socket.ask({ op: 'listen', id: 5, target: { doc: 'orders/x' } })).toEqual({ type: 'snapshot', id: 5, doc: null });
    const reply = await socket.ask({ op: 'get', id: 5, path: 'orders/x' });
    expect(reply).toMatchObject({ type: 'error', id: 5, code: 'invalid-argument', message: expect.stringMatching(/already open/) });
    expect(await socket.ask({ op: 'unlisten', id: 6, listenId: 5 })).toEqual({ type: 'ok', id: 6 });
    expect(await socket.ask({ op: 'get', id: 5, path: 'orders/x' })).toEqual({ type: 'doc', id: 5, doc: null });
  });

  it('writes nothing of a commit that holds one bad write', async () => {
    const socket = await greeted();
    const good = JSON.stringify({ kind: 'set', path: 'wire_bad/good', data: { x: 1 } });
    // Written out by hand: an object literal would turn "__proto__" into a prototype.
    socket.send(`{"op":"commit","id":3,"writes":[${good},{"kind":"set","path":"wire_bad/bad","data":{"__proto__":{"x":1}}}]}`);
    expect(await socket.next()).toMatchObject({ type: 'error', id: 3, code: 'invalid-argument', message: expect.stringMatching(/reserved/) });
    expect(await socket.ask({ op: 'get', id: 4, path: 'wire_bad/good' })).toEqual({ type: 'doc', id: 4, doc: null });
  });

  it('sends stored documents in listen results exactly as stored, each with the commit time that wrote it', async () => {
    const socket = await greeted();
    const data = { $$price: 5, at: { $ts: [1_700_000_000, 5000] }, odd: { $num: 'NaN' } };
    const answer = await socket.ask({ op: 'commit', id: 2, writes: [{ kind: 'set', path: 'wire_exact/a', data }] });
    expect(answer).toEqual({ type: 'ok', id: 2, commitTime: expect.any(Number) });
    const query = { collection: 'wire_exact', where: [], orderBy: [] };
    const updateTime = (answer as { commitTime: number }).commitTime;
    expect(await socket.ask({ op: 'listen', id: 3, target: { query } })).toEqual({ type: 'snapshot', id: 3, docs: [{ id: 'a', data, updateTime }] });
  });

  it.each([
    ['a page from another site', 'https://evil.example', 403],
    ['a page served by this server', 'SAME', 101],
    ['a page of a dev server on this machine', 'http://localhost:5173', 101],
  ])('answers the upgrade of %s with %i', async (_name, origin, status) => {
    const sameOrigin = new URL(server.server.url).origin;
    const socket = new WebSocket(server.socketUrl, { origin: origin === 'SAME' ? sameOrigin : origin });
    const answered = await new Promise<number>((resolve) => {
      socket.once('open', () => resolve(101));
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    });
    socket.on('error', () => {});
    socket.terminate();
    expect(answered).toBe(status);
  });

  it('fails a client write that is over the size limit instead of leaving it waiting', async () => {
    const db = server.database();
    const error = await failureOf(() => db.doc('notes/big').set({ text: 'x'.repeat(LIMIT + 10) }));
    expect(error).toBeInstanceOf(DatabaseError);
    expect((await db.doc('notes/big').get()).exists).toBe(false);
  });

  it('closes a socket whose frame is far past the limit, and the server stays up', async () => {
    const socket = await greeted();
    socket.send('x'.repeat(LIMIT * 5));
    expect(await socket.closed()).toBe(1009);
    await expectUsable(await greeted());
  });
});

interface Harness {
  database(token?: string | null): LocalDatabase;
  /** The server goes away and refuses new connections. */
  cut(): Promise<void>;
  restore(): Promise<void>;
  /** A write by someone else while this client is cut off. */
  writeBehindTheBack(path: string, data: Record<string, unknown>): void;
  stop(): Promise<void>;
}

const harnesses: [string, () => Promise<Harness>][] = [
  [
    'in-process',
    async () => {
      const server = startInProcessServer({ authorize: allowAll });
      return {
        database: (token) => server.database(token),
        cut: async () => {
          server.refuseConnections(true);
          server.dropConnections();
        },
        restore: async () => server.refuseConnections(false),
        writeBehindTheBack: async (path, data) => {
          await server.store.commit([{ kind: 'set', path, data: data as never }]);
        },
        stop: async () => server.close(),
      };
    },
  ],
  [
    'WebSocket',
    async () => {
      const server = await startTestServer({ authorize: allowAll });
      let pending: Record<string, Record<string, unknown>> = {};
      return {
        database: (token) => server.database(token),
        cut: () => server.pause(),
        restore: async () => {
          await server.resume();
          for (const [path, data] of Object.entries(pending)) await server.server.store.commit([{ kind: 'set', path, data: data as never }]);
          pending = {};
        },
        // The store is closed while the server is down: the write lands as it comes back up.
        writeBehindTheBack: (path, data) => {
          pending[path] = data;
        },
        stop: () => server.stop(),
      };
    },
  ],
];

describe.each(harnesses)('reconnecting (%s)', (_name, makeHarness) => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(() => harness.stop());

  it('re-registers listens after a reconnect and delivers their current result', async () => {
    const db = harness.database();
    const query = logSnapshots((next, error) => db.collection('rc_orders').where('shopId', '==', 's1').onSnapshot(next, error), idsOf);
    const doc = logSnapshots((next, error) => db.doc('rc_orders/b').onSnapshot(next, error), dataOf);
    await query.waitFor(1);
    await doc.waitFor(1);
    await db.collection('rc_orders').doc('a').set({ shopId: 's1' });
    await query.waitFor(2);
    await harness.cut();
    harness.writeBehindTheBack('rc_orders/b', { shopId: 's1' });
    await harness.restore();
    await query.waitFor(3);
    await doc.waitFor(2);
    expect(query.results.at(-1)).toEqual(['a', 'b']);
    expect(doc.results.at(-1)).toEqual({ shopId: 's1' });
    await db.collection('rc_orders').doc('c').set({ shopId: 's1' });
    await query.waitFor(4);
    expect(query.results.at(-1)).toEqual(['a', 'b', 'c']);
    expect(query.errors).toEqual([]);
    query.stop();
    doc.stop();
  });

  it('re-sends the whole result once after a reconnect, told as what changed while cut off, then only changes', async () => {
    const db = harness.database();
    const changes = (snapshot: QuerySnapshot) => snapshot.docChanges().map((change) => `${change.type} ${change.doc.id} ${change.oldIndex}→${change.newIndex}`);
    const log = logSnapshots((next, error) => db.collection('rc_changes').orderBy('n').onSnapshot(next, error), (snapshot: QuerySnapshot) => [idsOf(snapshot), changes(snapshot)]);
    await log.waitFor(1);
    await db.collection('rc_changes').doc('a').set({ n: 1 });
    await db.collection('rc_changes').doc('c').set({ n: 3 });
    await log.waitFor(3);
    await harness.cut();
    harness.writeBehindTheBack('rc_changes/b', { n: 2 });
    await harness.restore();
    await log.waitFor(4);
    await db.collection('rc_changes').doc('a').set({ n: 4 });
    await log.waitFor(5);
    log.stop();
    expect(log.results.slice(2)).toEqual([
      [['a', 'c'], ['added c -1→1']],
      [['a', 'b', 'c'], ['added b -1→1']],
      [['b', 'c', 'a'], ['modified a 0→2']],
    ]);
  });

  it('fails reads and money writes while disconnected with unavailable, and sends the other writes once it is back', async () => {
    const db = harness.database();
    await db.doc('rc_down/x').set({ n: 1 });
    await harness.cut();
    await expect.poll(() => db.connectivity.status, untilSignal).toBe('offline');
    const queued = db.doc('rc_down/y').set({ n: 2 });
    const money = db.batch().set(db.doc('rc_down/z'), { n: 3 });
    expect((await failureOf(() => money.commit({ online: 'required' }))).code).toBe('unavailable');
    expect((await failureOf(() => db.doc('rc_down/x').get())).code).toBe('unavailable');
    expect(db.waitingWrites.count).toBe(1);
    await harness.restore();
    await queued;
    expect(db.waitingWrites.count).toBe(0);
    expect((await db.doc('rc_down/y').get()).data()).toEqual({ n: 2 });
    expect((await db.doc('rc_down/z').get()).exists).toBe(false);
  });
});

describe('a write whose connection drops before the reply', () => {
  it('is sent again after the reconnect under its commit id, and applied once', async () => {
    let dropAfterApplying = true;
    const server = startInProcessServer({
      authorize: allowAll,
      // The commit is judged and applied; the connection is cut before its answer leaves.
      checkCommit: (writes) => {
        if (dropAfterApplying && writes.some((write) => write.kind === 'update' && write.path === 'rc_once/a')) {
          dropAfterApplying = false;
          queueMicrotask(() => server.dropConnections());
        }
        return writes;
      },
    });
    const db = server.database();
    await db.doc('rc_once/a').set({ taps: 0 });
    let applied = 0;
    server.store.listenDoc('rc_once', 'a', () => applied++);
    await db.doc('rc_once/a').update({ tapped: serverTimestamp() });
    expect(dropAfterApplying).toBe(false);
    // The store's first result, then the one commit.
    expect(applied).toBe(2);
    expect((await db.doc('rc_once/a').get()).get('tapped')).toBeInstanceOf(Timestamp);
    await server.close();
  });
});

describe('identity and the access hook', () => {
  const tokens: Record<string, { uid: string; email: string | null }> = { 'token-asha': { uid: 'asha', email: 'asha@example.in' } };
  const seen: [string | null, AccessRequest['op']][] = [];
  const authorize: Authorize = (caller: Caller, request) => {
    seen.push([caller.uid, request.op]);
    const path = request.op === 'get' ? request.path : request.op === 'listen' && 'doc' in request.target ? request.target.doc : '';
    if (request.op === 'commit' && request.writes.some((w) => w.path.startsWith('locked/'))) {
      return { code: 'permission-denied', reason: 'locked documents cannot be written' };
    }
    if (path.startsWith('private/') && caller.uid === null) return { code: 'permission-denied', reason: 'sign in to read this' };
    return 'allow';
  };
  const server = startInProcessServer({ authorize, resolveToken: async (token) => tokens[token] ?? null });
  afterAll(() => server.close());

  it('hands every operation to the hook with the identity of the session token', async () => {
    const db = server.database('token-asha');
    seen.length = 0;
    await db.doc('open/a').set({ x: 1 });
    await db.doc('open/a').get();
    await db.collection('open').get();
    await db.collection('open').count();
    await db.setToken(null);
    await db.doc('open/a').get();
    await db.setToken('not-a-token');
    await db.doc('open/a').get();
    await db.setToken('token-asha');
    server.dropConnections();
    await expect.poll(() => db.doc('open/a').get().then((s) => s.exists, () => false)).toBe(true);
    expect(seen.at(-1)).toEqual(['asha', 'get']);
    seen.splice(6);
    expect(seen).toEqual([
      ['asha', 'commit'],
      ['asha', 'get'],
      ['asha', 'query'],
      ['asha', 'count'],
      [null, 'get'],
      [null, 'get'],
    ]);
  });

  it('uses a token set while the first hello is on its way', async () => {
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let helloArrived: (token: string) => void = () => {};
    const resolving = new Promise<string>((resolve) => (helloArrived = resolve));
    const slowServer = startInProcessServer({
      authorize,
      resolveToken: async (token) => {
        helloArrived(token);
        await gate;
        return tokens[token] ?? null;
      },
    });
    const db = slowServer.database('expired-token');
    // The server is resolving the first hello's token when the new one is set.
    expect(await resolving).toBe('expired-token');
    const signIn = db.setToken('token-asha');
    openGate();
    await signIn;
    seen.length = 0;
    await db.doc('open/a').get();
    expect(seen).toEqual([['asha', 'get']]);
    await slowServer.close();
  });

  it('refuses a denied commit with permission-denied and writes nothing', async () => {
    const db = server.database();
    const batch = db.batch();
    batch.set(db.doc('open/b'), { x: 1 });
    batch.set(db.doc('locked/b'), { x: 1 });
    const error = await failureOf(() => batch.commit());
    expect([error.code, error.message]).toEqual(['permission-denied', 'locked documents cannot be written']);
    expect((await db.doc('open/b').get()).exists).toBe(false);
  });

  it('ends a listen with permission-denied when a sign-out takes away its access', async () => {
    await server.store.commit([{ kind: 'set', path: 'private/p', data: { secret: 1 } }]);
    const db = server.database('token-asha');
    const log = logSnapshots((next, error) => db.doc('private/p').onSnapshot(next, error), dataOf);
    await log.waitFor(1);
    await db.setToken(null);
    await expect.poll(() => log.errors.map((e) => e.code)).toEqual(['permission-denied']);
    await server.store.commit([{ kind: 'set', path: 'private/p', data: { secret: 2 } }]);
    expect((await failureOf(() => db.doc('private/p').get())).code).toBe('permission-denied');
    expect(log.results).toEqual([{ secret: 1 }]);
  });
});

describe('a client that stops reading', () => {
  it('is disconnected once its unsent replies pass the high-water mark, and others are unaffected', async () => {
    const server = await startTestServer({ authorize: allowAll, maxBufferedBytes: 256 * 1024 });
    try {
      const slow = await openRawSocket(server.socketUrl);
      await slow.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION });
      await slow.ask({ op: 'listen', id: 2, target: { query: { collection: 'flood', where: [], orderBy: [] } } });
      slow.socket.pause();
      const writer = server.database();
      const filler = 'x'.repeat(100_000);
      for (let i = 0; i < 60; i++) await writer.doc(`flood/d${String(i).padStart(2, '0')}`).set({ filler });
      slow.socket.resume();
      expect(await slow.closed()).toBe(1006);
      expect((await writer.collection('flood').count()).count).toBe(60);
    } finally {
      await server.stop();
    }
  });
});

describe.each(SERVER_DATABASES)('a list of documents far longer than the socket may hold unsent, on $name', (engine) => {
  const BUFFER = 256 * 1024;
  const DISHES = 1500;
  let server: TestServer;
  const ids = Array.from({ length: DISHES }, (_, i) => `d${String(i).padStart(4, '0')}`);
  beforeAll(async () => {
    server = await startTestServer({ authorize: allowAll, maxBufferedBytes: BUFFER, databaseUrl: await engine.databaseUrl() });
    // About 12 MB in all, some fifty times what may wait in the socket.
    const description = 'slow cooked in a sealed pot '.repeat(290);
    for (let first = 0; first < DISHES; first += 300) {
      await server.server.store.commit(ids.slice(first, first + 300).map((id) => ({ kind: 'set', path: `menus/${id}`, data: { name: `Dum dish ${id}`, description } })));
    }
  });
  afterAll(() => server.stop());

  it('reaches the app whole, for a search and a query, on a connection that stays open', async () => {
    const db = server.database();
    await db.doc('menus/none').get();
    const statuses: string[] = [];
    db.connectivity.subscribe(() => statuses.push(db.connectivity.status));
    const found = await db.findTexts('menus', 'dum');
    expect(found.map((doc) => doc.id).sort()).toEqual(ids);
    expect((await db.collection('menus').get()).docs.map((doc) => doc.id)).toEqual(ids);
    expect(statuses).toEqual([]);
    expect((await db.doc('menus/d0007').get()).get('name')).toBe('Dum dish d0007');
  });

  it('comes in bounded pages while the client is slow to read, and the pages join to the whole list', async () => {
    const raw = await openRawSocket(server.socketUrl);
    try {
      await raw.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION });
      raw.socket.pause();
      raw.send({ op: 'search', id: 2, collection: 'menus', text: 'dum' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      raw.socket.resume();
      const pages: ServerMessage[] = [];
      const sizes: number[] = [];
      raw.socket.on('message', (data) => sizes.push(String(data).length));
      for (;;) {
        const page = await raw.next();
        pages.push(page);
        if (page.type !== 'docs' || !page.more) break;
      }
      expect(pages.every((page) => page.type === 'docs' && page.id === 2)).toBe(true);
      expect(pages.length).toBeGreaterThan(20);
      expect(Math.max(...sizes)).toBeLessThan(BUFFER / 4);
      expect(pages.flatMap((page) => (page.type === 'docs' ? page.docs.map((doc) => doc.id) : [])).sort()).toEqual(ids);
      expect(await raw.ask({ op: 'get', id: 3, path: 'menus/none' })).toEqual({ type: 'doc', id: 3, doc: null });
    } finally {
      raw.close();
    }
  });
});

describe('group commit over the WebSocket server', () => {
  // Writes to documents named "refused…" are denied, as the access rules deny a commit.
  const refuseSome: Authorize = (_caller, request) =>
    request.op === 'commit' && request.writes.some((write) => write.path.includes('/refused'))
      ? { code: 'permission-denied', reason: 'refused in this test' }
      : 'allow';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ authorize: refuseSome });
  });
  afterAll(() => server.stop());

  it('keeps a refused commit and a failing batch from touching the others of their group, answering each in order', async () => {
    const clients = [server.database(), server.database(), server.database()];
    await Promise.all(clients.map((db) => db.doc('group/ping').get()));
    const outcome = (commit: Promise<void>) => commit.then(() => 'ok', (error: DatabaseError) => error.code);
    const sent = clients.flatMap((db, c) => {
      const answered: number[] = [];
      const batch = db.batch().set(db.doc(`group/c${c}_b1`), { n: 1 }).set(db.doc(`group/c${c}_b2`), { n: 2 });
      const failing = db.batch().set(db.doc(`group/c${c}_x`), { n: 1 }).update(db.doc(`group/c${c}_missing`), { n: 1 });
      const commits = [
        db.doc(`group/c${c}_a`).set({ n: 0 }),
        db.doc(`group/refused_${c}`).set({ n: 0 }),
        batch.commit(),
        failing.commit(),
        db.doc(`group/c${c}_z`).set({ n: 3 }),
      ];
      return [Promise.all(commits.map((commit, i) => outcome(commit).then((result) => (answered.push(i), result)))).then((results) => ({ results, answered }))];
    });
    for (const { results, answered } of await Promise.all(sent)) {
      expect(results).toEqual(['ok', 'permission-denied', 'ok', 'not-found', 'ok']);
      expect(answered).toEqual([0, 1, 2, 3, 4]);
    }
    const ids = (await clients[0].collection('group').get()).docs.map((doc) => doc.id);
    expect(ids).toEqual(['c0_a', 'c0_b1', 'c0_b2', 'c0_z', 'c1_a', 'c1_b1', 'c1_b2', 'c1_z', 'c2_a', 'c2_b1', 'c2_b2', 'c2_z']);
  });
});

describe('a commit sent again under its commit id', () => {
  const tokens: Record<string, { uid: string; email: string | null }> = {
    'token-asha': { uid: 'asha', email: null },
    'token-ravi': { uid: 'ravi', email: null },
  };
  let server: TestServer;
  const sockets: RawSocket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ authorize: allowAll, resolveToken: async (token) => tokens[token] ?? null });
  });
  afterEach(() => sockets.splice(0).forEach((socket) => socket.close()));
  afterAll(() => server.stop());

  async function as(token: string): Promise<RawSocket> {
    const socket = await openRawSocket(server.socketUrl);
    sockets.push(socket);
    expect(await socket.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION, token })).toMatchObject({ type: 'ready' });
    return socket;
  }

  const placeOrder = (id: number, n: number) => ({
    op: 'commit',
    id,
    commitId: 'order-7f3a',
    writes: [{ kind: 'set', path: 'resent/o1', data: { n, at: { $sentinel: 'serverTimestamp' } } }],
  });
  const stored = () => server.server.store.get('resent', 'o1');

  it('is answered as the first time on a new connection and applied once; the same id from someone else is their own commit', async () => {
    const answer = await (await as('token-asha')).ask(placeOrder(2, 1));
    const first = await stored();
    expect(answer).toEqual({ type: 'ok', id: 2, commitTime: first?.updateTime });
    sockets.splice(0).forEach((socket) => socket.close());

    // The answer was lost with the socket: the phone sends the same commit again.
    const again = await as('token-asha');
    expect(await again.ask(placeOrder(2, 1))).toEqual({ type: 'ok', id: 2, commitTime: first?.updateTime });
    expect(await again.ask(placeOrder(3, 1))).toEqual({ type: 'ok', id: 3, commitTime: first?.updateTime });
    expect((await stored())?.updateTime).toBe(first?.updateTime);

    expect(await (await as('token-ravi')).ask(placeOrder(2, 2))).toMatchObject({ type: 'ok', id: 2 });
    expect((await stored())?.data()).toMatchObject({ n: 2 });
  });
});
