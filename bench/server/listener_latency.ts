// Live query delivery under load: 200 clients each listen to their own shop's orders and one more
// listens to all orders, while a writer commits 50 orders a second for ten seconds. The latency of
// a commit is measured from just before it is sent to each listener that it touches receiving a
// result that holds it. The server runs in its own process; its memory with these clients
// connected is read at the end. A second, shorter run adds 2,000 idle listens (ten per client, on
// shops that get no orders): the fan-out's work follows the listens a commit touches, so the
// latency should not grow with them.
import { Timestamp, type Query, type QuerySnapshot } from '../../src/platform/database';
import { encodeSetData } from '../../src/platform/local/value_codec';
import type { Floors } from './floors';
import { printRatio } from './floors';
import { closeAll, connectClients, withServerProcesses } from '../support/clients';
import { percentile, printFigure, progress, sleep } from '../support/figures';
import { orderData, shopIdOf, writeCatalogue } from '../support/orders';

/** The load of this benchmark, which the raw round-trip floor repeats. */
export const LISTENER_LOAD = { clients: 200, commitsPerSecond: 50, seconds: 10 } as const;
const SHOP_CLIENTS = LISTENER_LOAD.clients;
const COMMITS_PER_SECOND = LISTENER_LOAD.commitsPerSecond;
const DELIVERY_WAIT_MS = 5000;
const IDLE_LISTENS_PER_CLIENT = 10;
const IDLE_RUN_SECONDS = 5;

/** The size of what one listener is sent for one new order: one added order and its envelope. */
export function listenerMessageBytes(): number {
  const data = encodeSetData(orderData(shopIdOf(0), 0, Timestamp.now()));
  return JSON.stringify({ type: 'changes', id: 1, changes: [{ type: 'added', oldIndex: -1, newIndex: 0, doc: { id: 'x'.repeat(20), data } }] }).length;
}

export interface Spread {
  /** The PostgreSQL database the servers share; null for one server on the embedded store. */
  readonly databaseUrl: string | null;
  /** Servers: the writer on the first, every listener on the others (on the one, with one). */
  readonly servers: number;
}

/** Delivery latencies of one run, in milliseconds. */
export async function deliveryLatencies(
  name: string,
  idlePerClient: number,
  seconds: number,
  onOpen: (rssBytes: number) => void = () => {},
  spread: Spread = { databaseUrl: null, servers: 1 },
): Promise<number[]> {
  return withServerProcesses(name, spread.servers, spread.databaseUrl, async (servers) => {
    const [writerServer, ...others] = servers;
    const listenerServers = others.length > 0 ? others : [writerServer];
    const [writer] = await connectClients(writerServer, 1);
    const clients = [writer];
    for (const [i, server] of listenerServers.entries()) clients.push(...(await connectClients(server, Math.ceil((SHOP_CLIENTS + 1 - i) / listenerServers.length))));
    const [, allOrders, ...shopClients] = clients;
    const server = writerServer;
    await writeCatalogue(writer, SHOP_CLIENTS);
    const sentAt = new Map<string, number>();
    const samples: number[] = [];
    const stops: (() => void)[] = [];
    try {
      /** Each listener records, once per order, how long the order took to reach it. */
      const listen = (query: Query, record: boolean) =>
        new Promise<void>((firstResult, failed) => {
          stops.push(
            query.onSnapshot(
              (snapshot: QuerySnapshot) => {
                const now = performance.now();
                if (record) {
                  for (const change of snapshot.docChanges()) {
                    if (change.type !== 'added') continue;
                    const start = sentAt.get(change.doc.id);
                    if (start !== undefined) samples.push(now - start);
                  }
                }
                firstResult();
              },
              (error) => failed(error),
            ),
          );
        });
      const idle = shopClients.flatMap((client, i) =>
        Array.from({ length: idlePerClient }, (_, k) => listen(client.collection('orders').where('shopId', '==', shopIdOf(10_000 + i * idlePerClient + k)), false)),
      );
      await Promise.all([
        listen(allOrders.collection('orders'), true),
        ...shopClients.map((client, i) => listen(client.collection('orders').where('shopId', '==', shopIdOf(i)), true)),
        ...idle,
      ]);
      progress(`${name}: ${shopClients.length + 1 + idle.length} listeners open, server RSS ${(server.rssBytes() / 2 ** 20).toFixed(1)} MB`);

      const total = COMMITS_PER_SECOND * seconds;
      const commits: Promise<void>[] = [];
      const start = performance.now();
      for (let n = 0; n < total; n++) {
        const due = start + (n * 1000) / COMMITS_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        const ref = writer.collection('orders').doc();
        const shopId = shopIdOf((n * 37) % SHOP_CLIENTS);
        sentAt.set(ref.id, performance.now());
        commits.push(ref.set(orderData(shopId, n)));
      }
      await Promise.all(commits);
      const expected = total * 2;
      const deadline = performance.now() + DELIVERY_WAIT_MS;
      while (samples.length < expected && performance.now() < deadline) await sleep(10);
      if (samples.length < expected) progress(`${name}: only ${samples.length} of ${expected} deliveries arrived`);
      progress(`${name}: max ${percentile(samples, 1).toFixed(1)} ms over ${samples.length} deliveries`);
      onOpen(server.rssBytes());
      return samples;
    } finally {
      for (const stop of stops) stop();
      closeAll(clients);
    }
  });
}

export async function measureListenerLatency(floors: Floors): Promise<void> {
  let rss = 0;
  const samples = await deliveryLatencies('listener-latency', 0, LISTENER_LOAD.seconds, (bytes) => (rss = bytes));
  const p50 = percentile(samples, 0.5);
  const p99 = percentile(samples, 0.99);
  printFigure('listener_latency_p50_ms', p50, 'ms');
  printRatio('listener_latency_p50_ms', p50, floors.wsRttP50Ms);
  // A delivery waits for its commit to be durable: a round trip and a paced sync are its floor.
  printFigure('listener_latency_p50_ms_per_synced_floor', p50 / (floors.wsRttP50Ms + floors.pacedFsyncP50Ms), 'x');
  printFigure('listener_latency_p99_ms', p99, 'ms');
  printRatio('listener_latency_p99_ms', p99, floors.wsRttP99Ms);
  printFigure('server_rss_mb_200_clients', rss / 2 ** 20, 'MB');
  const idle = await deliveryLatencies('listener-latency-idle', IDLE_LISTENS_PER_CLIENT, IDLE_RUN_SECONDS);
  const idleP50 = percentile(idle, 0.5);
  printFigure('listener_latency_p50_ms_2000_idle', idleP50, 'ms');
  printFigure('listener_latency_p99_ms_2000_idle', percentile(idle, 0.99), 'ms');
  // How much 2,000 listens that no commit touches add to a delivery: close to 1 when they cost nothing.
  printFigure('listener_latency_p50_idle_growth', idleP50 / p50, 'x');
}
