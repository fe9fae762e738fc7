// The server's figures: store reads, durable commit throughput, live delivery and memory.
import { measureDurableCommits } from './durable_commits';
import { measureListenerLatency } from './listener_latency';
import { measureStoreQueries } from './store_queries';

export async function run(): Promise<void> {
  await measureStoreQueries();
  await measureDurableCommits();
  await measureListenerLatency();
}
