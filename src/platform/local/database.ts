// The database port over the Thalivo server: every read, listen and commit is a message on one
// connection (see ./server_connection.ts for how it reconnects and what fails while it is down).
// Writes wait in a queue until the server has them (./write_queue.ts) and show at once in the
// results they touch (./pending_overlay.ts).
import { parseDocPath } from '../../../protocol/values';
import type { Connectivity, WaitingWrites } from '../connectivity';
import type { SearchedCollection } from '../../../protocol/text_search';
import {
  DatabaseError,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type QueryDocumentSnapshot,
  type Transaction,
  type TransactionOptions,
  type WriteBatch,
} from '../database';
import { LocalQueryDocumentSnapshot, wireDoc } from './snapshots';
import { runLocalTransaction } from './transaction';
import type { BackoffSettings } from './backoff';
import { KEEP_NOTHING, type WriteKeeper } from './kept_writes';
import { KnownDocuments } from './known_documents';
import { followQueue, type LocalClient } from './local_client';
import { PendingOverlay } from './pending_overlay';
import { checkId, LocalCollection } from './references';
import { ServerConnection } from './server_connection';
import type { TransportFactory } from './transport';
import { LocalWriteBatch } from './write_batch';
import { WriteQueue } from './write_queue';

export interface LocalDatabaseOptions {
  readonly transport: TransportFactory;
  /** The session token of the signed-in user, or null when signed out. */
  readonly token?: string | null;
  /** The user the token stands for; writes wait while the connection acts for someone else. */
  readonly uid?: string | null;
  readonly backoff?: BackoffSettings;
  readonly random?: () => number;
  /** Where writes that wait for the server are kept across a reload; nowhere by default. */
  readonly keeper?: WriteKeeper;
  /** How long a write may wait to be sent before it is given up; default 10 minutes. */
  readonly writeLimitMs?: number;
  /** The clock of the write queue, in milliseconds since the epoch. */
  readonly now?: () => number;
}

export class LocalDatabase implements Database {
  private readonly client: LocalClient;
  private readonly stopFollowing: () => void;

  constructor(options: LocalDatabaseOptions) {
    const connection = new ServerConnection(options);
    const known = new KnownDocuments(() => queue.pruneAnswered());
    const queue: WriteQueue = new WriteQueue({
      connection,
      keeper: options.keeper ?? KEEP_NOTHING,
      limitMs: options.writeLimitMs,
      now: options.now,
      holdsCommit: (path, commitTime) => {
        const held = known.get(path);
        return held === undefined ? null : (held.version ?? -Infinity) >= commitTime;
      },
    });
    queue.setOwner(options.uid);
    this.client = { connection, queue, overlay: new PendingOverlay(() => queue.pending), known, live: new Set() };
    this.stopFollowing = followQueue(this.client);
  }

  collection(name: string): CollectionReference {
    checkId(name, 'collection name');
    return new LocalCollection(this.client, name);
  }

  doc(path: string): DocumentReference {
    const parsed = parseDocPath(path);
    if ('error' in parsed) throw new DatabaseError('invalid-argument', parsed.error);
    return this.collection(parsed.collection).doc(parsed.id);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this.client.queue);
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return runLocalTransaction(this.client, update, options);
  }

  /**
   * Asks the server for the documents of a searched collection whose texts hold `needle` (see
   * ../text_search.ts); they come as the server has them, without this phone's waiting writes.
   */
  async findTexts(collection: SearchedCollection, needle: string): Promise<QueryDocumentSnapshot[]> {
    const reply = await this.client.connection.request({ op: 'search', collection, text: needle });
    if (reply.type !== 'docs') throw new DatabaseError('internal', `the server answered a search with "${reply.type}"`);
    const ref = this.collection(collection);
    return reply.docs.map((wire) => new LocalQueryDocumentSnapshot(ref.doc(wire.id), wireDoc(wire).data as never));
  }

  /**
   * Signs the connection in (a session token) or out (null); open listens are checked again.
   * `uid` names the user the token stands for: writes made for another user wait until they are back.
   */
  setToken(token: string | null, uid?: string | null): Promise<void> {
    // The new identity is on its way to the server before any write made for it is sent.
    const changed = this.client.connection.setToken(token);
    this.client.queue.setOwner(uid === undefined ? undefined : token === null ? null : uid);
    return changed;
  }

  /** Whether the server can be reached now; the listens resume by themselves when it can again. */
  get connectivity(): Connectivity {
    return this.client.connection;
  }

  /** The writes that wait for the server. */
  get waitingWrites(): WaitingWrites {
    return this.client.queue;
  }

  /** Closes the connection for good; writes kept on the device stay kept for the next run. */
  close(): void {
    this.stopFollowing();
    this.client.queue.close();
    this.client.connection.close();
  }
}

export function createLocalDatabase(options: LocalDatabaseOptions): LocalDatabase {
  return new LocalDatabase(options);
}
