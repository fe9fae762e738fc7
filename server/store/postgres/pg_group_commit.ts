// Group commit on PostgreSQL: the commits that arrive while a group is being made share the next
// transaction. Each is judged in memory against the documents as the commits before it in the
// group left them, so a refused one is undone by dropping its changes, without a savepoint; the
// group's final documents are then written by one statement.
//
// A judgement reads through a reader over the documents loaded into the group (see Judgement):
// each pass over the group notes the documents it missed, the pass is dropped, they are loaded
// in one query, and the group is judged again, until a pass misses nothing (usually the second).
//
// Documents are loaded without locks. The write statement changes a document only if it is
// still the version the group read (and creates one only if it is still absent), which makes
// writers of one document on several servers take turns: a writer that finds a newer version
// rolls back and judges its whole group again on fresh documents, this time holding locks on the
// documents it met others on from the start, so that a busy document cannot starve it. The ids
// of commits are recorded in the same statement; one recorded meanwhile by another server counts
// the same.
//
// After the writes, the group takes its number in the change table (change_feed.ts) and commits;
// its commits settle once the change feed has delivered that number to this server's listens, in
// the order they were handed in.
import type pg from 'pg';
import type { Write } from '../../../protocol/messages';
import type { Postgres } from '../../postgres';
import { MAX_GROUP_COMMITS, checkName, checkWriteList, commitChanges, type CommitOutcome, type WaitingCommit } from '../commit_writes';
import type { CommitId, CommitResult, DocChange, DocReader, Judgement, StoredDoc } from '../contract';
import { StoreError } from '../contract';
import { SUMMED_COLUMN, keyValues, summedNumber } from '../indexes';
import { encodeBatch } from './change_batches';
import type { ChangeFeed } from './change_feed';
import { loadDocs, lockDocs } from './pg_reads';
import { KEY_COLUMNS } from './pg_schema';

/** Tries of one group against conflicting writers before its commits fail. */
const MAX_TRIES = 20;

/** PostgreSQL's codes for a transaction that may succeed when tried again. */
const TRY_AGAIN_CODES = new Set(['40001', '40P01']);

const pathKey = (collection: string, id: string) => `${collection}/${id}`;
const idKey = (commitId: CommitId) => `${commitId.scope}\u0000${commitId.id}`;

/** Another server wrote some of the documents a group wrote, after the group read them. */
class Conflict extends Error {
  constructor(readonly paths: readonly string[]) {
    super('another server changed what this group read');
  }
}

const WRITE_SQL = `WITH input AS (
    SELECT collection COLLATE "C" AS collection, id COLLATE "C" AS id, json, update_time, expected, ${KEY_COLUMNS.join(', ')}, n AS ${SUMMED_COLUMN}
    FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::bigint[], ${KEY_COLUMNS.map((_, i) => `$${i + 6}::bytea[]`).join(', ')}, $${KEY_COLUMNS.length + 6}::float8[])
      AS i(collection, id, json, update_time, expected, ${KEY_COLUMNS.join(', ')}, n)
  ),
  updated AS (
    UPDATE docs d SET json = i.json, update_time = i.update_time, ${[...KEY_COLUMNS, SUMMED_COLUMN].map((c) => `${c} = i.${c}`).join(', ')}
    FROM input i WHERE i.expected IS NOT NULL AND i.json IS NOT NULL AND d.collection = i.collection AND d.id = i.id AND d.update_time = i.expected
    RETURNING 1
  ),
  deleted AS (
    DELETE FROM docs d USING input i
    WHERE i.expected IS NOT NULL AND i.json IS NULL AND d.collection = i.collection AND d.id = i.id AND d.update_time = i.expected
    RETURNING 1
  ),
  inserted AS (
    INSERT INTO docs (collection, id, json, update_time, ${KEY_COLUMNS.join(', ')}, ${SUMMED_COLUMN})
    SELECT collection, id, json, update_time, ${KEY_COLUMNS.join(', ')}, ${SUMMED_COLUMN} FROM input WHERE expected IS NULL
    ON CONFLICT (collection, id) DO NOTHING
    RETURNING 1
  ),
  recorded AS (
    INSERT INTO commit_ids (scope, id, commit_time)
    SELECT * FROM unnest($${KEY_COLUMNS.length + 7}::text[], $${KEY_COLUMNS.length + 8}::text[], $${KEY_COLUMNS.length + 9}::bigint[])
    ON CONFLICT DO NOTHING
    RETURNING 1
  )
  SELECT (SELECT count(*) FROM updated) + (SELECT count(*) FROM deleted) + (SELECT count(*) FROM inserted) AS docs, (SELECT count(*) FROM recorded) AS ids`;

export interface GroupCommitOptions {
  readonly nowMicros: () => number;
  /** Tells this server's listens of the group's commits before they settle (the feed does it). */
  readonly feed: ChangeFeed;
}

/** What one pass over the group found: the outcomes, or what it still has to load. */
interface Pass {
  readonly outcomes: CommitOutcome[];
  readonly missingDocs: ReadonlySet<string>;
  readonly missingIds: ReadonlySet<string>;
  /** The group's documents after its commits, by path. */
  readonly view: ReadonlyMap<string, StoredDoc | null>;
  readonly idsToRecord: { scope: string; id: string; commitTime: number }[];
  /** The last commit time the pass gave. */
  readonly lastTime: number;
}

/**
 * The commit's changes at its commit time: `earliest` (after the server's commits before it), or
 * later still when a version it replaces is as new, whichever server wrote that, so that a
 * document's versions keep their order across servers whose clocks differ.
 */
function changesAt(writes: readonly Write[], load: (collection: string, id: string) => StoredDoc | null, earliest: number): { commitTime: number; changes: DocChange[] } {
  const changes = commitChanges(writes, load, earliest);
  const newest = Math.max(0, ...changes.map((change) => change.before?.updateTime ?? 0));
  if (newest < earliest) return { commitTime: earliest, changes };
  return { commitTime: newest + 1, changes: commitChanges(writes, load, newest + 1) };
}

export class PgGroupCommit {
  private readonly waiting: WaitingCommit[] = [];
  private running = false;
  private lastCommitTime = 0;
  /** Settles once the groups made so far have settled their commits; it never fails. */
  private settled: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly postgres: Postgres,
    private readonly options: GroupCommitOptions,
  ) {}

  submit(prepare: Judgement<readonly Write[]>, commitId: CommitId | undefined): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new StoreError('internal', 'the store closed before the commit was made; nothing was written'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ prepare, commitId, resolve, reject });
      if (!this.running) void this.run();
    });
  }

  /** Refuses the commits still waiting; resolves once the group under way has settled. */
  async close(): Promise<void> {
    this.closed = true;
    const closed = new StoreError('internal', 'the store closed before the commit was made; nothing was written');
    for (const commit of this.waiting.splice(0)) commit.reject(closed);
    while (this.running) await new Promise((resolve) => setTimeout(resolve, 5));
    await this.settled;
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) {
        // Every commit that arrives during this turn joins the group.
        await new Promise((resolve) => setImmediate(resolve));
        await this.commitGroup(this.waiting.splice(0, MAX_GROUP_COMMITS));
      }
    } finally {
      this.running = false;
    }
  }

  private async commitGroup(group: readonly WaitingCommit[]): Promise<void> {
    let failure: unknown = null;
    const contended = new Set<string>();
    for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
      const client = await this.postgres.pool.connect().catch((error: unknown) => {
        failure = error;
        return null;
      });
      if (client === null) break;
      try {
        await client.query('BEGIN');
        const made = await this.attempt(client, group, contended);
        await client.query('COMMIT');
        client.release();
        this.settleAfterDelivery(group, made.outcomes, made.seq);
        return;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        client.release();
        failure = error;
        if (error instanceof Conflict) for (const path of error.paths) contended.add(path);
        const again = error instanceof Conflict || TRY_AGAIN_CODES.has((error as { code?: string }).code ?? '');
        if (!again) break;
      }
    }
    const reason =
      failure instanceof Conflict
        ? new StoreError('internal', 'the commit met other writers of the same documents too often; nothing was written')
        : failure instanceof StoreError
          ? failure
          : new StoreError('internal', 'the commit failed in the database; nothing was written');
    this.settleInTurn(() => group.forEach((commit) => commit.reject(reason)));
  }

  /** One try of the group inside `client`'s transaction: the outcomes and the group's number. */
  private async attempt(
    client: pg.PoolClient,
    group: readonly WaitingCommit[],
    contended: ReadonlySet<string>,
  ): Promise<{ outcomes: CommitOutcome[]; seq: number | null }> {
    const loaded = contended.size > 0 ? await lockDocs(client, contended) : new Map<string, StoredDoc | null>();
    const recordedIds = new Map<string, number | null>();
    // Each commit reads the clock once, however many passes judge it.
    const clock: number[] = [];
    let pass = this.judgeGroup(group, loaded, recordedIds, clock);
    while (pass.missingDocs.size > 0 || pass.missingIds.size > 0) {
      await this.load(client, pass.missingDocs, pass.missingIds, loaded, recordedIds);
      pass = this.judgeGroup(group, loaded, recordedIds, clock);
    }
    await this.write(client, loaded, pass);
    this.lastCommitTime = pass.lastTime;
    const applied = pass.outcomes.flatMap((outcome) => (outcome.ok && outcome.result.changes.length > 0 ? [outcome.result.changes] : []));
    if (applied.length === 0) return { outcomes: pass.outcomes, seq: null };
    const { rows } = await client.query<{ seq: number }>("INSERT INTO doc_changes (seq, changes) VALUES (nextval('doc_change_seq'), $1) RETURNING seq", [
      encodeBatch(applied),
    ]);
    return { outcomes: pass.outcomes, seq: rows[0].seq };
  }

  /** Judges every commit of the group over what is loaded, noting what is not. */
  private judgeGroup(
    group: readonly WaitingCommit[],
    loaded: ReadonlyMap<string, StoredDoc | null>,
    recordedIds: ReadonlyMap<string, number | null>,
    clock: number[],
  ): Pass {
    const view = new Map(loaded);
    let lastTime = this.lastCommitTime;
    const missingDocs = new Set<string>();
    const missingIds = new Set<string>();
    const idsInGroup = new Map<string, number>();
    const idsToRecord: Pass['idsToRecord'] = [];
    const load = (collection: string, id: string): StoredDoc | null => {
      const key = pathKey(collection, id);
      const doc = view.get(key);
      if (doc !== undefined) return doc;
      missingDocs.add(key);
      return null;
    };
    const reader: DocReader = (collection, id) => {
      checkName('collection name', collection);
      checkName('document id', id);
      return load(collection, id)?.data() ?? null;
    };
    const outcomes = group.map((commit, i): CommitOutcome => {
      if (commit.commitId) {
        const key = idKey(commit.commitId);
        const earlier = idsInGroup.get(key) ?? recordedIds.get(key);
        if (earlier === undefined) {
          missingIds.add(key);
          return { ok: false, error: null };
        }
        if (earlier !== null) return { ok: true, result: { commitTime: earlier, changes: [], repeated: true } };
      }
      const missedBefore = missingDocs.size;
      try {
        const writes = commit.prepare(reader);
        checkWriteList(writes);
        clock[i] ??= this.options.nowMicros();
        const { commitTime, changes } = changesAt(writes, load, Math.max(clock[i], lastTime + 1));
        lastTime = commitTime;
        // A judgement that missed documents is judged again once they are loaded.
        if (missingDocs.size > missedBefore) return { ok: false, error: null };
        for (const change of changes) view.set(pathKey(change.collection, change.id), change.after);
        if (commit.commitId) {
          idsInGroup.set(idKey(commit.commitId), commitTime);
          idsToRecord.push({ ...commit.commitId, commitTime });
        }
        return { ok: true, result: { commitTime, changes } };
      } catch (error) {
        return { ok: false, error };
      }
    });
    return { outcomes, missingDocs, missingIds, view, idsToRecord, lastTime };
  }

  private async load(
    client: pg.PoolClient,
    docs: ReadonlySet<string>,
    ids: ReadonlySet<string>,
    loaded: Map<string, StoredDoc | null>,
    recordedIds: Map<string, number | null>,
  ): Promise<void> {
    if (docs.size > 0) for (const [key, doc] of await loadDocs(client, docs)) loaded.set(key, doc);
    if (ids.size === 0) return;
    const pairs = [...ids].map((key) => key.split('\u0000'));
    const { rows } = await client.query<{ scope: string; id: string; commit_time: number }>(
      'SELECT scope, id, commit_time FROM commit_ids WHERE (scope, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))',
      [pairs.map(([scope]) => scope), pairs.map(([, id]) => id)],
    );
    for (const key of ids) recordedIds.set(key, null);
    for (const row of rows) recordedIds.set(`${row.scope}\u0000${row.id}`, row.commit_time);
  }

  /** Writes the group's final documents, each only if it is still what the group read. */
  private async write(client: pg.PoolClient, loaded: ReadonlyMap<string, StoredDoc | null>, pass: Pass): Promise<void> {
    const rows: { key: string; before: StoredDoc | null; after: StoredDoc | null }[] = [];
    for (const [key, after] of pass.view) {
      const before = loaded.get(key) ?? null;
      if (after === before || (after === null && before === null)) continue;
      rows.push({ key, before, after });
    }
    if (rows.length === 0 && pass.idsToRecord.length === 0) return;
    // The same order on every server, so that two groups lock the rows they share in one order.
    rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const afterData = rows.map((row) => (row.after ? row.after.data() : null));
    const keys = afterData.map((data) => (data ? keyValues(data) : KEY_COLUMNS.map(() => null)));
    const values: unknown[] = [
      rows.map((row) => (row.after ?? row.before)!.collection),
      rows.map((row) => (row.after ?? row.before)!.id),
      rows.map((row) => row.after?.json ?? null),
      rows.map((row) => row.after?.updateTime ?? 0),
      rows.map((row) => row.before?.updateTime ?? null),
      ...KEY_COLUMNS.map((_, column) => keys.map((rowKeys) => rowKeys[column])),
      afterData.map((data) => (data ? summedNumber(data) : null)),
      pass.idsToRecord.map((record) => record.scope),
      pass.idsToRecord.map((record) => record.id),
      pass.idsToRecord.map((record) => record.commitTime),
    ];
    const { rows: counts } = await client.query<{ docs: number; ids: number }>(WRITE_SQL, values);
    if (counts[0].docs !== rows.length || counts[0].ids !== pass.idsToRecord.length) throw new Conflict(rows.map((row) => row.key));
  }

  /** Settles the group's commits after those of earlier groups, once its number is delivered. */
  private settleAfterDelivery(group: readonly WaitingCommit[], outcomes: readonly CommitOutcome[], seq: number | null): void {
    const delivered = seq === null ? Promise.resolve() : this.options.feed.whenDelivered(seq);
    if (seq !== null) {
      this.options.feed.notify(seq);
      this.options.feed.poke();
    }
    this.settleInTurn(async () => {
      await delivered;
      group.forEach((commit, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) commit.resolve(outcome.result);
        else commit.reject(outcome.error);
      });
    });
  }

  private settleInTurn(settle: () => void | Promise<void>): void {
    this.settled = this.settled.then(settle).catch(() => {});
  }
}
