// The PostgreSQL room's door: whether the server runs on PostgreSQL (THALIVO_DATABASE_URL), the
// one pool of connections every room shares, and the start-up set-up of each room's tables.
//
// A room that keeps state in PostgreSQL takes the `Postgres` that server/main.ts opened, applies
// its CREATE statements with `applySchema` when it opens, and queries through `postgres.pool`
// (or `postgres.transaction`). Values travel as bound parameters only.
export { describeAddress, readPostgresSettings, type PostgresSettings } from './settings';
export { openPostgres, type OpenOptions, type Postgres } from './pool';
export { applySchema } from './schema';
