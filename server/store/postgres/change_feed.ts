// Every server's view of every commit, in commit order, from the change table.
//
// Each group commit, of any server, writes one row numbered from a sequence, as its last statement
// before COMMIT: after its document writes, so while it holds their row locks. Two commits that
// write one document therefore take their numbers in the order they commit (the second waits
// for the first's locks, which go only at its commit). Commits that share no document may commit
// in another order than they were numbered, but then either order gives every listen the same
// results.
//
// A row becomes visible when its transaction commits, so a reader may see number 12 before 11:
// a gap. The reader never passes a gap on a guess. The number missing was taken before 12 was,
// so its transaction had inserted its row (and holds a lock on the change table) when the read
// that showed the gap began; the reader notes those transactions, and passes the gap only once a
// later read begins after every one of them has ended (it shows the row, or the row never comes:
// that transaction rolled back). NOTIFY after each commit wakes the readers; they also read on a
// timer, and after their notification connection comes back they read on from the last number
// they saw, so a lost notification only delays a change.
//
// Rows older than the retention are removed; a server that was cut off for longer than that
// (its position below what was removed) has lost changes and reads every listen again.
import type pg from 'pg';
import type { Postgres } from '../../postgres';
import type { DocChange } from '../contract';
import { decodeBatch } from './change_batches';

export const CHANGES_CHANNEL = 'thalivo_doc_changes';

/** How long changes stay in the table for servers that fall behind. */
const RETENTION = '10 minutes';
/** Reads when nothing woke the reader, in case a notification was lost. */
const IDLE_READ_MS = 1000;
/** Reads while a gap waits for transactions to end. */
const GAP_READ_MS = 1;
const ROWS_PER_READ = 500;
const PRUNE_EVERY_MS = 60_000;
const RECONNECT_MS = [100, 250, 500, 1000, 2000] as const;

export interface FeedOptions {
  /** Tells the hub of one commit, in number order; a batch holds a group's commits. */
  readonly deliver: (seq: number, commits: readonly (readonly DocChange[])[]) => void;
  /** The feed lost changes (they were removed before it read them): every listen must be read again. */
  readonly lost: () => void;
  readonly log: (line: string) => void;
}

interface Snapshot {
  /** Transaction ids in progress when the snapshot was taken. */
  readonly running: ReadonlySet<string>;
}

/** pg_current_snapshot()'s text: "xmin:xmax:xip,xip,…". */
function parseSnapshot(text: string): Snapshot {
  const inProgress = text.split(':')[2] ?? '';
  return { running: new Set(inProgress === '' ? [] : inProgress.split(',')) };
}

const READ_SQL = `WITH now AS (SELECT pg_current_snapshot()::text AS snap, (SELECT below FROM doc_changes_pruned) AS pruned)
  SELECT now.snap, now.pruned, c.seq, c.changes FROM now
  LEFT JOIN LATERAL (SELECT seq, changes FROM doc_changes WHERE seq > $1 ORDER BY seq LIMIT ${ROWS_PER_READ}) AS c ON true`;

/** The transactions that hold rows of the change table not yet committed (they wrote some). */
const WRITERS_SQL = `SELECT DISTINCT a.backend_xid::text AS xid FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
  WHERE l.locktype = 'relation' AND l.relation = 'doc_changes'::regclass AND l.granted AND a.backend_xid IS NOT NULL`;

export class ChangeFeed {
  /** The number of the last commit delivered (or passed as never to come). */
  private position = 0;
  /** Rows read past the position (text) or this server's own commits, waiting for the rows before them. */
  private readonly ahead = new Map<number, string | readonly (readonly DocChange[])[]>();
  /** The gap at position + 1, with the transactions it waits for; null when there is none. */
  private gap: { readonly seq: number; readonly waitingFor: ReadonlySet<string> } | null = null;
  private listener: pg.Client | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private reconnects = 0;
  private readonly waiters: { readonly seq: number; readonly resolve: () => void }[] = [];

  constructor(
    private readonly postgres: Postgres,
    private readonly options: FeedOptions,
  ) {}

  /** The number of the last commit the hub was given. */
  get delivered(): number {
    return this.position;
  }

  /**
   * Starts at the newest commit: every earlier one is either visible to any read from now on or
   * will never be (the transactions that could still add one are waited out first).
   */
  async start(): Promise<void> {
    const { rows } = await this.postgres.pool.query<{ top: number }>('SELECT coalesce(max(seq), 0)::bigint AS top FROM doc_changes');
    const writers = await this.writers();
    await this.waitUntilEnded(writers);
    this.position = rows[0].top;
    await this.listen();
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
    this.schedule(IDLE_READ_MS);
  }

  /** Reads now: a commit of this server was just made, or a notification came. */
  poke(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.readAll().finally(() => {
      this.reading = null;
      if (this.again && !this.closed) {
        this.again = false;
        this.poke();
      }
    });
  }

  /**
   * The commits of a group of this server, committed as number `seq`: they need not be read back.
   * When every number before it was delivered, they are delivered at once.
   */
  own(seq: number, commits: readonly (readonly DocChange[])[]): void {
    if (this.closed || seq <= this.position) return;
    this.ahead.set(seq, commits);
    while (this.ahead.has(this.position + 1)) {
      const next = this.position + 1;
      const batch = this.ahead.get(next)!;
      this.ahead.delete(next);
      this.gap = null;
      this.position = next;
      this.deliver(next, batch);
    }
    this.settleWaiters();
    // Other servers' rows past it, or a gap before it, are read as ever.
    if (this.ahead.size > 0) this.poke();
  }

  /** Resolves once the commit numbered `seq` has been delivered. */
  whenDelivered(seq: number): Promise<void> {
    if (seq <= this.position) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ seq, resolve }));
  }

  /** Wakes the other servers' readers; sent after a commit, outside its transaction. */
  notify(seq: number): void {
    const client = this.listener;
    if (client === null) return;
    client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, String(seq)]).catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    const listener = this.listener;
    this.listener = null;
    await this.reading?.catch(() => {});
    await listener?.end().catch(() => {});
  }

  private schedule(ms: number): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.poke(), ms);
    this.timer.unref();
  }

  private async readAll(): Promise<void> {
    try {
      while (!this.closed && (await this.readOnce())) {
        // A full page: more rows wait.
      }
    } catch (error) {
      this.options.log(`DocumentStore: reading the changes of other servers failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.schedule(this.gap ? GAP_READ_MS : IDLE_READ_MS);
  }

  /** One read; answers whether it filled a page. */
  private async readOnce(): Promise<boolean> {
    const since = this.position;
    const { rows } = await this.postgres.pool.query<{ snap: string; pruned: number; seq: number | null; changes: string | null }>(READ_SQL, [since]);
    // The position may have moved on meanwhile (this server's own commits): rows before it are old.
    if (this.closed) return false;
    const snapshot = parseSnapshot(rows[0].snap);
    if (rows[0].pruned > this.position) {
      // Changes this server never read were removed: what every listen shows is read again.
      this.options.log('DocumentStore: changes of other servers were removed before this server read them; every live query is read again');
      this.position = rows[0].pruned;
      this.gap = null;
      for (const seq of [...this.ahead.keys()]) if (seq <= this.position) this.ahead.delete(seq);
      this.options.lost();
    }
    for (const row of rows) if (row.seq !== null && row.seq > this.position && !this.ahead.has(row.seq)) this.ahead.set(row.seq, row.changes!);
    await this.advance(snapshot);
    // A full page read on, unless a gap holds the position where it was.
    return rows.length >= ROWS_PER_READ && this.position > since;
  }

  /** Delivers the rows that follow the position, passing a gap only once it is known to stay. */
  private async advance(snapshot: Snapshot): Promise<void> {
    for (;;) {
      const next = this.position + 1;
      const batch = this.ahead.get(next);
      if (batch !== undefined) {
        this.ahead.delete(next);
        this.gap = null;
        this.position = next;
        this.deliver(next, batch);
        continue;
      }
      if (this.ahead.size === 0) break;
      // Rows past `next` are visible and `next` is not: a gap.
      if (this.gap === null || this.gap.seq !== next) {
        this.gap = { seq: next, waitingFor: await this.writers() };
        if (this.closed) return;
        break;
      }
      if ([...this.gap.waitingFor].some((xid) => snapshot.running.has(xid))) break;
      // Every transaction that could have held `next` had ended before this read began, and the
      // read did not show it: it was rolled back.
      this.gap = null;
      this.position = next;
    }
    this.settleWaiters();
  }

  private deliver(seq: number, batch: string | readonly (readonly DocChange[])[]): void {
    if (typeof batch !== 'string') return this.options.deliver(seq, batch);
    let commits: DocChange[][];
    try {
      commits = decodeBatch(batch);
    } catch (error) {
      this.options.log(`DocumentStore: change ${seq} could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.options.deliver(seq, commits);
  }

  private settleWaiters(): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      if (this.waiters[i].seq > this.position) continue;
      const [waiter] = this.waiters.splice(i, 1);
      waiter.resolve();
    }
  }

  private async writers(): Promise<ReadonlySet<string>> {
    const { rows } = await this.postgres.pool.query<{ xid: string }>(WRITERS_SQL);
    return new Set(rows.map((row) => row.xid));
  }

  private async waitUntilEnded(xids: ReadonlySet<string>): Promise<void> {
    while (xids.size > 0 && !this.closed) {
      const { rows } = await this.postgres.pool.query<{ snap: string }>('SELECT pg_current_snapshot()::text AS snap');
      const { running } = parseSnapshot(rows[0].snap);
      if (![...xids].some((xid) => running.has(xid))) return;
      await new Promise((resolve) => setTimeout(resolve, GAP_READ_MS));
    }
  }

  /** The notification connection: LISTEN, and on a break, again after a pause, reading on at once. */
  private async listen(): Promise<void> {
    const client = await this.postgres.connectAlone();
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    this.reconnects = 0;
    client.on('notification', () => this.poke());
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => {});
      this.reconnect();
    };
    client.on('error', (error) => {
      this.options.log(`DocumentStore: the notification connection failed: ${error.message}`);
      lost();
    });
    client.on('end', lost);
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // Whatever was committed while no notification could arrive.
    this.poke();
  }

  private reconnect(): void {
    if (this.closed) return;
    const delay = RECONNECT_MS[Math.min(this.reconnects, RECONNECT_MS.length - 1)];
    this.reconnects += 1;
    setTimeout(() => {
      this.listen().catch((error: unknown) => {
        this.options.log(`DocumentStore: the notification connection could not be made again: ${error instanceof Error ? error.message : String(error)}`);
        this.reconnect();
      });
    }, delay).unref();
  }

  /** Removes changes past the retention, noting the highest number removed. */
  private async prune(): Promise<void> {
    try {
      await this.postgres.pool.query(`WITH gone AS (DELETE FROM doc_changes WHERE made_at < now() - interval '${RETENTION}' RETURNING seq)
        UPDATE doc_changes_pruned SET below = greatest(below, (SELECT max(seq) FROM gone)) WHERE EXISTS (SELECT 1 FROM gone)`);
    } catch (error) {
      this.options.log(`DocumentStore: removing old changes failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
