// Many clients of one server for benchmarks, each the app's own database adapter on its own
// WebSocket, signed in as the developer (who may read and write every order), and a server
// child process that is always stopped.
import type { LocalDatabase } from '../../src/platform/local/database';
import { connectDatabase, spawnServer, type ServerProcess } from '../../tests/reliability/server_process';
import path from 'node:path';
import { progress, withTempDir } from './figures';

/** Opens `count` clients and waits until each has been answered once. */
export async function connectClients(server: ServerProcess, count: number): Promise<LocalDatabase[]> {
  const token = await server.developerToken();
  const clients = Array.from({ length: count }, () => connectDatabase(server.socketUrl, token));
  await Promise.all(clients.map((client) => client.doc('orders/ping').get()));
  return clients;
}

/** Stops the server politely, and for good after a grace period. */
async function stopServer(server: ServerProcess): Promise<void> {
  const timer = setTimeout(() => void server.kill('SIGKILL'), 5000);
  await server.kill('SIGTERM');
  clearTimeout(timer);
}

/** Runs `body` against a fresh server child process on an empty data folder, then stops both. */
export function withServerProcess<T>(name: string, body: (server: ServerProcess) => Promise<T>): Promise<T> {
  return withServerProcesses(name, 1, null, ([server]) => body(server));
}

/**
 * Runs `body` against `count` fresh server child processes, each on an empty data folder of its
 * own, sharing the PostgreSQL database at `databaseUrl` (one server on the embedded store when
 * null), then stops them all.
 */
export function withServerProcesses<T>(name: string, count: number, databaseUrl: string | null, body: (servers: ServerProcess[]) => Promise<T>): Promise<T> {
  return withTempDir(name, async (dataDir) => {
    // The benchmarks' clients all connect from this machine, where a service's phones would
    // come from addresses of their own.
    const env: Record<string, string> = { THALIVO_MAX_CONNECTIONS_PER_ADDRESS: '10000', ...(databaseUrl ? { THALIVO_DATABASE_URL: databaseUrl } : {}) };
    // Node's options for the servers alone, as for a profile: BENCH_SERVER_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/profiles'.
    const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean);
    const servers: ServerProcess[] = [];
    try {
      for (let i = 0; i < count; i++) {
        const server = await spawnServer({ dataDir: path.join(dataDir, `server${i}`), env, nodeArgs });
        servers.push(server);
        progress(`${name}: server pid ${server.pid} on port ${server.port}${databaseUrl ? ' on PostgreSQL' : `, data in ${dataDir}`}`);
      }
      return await body(servers);
    } finally {
      await Promise.all(servers.map(stopServer));
    }
  });
}

export function closeAll(clients: readonly LocalDatabase[]): void {
  for (const client of clients) client.close();
}
