// Creates the accounts room's tables in a shared database, once, whichever servers start together:
// the statements run in one transaction under an advisory lock, so two servers never race on a
// CREATE of the same table.
import type { Pool } from 'pg';
import { ATTEMPT_TABLES } from './postgres_attempt_book';
import { ACCOUNT_TABLES } from './postgres_account_store';
import { inTransaction } from './postgres_transaction';

const SCHEMA_LOCK = 0x61757468;

export async function createAccountTables(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(ACCOUNT_TABLES + ATTEMPT_TABLES);
  });
}
