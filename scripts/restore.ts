/**
 * `npm run restore -- <file> [--to <data folder>]`: puts a backup made by `npm run backup` (or a
 * rolling snapshot) into a data folder that holds no store yet (THALIVO_DATA_DIR by default), and
 * checks every database in it. Start the server on that folder afterwards.
 */
import { parseArgs } from 'node:util';
import { restoreBackup } from '../server/backup';
import { readDataDir } from '../server/http/settings';
import { projectRoot } from './project_paths';

const USAGE = 'usage: npm run restore -- <file> [--to <empty data folder>]';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ options: { to: { type: 'string' } }, allowPositionals: true });
  if (positionals.length !== 1) throw new Error(USAGE);
  const dataDir = values.to ?? readDataDir(process.env, projectRoot);
  const manifest = await restoreBackup(positionals[0], dataDir);
  console.log(`restore: ${dataDir} now holds the backup made ${new Date(manifest.madeAt).toISOString()}:`);
  for (const entry of manifest.files) console.log(`  ${entry.name}: ${(entry.bytes / 1e6).toFixed(1)} MB`);
}

main().catch((error: unknown) => {
  console.error(`restore: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
