// A real Thalivo server on a free loopback port, with a data folder of its own that is removed
// when the server is stopped for good.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../../server/http/app';
import { openPostgres, type Postgres } from '../../server/postgres';
import { LocalDatabase } from '../../src/platform/local/database';
import { webSocketTransport, type WebSocketConstructor } from '../../src/platform/local/websocket_transport';

export interface TestServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  /** The PostgreSQL database the server keeps its documents in; null for the embedded store. */
  readonly databaseUrl: string | null;
  /** The WebSocket address of the running server. */
  readonly socketUrl: string;
  /** A client of this server; closed by `stop()`. */
  database(token?: string | null): LocalDatabase;
  /** Stops the server but keeps its data folder and port, as a crash or a redeploy would. */
  pause(): Promise<void>;
  /** Starts the server again on the same port and data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The access policy is required, as in `startServer`; everything else has a test default.
 * `databaseUrl` puts the documents in that PostgreSQL database (as THALIVO_DATABASE_URL does),
 * so that several test servers on one database serve the same phones.
 */
export type TestServerOptions = Partial<Omit<StartOptions, 'dataDir' | 'port' | 'host' | 'authorize' | 'postgres'>> &
  Pick<StartOptions, 'authorize'> & { readonly databaseUrl?: string };

export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-test-'));
  const { databaseUrl, ...startOptions } = options;
  const postgres: Postgres | null = databaseUrl ? await openPostgres({ url: databaseUrl, poolSize: 8 }, { log: () => {} }) : null;
  const start = (port: number) =>
    startServer({ staticDir: path.join(dataDir, 'static'), log: () => {}, ...startOptions, postgres: postgres ?? undefined, dataDir, port, host: '127.0.0.1' });
  let server = await start(0);
  const port = server.port;
  const socketUrl = `ws://127.0.0.1:${port}/ws`;
  const databases = new Set<LocalDatabase>();
  return {
    get server() {
      return server;
    },
    dataDir,
    databaseUrl: databaseUrl ?? null,
    socketUrl,
    database(token = null) {
      const transport = webSocketTransport(socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor });
      const database = new LocalDatabase({ transport, token, backoff: { baseMs: 10, maxMs: 100 } });
      databases.add(database);
      return database;
    },
    pause: () => server.close(),
    async resume() {
      server = await start(port);
    },
    async stop() {
      for (const database of databases) database.close();
      await server.close();
      await postgres?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
