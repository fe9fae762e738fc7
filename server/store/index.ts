// The store's one door: the rest of the server opens a store here and sees only the contract.
import type { DocumentStore } from './contract';
import type { StoreOptions } from './sqlite/sqlite_store';
import { SqliteDocumentStore } from './sqlite/sqlite_store';

export type { CommitId, CommitResult, DocChange, DocumentStore, StoreErrorCode, StoredDoc } from './contract';
export { StoreError } from './contract';
export type { StoreOptions } from './sqlite/sqlite_store';
export { MAX_BATCH_WRITES, MAX_DOC_BYTES } from './sqlite/sqlite_store';

/** Opens (creating when absent) the store in `file`, or a private in-memory store. */
export function openStore(file: string | ':memory:', options?: StoreOptions): DocumentStore {
  return new SqliteDocumentStore(file, options);
}
