// Transactions over the Thalivo server, as the cloud client runs them: each attempt reads
// documents from the server (noting each one's version), then sends its writes as one commit in
// which every document read carries that version as a precondition (those it does not write go
// as `verify` writes). The server applies the commit only while every precondition holds, so a
// document changed by another writer in between fails the attempt, and the runner tries again.
//
// A commit whose answer was lost with the connection may have been applied: it is sent again
// under the same commit id once the connection is back (the server applies an id once), never
// made again by a new attempt, which could apply it twice.
import type { Precondition, Write } from '../../../protocol/messages';
import {
  DatabaseError,
  type DocumentReference,
  type DocumentSnapshot,
  type SetOptions,
  type Transaction,
  type TransactionOptions,
  type WriteData,
} from '../database';
import { OutcomeUnknown, promiseOf, runAttempts } from '../transaction_attempts';
import { autoId } from './ids';
import type { LocalClient } from './local_client';
import { writeSet, writeUpdate } from './references';
import { ConnectionLost, type ServerConnection } from './server_connection';
import { LocalDocumentSnapshot, wireDoc } from './snapshots';

/** How long a commit whose answer was lost waits for the connection to send it again. */
export const RESEND_WAIT_MS = 30_000;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** The version a read saw: a document's commit time, or 0 for one that did not exist. */
type Version = number;

class LocalTransaction implements Transaction {
  private readonly versions = new Map<string, Version>();
  private readonly written = new Set<string>();
  private readonly writes: Write[] = [];
  /** A failure of this attempt that its commit reports too (a read after a write). */
  private failure: DatabaseError | null = null;

  constructor(private readonly connection: ServerConnection) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      this.failure = invalid('a transaction reads every document before its first write');
      throw this.failure;
    }
    const reply = await this.connection.request({ op: 'get', path: ref.path });
    if (reply.type !== 'doc') throw new DatabaseError('internal', `expected a "doc" reply, got "${reply.type}"`);
    const held = reply.doc ? wireDoc(reply.doc) : null;
    const version = held ? (held.version ?? 0) : 0;
    const before = this.versions.get(ref.path);
    if (before !== undefined && before !== version) throw new DatabaseError('aborted', `"${ref.path}" changed between two reads of this transaction`);
    this.versions.set(ref.path, version);
    return new LocalDocumentSnapshot(ref, held?.data);
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    return this.add({ ...writeSet(ref, data, options), ...this.readPrecondition(ref.path) });
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    const write = writeUpdate(ref, data);
    const version = this.written.has(ref.path) ? undefined : this.versions.get(ref.path);
    if (version === 0) throw invalid(`"${ref.path}" did not exist when this transaction read it: it cannot be updated`);
    return this.add({ ...write, precondition: version === undefined ? { exists: true } : { updateTime: version } });
  }

  delete(ref: DocumentReference): Transaction {
    return this.add({ kind: 'delete', path: ref.path, ...this.readPrecondition(ref.path) });
  }

  /** The writes of the attempt, and a check of each document read but not written. */
  commitWrites(): Write[] {
    if (this.failure) throw this.failure;
    const verified = [...this.versions]
      .filter(([path]) => !this.written.has(path))
      .map(([path, version]): Write => ({ kind: 'verify', path, precondition: preconditionOf(version) }));
    return [...this.writes, ...verified];
  }

  /** The first write of a document read carries the version read. */
  private readPrecondition(path: string): { precondition?: Precondition } {
    const version = this.written.has(path) ? undefined : this.versions.get(path);
    return version === undefined ? {} : { precondition: preconditionOf(version) };
  }

  private add(write: Write): Transaction {
    this.writes.push(write);
    this.written.add(write.path);
    return this;
  }
}

function preconditionOf(version: Version): Precondition {
  return version === 0 ? { exists: false } : { updateTime: version };
}

/** Resolves once the connection is ready, or rejects after `ms`. */
function untilReady(connection: ServerConnection, ms: number): Promise<void> {
  if (connection.isReady) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new OutcomeUnknown('unavailable', 'the server could not be reached to finish the transaction; it may or may not have been applied'));
    }, ms);
    const stop = connection.onReady(() => {
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Sends the attempt's commit, again under the same id while its answer is lost with the connection. */
async function commit(connection: ServerConnection, writes: readonly Write[]): Promise<void> {
  if (writes.length === 0) return;
  const commitId = autoId();
  const deadline = Date.now() + RESEND_WAIT_MS;
  for (;;) {
    try {
      await connection.request({ op: 'commit', writes, commitId });
      return;
    } catch (error) {
      if (!(error instanceof ConnectionLost)) throw error;
      await untilReady(connection, Math.max(0, deadline - Date.now()));
    }
  }
}

export function runLocalTransaction<T>(
  client: LocalClient,
  update: (transaction: Transaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  return runAttempts(options, async () => {
    const transaction = new LocalTransaction(client.connection);
    const result = await promiseOf(update(transaction));
    await commit(client.connection, transaction.commitWrites());
    return result;
  });
}
