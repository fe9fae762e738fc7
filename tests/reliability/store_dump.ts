// Everything a store file holds, as one text: its schema (tables, indexes) and every document
// row with its stored JSON and update time. Two dumps are equal exactly when nothing was written,
// dropped or altered in between. Read through a separate read-only connection, so a running
// server's file can be dumped while the server keeps it open.
import Database from 'better-sqlite3';

export function dumpStore(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const schema = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
    const rows = db.prepare('SELECT collection, id, json, update_time FROM docs ORDER BY collection, id').all();
    return JSON.stringify({ schema, rows }, null, 1);
  } finally {
    db.close();
  }
}

/** The number of document rows, as a quick sign that the table is there and whole. */
export function countRows(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * SQLite's own check of the file's structure: "ok" when every page and b-tree is sound. The quick
 * form, since the full check evaluates the index expressions, whose functions only the store has.
 */
export function quickCheck(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check).join('; ');
  } finally {
    db.close();
  }
}
