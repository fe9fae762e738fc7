// What one client can make the server hold is bounded, over the real WebSocket: listens per
// connection, requests waiting on one connection, connections per client address and the memory
// of all listens together. A refused client gets an answer naming the limit and keeps its
// connection; no other client notices.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol/messages';
import { allowAll } from '../rules';
import { openRawSocket, type RawSocket } from '../../tests/support/raw_socket';
import { startTestServer, type TestServer } from '../../tests/support/server';
import type { ConnectionLimits } from './limits';
import { PROTOCOL_VERSION } from '../../protocol/messages';

let server: TestServer | null = null;
const sockets: RawSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await server?.stop();
  server = null;
});

async function serverWith(limits: Partial<ConnectionLimits>): Promise<TestServer> {
  server = await startTestServer({ authorize: allowAll, limits });
  await server.server.store.commit([{ kind: 'set', path: 'shops/s1', data: { name: 'Tiffin Room', about: 'x'.repeat(2000) } }]);
  return server;
}

async function greeted(test: TestServer): Promise<RawSocket> {
  const socket = await openRawSocket(test.socketUrl);
  sockets.push(socket);
  expect(await socket.ask({ op: 'hello', id: 0, version: PROTOCOL_VERSION })).toMatchObject({ type: 'ready' });
  return socket;
}

const listenShops = (id: number) => ({ op: 'listen', id, target: { query: { collection: 'shops', where: [], orderBy: [] } } });

/** Reads replies until every one of `ids` was answered; returns them by id. */
async function answers(socket: RawSocket, ids: readonly number[]): Promise<Map<number, ServerMessage>> {
  const byId = new Map<number, ServerMessage>();
  while (ids.some((id) => !byId.has(id))) {
    const message = await socket.next();
    if ('id' in message && typeof message.id === 'number' && !byId.has(message.id)) byId.set(message.id, message);
  }
  return byId;
}

describe('the limits of one connection', () => {
  it('opens listens up to the per-connection limit and refuses the next with resource-exhausted', async () => {
    const test = await serverWith({ maxListensPerConnection: 3 });
    const socket = await greeted(test);
    for (let id = 1; id <= 4; id++) socket.send(listenShops(id));
    const replies = await answers(socket, [1, 2, 3, 4]);
    expect([1, 2, 3].map((id) => replies.get(id)?.type)).toEqual(['snapshot', 'snapshot', 'snapshot']);
    expect(replies.get(4)).toMatchObject({ type: 'listenError', code: 'resource-exhausted', message: expect.stringMatching(/3 listens/) });
    // The refused client keeps its connection and its listens; ending one makes room again.
    expect(await socket.ask({ op: 'unlisten', id: 5, listenId: 1 })).toMatchObject({ type: 'ok' });
    expect(await socket.ask(listenShops(6))).toMatchObject({ type: 'snapshot', id: 6 });
    expect(await socket.ask({ op: 'get', id: 7, path: 'shops/s1' })).toMatchObject({ type: 'doc' });
  });

  it('stops reading a connection whose requests pile up, refusing those far past the limit, and answers the rest', async () => {
    const test = await serverWith({ maxPendingRequests: 5 });
    const socket = await greeted(test);
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    for (const id of ids) socket.send({ op: 'get', id, path: 'shops/s1' });
    const replies = await answers(socket, ids);
    const refused = ids.filter((id) => replies.get(id)?.type === 'error');
    expect(refused.length).toBeGreaterThan(0);
    for (const id of refused) expect(replies.get(id)).toMatchObject({ code: 'resource-exhausted' });
    expect(ids.filter((id) => replies.get(id)?.type === 'doc').length).toBeGreaterThanOrEqual(5);
    expect(await socket.ask({ op: 'get', id: 99, path: 'shops/s1' })).toMatchObject({ type: 'doc', id: 99 });
  });

  it('refuses listens once all listens together would pass the memory limit, for that client alone', async () => {
    // Each listen of the shops holds a result of about 2 kB: the budget takes a few of them.
    const test = await serverWith({ maxListenMemoryBytes: 64 * 1024 });
    const greedy = await greeted(test);
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    for (const id of ids) greedy.send(listenShops(id));
    const replies = await answers(greedy, ids);
    const refused = ids.filter((id) => replies.get(id)?.type === 'listenError');
    expect(refused.length).toBeGreaterThan(0);
    expect(replies.get(refused[0])).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/memory/) });
    // Once the greedy client leaves, its share is free again for others.
    greedy.close();
    await greedy.closed();
    const other = await greeted(test);
    await expect.poll(async () => (await other.ask(listenShops(100 + Math.floor(Math.random() * 1e6)))).type).toBe('snapshot');
  });

  it("counts each listen's query against the memory limit, even when nothing matches it", async () => {
    // A query kept for a listen holds its filters and their planned keys: one of some 150 kB of
    // filters costs its server megabytes, whatever its result.
    const test = await serverWith({ maxListenMemoryBytes: 8 * 1024 * 1024 });
    const socket = await greeted(test);
    const where = Array.from({ length: 20 }, (_, group) => ({
      op: 'and',
      filters: Array.from({ length: 100 }, (_, i) => ({ field: `f${group}_${i}`, op: '==', value: 'x'.repeat(40) })),
    }));
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    for (const id of ids) socket.send({ op: 'listen', id, target: { query: { collection: 'shops', where, orderBy: [] } } });
    const replies = await answers(socket, ids);
    expect(ids.filter((id) => replies.get(id)?.type === 'snapshot').length).toBeGreaterThan(0);
    const refused = ids.filter((id) => replies.get(id)?.type === 'listenError');
    expect(refused.length).toBeGreaterThan(0);
    expect(replies.get(refused[0])).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/memory/) });
    expect(await socket.ask(listenShops(99))).toMatchObject({ type: 'snapshot', id: 99 });
  });
});

describe('the connections of one address', () => {
  it('refuses a connection past the per-address limit, and takes one again once another closes', async () => {
    const test = await serverWith({ maxConnectionsPerAddress: 2 });
    const first = await greeted(test);
    await greeted(test);
    await expect(openRawSocket(test.socketUrl)).rejects.toThrow(/429/);
    expect(await first.ask({ op: 'get', id: 1, path: 'shops/s1' })).toMatchObject({ type: 'doc' });
    first.close();
    await first.closed();
    await expect.poll(async () => openRawSocket(test.socketUrl).then((socket) => (sockets.push(socket), 'open'), () => 'refused')).toBe('open');
  });
});
