// Moves an embedded store (a data folder: documents with the cash ledger, accounts, sessions,
// secrets and invitations, the receipt secret) into an empty PostgreSQL database, then checks
// that both hold as many of each. It copies from a consistent backup of the folder taken first
// (the same copy as `npm run backup`), so a server still running on the folder cannot tear it;
// what that server writes after the copy began is not moved, which is why it should be stopped.
// The copy runs under the servers' first-start lock: a server starting on the database meanwhile
// waits, then finds the accounts there and seeds nothing.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Write } from '../../protocol/messages';
import type { EncodedMap } from '../../protocol/values';
import { ACCOUNTS_FILE } from '../auth';
import { ACCOUNT_TABLE_NAMES, copyAccountFile, countAccountFile, countAccountTables } from '../auth/copy_accounts';
import { PostgresAccountStore } from '../auth/postgres_account_store';
import { createAccountTables } from '../auth/postgres_tables';
import { copySqliteFile } from '../backup/sqlite_copy';
import { STORE_FILE } from '../http/app';
import { PAYMENT_SECRET_FILE, SHARED_PAYMENT_SECRET } from '../payments';
import type { Postgres } from '../postgres';
import type { DocumentStore } from '../store/contract';
import { countStoredDocs, readStoredDocs } from '../store/sqlite/stored_docs';
import { tablesWithRows } from './empty_database';

export interface CopyOptions {
  readonly from: string;
  readonly to: Postgres;
  /** Opens the document store in the database (making its tables). */
  readonly openStore: (postgres: Postgres) => Promise<DocumentStore>;
  /** One line per step, for the person running the copy. */
  readonly progress?: (line: string) => void;
}

/** What was copied and found on both sides: documents per collection, rows per accounts table. */
export interface CopyReport {
  readonly documents: ReadonlyMap<string, number>;
  readonly accounts: Readonly<Record<string, number>>;
}

export class CopyRefused extends Error {}

export async function copyDataFolder(options: CopyOptions): Promise<CopyReport> {
  const progress = options.progress ?? (() => {});
  if (!existsSync(path.join(options.from, STORE_FILE))) throw new CopyRefused(`${options.from} holds no Thalivo store (${STORE_FILE})`);
  const lock = new PostgresAccountStore(options.to);
  return lock.underStartLock(async () => {
    const full = await tablesWithRows(options.to);
    if (full.length > 0) throw new CopyRefused(`the database is not empty (${full.slice(0, 5).join(', ')}${full.length > 5 ? ', …' : ''} hold rows); copy into a new, empty database`);
    const snapshot = await mkdtemp(path.join(tmpdir(), 'thalivo-copy-'));
    try {
      progress(`copying ${options.from} as it stands now…`);
      const storeFile = path.join(snapshot, STORE_FILE);
      await copySqliteFile(path.join(options.from, STORE_FILE), storeFile);
      const accountsFile = existsSync(path.join(options.from, ACCOUNTS_FILE)) ? path.join(snapshot, ACCOUNTS_FILE) : null;
      if (accountsFile) await copySqliteFile(path.join(options.from, ACCOUNTS_FILE), accountsFile);

      await createAccountTables(options.to);
      const store = await options.openStore(options.to);
      try {
        await copyDocuments(storeFile, store, progress);
        if (accountsFile) {
          progress('accounts, sessions, secrets and invitations…');
          await copyAccountFile(accountsFile, options.to);
        }
        const addedSecrets = (await keepReceiptSecret(options.from, lock)) ? 1 : 0;
        return await verify(storeFile, accountsFile, addedSecrets, store, options.to);
      } finally {
        await store.close();
      }
    } finally {
      await rm(snapshot, { recursive: true, force: true });
    }
  });
}

async function copyDocuments(file: string, store: DocumentStore, progress: (line: string) => void): Promise<void> {
  let copied = 0;
  for (const page of readStoredDocs(file)) {
    const writes: Write[] = page.map((doc) => ({ kind: 'set', path: `${doc.collection}/${doc.id}`, data: JSON.parse(doc.json) as EncodedMap }));
    await store.commit(writes);
    copied += page.length;
    if (copied % 10_000 < page.length) progress(`  ${copied} documents`);
  }
  progress(`documents: ${copied}`);
}

/** The embedded test gateway's receipt secret, so that receipts issued before the move stay good. */
async function keepReceiptSecret(from: string, store: PostgresAccountStore): Promise<boolean> {
  const file = path.join(from, PAYMENT_SECRET_FILE);
  if (!existsSync(file) || (await store.secret(SHARED_PAYMENT_SECRET)) !== null) return false;
  await store.keepSecret(SHARED_PAYMENT_SECRET, readFileSync(file, 'utf8').trim());
  return true;
}

async function verify(storeFile: string, accountsFile: string | null, addedSecrets: number, store: DocumentStore, postgres: Postgres): Promise<CopyReport> {
  const documents = countStoredDocs(storeFile);
  const mismatches: string[] = [];
  for (const [collection, expected] of documents) {
    const found = await store.count({ collection, where: [], orderBy: [] });
    if (found !== expected) mismatches.push(`${collection}: ${expected} in the folder, ${found} in the database`);
  }
  const accounts = accountsFile ? countAccountFile(accountsFile) : Object.fromEntries(ACCOUNT_TABLE_NAMES.map((table) => [table, 0]));
  const copied = await countAccountTables(postgres);
  for (const table of ACCOUNT_TABLE_NAMES) {
    // The receipt secret, a file of the folder, joins the accounts file's own secrets.
    const expected = accounts[table] + (table === 'secrets' ? addedSecrets : 0);
    if (copied[table] !== expected) mismatches.push(`${table}: ${accounts[table]} in the folder, ${copied[table]} in the database`);
  }
  if (mismatches.length > 0) throw new Error(`the copy does not match: ${mismatches.join('; ')}`);
  return { documents, accounts: copied };
}
