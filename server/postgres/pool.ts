// One pool of PostgreSQL connections per server process, shared by every room that keeps its
// state there (the document store, the accounts). Built on node-postgres (`pg`): it is the most
// used PostgreSQL client for Node, speaks the protocol itself without native parts, and gives
// pooled clients, transactions on one client and LISTEN/NOTIFY on a dedicated connection.
//
// Lifecycle: `openPostgres` connects once to fail early on a wrong address; the pool then makes
// connections as queries need them, up to the pool size, and `close()` ends them all after the
// queries under way. Connections that break while idle are dropped from the pool and replaced on
// the next query.
import pg from 'pg';
import { describeAddress, type PostgresSettings } from './settings';

export interface Postgres {
  readonly pool: pg.Pool;
  /** The address, for rooms that need a connection of their own (the notification listener). */
  readonly url: string;
  /** A connection outside the pool, with the pool's value parsing; the caller ends it. */
  connectAlone(): Promise<pg.Client>;
  /** Runs `work` in one transaction on one pooled connection: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const INT8 = 20;

/**
 * Values as the rooms use them: 64-bit integers (microsecond times, change numbers) as numbers,
 * which hold them exactly below 2^53; other types as node-postgres reads them.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface OpenOptions {
  /** Shown in the database's list of sessions (pg_stat_activity). */
  readonly applicationName?: string;
  readonly log?: (line: string) => void;
}

export async function openPostgres(settings: PostgresSettings, options: OpenOptions = {}): Promise<Postgres> {
  const log = options.log ?? ((line: string) => console.error(line));
  const config: pg.ClientConfig = { connectionString: settings.url, application_name: options.applicationName ?? 'thalivo', types };
  const pool = new pg.Pool({ ...config, max: settings.poolSize, idleTimeoutMillis: 60_000 });
  // An idle connection that breaks (the database restarted) is reported here and then dropped.
  pool.on('error', (error) => log(`Postgres: a pooled connection failed: ${error.message}`));
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`could not reach ${describeAddress(settings.url)}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return {
    pool,
    url: settings.url,
    async connectAlone() {
      const client = new pg.Client(config);
      await client.connect();
      return client;
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
