// Checkpoints of the store's write-ahead log, made by a thread of their own.
//
// A commit is durable once its pages are appended to the log and the log is synced. Appending to
// a log that keeps growing makes every sync also write the file's new size, which costs several
// times the sync of a log that is written over from its start. SQLite starts the log over once a
// checkpoint has copied all of it into the database file; run inside a commit (SQLite's own
// automatic checkpoint), that copy and its sync hold up the commit and everything queued behind
// it. Here a worker thread with a connection of its own checkpoints soon after each commit, off
// the event loop, so the log stays short and is written over from its start; the store's own
// automatic checkpoint stays as the bound for when the worker falls behind.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The least time between the starts of two checkpoints. */
const CHECKPOINT_INTERVAL_MS = 50;
/** The longest that closing waits for the worker to let go of the store's files. */
const CLOSE_WAIT_MS = 2000;

// Plain JavaScript, so that the worker needs no loader; the driver is the one the store uses.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
function open() {
  const opened = new Database(workerData.file, { fileMustExist: true });
  opened.pragma('synchronous = FULL');
  return opened;
}
const closed = new Int32Array(workerData.closed);
parentPort.on('message', (message) => {
  if (message === 'close') {
    try {
      if (db) db.close();
    } finally {
      Atomics.store(closed, 0, 1);
      Atomics.notify(closed, 0);
      parentPort.close();
    }
    return;
  }
  let failure = null;
  try {
    db = db || open();
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    failure = String(error && error.message || error);
  }
  parentPort.postMessage({ failure });
});
`;

export class LogCheckpointer {
  private worker: Worker | null = null;
  private running = false;
  /** Commits were made since the running or last checkpoint started. */
  private dirty = false;
  private lastStart = 0;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Set by the worker once it has closed its connection. */
  private readonly workerClosed = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    private readonly file: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** A commit was made durable: a checkpoint follows soon. */
  committed(): void {
    if (this.closed) return;
    this.dirty = true;
    this.schedule();
  }

  /**
   * Ends the worker, once a checkpoint under way has finished: when this returns, the worker no
   * longer holds the store's files, so that the store can close them last as before.
   */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    worker.postMessage('close');
    if (Atomics.wait(this.workerClosed, 0, 0, CLOSE_WAIT_MS) === 'timed-out') void worker.terminate();
  }

  private schedule(): void {
    if (this.running || this.timer || !this.dirty) return;
    const wait = this.lastStart + CHECKPOINT_INTERVAL_MS - performance.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.schedule();
      }, wait);
      this.timer.unref();
      return;
    }
    this.start();
  }

  private start(): void {
    const worker = this.worker ?? this.spawn();
    if (!worker) return;
    this.running = true;
    this.dirty = false;
    this.lastStart = performance.now();
    worker.postMessage('checkpoint');
  }

  private spawn(): Worker | null {
    try {
      const driver = createRequire(import.meta.url).resolve('better-sqlite3');
      const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.file, driver, closed: this.workerClosed.buffer } });
      worker.unref();
      worker.on('message', ({ failure }: { failure: string | null }) => {
        this.running = false;
        if (this.closed) return;
        if (failure) this.onError(new Error(`a checkpoint of the store's log failed: ${failure}`));
        // SQLite starts the log over only once all of it is copied: commits made while this
        // checkpoint ran are copied at once, a short copy that ends in the next pause.
        if (!failure && this.dirty) this.lastStart = 0;
        this.schedule();
      });
      worker.on('error', (error) => {
        // Without the worker, the store's own automatic checkpoint keeps the log bounded.
        if (!this.closed) this.onError(error);
        this.closed = true;
        this.worker = null;
      });
      worker.on('exit', () => {
        if (this.worker === worker) this.worker = null;
      });
      this.worker = worker;
      return worker;
    } catch (error) {
      this.onError(error);
      this.closed = true;
      return null;
    }
  }
}
