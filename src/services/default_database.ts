// The database the app runs on, for the shared services that open their own live queries (the
// new-order watcher). Start-up binds it once the backend is made; screens reach the same one
// through the app's services.
import type { Database } from '../platform/database';

let bound: Database | null = null;

/** Chosen once by start-up (and by tests). */
export function bindDefaultDatabase(database: Database): void {
  bound = database;
}

export function defaultDatabase(): Database {
  if (!bound) throw new Error('Database: used before start-up made the backend');
  return bound;
}
