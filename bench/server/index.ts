// The server's figures: the machine's floors first, then store reads, durable commit throughput,
// live delivery and memory, each throughput and latency figure also as a ratio to its floor.
import { measureDurableCommits } from './durable_commits';
import { measureFloors } from './floors';
import { LISTENER_LOAD, listenerMessageBytes, measureListenerLatency } from './listener_latency';
import { measureStoreQueries } from './store_queries';

export async function run(): Promise<void> {
  const floors = await measureFloors(LISTENER_LOAD.clients, listenerMessageBytes(), LISTENER_LOAD.commitsPerSecond, LISTENER_LOAD.seconds);
  await measureStoreQueries();
  await measureDurableCommits(floors);
  await measureListenerLatency(floors);
}
