// Whether a PostgreSQL database is empty enough to move a store into: no table in any schema of
// its own (the system's aside) holds a row. Tables made by a server that started on it and wrote
// nothing are empty and do not count.
import type { Postgres } from '../postgres';

/** The tables of the database that hold rows, as schema.table; none for an empty database. */
export async function tablesWithRows(postgres: Postgres): Promise<string[]> {
  const { rows: tables } = await postgres.pool.query<{ name: string }>(
    `SELECT format('%I.%I', n.nspname, c.relname) AS name
     FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind IN ('r', 'p') AND n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg_toast%'
     ORDER BY 1`,
  );
  const full: string[] = [];
  for (const { name } of tables) {
    // The name comes from the catalogue, quoted by format(%I) above: it cannot carry SQL.
    const { rows } = await postgres.pool.query<{ any: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${name}) AS any`);
    if (rows[0].any) full.push(name);
  }
  return full;
}
