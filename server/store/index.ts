// The store's one door: the rest of the server opens a store here and sees only the contract.
// The embedded engine (SQLite, one file) is the default; with a PostgreSQL database the store is
// shared by every server that opens the same one.
import type { Postgres } from '../postgres';
import type { DocumentStore } from './contract';
import { PostgresDocumentStore, type PostgresStoreOptions } from './postgres/postgres_store';
import type { StoreOptions } from './sqlite/sqlite_store';
import { SqliteDocumentStore } from './sqlite/sqlite_store';

export type { CommitId, CommitResult, DocChange, DocumentStore, StoreErrorCode, StoredDoc } from './contract';
export { StoreError } from './contract';
export type { StoreOptions } from './sqlite/sqlite_store';
export type { PostgresStoreOptions } from './postgres/postgres_store';
export { MAX_BATCH_WRITES, MAX_DOC_BYTES } from './commit_writes';

/** Opens (creating when absent) the store in `file`, or a private in-memory store. */
export function openStore(file: string | ':memory:', options?: StoreOptions): DocumentStore {
  return new SqliteDocumentStore(file, options);
}

/** Opens the store in a PostgreSQL database, making its tables where they are missing. */
export function openPostgresStore(postgres: Postgres, options?: PostgresStoreOptions): Promise<DocumentStore> {
  return PostgresDocumentStore.open(postgres, options);
}
