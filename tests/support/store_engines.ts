// Both engines of the document store, for suites that state the store's behaviour once and run
// it on each: the embedded SQLite store in memory, and the PostgreSQL store on a throwaway cluster
// (one per test file, started on first use) with a fresh database for every store opened.
// Every store and pool opened is closed after each test.
import { afterEach } from 'vitest';
import { openPostgres, type Postgres } from '../../server/postgres';
import { openPostgresStore, openStore } from '../../server/store';
import type { DocumentStore } from '../../server/store/contract';
import { postgresAvailable } from './postgres_cluster';
import { freshDatabase } from './test_postgres';

export interface EngineOptions {
  /** The store's clock in microseconds. */
  readonly nowMicros?: () => number;
}

export interface StoreEngine {
  readonly name: 'SQLite' | 'PostgreSQL';
  /** A new, empty store. */
  open(options?: EngineOptions): Promise<DocumentStore>;
  /** A second store on the same data, as another server would open it (PostgreSQL only). */
  openBeside?(store: DocumentStore, options?: EngineOptions): Promise<DocumentStore>;
  /** The address of the database a store of this engine keeps its data in (PostgreSQL only). */
  urlOf?(store: DocumentStore): string;
}

const opened: { store: DocumentStore; postgres: Postgres | null }[] = [];
const databases = new Map<DocumentStore, string>();

afterEach(async () => {
  for (const { store, postgres } of opened.splice(0).reverse()) {
    await store.close();
    await postgres?.close();
  }
});

async function openOn(url: string, options: EngineOptions): Promise<DocumentStore> {
  const postgres = await openPostgres({ url, poolSize: 8 });
  const store = await openPostgresStore(postgres, { nowMicros: options.nowMicros, log: () => {} });
  opened.push({ store, postgres });
  databases.set(store, url);
  return store;
}

const sqlite: StoreEngine = {
  name: 'SQLite',
  async open(options = {}) {
    const store = openStore(':memory:', { nowMicros: options.nowMicros });
    opened.push({ store, postgres: null });
    return store;
  },
};

const postgres: StoreEngine = {
  name: 'PostgreSQL',
  async open(options = {}) {
    return openOn(await freshDatabase(), options);
  },
  async openBeside(store, options = {}) {
    return openOn(postgres.urlOf!(store), options);
  },
  urlOf(store) {
    const url = databases.get(store);
    if (url === undefined) throw new Error('the store was not opened by this engine');
    return url;
  },
};

/** The engines this machine can run: PostgreSQL wherever it is installed, and always in CI. */
export const STORE_ENGINES: readonly StoreEngine[] = postgresAvailable() ? [sqlite, postgres] : [sqlite];

/** Where a test server keeps its documents: the embedded store, or a fresh PostgreSQL database. */
export interface ServerDatabase {
  readonly name: 'SQLite' | 'PostgreSQL';
  /** The `databaseUrl` option of startTestServer: undefined for the embedded store. */
  databaseUrl(): Promise<string | undefined>;
}

export const SERVER_DATABASES: readonly ServerDatabase[] = [
  { name: 'SQLite', databaseUrl: async () => undefined },
  ...(postgresAvailable() ? [{ name: 'PostgreSQL' as const, databaseUrl: freshDatabase }] : []),
];
