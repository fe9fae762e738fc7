/**
 * `npm run backup -- <file>`: a consistent backup of the embedded store while its server keeps
 * serving: the documents, the accounts and sessions, the cash ledger and the receipt secret of
 * the data folder (THALIVO_DATA_DIR, or `--data <folder>`), in one tar file that only its owner
 * can read (gzipped when the name ends in .gz or .tgz). `npm run restore` puts one back.
 */
import { parseArgs } from 'node:util';
import { backupDataFolder } from '../server/backup';
import { readDataDir } from '../server/http/settings';
import { readPostgresSettings } from '../server/postgres';
import { projectRoot } from './project_paths';

const USAGE = 'usage: npm run backup -- [--data <data folder>] <file>';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ options: { data: { type: 'string' } }, allowPositionals: true });
  if (positionals.length !== 1) throw new Error(USAGE);
  const dataDir = values.data ?? readDataDir(process.env, projectRoot);
  const file = positionals[0];
  if (values.data === undefined && readPostgresSettings(process.env) !== null) {
    throw new Error('the servers keep their data in PostgreSQL (THALIVO_DATABASE_URL): back it up with its own tools (pg_dump, or the managed service\'s snapshots)');
  }
  console.log(`backup: copying ${dataDir} into ${file} while it serves…`);
  const began = Date.now();
  const manifest = await backupDataFolder(dataDir, file);
  for (const entry of manifest.files) console.log(`  ${entry.name}: ${(entry.bytes / 1e6).toFixed(1)} MB`);
  console.log(`backup: made ${file} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(`backup: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
