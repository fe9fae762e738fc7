// The database port over the Thalivo server: every read, listen and commit is a message on one
// connection (see ./server_connection.ts for how it reconnects and what fails while it is down).
import { parseDocPath } from '../../../protocol/values';
import type { Connectivity } from '../connectivity';
import { DatabaseError, type CollectionReference, type Database, type DocumentReference, type WriteBatch } from '../database';
import type { BackoffSettings } from './backoff';
import { checkId, LocalCollection } from './references';
import { ServerConnection } from './server_connection';
import type { TransportFactory } from './transport';
import { LocalWriteBatch } from './write_batch';

export interface LocalDatabaseOptions {
  readonly transport: TransportFactory;
  /** The session token of the signed-in user, or null when signed out. */
  readonly token?: string | null;
  readonly backoff?: BackoffSettings;
  readonly random?: () => number;
}

export class LocalDatabase implements Database {
  private readonly connection: ServerConnection;

  constructor(options: LocalDatabaseOptions) {
    this.connection = new ServerConnection(options);
  }

  collection(name: string): CollectionReference {
    checkId(name, 'collection name');
    return new LocalCollection(this.connection, name);
  }

  doc(path: string): DocumentReference {
    const parsed = parseDocPath(path);
    if ('error' in parsed) throw new DatabaseError('invalid-argument', parsed.error);
    return this.collection(parsed.collection).doc(parsed.id);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this.connection);
  }

  /** Signs the connection in (a session token) or out (null); open listens are checked again. */
  setToken(token: string | null): Promise<void> {
    return this.connection.setToken(token);
  }

  /** Whether the server can be reached now; the listens resume by themselves when it can again. */
  get connectivity(): Connectivity {
    return this.connection;
  }

  /** Closes the connection for good. */
  close(): void {
    this.connection.close();
  }
}

export function createLocalDatabase(options: LocalDatabaseOptions): LocalDatabase {
  return new LocalDatabase(options);
}
