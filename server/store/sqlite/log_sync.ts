// Syncing the store's write-ahead log on the thread pool, so that the event loop builds the next
// group of commits while the last one is being made durable.
//
// The store's connection commits without syncing (synchronous=NORMAL: in WAL mode SQLite then
// syncs only around checkpoints, which keeps the files consistent) and this class syncs the log
// file itself after each group, with fdatasync on a descriptor of its own (a sync covers every
// write to the file, whichever descriptor made it). Groups are numbered as they are made; one
// sync is under way at a time and covers every group made before it started.
import { closeSync, fdatasync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import path from 'node:path';
import type { Durability } from '../contract';

/** Runs once the groups up to its own are durable; `error` when the log could not be synced. */
type Settle = (error: Error | null) => void;

/** Syncs of the log at once on the thread pool (of its four threads by default). */
const MAX_SYNCS_UNDER_WAY = 2;

export class LogSync implements Durability {
  made = 0;
  durable = 0;
  private readonly fd: number | null;
  /** Syncs under way, and the last group the newest of them covers. */
  private syncsUnderWay = 0;
  private lastCovered = 0;
  private readonly settles: { readonly group: number; readonly settle: Settle }[] = [];
  private readonly listeners = new Set<() => void>();
  private closed = false;

  /**
   * `logFile` is the log to sync; null for a store that needs none (in memory), whose groups are
   * durable as soon as they are made. Throws when the log cannot be opened.
   */
  constructor(logFile: string | null) {
    this.fd = logFile === null ? null : openSync(logFile, 'r+');
    // The log's name in its folder is made durable once, as SQLite does for a file it creates.
    if (logFile !== null) syncFolder(path.dirname(logFile));
  }

  /** Whether a sync is under way: a commit arriving now would wait for the next one anyway. */
  get syncing(): boolean {
    return this.syncsUnderWay > 0;
  }

  /** Counts a group as made and answers its number. */
  groupMade(): number {
    this.made += 1;
    if (this.fd === null) this.durable = this.made;
    return this.made;
  }

  /** Runs `settle` once `group` is durable: at once without a log, else after the next sync. */
  whenSynced(group: number, settle: Settle): void {
    if (group <= this.durable) return settle(null);
    this.settles.push({ group, settle });
    this.startSync();
  }

  /** Syncs the log on this thread: every group made so far is durable when this returns. */
  syncNow(): void {
    if (this.fd !== null && !this.closed && this.durable < this.made) fdatasyncSync(this.fd);
    this.lastCovered = this.made;
    this.reached(this.made, null);
  }

  onDurable(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  whenDurable(): Promise<void> {
    if (this.durable >= this.made) return Promise.resolve();
    return new Promise((resolve) => this.whenSynced(this.made, () => resolve()));
  }

  /** Makes everything durable and lets go of the log. */
  close(): void {
    if (this.fd === null || this.closed) return;
    this.closed = true;
    try {
      this.syncNow();
    } finally {
      closeSync(this.fd);
    }
  }

  /**
   * Starts a sync for the groups made since the last one started, without waiting for that one:
   * each sync covers what was written before it began, so a group made during a sync is not held
   * back by it.
   */
  private startSync(): void {
    if (this.fd === null || this.closed || this.syncsUnderWay >= MAX_SYNCS_UNDER_WAY || this.lastCovered >= this.made) return;
    this.syncsUnderWay += 1;
    const covers = (this.lastCovered = this.made);
    fdatasync(this.fd, (error) => {
      this.syncsUnderWay -= 1;
      if (error) {
        // Tried once more on this thread; a log that cannot be synced fails the groups it holds.
        try {
          if (this.fd !== null && !this.closed) fdatasyncSync(this.fd);
          error = null;
        } catch (again) {
          error = again as NodeJS.ErrnoException;
        }
      }
      this.reached(covers, error);
      this.startSync();
    });
  }

  private reached(group: number, error: Error | null): void {
    if (group <= this.durable) return;
    this.durable = group;
    let settled = 0;
    while (settled < this.settles.length && this.settles[settled].group <= this.durable) settled++;
    for (const { settle } of this.settles.splice(0, settled)) settle(error);
    for (const listener of [...this.listeners]) listener();
  }
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
