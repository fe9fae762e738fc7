// The accounts room's tables in the shared database, made at start-up with every room's (see
// server/postgres/schema.ts): accounts, sessions, secrets and invitations, and the password attempts.
import { applySchema, type Postgres } from '../postgres';
import { ATTEMPT_TABLES } from './postgres_attempt_book';
import { ACCOUNT_TABLES } from './postgres_account_store';

export function createAccountTables(postgres: Postgres): Promise<void> {
  return applySchema(postgres, [ACCOUNT_TABLES, ATTEMPT_TABLES]);
}
