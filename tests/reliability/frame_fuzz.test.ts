// Ten thousand random, hostile frames at a real server over raw sockets. Each must be answered,
// in order, with an error or a valid reply to what it asked; the server must stay up, log no
// failure of its own, and write nothing: the store file dumps the same before and after.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol/messages';
import { STORE_FILE, type StartOptions } from '../../server/http/app';
import { allowAll, createAuthorize } from '../../server/rules';
import type { DocumentStore } from '../../server/store/contract';
import { openRawSocket, type RawSocket } from '../support/raw_socket';
import { startTestServer } from '../support/server';
import { frameBeforeHello, hostileFrame, type Frame, type FrameContext } from './hostile_frames';
import { runSeed, seededRandom, type Random } from './seeded_random';
import { dumpStore } from './store_dump';
import { PROTOCOL_VERSION } from '../../protocol/messages';

const LIMIT = 32 * 1024;
const FRAMES = 10_000;
/** Frames sent before their replies are read. */
const WINDOW = 25;
const HELD_IDS = [900_001, 900_002, 900_003];
const EXISTING = ['orders/o1', 'orders/o2', 'orders/o3', 'shops/s1', 'users/u1'];

const ERROR_CODES = new Set([
  'invalid-argument', 'not-found', 'already-exists', 'permission-denied', 'failed-precondition',
  'resource-exhausted', 'unauthenticated', 'unavailable',
]);

/** The one successful reply type of each request. */
const REPLY_OF: Readonly<Record<string, ServerMessage['type']>> = {
  hello: 'ready', auth: 'ready', get: 'doc', query: 'docs', count: 'count', listen: 'snapshot', unlisten: 'ok',
};

async function writeFixture(store: DocumentStore): Promise<void> {
  const orders = Array.from({ length: 20 }, (_, i) => ({
    kind: 'set' as const,
    path: `orders/o${i + 1}`,
    data: {
      shopId: `s${(i % 3) + 1}`,
      status: i % 2 ? 'new' : 'completed',
      total: 100 + i,
      createdAt: { $ts: [1_700_000_000 + i, 1000] as const },
      $$price: i,
      items: [{ name: 'Dal', qty: 2 }],
    },
  }));
  await store.commit([...orders, { kind: 'set', path: 'shops/s1', data: { name: 'Tiffin' } }, { kind: 'set', path: 'users/u1', data: { role: 'owner' } }]);
}

/** What the frame asks, as the server would read it; null when it is not a JSON object. */
function readFrame(frame: Frame): { op: unknown; id: number | null } | null {
  if (frame.binary) return null;
  try {
    const value: unknown = JSON.parse(frame.data as string);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { op, id } = value as { op?: unknown; id?: unknown };
    return { op, id: Number.isSafeInteger(id) && (id as number) >= 0 ? (id as number) : null };
  } catch {
    return null;
  }
}

/** Why the reply is not an acceptable answer to the frame, or null when it is. */
function replyProblem(frame: Frame, reply: ServerMessage, greeted: boolean): string | null {
  const asked = readFrame(frame);
  const expectedId = asked?.id ?? null;
  if (expectedId !== null && reply.id !== expectedId) return `answered with id ${reply.id} instead of ${expectedId}`;
  if (expectedId === null && reply.id !== null) return `answered an unreadable id with ${reply.id}`;
  if (reply.type === 'error' || reply.type === 'listenError') {
    if (!ERROR_CODES.has(reply.code)) return `error code ${reply.code}`;
    if (typeof reply.message !== 'string' || reply.message === '') return 'an error without a message';
    if (reply.type === 'listenError' && asked?.op !== 'listen') return 'a listenError for something other than a listen';
    return null;
  }
  if (frame.mutation || asked?.op === 'commit') return `a mutation was accepted (${reply.type})`;
  if (!greeted) return `accepted before hello (${reply.type})`;
  const expected = typeof asked?.op === 'string' ? REPLY_OF[asked.op] : undefined;
  return reply.type === expected ? null : `a ${reply.type} reply to ${String(asked?.op)}`;
}

function describeFrame(frame: Frame): string {
  const shown = frame.binary ? `<binary ${(frame.data as Buffer).toString('hex').slice(0, 80)}>` : (frame.data as string).slice(0, 160);
  return `${frame.category}${frame.mutation ? ' (mutation)' : ''}: ${shown}`;
}

function send(socket: RawSocket, frame: Frame): void {
  if (frame.binary) socket.socket.send(frame.data, { binary: true });
  else socket.send(frame.data as string);
}

/** One socket's conversation: a few frames before hello, then hostile frames in windows. */
async function runSession(url: string, random: Random, budget: number, problems: string[]): Promise<number> {
  const socket = await openRawSocket(url);
  const ctx: FrameContext = { random, limit: LIMIT, existingPaths: EXISTING, heldIds: [] };
  let count = 0;
  const exchange = async (frames: readonly Frame[], greeted: boolean) => {
    for (const frame of frames) send(socket, frame);
    for (const frame of frames) {
      const reply = await socket.next().catch(() => null);
      count++;
      if (!reply) throw new Error(`no reply to ${describeFrame(frame)}`);
      const problem = replyProblem(frame, reply, greeted);
      if (problem) problems.push(`${problem} — ${describeFrame(frame)} → ${JSON.stringify(reply).slice(0, 200)}`);
    }
  };
  try {
    await exchange(Array.from({ length: random.int(0, 3) }, () => frameBeforeHello(ctx)), false);
    expect(await socket.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION })).toMatchObject({ type: 'ready', id: 1 });
    // Anyone may read a shop, so no change of identity ends these listens and frees their ids.
    for (const id of HELD_IDS) expect(await socket.ask({ op: 'listen', id, target: { doc: 'shops/s1' } })).toMatchObject({ type: 'snapshot', id });
    const held: FrameContext = { ...ctx, heldIds: HELD_IDS };
    const length = Math.min(budget - count, random.int(150, 350));
    for (let done = 0; done < length; done += WINDOW) {
      await exchange(Array.from({ length: Math.min(WINDOW, length - done) }, () => hostileFrame(held)), true);
    }
  } finally {
    socket.close();
  }
  return count;
}

const DEVELOPER = { uid: 'fuzz-developer', email: 'developer@fuzz.test' };

/**
 * With every operation allowed, each frame that passes the checks reaches the store; under the server's own
 * policy, any token makes the caller the developer, so that frames reach the deepest rules.
 */
const SERVERS: [string, Pick<StartOptions, 'authorize' | 'resolveToken'>][] = [
  ['with every operation allowed', { authorize: allowAll }],
  ['under the access policy', { authorize: createAuthorize({ developerEmail: DEVELOPER.email }), resolveToken: async () => DEVELOPER }],
];

describe.each(SERVERS)('the WebSocket endpoint under hostile frames, %s', (_name, options) => {
  it('answers ten thousand hostile frames with an error or a valid reply, stays up and writes nothing', async () => {
    const seed = runSeed();
    console.log(`frame fuzz seed ${seed} (repeat with THALIVO_TEST_SEED=${seed})`);
    const random = seededRandom(seed);
    const logged: string[] = [];
    const server = await startTestServer({ ...options, maxMessageBytes: LIMIT, log: (line) => logged.push(line) });
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype);
    try {
      await writeFixture(server.server.store);
      const file = path.join(server.dataDir, STORE_FILE);
      const before = dumpStore(file);
      const problems: string[] = [];
      let sent = 0;
      while (sent < FRAMES && problems.length < 20) sent += await runSession(server.socketUrl, random, FRAMES - sent, problems);

      expect(problems, `seed ${seed}`).toEqual([]);
      expect(sent).toBeGreaterThanOrEqual(FRAMES);
      expect(dumpStore(file), `seed ${seed}: the store changed`).toBe(before);
      expect(logged, `seed ${seed}`).toEqual([]);
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeKeys);
      const socket = await openRawSocket(server.socketUrl);
      expect(await socket.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION })).toMatchObject({ type: 'ready' });
      expect(await socket.ask({ op: 'get', id: 2, path: 'shops/s1' })).toMatchObject({ type: 'doc', doc: { id: 's1' } });
      socket.close();
    } finally {
      await server.stop();
    }
  }, 120_000);
});
