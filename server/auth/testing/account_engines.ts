// The engines the accounts store's contract runs on: the embedded file in a temporary folder,
// and PostgreSQL in a throwaway cluster (a fresh database per case) wherever it is installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openPostgres, type Postgres } from '../../postgres';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../../../tests/support/postgres_cluster';
import type { AccountStore } from '../account_store';
import { PostgresAccountStore } from '../postgres_account_store';
import { createAccountTables } from '../postgres_tables';
import { SqliteAccountStore } from '../sqlite_account_store';

export interface AccountEngine {
  readonly name: string;
  /** True where several servers share the store (ends are told through it). */
  readonly shared: boolean;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** A new, empty store; closing it lets go of everything it opened. */
  open(): Promise<AccountStore>;
  /** The store last opened, opened again (after it was closed). */
  reopen(): Promise<AccountStore>;
  /** A second server's view of the store last opened (shared engines only). */
  openAnother(): Promise<AccountStore>;
  /** Ends every listening connection to the database, as a network fault would (shared engines only). */
  dropListeners(): Promise<void>;
}

function sqliteEngine(): AccountEngine {
  const dirs: string[] = [];
  let lastFile = '';
  return {
    name: 'SQLite',
    shared: false,
    async setUp() {},
    async tearDown() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
    async open() {
      const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-accounts-'));
      dirs.push(dir);
      lastFile = path.join(dir, 'accounts.sqlite');
      return new SqliteAccountStore(lastFile);
    },
    async reopen() {
      return new SqliteAccountStore(lastFile);
    },
    async openAnother() {
      throw new Error(`the embedded accounts file ${lastFile} serves one server`);
    },
    async dropListeners() {},
  };
}

/** The server's PostgreSQL room over the database at `url`, as a server opens it. */
export function openTestDatabase(url: string): Promise<Postgres> {
  return openPostgres({ url, poolSize: 8 }, { log: () => {} });
}

export function postgresEngine(): AccountEngine {
  let cluster: PostgresCluster | null = null;
  let last: { url: string; postgres: Postgres } | null = null;
  const openOn = async (postgres: Postgres): Promise<AccountStore> => {
    const store = new PostgresAccountStore(postgres);
    await store.start();
    const close = store.close.bind(store);
    // Closing the store in a test also lets go of the pool made for it.
    return Object.assign(store, { close: async () => (await close(), await postgres.close().catch(() => {})) });
  };
  return {
    name: 'PostgreSQL',
    shared: true,
    async setUp() {
      cluster = await startPostgresCluster();
    },
    async tearDown() {
      await cluster?.stop();
    },
    async open() {
      if (!cluster) throw new Error('the cluster is not started');
      const url = await cluster.createDatabase();
      last = { url, postgres: await openTestDatabase(url) };
      await createAccountTables(last.postgres);
      return openOn(last.postgres);
    },
    async openAnother() {
      if (!last) throw new Error('open a store first');
      return openOn(await openTestDatabase(last.url));
    },
    async reopen() {
      if (!last) throw new Error('open a store first');
      last = { url: last.url, postgres: await openTestDatabase(last.url) };
      return openOn(last.postgres);
    },
    async dropListeners() {
      if (!last) throw new Error('open a store first');
      await last.postgres.pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND pid <> pg_backend_pid()");
    },
  };
}

/** Every engine that can run here; PostgreSQL is left out only where it is not installed (never in CI). */
export function accountEngines(): AccountEngine[] {
  return postgresAvailable() ? [sqliteEngine(), postgresEngine()] : [sqliteEngine()];
}
