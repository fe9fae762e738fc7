// Commit throughput through the WebSocket server: 50 clients commit one after another, each
// waiting for the server's ok, which it sends only once the commit is durable on disk. Single
// documents and batches of ten are measured on servers of their own.
import type { Database } from '../../src/platform/database';
import type { Floors } from './floors';
import { printRatio } from './floors';
import { closeAll, connectClients, withServerProcess } from '../support/clients';
import { printFigure, progress } from '../support/figures';
import { orderData, shopIdOf, writeCatalogue } from '../support/orders';

const CLIENTS = 50;
const WARM_UP_MS = 1000;
const MEASURE_MS = 5000;
const BATCH_SIZE = 10;
const SHOPS = 100;

type CommitOne = (db: Database, n: number) => Promise<void>;

const singleOrder: CommitOne = (db, n) => db.collection('orders').doc().set(orderData(shopIdOf(n % SHOPS), n));

const tenOrders: CommitOne = (db, n) => {
  const batch = db.batch();
  for (let i = 0; i < BATCH_SIZE; i++) batch.set(db.collection('orders').doc(), orderData(shopIdOf((n + i) % SHOPS), n * BATCH_SIZE + i));
  return batch.commit();
};

/** Acknowledged commits a second, counted after a warm-up. */
async function commitsPerSecond(name: string, commitOne: CommitOne): Promise<number> {
  return withServerProcess(name, async (server) => {
    const clients = await connectClients(server, CLIENTS);
    try {
      await writeCatalogue(clients[0], SHOPS);
      let n = 0;
      let counted = 0;
      const begin = performance.now();
      const measureFrom = begin + WARM_UP_MS;
      const end = measureFrom + MEASURE_MS;
      await Promise.all(
        clients.map(async (db) => {
          while (performance.now() < end) {
            await commitOne(db, n++);
            const done = performance.now();
            if (done >= measureFrom && done < end) counted++;
          }
        }),
      );
      progress(`${name}: ${n} commits in ${((performance.now() - begin) / 1000).toFixed(1)} s, ${counted} counted`);
      return counted / (MEASURE_MS / 1000);
    } finally {
      closeAll(clients);
    }
  });
}

export async function measureDurableCommits(floors: Floors): Promise<void> {
  const singles = await commitsPerSecond('durable-commits', singleOrder);
  printFigure('durable_commits_per_s', singles, 'commits/s');
  printRatio('durable_commits_per_s', singles, floors.fsyncCommitsPerS);
  const batches = await commitsPerSecond('batch-commits', tenOrders);
  printFigure('batch_commits_per_s', batches, 'commits/s');
  printRatio('batch_commits_per_s', batches, floors.fsyncCommitsPerS);
}
