// One backup of the embedded store's data folder, taken while the server serves: a consistent
// copy of each of its SQLite files (the documents first, then the accounts, so that a copy never
// holds a user's account without the records it was made before) and the test gateway's receipt
// secret, packed into one tar file (gzipped when its name ends in .gz or .tgz), readable by its
// owner only. The file appears under its name only once it is complete.
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { create } from 'tar';
import { ACCOUNTS_FILE } from '../auth';
import { STORE_FILE } from '../http/app';
import { PAYMENT_SECRET_FILE } from '../payments/payment_secret';
import { copySqliteFile } from './sqlite_copy';

/** The SQLite files of a data folder, in the order they are copied. */
export const DATABASE_FILES = [STORE_FILE, ACCOUNTS_FILE] as const;
/** What a backup says about itself, inside it. */
export const MANIFEST_FILE = 'backup-manifest.json';

export interface BackupManifest {
  /** Milliseconds since the epoch at which the copies were begun. */
  readonly madeAt: number;
  readonly files: readonly { readonly name: string; readonly bytes: number }[];
}

export function isGzipName(file: string): boolean {
  return /\.(t?gz)$/i.test(file);
}

/**
 * Backs the data folder up into `file`, which must not exist yet. Rejects, leaving nothing
 * behind, when the folder holds no store or a copy fails its check.
 */
export async function backupDataFolder(dataDir: string, file: string, now: () => number = Date.now): Promise<BackupManifest> {
  if (!existsSync(path.join(dataDir, STORE_FILE))) throw new Error(`${dataDir} holds no Thalivo store (${STORE_FILE})`);
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const target = path.resolve(file);
  const staging = await mkdtemp(path.join(path.dirname(target), '.thalivo-backup-'));
  const partial = `${target}.partial`;
  try {
    const madeAt = now();
    const files: { name: string; bytes: number }[] = [];
    for (const name of DATABASE_FILES) {
      const source = path.join(dataDir, name);
      if (!existsSync(source)) continue;
      files.push({ name, bytes: await copySqliteFile(source, path.join(staging, name)) });
    }
    if (existsSync(path.join(dataDir, PAYMENT_SECRET_FILE))) {
      await copyFile(path.join(dataDir, PAYMENT_SECRET_FILE), path.join(staging, PAYMENT_SECRET_FILE));
      files.push({ name: PAYMENT_SECRET_FILE, bytes: (await stat(path.join(staging, PAYMENT_SECRET_FILE))).size });
    }
    const manifest: BackupManifest = { madeAt, files };
    await writeFile(path.join(staging, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    // It holds password hashes and secrets: only its owner may read it, from its first byte on.
    const packed = create({ cwd: staging, gzip: isGzipName(target), portable: true }, [MANIFEST_FILE, ...files.map((entry) => entry.name)]);
    await pipeline(packed, createWriteStream(partial, { mode: 0o600, flags: 'wx' }));
    await rename(partial, target);
    return manifest;
  } finally {
    await rm(staging, { recursive: true, force: true });
    await rm(partial, { force: true });
  }
}
