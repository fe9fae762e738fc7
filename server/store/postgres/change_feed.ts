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
// A notification that is small enough carries the row itself, which the commit's server sends
// only once the row is committed, or from the commit's own transaction, which the database
// delivers only at its commit: a reader then has it without reading the table. The table
// stays what the reader goes by. A number that such rows skip is most likely another server's
// notification still on its way, so the reader gives it a moment (GAP_GRACE_MS) before it reads.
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
/** How long a number that rows past it skip may take to arrive by notification before a read. */
const GAP_GRACE_MS = 3;
/** The longest payload PostgreSQL's NOTIFY takes is 7999 bytes; a longer row is read from the table. */
export const MAX_PAYLOAD_BYTES = 7900;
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
  /** When the timer reads next (performance.now()). */
  private timerDue = Infinity;
  /** The number after the position while rows past it wait, and since when it is missing. */
  private missing: { readonly seq: number; readonly since: number } | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private reconnects = 0;
  private readonly waiters: { readonly seq: number; readonly resolve: () => void }[] = [];
  /** Notifications not sent yet, and whether one is on its way (see sendNotifications). */
  private unsent: string[] = [];
  private notifying = false;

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
    this.deliverKnown();
  }

  /** Delivers the rows known that follow the position; a number they skip is read a moment later. */
  private deliverKnown(): void {
    while (this.ahead.has(this.position + 1)) {
      const next = this.position + 1;
      const batch = this.ahead.get(next)!;
      this.ahead.delete(next);
      this.gap = null;
      this.position = next;
      this.deliver(next, batch);
    }
    this.settleWaiters();
    if (this.ahead.size > 0) this.readSoon();
  }

  /**
   * Reads once the number after the position has been missing for GAP_GRACE_MS, unless a read is
   * under way or due sooner. With several servers committing, some number is nearly always on its
   * way: each gets its own grace, and one that arrives in it costs no read.
   */
  private readSoon(): void {
    if (this.closed || this.reading) return;
    const now = performance.now();
    const next = this.position + 1;
    if (this.missing === null || this.missing.seq !== next) this.missing = { seq: next, since: now };
    const due = this.missing.since + GAP_GRACE_MS;
    if (this.timerDue > due) this.schedule(Math.max(0, due - now), next);
  }

  /** Resolves once the commit numbered `seq` has been delivered. */
  whenDelivered(seq: number): Promise<void> {
    if (seq <= this.position) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ seq, resolve }));
  }

  /**
   * Wakes the other servers' readers once the commit numbered `seq` is committed, sent outside its
   * transaction; `row` is its row's text, carried along when it fits.
   */
  notify(seq: number, row: string): void {
    const fits = row.length * 3 <= MAX_PAYLOAD_BYTES || Buffer.byteLength(row) <= MAX_PAYLOAD_BYTES;
    this.unsent.push(fits ? `${seq} ${row}` : String(seq));
    if (!this.notifying) this.sendNotifications();
  }

  /**
   * Sends the notifications waiting, as few as their payloads fit in, one at a time: the
   * database takes one notifying transaction of all servers at a time, so those made meanwhile
   * wait here and go together. Lines of a payload are what `notify` made (JSON has no newline).
   */
  private sendNotifications(): void {
    const client = this.listener;
    if (client === null || this.unsent.length === 0) {
      this.unsent = [];
      return;
    }
    let bytes = Buffer.byteLength(this.unsent[0]);
    let count = 1;
    while (count < this.unsent.length) {
      const more = Buffer.byteLength(this.unsent[count]) + 1;
      if (bytes + more > MAX_PAYLOAD_BYTES) break;
      bytes += more;
      count += 1;
    }
    const payload = this.unsent.splice(0, count).join('\n');
    this.notifying = true;
    const sent = () => {
      this.notifying = false;
      this.sendNotifications();
    };
    client.query({ name: 'thalivo_notify', text: 'SELECT pg_notify($1, $2)', values: [CHANGES_CHANNEL, payload] }).then(sent, sent);
  }

  /** A notification: lines of a number alone, or a number and the row of a committed change. */
  private heard(payload: string): void {
    if (this.closed) return;
    let read = false;
    for (const line of payload.split('\n')) {
      const space = line.indexOf(' ');
      const seq = Number(space < 0 ? line : line.slice(0, space));
      if (space < 0 || !Number.isSafeInteger(seq)) {
        read = true;
        continue;
      }
      if (seq > this.position && !this.ahead.has(seq)) this.ahead.set(seq, line.slice(space + 1));
    }
    if (read) this.poke();
    this.deliverKnown();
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

  /** Reads in `ms`; with `awaited`, only if that number has not been delivered by then. */
  private schedule(ms: number, awaited?: number): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerDue = performance.now() + ms;
    this.timer = setTimeout(() => {
      this.timerDue = Infinity;
      if (awaited === undefined || this.position < awaited) return this.poke();
      // It came in its grace; a number missing after it has a grace of its own.
      if (this.ahead.size > 0) this.readSoon();
      else this.schedule(IDLE_READ_MS);
    }, ms);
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
    // This server's own notifications come back to it too: it has those commits already. (Those
    // sent by the write statements come from other sessions; a number delivered is passed over.)
    const ownPid = (client as unknown as { processID: number }).processID;
    client.on('notification', (message) => {
      if (message.processId !== ownPid) this.heard(message.payload ?? '');
    });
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
