// A client connected straight to a server connection handler over a private in-memory store: no
// socket, no port. Frames cross in microtasks, so neither side ever runs inside the other's call.
import { openStore } from '../../server/store';
import type { DocumentStore } from '../../server/store/contract';
import { ClientConnection, type ConnectionOptions, type ResolveToken } from '../../server/ws/connection';
import type { Authorize } from '../../server/rules';
import { LocalDatabase } from '../../src/platform/local/database';
import type { TransportFactory } from '../../src/platform/local/transport';

export interface InProcessServer {
  readonly store: DocumentStore;
  readonly transport: TransportFactory;
  /** A client of this server; closed by `close()`. */
  database(token?: string | null): LocalDatabase;
  /** Cuts every open connection, as a network failure would. */
  dropConnections(): void;
  /** While refusing, new connections fail as if the server were down. */
  refuseConnections(refuse: boolean): void;
  close(): Promise<void>;
}

export interface InProcessOptions {
  /** The access policy; a test that wants everything allowed passes `allowAll`. */
  readonly authorize: Authorize;
  readonly resolveToken?: ResolveToken;
  readonly checkCommit?: ConnectionOptions['checkCommit'];
  /** The store the server runs on; a private one in memory when left out. */
  readonly store?: DocumentStore;
}

const FAST_RECONNECT = { baseMs: 5, maxMs: 40 };

export function startInProcessServer(options: InProcessOptions): InProcessServer {
  const store = options.store ?? openStore(':memory:');
  const drops = new Set<(reason: string) => void>();
  const databases = new Set<LocalDatabase>();
  let refusing = false;

  const transport: TransportFactory = (events) => {
    let open = true;
    const drop = (reason: string) => {
      if (!open) return;
      open = false;
      drops.delete(drop);
      connection.close();
      queueMicrotask(() => events.onClose(reason));
    };
    const connection = new ClientConnection({
      ...options,
      store,
      send: (text) => queueMicrotask(() => open && events.onMessage(text)),
    });
    if (refusing) {
      drop('connection refused');
    } else {
      drops.add(drop);
      queueMicrotask(() => open && events.onOpen());
    }
    return {
      send: (text) => queueMicrotask(() => open && connection.receive(text)),
      close: () => drop('closed by the client'),
    };
  };

  return {
    store,
    transport,
    database(token = null) {
      const database = new LocalDatabase({ transport, token, backoff: FAST_RECONNECT });
      databases.add(database);
      return database;
    },
    dropConnections() {
      for (const drop of [...drops]) drop('connection lost');
    },
    refuseConnections(refuse) {
      refusing = refuse;
    },
    close() {
      for (const database of databases) database.close();
      return store.close();
    },
  };
}
