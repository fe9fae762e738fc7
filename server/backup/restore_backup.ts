// Puts a backup made by backupDataFolder into a data folder that holds no store yet, so that a
// server started on it serves what the backup holds. Only the files a backup is made of are
// taken from the archive, as plain files, whatever else it may carry, and each database is
// checked before the restore counts as done.
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { extract } from 'tar';
import { PAYMENT_SECRET_FILE } from '../payments/payment_secret';
import { DATABASE_FILES, MANIFEST_FILE, type BackupManifest } from './data_folder_backup';

const RESTORED = new Set<string>([MANIFEST_FILE, PAYMENT_SECRET_FILE, ...DATABASE_FILES]);
/** The entry types of a plain file in a tar archive (the second is what old archivers write). */
const PLAIN_FILES = new Set<string>(['File', 'OldFile']);

export async function restoreBackup(file: string, dataDir: string): Promise<BackupManifest> {
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  for (const name of DATABASE_FILES) {
    if (existsSync(path.join(dataDir, name))) throw new Error(`${dataDir} already holds a store (${name}); restore into an empty folder`);
  }
  mkdirSync(dataDir, { recursive: true });
  // As plain files only: a link under one of those names would lead the server to a file
  // outside the folder (a secret anyone can read, a database written through it).
  await extract({ file, cwd: dataDir, filter: (name, entry) => RESTORED.has(name) && 'type' in entry && PLAIN_FILES.has(entry.type) });
  const manifestFile = path.join(dataDir, MANIFEST_FILE);
  if (!existsSync(manifestFile)) throw new Error(`${file} is not a Thalivo backup (it has no ${MANIFEST_FILE})`);
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as BackupManifest;
  await rm(manifestFile);
  for (const name of DATABASE_FILES) {
    if (!existsSync(path.join(dataDir, name))) continue;
    const db = new Database(path.join(dataDir, name), { fileMustExist: true });
    try {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`${name} of ${file} failed its check: ${String(check)}`);
    } finally {
      db.close();
    }
  }
  return manifest;
}
