// The writes of a phone that wait for the embedded server: over the real WebSocket server, killed
// and started again, with answers lost with their sockets and with reloads of the app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../protocol/messages';
import type { Authorize } from '../../server/rules';
import { arrayUnion, serverTimestamp, type DocumentSnapshot, type QuerySnapshot } from '../../src/platform/database';
import type { GivenUpWrite } from '../../src/platform/connectivity';
import { LocalDatabase, type LocalDatabaseOptions } from '../../src/platform/local/database';
import { MemoryWriteKeeper } from '../../src/platform/local/kept_writes';
import type { TransportFactory } from '../../src/platform/local/transport';
import { webSocketTransport, type WebSocketConstructor } from '../../src/platform/local/websocket_transport';
import { startInProcessServer } from '../support/in_process';
import { startTestServer, type TestServer } from '../support/server';
import { logSnapshots } from '../support/snapshot_log';

const FAST = { baseMs: 10, maxMs: 100 };

/** Waits until the phone is connected and a read goes through. */
async function untilOnline(db: LocalDatabase): Promise<void> {
  await expect.poll(() => db.doc('kitchen/ping').get().then(() => 'online', () => 'offline'), { timeout: 5000 }).toBe('online');
}

/** A carrier that can lose the next answer of a commit with its socket, and refuse to connect. */
function unreliable(base: TransportFactory) {
  let loseNextCommitAnswer = false;
  let refusing = false;
  const factory: TransportFactory = (events) => {
    if (refusing) {
      queueMicrotask(() => events.onClose('connection refused'));
      return { send: () => {}, close: () => {} };
    }
    const transport = base({
      ...events,
      onMessage(text) {
        const message = JSON.parse(text) as ServerMessage;
        if (loseNextCommitAnswer && message.type === 'ok' && sentCommits.has(message.id)) {
          loseNextCommitAnswer = false;
          refusing = true;
          transport.close();
          return;
        }
        events.onMessage(text);
      },
    });
    const sentCommits = new Set<number>();
    return {
      send(text) {
        const frame = JSON.parse(text) as { op: string; id: number };
        if (frame.op === 'commit') sentCommits.add(frame.id);
        transport.send(text);
      },
      close: () => transport.close(),
    };
  };
  return {
    factory,
    loseNextCommitAnswer: () => void (loseNextCommitAnswer = true),
    allowConnections: () => void (refusing = false),
    get refusing() {
      return refusing;
    },
  };
}

describe('writes waiting for the server', () => {
  let server: TestServer;
  let down = false;
  const opened: LocalDatabase[] = [];
  /** Kills the server, keeping its data and port; `start` brings it back. */
  const kill = async () => {
    down = true;
    await server.pause();
  };
  const start = async () => {
    down = false;
    await server.resume();
  };
  beforeAll(async () => {
    // Updates of documents named "refused…" are denied, as the access rules deny a commit.
    const refuseSome: Authorize = (_caller, request) =>
      request.op === 'commit' && request.writes.some((write) => write.path.includes('/refused'))
        ? { code: 'permission-denied', reason: 'refused in this test' }
        : 'allow';
    server = await startTestServer({ authorize: refuseSome });
  });
  afterEach(async () => {
    opened.splice(0).forEach((db) => db.close());
    if (down) await start();
  });
  afterAll(() => server.stop());

  function phone(options: Partial<LocalDatabaseOptions> = {}, transport?: TransportFactory): LocalDatabase {
    const db = new LocalDatabase({
      transport: transport ?? webSocketTransport(server.socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor }),
      backoff: FAST,
      ...options,
    });
    opened.push(db);
    return db;
  }

  const stored = async (path: string) => {
    const [collection, id] = path.split('/');
    return (await server.server.store.get(collection, id))?.data() ?? null;
  };

  it('keeps writes made while the server is down, shown as pending, and sends them in order once it is back', async () => {
    const db = phone();
    await db.doc('kitchen/o1').set({ status: 'new', steps: [] });
    const log = logSnapshots(
      (next, error) => db.doc('kitchen/o1').onSnapshot({ includeMetadataChanges: true }, next, error),
      (snapshot: DocumentSnapshot) => `${String(snapshot.get('status'))}${snapshot.metadata.hasPendingWrites ? ' (pending)' : ''}${snapshot.metadata.fromCache ? ' (cache)' : ''}`,
    );
    await log.waitFor(1);
    await kill();
    await expect.poll(() => db.connectivity.status).toBe('offline');

    const answered: string[] = [];
    const started = db.doc('kitchen/o1').update({ status: 'preparing', steps: arrayUnion('start') }).then(() => answered.push('start'));
    const ready = db.doc('kitchen/o1').update({ status: 'ready_for_pickup', steps: arrayUnion('ready') }).then(() => answered.push('ready'));
    expect(db.waitingWrites.count).toBe(2);
    expect(log.results.slice(1)).toEqual(['new (cache)', 'preparing (pending) (cache)', 'ready_for_pickup (pending) (cache)']);

    await start();
    await Promise.all([started, ready]);
    expect(answered).toEqual(['start', 'ready']);
    expect(await stored('kitchen/o1')).toEqual({ status: 'ready_for_pickup', steps: ['start', 'ready'] });
    await expect.poll(() => log.results.at(-1)).toBe('ready_for_pickup');
    expect(db.waitingWrites.count).toBe(0);
    log.stop();
  });

  it('keeps an answered write shown until its listens hear of it, when the answer overtakes them', async () => {
    // With several servers on one database a commit is answered once durable, and its listens
    // may hear of it later: this carrier holds back what the listens are told meanwhile.
    let holding = false;
    const held: (() => void)[] = [];
    const base = webSocketTransport(server.socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    const db = phone({}, (events) =>
      base({
        ...events,
        onMessage(text) {
          const type = (JSON.parse(text) as ServerMessage).type;
          if (holding && (type === 'changes' || type === 'snapshot')) held.push(() => events.onMessage(text));
          else events.onMessage(text);
        },
      }),
    );
    await db.doc('tickets/t7').set({ status: 'new' });
    const doc = logSnapshots(
      (next, error) => db.doc('tickets/t7').onSnapshot({ includeMetadataChanges: true }, next, error),
      (snapshot: DocumentSnapshot) => `${String(snapshot.get('status'))}${snapshot.metadata.hasPendingWrites ? ' (pending)' : ''}`,
    );
    const list = logSnapshots(
      (next, error) => db.collection('tickets').where('status', '==', 'new').onSnapshot(next, error),
      (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id).includes('t7'),
    );
    await doc.waitFor(1);
    await list.waitFor(1);

    holding = true;
    await db.doc('tickets/t7').update({ status: 'preparing' });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Answered, not yet heard of: shown as written, never as it was before.
    expect(doc.results).toEqual(['new', 'preparing (pending)', 'preparing']);
    expect(list.results).toEqual([true, false]);
    holding = false;
    held.splice(0).forEach((deliver) => deliver());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(doc.results.slice(2).every((result) => result === 'preparing')).toBe(true);
    expect(list.results).toEqual([true, false]);
    doc.stop();
    list.stop();
  });

  it('sends a commit whose answer was lost with its socket again under its id: applied once, it undoes no later change', async () => {
    const link = unreliable(webSocketTransport(server.socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor }));
    const kitchen = phone({}, link.factory);
    const owner = phone();
    await owner.doc('kitchen/o2').set({ status: 'new' });
    let applied = 0;
    const stopCounting = server.server.store.listenDoc('kitchen', 'o2', () => applied++);

    link.loseNextCommitAnswer();
    const tap = kitchen.doc('kitchen/o2').update({ status: 'preparing', at: serverTimestamp() });
    await expect.poll(() => link.refusing).toBe(true);
    // While the kitchen phone is cut off, the owner moves the order on.
    await owner.doc('kitchen/o2').update({ status: 'ready_for_pickup' });
    link.allowConnections();
    await tap;
    stopCounting();
    expect(await stored('kitchen/o2')).toMatchObject({ status: 'ready_for_pickup' });
    // The store's first result, the kitchen's commit, the owner's: the kitchen's re-send applied nothing.
    expect(applied).toBe(3);
  });

  it('reads what the server holds after its own acknowledged write: a document deleted since reads as missing', async () => {
    const maker = phone();
    const other = phone();
    await maker.doc('kitchen/gone').set({ status: 'new', at: serverTimestamp() });
    await other.doc('kitchen/gone').delete();
    expect((await maker.doc('kitchen/gone').get()).exists).toBe(false);
    expect((await maker.collection('kitchen').where('status', '==', 'new').get()).docs.map((doc) => doc.id)).not.toContain('gone');
  });

  it('undoes a refused write in the results and rejects with the reason, leaving the writes after it', async () => {
    const db = phone();
    await db.doc('kitchen/refused_o3').set({ status: 'new' }).catch(() => {});
    await db.doc('kitchen/o3').set({ status: 'new' });
    const log = logSnapshots((next, error) => db.collection('kitchen').where('status', '==', 'preparing').onSnapshot(next, error), (s: QuerySnapshot) => s.docs.map((d) => d.id));
    await log.waitFor(1);
    const refused = db.doc('kitchen/refused_o3').set({ status: 'preparing' });
    const allowed = db.doc('kitchen/o3').update({ status: 'preparing' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied', message: 'refused in this test' });
    await allowed;
    await expect.poll(() => log.results.at(-1)).toEqual(['o3']);
    expect(log.results).toContainEqual(['o3', 'refused_o3']);
    log.stop();
  });

  it('sends a write made before a reload of the app when the app opens again, and tells of one refused then', async () => {
    const keeper = new MemoryWriteKeeper();
    const before = phone({ keeper });
    await before.doc('kitchen/o4').set({ status: 'preparing' });
    await kill();
    const lost = before.doc('kitchen/o4').update({ status: 'ready_for_pickup' }).catch((error: unknown) => error);
    void before.doc('kitchen/refused_o4').set({ status: 'ready_for_pickup' }).catch(() => {});
    await expect.poll(() => keeper.size).toBe(2);
    before.close();
    expect(await lost).toMatchObject({ code: 'unavailable', message: 'the database was closed' });

    const after = phone({ keeper });
    const givenUp: GivenUpWrite[] = [];
    after.waitingWrites.onGivenUp((write) => givenUp.push(write));
    await expect.poll(() => after.waitingWrites.count).toBe(2);
    await start();
    await expect.poll(() => after.waitingWrites.count).toBe(0);
    expect(await stored('kitchen/o4')).toEqual({ status: 'ready_for_pickup' });
    expect(givenUp).toEqual([{ reason: 'refused', message: 'refused in this test', madeBeforeThisRun: true }]);
    expect(keeper.size).toBe(0);
  });

  it('gives up a write that waited longer than the limit, undoing it, and never applies it late', async () => {
    const db = phone({ writeLimitMs: 300 });
    await db.doc('kitchen/o5').set({ status: 'new' });
    const log = logSnapshots((next, error) => db.doc('kitchen/o5').onSnapshot(next, error), (s: DocumentSnapshot) => s.get('status'));
    await log.waitFor(1);
    await kill();
    await expect.poll(() => db.connectivity.status).toBe('offline');
    const givenUp: GivenUpWrite[] = [];
    db.waitingWrites.onGivenUp((write) => givenUp.push(write));
    const late = db.doc('kitchen/o5').update({ status: 'preparing' });
    await expect(late).rejects.toMatchObject({ code: 'deadline-exceeded', message: 'the change waited more than 1 second for the server and was not sent' });
    expect(log.results).toEqual(['new', 'preparing', 'new']);
    expect(givenUp).toMatchObject([{ reason: 'expired', madeBeforeThisRun: false }]);
    await start();
    await untilOnline(db);
    expect(await stored('kitchen/o5')).toEqual({ status: 'new' });
    log.stop();
  });

  it('refuses a money commit when the attempt under way fails before it was sent, and never sends it later', async () => {
    await kill();
    const db = phone();
    const money = db.batch().set(db.doc('kitchen/o6'), { status: 'new', totalAmount: 335 }).commit({ online: 'required' });
    await expect(money).rejects.toMatchObject({ code: 'unavailable' });
    await start();
    await untilOnline(db);
    expect(await stored('kitchen/o6')).toBeNull();
  });
});

describe('writes of one user on a shared phone', () => {
  it('wait while someone else is signed in, and go once their user is back', async () => {
    const seen: string[] = [];
    const tokens: Record<string, string> = { 'token-asha': 'asha', 'token-ravi': 'ravi' };
    const server = startInProcessServer({
      authorize: (caller, request) => {
        if (request.op === 'commit') seen.push(`${caller.uid} ${request.writes.map((write) => write.path).join(' ')}`);
        return 'allow';
      },
      resolveToken: async (token) => (tokens[token] ? { uid: tokens[token], email: null } : null),
    });
    const db = server.database();
    await db.setToken('token-asha', 'asha');
    server.refuseConnections(true);
    server.dropConnections();
    const ashas = db.doc('kitchen/a1').set({ by: 'asha' });
    await db.setToken('token-ravi', 'ravi');
    const ravis = db.doc('kitchen/r1').set({ by: 'ravi' });
    server.refuseConnections(false);
    await ravis;
    expect(db.waitingWrites.count).toBe(1);
    await db.setToken('token-asha', 'asha');
    await ashas;
    expect(seen).toEqual(['ravi kitchen/r1', 'asha kitchen/a1']);
    server.close();
  });
});
