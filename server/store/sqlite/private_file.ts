// The SQLite files of the data folder hold what only the server may read: accounts with their
// password hashes and the server's secrets, everyone's orders and addresses. Each is made readable
// and writable by the server's user alone before it is opened, also one that an earlier start left
// open to others; SQLite gives the log files it makes beside a database the database's permissions.
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

const OWNER_ONLY = 0o600;
/** The files SQLite keeps beside a database while it is open. */
const LOG_SUFFIXES = ['-wal', '-shm', '-journal'];

function ownerOnly(file: string): void {
  try {
    chmodSync(file, OWNER_ONLY);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Opens (creating when absent) the database in `file` as its own user's alone; ':memory:' as it is. */
export function openPrivateDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', OWNER_ONLY));
    for (const path of [file, ...LOG_SUFFIXES.map((suffix) => `${file}${suffix}`)]) ownerOnly(path);
  }
  return new Database(file);
}
