// The tables of each room, made at start-up. A room hands in its CREATE statements (written with
// IF NOT EXISTS, so that running them again changes nothing); they run in one transaction under
// an advisory lock, so that servers starting together never make the same table at once.
import type { Postgres } from './pool';

/** The advisory lock that schema changes are made under, the same for every room and server. */
const SCHEMA_LOCK = 0x7468_616c; // "thal"

export async function applySchema(postgres: Postgres, statements: readonly string[]): Promise<void> {
  await postgres.transaction(async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    for (const statement of statements) await client.query(statement);
  });
}
