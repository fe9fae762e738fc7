/**
 * `npm run db:copy -- --from <data folder> --to <postgres url>`: moves an embedded store (its
 * documents with the orders and the cash ledger, its accounts, sessions, invitations and secrets)
 * into an empty PostgreSQL database, then checks that both hold as many of each and prints the
 * counts. Stop the embedded server first: what it writes after the copy began is not moved.
 * Servers started with THALIVO_DATABASE_URL set to that address then serve what the folder held.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { copyDataFolder } from '../server/copy';
import { describeAddress, openPostgres, readPostgresSettings } from '../server/postgres';
import { openPostgresStore } from '../server/store';

const USAGE = 'usage: npm run db:copy -- --from <data folder> --to <postgres://address>';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
  if (!values.from || !values.to) throw new Error(USAGE);
  // The address is checked as the server checks THALIVO_DATABASE_URL.
  const settings = readPostgresSettings({ THALIVO_DATABASE_URL: values.to });
  if (settings === null) throw new Error(USAGE);
  const from = path.resolve(values.from);
  const postgres = await openPostgres(settings, { applicationName: 'thalivo db:copy' });
  try {
    console.log(`db:copy: ${from} into ${describeAddress(settings.url)}`);
    const report = await copyDataFolder({
      from,
      to: postgres,
      openStore: (database) => openPostgresStore(database, { log: (line) => console.error(line) }),
      progress: (line) => console.log(`db:copy: ${line}`),
    });
    console.log('db:copy: the same on both sides:');
    for (const [collection, count] of report.documents) console.log(`  ${collection}: ${count}`);
    for (const [table, count] of Object.entries(report.accounts)) console.log(`  ${table} (accounts): ${count}`);
  } finally {
    await postgres.close();
  }
}

main().catch((error: unknown) => {
  console.error(`db:copy: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
