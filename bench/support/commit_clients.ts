// A process of benchmark clients: `clients` of the app's database adapter, spread over the servers
// named, each committing one order (or a batch of `batch` orders) after another and counting the
// acknowledged commits between `measureFrom` and `measureUntil` (wall-clock ms). Benchmarks run
// several of these, so that the clients' own work is not what a figure measures. Prints
// `counted <n>` when done.
import { connectDatabase } from '../../tests/reliability/server_process';
import { orderData, shopIdOf } from './orders';
import type { LocalDatabase } from '../../src/platform/local/database';

interface Job {
  readonly servers: readonly { readonly socketUrl: string; readonly token: string }[];
  readonly clients: number;
  readonly first: number;
  readonly batch: number;
  readonly measureFrom: number;
  readonly measureUntil: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const clients: LocalDatabase[] = Array.from({ length: job.clients }, (_, i) => {
  const server = job.servers[(job.first + i) % job.servers.length];
  return connectDatabase(server.socketUrl, server.token);
});
await Promise.all(clients.map((client) => client.doc('orders/ping').get()));
let n = job.first * 1_000_000;

function commitOne(db: LocalDatabase): Promise<void> {
  if (job.batch <= 1) return db.collection('orders').doc().set(orderData(shopIdOf(n % 100), n++));
  const batch = db.batch();
  for (let i = 0; i < job.batch; i++) batch.set(db.collection('orders').doc(), orderData(shopIdOf(n % 100), n++));
  return batch.commit();
}

let counted = 0;
await Promise.all(
  clients.map(async (db) => {
    while (Date.now() < job.measureUntil) {
      await commitOne(db);
      const done = Date.now();
      if (done >= job.measureFrom && done < job.measureUntil) counted++;
    }
  }),
);
for (const client of clients) client.close();
console.log(`counted ${counted}`);
process.exit(0);
