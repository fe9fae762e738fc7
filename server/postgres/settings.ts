// Whether the server runs on PostgreSQL, read from the environment once at start-up: with
// THALIVO_DATABASE_URL set, every room that keeps shared state keeps it in that database; without
// it, the embedded stores in the data folder serve as before. A value that is present but unusable
// stops the server with a message naming it.
import { integerSetting } from '../http/settings';

type Env = Readonly<Record<string, string | undefined>>;

export interface PostgresSettings {
  /** The `postgres://` address; its password, if any, is never logged or shown. */
  readonly url: string;
  /** Connections this server keeps open at most for queries and commits (the notification listener has one more). */
  readonly poolSize: number;
}

export const DEFAULT_POOL_SIZE = 16;

/** The PostgreSQL settings, or null for the embedded stores. */
export function readPostgresSettings(env: Env): PostgresSettings | null {
  const raw = env.THALIVO_DATABASE_URL?.trim();
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('THALIVO_DATABASE_URL must be a postgres:// address, such as postgres://thalivo@db.example.com:5432/thalivo');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`THALIVO_DATABASE_URL must be a postgres:// address, not ${url.protocol}//…`);
  }
  return { url: raw, poolSize: integerSetting(env, 'THALIVO_DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 2, 1000) };
}

/** The address without its password, for messages. */
export function describeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the database';
  }
}
