// The phone's commits that the server has not acknowledged yet, in the order they were made.
//
// Lifecycle of one commit: made (it shows at once in the results it touches, see
// pending_overlay.ts) → sent as soon as the connection is ready, under a commit id of its own →
// acknowledged (it leaves the queue and its caller's promise resolves) or refused (it leaves the
// queue, its change is undone in the results and the promise rejects with the server's reason).
// A commit whose connection drops before the answer is sent again after the next hello, under the
// same id: the server applies an id once, so a lost answer never makes a second order.
//
// - Commits are sent in the order they were made, each once per connection; a commit waits while
//   the connection acts for another user than the one it was made for.
// - A commit made with `online: 'required'` (money) fails at once while the server cannot be
//   reached, and also when the attempt under way fails before it was sent; once sent it is sent
//   again like any other, but it is never kept across a reload: it is not applied late unseen.
// - Every other commit is kept (kept_writes.ts) until it is answered, and the next run of the
//   app sends it again.
// - A commit that waited longer than the limit without being sent is given up: its promise
//   rejects with `deadline-exceeded` and listeners of `onGivenUp` hear of it.
// - An acknowledged commit no longer waits, but it stays laid over the results until the server's
//   version of each document it wrote that a listen holds has reached its commit time (the answer
//   can come before the listens hear of the commit, with several servers on one database), so
//   that nothing shown goes back and forth: for ECHO_WAIT_MS over documents no listen holds, at
//   most ANSWERED_KEPT_MS over those held in an older version.
import type { Write } from '../../../protocol/messages';
import type { ConnectionStatus, GivenUpWrite, WaitingWrites } from '../connectivity';
import { DatabaseError, type CommitOptions } from '../database';
import { ListenerSet } from '../listener_set';
import { autoId } from './ids';
import type { KeptCommit, WriteKeeper } from './kept_writes';
import { decodeWrite, type LocalWrite } from './local_writes';
import { ConnectionLost, type ServerConnection } from './server_connection';
import { startWait, systemClocks, timerDelay, waited, type WaitClocks, type WaitStart } from './wait_clock';

export const DEFAULT_WRITE_LIMIT_MS = 10 * 60 * 1000;
/** The longest an acknowledged commit stays laid over the results, waiting for their echo. */
export const ANSWERED_KEPT_MS = 30_000;
/** How long a document that no listen holds may still be on its way to one after the answer. */
export const ECHO_WAIT_MS = 3_000;

/** A commit as the results see it while it waits. */
export interface PendingCommit {
  readonly commitId: string;
  readonly local: readonly LocalWrite[];
  /**
   * The commit time the server answered with, once it acknowledged the commit: a document whose
   * server version is this recent holds the commit already.
   */
  readonly acknowledgedAt?: number;
}

interface Queued extends PendingCommit, KeptCommit {
  readonly needsServer: boolean;
  /** The promise of the call that made it; none for a commit kept by an earlier run. */
  readonly caller: { resolve(): void; reject(error: DatabaseError): void } | null;
  inFlight: boolean;
  sentOnce: boolean;
  /** Since when it waits to be sent or answered. */
  readonly since: WaitStart;
  acknowledgedAt?: number;
  /** Since when it waits for the results to hold it, once answered. */
  answeredSince?: WaitStart;
}

export interface WriteQueueOptions {
  readonly connection: ServerConnection;
  readonly keeper: WriteKeeper;
  /** How long a commit may wait to be sent; default 10 minutes. */
  readonly limitMs?: number;
  /** The wall clock, kept with each commit across reloads. */
  readonly now?: () => number;
  /** The clock the timers run on (see wait_clock.ts). */
  readonly steady?: () => number;
  readonly log?: (line: string) => void;
  /**
   * Whether the phone holds the document in a version that has reached the commit time (true),
   * in an older one (false), or not at all (null).
   */
  readonly holdsCommit?: (path: string, commitTime: number) => boolean | null;
}

export class WriteQueue implements WaitingWrites {
  private readonly queued: Queued[] = [];
  private readonly changes = new ListenerSet();
  private readonly givenUp = new ListenerSet<[GivenUpWrite]>();
  private readonly limitMs: number;
  private readonly clocks: WaitClocks;
  private readonly log: (line: string) => void;
  private owner: string | null | undefined = undefined;
  private restored = false;
  private closed = false;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private answeredTimer: ReturnType<typeof setTimeout> | null = null;
  private pruneScheduled = false;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly options: WriteQueueOptions) {
    this.limitMs = options.limitMs ?? DEFAULT_WRITE_LIMIT_MS;
    this.clocks = { now: options.now ?? systemClocks.now, steady: options.steady ?? systemClocks.steady };
    this.log = options.log ?? ((line) => console.warn(line));
    const { connection } = options;
    this.unsubscribe = [connection.onReady(() => this.flush()), connection.subscribe(() => this.statusChanged(connection.status))];
    void options.keeper.load().then(
      (kept) => this.restore(kept),
      (error: unknown) => {
        this.log(`Database: the writes kept by the last run could not be read: ${String(error)}`);
        this.restore([]);
      },
    );
  }

  /** Queues the writes as one commit; resolves once the server has acknowledged it. */
  commit(writes: readonly Write[], options: CommitOptions = {}): Promise<void> {
    const needsServer = options.online === 'required';
    if (this.closed) return Promise.reject(new DatabaseError('unavailable', 'the database was closed'));
    if (needsServer && this.options.connection.status === 'offline') {
      return Promise.reject(new DatabaseError('unavailable', 'the server is not reachable'));
    }
    return new Promise<void>((resolve, reject) => {
      const commit: Queued = {
        commitId: autoId(),
        writes,
        local: writes.map(decodeWrite),
        madeAt: this.clocks.now(),
        owner: this.owner,
        needsServer,
        caller: { resolve, reject },
        inFlight: false,
        sentOnce: false,
        since: startWait(this.clocks),
      };
      this.queued.push(commit);
      if (!needsServer) this.keep(commit);
      this.changed();
      this.flush();
    });
  }

  /** The commits laid over the results, oldest first: waiting ones and those acknowledged lately. */
  get pending(): readonly PendingCommit[] {
    return this.queued;
  }

  /** The commits that wait for the server's answer. */
  get count(): number {
    return this.queued.filter((commit) => commit.acknowledgedAt === undefined).length;
  }

  /**
   * Lets go of the acknowledged commits whose documents the phone now holds in versions that
   * include them; soon after the call, not inside it (a result being updated calls it).
   */
  pruneAnswered(): void {
    if (this.pruneScheduled) return;
    this.pruneScheduled = true;
    queueMicrotask(() => {
      this.pruneScheduled = false;
      this.dropAnswered();
    });
  }

  /** Calls `listener` after every change of the waiting commits. */
  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  onGivenUp(listener: (givenUp: GivenUpWrite) => void): () => void {
    return this.givenUp.add(listener);
  }

  /** The user that commits are made for from now on; commits of others wait until they are back. */
  setOwner(owner: string | null | undefined): void {
    this.owner = owner;
    this.flush();
  }

  /** Rejects the callers still waiting; the kept commits stay kept for the next run. */
  close(): void {
    this.closed = true;
    for (const stop of this.unsubscribe) stop();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.answeredTimer) clearTimeout(this.answeredTimer);
    const closed = new DatabaseError('unavailable', 'the database was closed');
    for (const commit of this.queued.splice(0)) if (commit.acknowledgedAt === undefined) commit.caller?.reject(closed);
    this.changes.clear();
    this.givenUp.clear();
  }

  private restore(kept: readonly KeptCommit[]): void {
    if (this.closed) return;
    const known = new Set(this.queued.map((commit) => commit.commitId));
    const earlier = kept
      .filter((commit) => !known.has(commit.commitId))
      .map((commit): Queued => ({
        ...commit,
        local: commit.writes.map(decodeWrite),
        needsServer: false,
        caller: null,
        inFlight: false,
        sentOnce: true,
        since: startWait(this.clocks, commit.madeAt),
      }));
    // Made before anything of this run: they go first.
    this.queued.unshift(...earlier);
    this.restored = true;
    if (earlier.length > 0) this.changed();
    this.flush();
  }

  private flush(): void {
    if (this.closed || !this.restored) return;
    this.expire();
    if (!this.options.connection.isReady) return;
    for (const commit of [...this.queued]) if (this.waiting(commit) && !commit.inFlight && this.sendable(commit)) this.send(commit);
  }

  private waiting(commit: Queued): boolean {
    return commit.acknowledgedAt === undefined;
  }

  private sendable(commit: Queued): boolean {
    return commit.owner === undefined || this.owner === undefined || commit.owner === this.owner;
  }

  private send(commit: Queued): void {
    commit.inFlight = true;
    commit.sentOnce = true;
    this.options.connection.request({ op: 'commit', writes: commit.writes, commitId: commit.commitId }).then(
      (reply) => this.answered(commit, reply.type === 'ok' ? reply.commitTime : undefined),
      (error: unknown) => {
        // Sent again after the next hello, under the same id.
        if (error instanceof ConnectionLost) commit.inFlight = false;
        else this.settle(commit, asDatabaseError(error), 'refused');
      },
    );
  }

  /** A money write whose attempt failed before it was sent is refused: it is never sent late. */
  private statusChanged(status: ConnectionStatus): void {
    if (status !== 'offline') return;
    const unreachable = new DatabaseError('unavailable', 'the server is not reachable');
    for (const commit of [...this.queued]) if (this.waiting(commit) && commit.needsServer && !commit.sentOnce) this.settle(commit, unreachable, 'refused');
  }

  private expire(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    let next = Infinity;
    for (const commit of [...this.queued]) {
      if (commit.inFlight || !this.waiting(commit)) continue;
      const left = this.limitMs - waited(this.clocks, commit.since);
      if (left > 0) {
        next = Math.min(next, left);
        continue;
      }
      const limit = spokenDuration(this.limitMs);
      const why = commit.sentOnce
        ? `the change waited more than ${limit} for the server's answer and was given up; it may not have been saved`
        : `the change waited more than ${limit} for the server and was not sent`;
      this.settle(commit, new DatabaseError('deadline-exceeded', why), 'expired');
    }
    if (next !== Infinity) this.expiryTimer = setTimeout(() => this.flush(), timerDelay(next + 1));
  }

  /** Acknowledged: the caller hears of it now; the commit stays laid over the results until they hold it. */
  private answered(commit: Queued, commitTime: number | undefined): void {
    if (commitTime === undefined || !this.options.holdsCommit) return this.settle(commit, null);
    commit.acknowledgedAt = commitTime;
    commit.answeredSince = startWait(this.clocks);
    commit.inFlight = false;
    if (!commit.needsServer) this.forget(commit);
    this.changed();
    commit.caller?.resolve();
    this.dropAnswered();
  }

  private dropAnswered(): void {
    if (this.answeredTimer) clearTimeout(this.answeredTimer);
    this.answeredTimer = null;
    const holdsCommit = this.options.holdsCommit ?? (() => true);
    let next = Infinity;
    const before = this.queued.length;
    for (let i = this.queued.length - 1; i >= 0; i--) {
      const commit = this.queued[i];
      if (commit.acknowledgedAt === undefined) continue;
      const age = waited(this.clocks, commit.answeredSince!);
      const held = commit.local.map((write) => holdsCommit(write.path, commit.acknowledgedAt!));
      // Echoed everywhere it is held; what no listen holds has had its time to arrive.
      const done = held.every((one) => one === true || (one === null && age >= ECHO_WAIT_MS));
      if (done || age >= ANSWERED_KEPT_MS) {
        this.queued.splice(i, 1);
        continue;
      }
      const wait = held.includes(null) && age < ECHO_WAIT_MS ? ECHO_WAIT_MS : ANSWERED_KEPT_MS;
      next = Math.min(next, wait - age);
    }
    if (this.queued.length !== before) this.changed();
    if (next !== Infinity) this.answeredTimer = setTimeout(() => this.dropAnswered(), timerDelay(next + 1));
  }

  private settle(commit: Queued, error: DatabaseError | null, reason?: GivenUpWrite['reason']): void {
    const index = this.queued.indexOf(commit);
    if (index < 0) return;
    this.queued.splice(index, 1);
    if (!commit.needsServer) this.forget(commit);
    this.changed();
    if (error === null) {
      commit.caller?.resolve();
      return;
    }
    commit.caller?.reject(error);
    this.givenUp.tell({ reason: reason ?? 'refused', message: error.message, madeBeforeThisRun: commit.caller === null });
  }

  private changed(): void {
    this.changes.tell();
  }

  private keep(commit: Queued): void {
    const kept: KeptCommit = { commitId: commit.commitId, writes: commit.writes, madeAt: commit.madeAt, owner: commit.owner };
    this.options.keeper.keep(kept).catch((error: unknown) => this.log(`Database: a waiting write could not be kept on this device: ${String(error)}`));
  }

  private forget(commit: Queued): void {
    this.options.keeper.forget(commit.commitId).catch((error: unknown) => this.log(`Database: an answered write could not be forgotten: ${String(error)}`));
  }
}

/** "10 minutes", "1 minute", "30 seconds". */
function spokenDuration(ms: number): string {
  const [amount, unit] = ms >= 60_000 ? [Math.round(ms / 60_000), 'minute'] : [Math.max(1, Math.round(ms / 1000)), 'second'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

function asDatabaseError(error: unknown): DatabaseError {
  return error instanceof DatabaseError ? error : new DatabaseError('internal', String(error));
}
