// The throwaway PostgreSQL cluster of one test file, started on first use and stopped after the
// file's last test; each caller gets a fresh database of it.
import { afterAll } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster';

let cluster: Promise<PostgresCluster> | null = null;

afterAll(async () => {
  const running = cluster;
  cluster = null;
  if (running) await (await running).stop();
});

/** The address of a new, empty database on this file's cluster. */
export async function freshDatabase(): Promise<string> {
  cluster ??= startPostgresCluster();
  return (await cluster).createDatabase();
}
