// The document store over one SQLite file. A commit is synced to disk before its listeners hear of
// it; reads run prepared statements cached by their SQL text.
//
// Group commit: commits handed to `commitInGroup` wait for the next turn of the event loop, when
// every commit that arrived meanwhile shares one transaction. Each is prepared (judged) and
// applied on its own, so one that is refused or fails leaves the others of its group untouched
// (see commitEachWhole). A file store's log is then synced on the thread pool (log_sync.ts) while
// the next group is built; the group's commits settle once it is durable, in the order they arrived,
// and whatever their listeners were told is held until then by the senders (see Durability).
import Database from 'better-sqlite3';
import type { Aggregation, WireQuery, Write } from '../../../protocol/messages';
import type { EncodedValue } from '../../../protocol/values';
import type { CommitId, CommitResult, DocChange, DocReader, DocumentStore, Durability, Judgement, StoredDoc } from '../contract';
import { RecentCommitIds } from './commit_ids';
import { StoreError } from '../contract';
import { aggregateFigure } from './aggregate';
import { MAX_GROUP_COMMITS, checkName, checkWriteList, commitChanges, systemMicros, type CommitOutcome, type WaitingCommit } from '../commit_writes';
import { LiveHub, type OnQueryResult } from '../live_hub';
import { LogCheckpointer } from './log_checkpointer';
import { LogSync } from './log_sync';
import { openPrivateDatabase } from './private_file';
import { ReadCache } from './read_cache';
import { TextTableWriter, findTexts, prepareTextTables } from './text_tables';
import { keepMatches, searchRequest } from '../text_index';
import type { SearchedCollection } from '../../../protocol/text_search';
import type { QueryPlan } from '../query_plan';
import { planQuery } from '../query_plan';
import { planMatches } from '../query_match';
import { aggregateSql, countSql, selectSql } from './query_sql';
import { UPSERT_SQL, prepareSchema, rowKeys } from './schema';
import type { DocRow } from '../stored_doc';
import { StoredDocument, fromRow } from '../stored_doc';

export { MAX_BATCH_WRITES, MAX_DOC_BYTES } from '../commit_writes';
const STATEMENT_CACHE_LIMIT = 512;

export interface StoreOptions {
  /** The present time in microseconds since the epoch; commit times come from it. */
  readonly nowMicros?: () => number;
  /** Where an exception thrown by a listener goes; listeners never fail a commit. */
  readonly onListenerError?: (error: unknown) => void;
  /** Where a failed checkpoint of the log is reported; commits never depend on one. */
  readonly onCheckpointError?: (error: unknown) => void;
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly hub: LiveHub;
  /** Checkpoints of a file store's log, off the event loop; null for a store in memory. */
  private readonly checkpointer: LogCheckpointer | null;
  private readonly log: LogSync;
  private readonly recent = new ReadCache();
  private readonly commitIds: RecentCommitIds;
  private readonly nowMicros: () => number;
  private lastCommitTime: number;
  private readonly waiting: WaitingCommit[] = [];
  private groupScheduled = false;
  /** Runs a commit's writes inside one transaction that holds the write lock from its start. */
  private readonly texts = new TextTableWriter((sql) => this.statement(sql));
  private readonly applyInTransaction: Database.Transaction<(writes: readonly Write[], commitTime: number) => DocChange[]>;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = openPrivateDatabase(file);
    prepareSchema(this.db);
    prepareTextTables(this.db);
    this.nowMicros = options.nowMicros ?? systemMicros;
    const onListenerError = options.onListenerError ?? ((error) => console.error('DocumentStore: a listener failed', error));
    this.hub = new LiveHub((plan) => this.run(plan), onListenerError);
    const onCheckpointError = options.onCheckpointError ?? ((error) => console.error('DocumentStore:', error));
    this.checkpointer = this.db.memory ? null : new LogCheckpointer(file, onCheckpointError);
    const row = this.statement('SELECT MAX(update_time) AS t FROM docs').get() as { t: number | null };
    this.lastCommitTime = row.t ?? 0;
    this.log = openLogSync(this.db);
    this.commitIds = new RecentCommitIds(this.db);
    this.applyInTransaction = this.db.transaction((writes: readonly Write[], commitTime: number) => this.applyAll(writes, commitTime));
  }

  get durability(): Durability {
    return this.log;
  }

  // The reads answer at once: SQLite is in this process, and a read here costs less than the
  // turn of the event loop an await would add.

  get(collection: string, id: string): Promise<StoredDoc | null> {
    return settled(() => this.getNow(collection, id));
  }

  query(query: WireQuery): Promise<StoredDoc[]> {
    return settled(() => this.run(planQuery(query)));
  }

  count(query: WireQuery): Promise<number> {
    return settled(() => {
      const { sql, params } = countSql(planQuery(query));
      return (this.statement(sql).get(...params) as { n: number }).n;
    });
  }

  aggregate(query: WireQuery, aggregations: readonly Aggregation[]): Promise<EncodedValue[]> {
    return settled(() => {
      if (!Array.isArray(aggregations) || aggregations.length === 0) throw new StoreError('invalid-argument', 'an aggregation needs at least one figure');
      const { sql, params } = aggregateSql(planQuery(query), aggregations);
      const row = this.statement(sql).get(...params) as Record<string, unknown>;
      return aggregations.map((aggregation, i) => aggregateFigure(aggregation, i, row));
    });
  }

  search(searched: SearchedCollection, typed: string): Promise<StoredDoc[]> {
    return settled(() => {
      const { collection, needle } = searchRequest(searched, typed);
      if (needle === '') return [];
      return keepMatches(collection, needle, findTexts((sql) => this.statement(sql), collection, needle));
    });
  }

  /** Runs once, on the documents as SQLite holds them: nothing is fetched, so nothing is missed. */
  judge<T>(judgement: Judgement<T>): Promise<T> {
    return settled(() => judgement(this.reader));
  }

  matches(query: WireQuery, doc: StoredDoc): boolean {
    return planMatches(planQuery(query), doc);
  }

  commit(writes: readonly Write[]): Promise<CommitResult> {
    return settled(() => this.commitNow(writes));
  }

  private commitNow(writes: readonly Write[]): CommitResult {
    checkWriteList(writes);
    const commitTime = this.nextCommitTime();
    let changes: DocChange[];
    try {
      changes = this.applyInTransaction.immediate(writes, commitTime);
    } catch (error) {
      this.recent.clear();
      throw asStoreError(error);
    }
    this.log.groupMade();
    this.log.syncNow();
    this.hub.publish(changes);
    this.checkpointer?.committed();
    return { commitTime, changes };
  }

  commitInGroup(prepare: Judgement<readonly Write[]>, commitId?: CommitId): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ prepare, commitId, resolve, reject });
      this.scheduleGroup();
    });
  }

  listenQuery(query: WireQuery, onResult: OnQueryResult): () => void {
    const plan = planQuery(query);
    return this.hub.addQuery(plan, this.run(plan), onResult);
  }

  /** The first result is delivered before this returns; a listen here never fails later. */
  listenDoc(collection: string, id: string, onResult: (doc: StoredDoc | null) => void): () => void {
    return this.hub.addDoc(collection, id, this.getNow(collection, id), onResult);
  }

  listenerCount(): number {
    return this.hub.listenerCount();
  }

  close(): Promise<void> {
    return settled(() => this.closeNow());
  }

  private closeNow(): void {
    const closed = new StoreError('internal', 'the store closed before the commit was made; nothing was written');
    for (const commit of this.waiting.splice(0)) commit.reject(closed);
    this.hub.close();
    if (this.db.open) this.log.close();
    this.checkpointer?.close();
    this.statements.clear();
    if (!this.db.open) return;
    // Refreshes the planner's statistics where they went stale, as SQLite advises before closing.
    this.db.pragma('optimize');
    this.db.close();
  }

  private scheduleGroup(): void {
    if (this.groupScheduled) return;
    this.groupScheduled = true;
    const run = () => {
      this.groupScheduled = false;
      this.commitGroup(this.waiting.splice(0, MAX_GROUP_COMMITS));
      if (this.waiting.length > 0) this.scheduleGroup();
    };
    // While the log is being synced, after the pending I/O callbacks, so that every commit that
    // has arrived meanwhile joins this group; a commit into an idle store goes at once.
    if (this.log.syncing) setImmediate(run);
    else queueMicrotask(run);
  }

  /** One transaction and one fsync for the group; a savepoint for each of its commits. */
  private commitGroup(group: readonly WaitingCommit[]): void {
    if (group.length === 0) return;
    const outcomes: CommitOutcome[] = [];
    try {
      if (!this.db.open) throw new StoreError('internal', 'the store closed before the commit was made; nothing was written');
      this.statement('BEGIN IMMEDIATE').run();
      if (!this.commitEachWhole(group, outcomes)) {
        // One failed part way through its writes: the group starts over, each commit in a
        // savepoint of its own that undoes it alone if it fails again.
        this.statement('ROLLBACK').run();
        this.recent.clear();
        outcomes.length = 0;
        this.statement('BEGIN IMMEDIATE').run();
        for (const commit of group) outcomes.push(this.commitInSavepoint(commit));
      }
      this.commitIds.forgetOld(this.lastCommitTime);
      this.statement('COMMIT').run();
    } catch (error) {
      // The group failed as a whole (the disk, SQLite itself): none of it was written.
      this.recent.clear();
      if (this.db.open && this.db.inTransaction) this.statement('ROLLBACK').run();
      const failure = asStoreError(error);
      for (const commit of group) commit.reject(failure);
      return;
    }
    // The log's sync starts first; the listeners are told while it runs.
    const made = this.log.groupMade();
    this.log.whenSynced(made, (syncFailure) => {
      this.checkpointer?.committed();
      const lost = syncFailure && new StoreError('internal', 'the disk failed to keep the commit; it may be lost');
      group.forEach((commit, i) => {
        const outcome = outcomes[i];
        if (lost) commit.reject(lost);
        else if (outcome.ok) commit.resolve(outcome.result);
        else commit.reject(outcome.error);
      });
    });
    for (const outcome of outcomes) if (outcome.ok) this.hub.publish(outcome.result.changes);
  }

  /**
   * Applies the group's commits one after another without savepoints, which would copy every
   * page a commit changes: a commit refused or failing before its first write (its judgement, its
   * preconditions, its size) has written nothing to undo. Answers false, with the transaction to
   * be rolled back, when one failed after writing, which only SQLite itself makes happen.
   */
  private commitEachWhole(group: readonly WaitingCommit[], outcomes: CommitOutcome[]): boolean {
    for (const commit of group) {
      const outcome = this.applyCommit(commit);
      if ('partly' in outcome) return false;
      outcomes.push(outcome);
    }
    return true;
  }

  /** Each commit in a savepoint that undoes it alone when it fails after writing. */
  private commitInSavepoint(commit: WaitingCommit): CommitOutcome {
    this.statement('SAVEPOINT one_commit').run();
    let outcome = this.applyCommit(commit);
    if ('partly' in outcome) {
      // A failure to undo it fails the whole group.
      this.statement('ROLLBACK TO one_commit').run();
      outcome = { ok: false, error: asStoreError(outcome.partly) };
    }
    this.statement('RELEASE one_commit').run();
    return outcome;
  }

  /** Judges and applies one commit; `partly` when it failed after some of its writes. */
  private applyCommit(commit: WaitingCommit): CommitOutcome | { readonly partly: unknown } {
    // Sent again after its answer was lost: answered as the first time, without a second look.
    const appliedAt = commit.commitId ? this.commitIds.appliedAt(commit.commitId) : null;
    if (appliedAt !== null) return { ok: true, result: { commitTime: appliedAt, changes: [], repeated: true } };
    let commitTime: number;
    let changes: DocChange[];
    try {
      const writes = commit.prepare(this.reader);
      checkWriteList(writes);
      commitTime = this.nextCommitTime();
      changes = this.changesOf(writes, commitTime);
    } catch (error) {
      return { ok: false, error: asStoreError(error) };
    }
    try {
      this.writeChanges(changes);
      if (commit.commitId) this.commitIds.record(commit.commitId, commitTime);
    } catch (error) {
      return { partly: error };
    }
    return { ok: true, result: { commitTime, changes } };
  }

  private getNow(collection: string, id: string): StoredDoc | null {
    checkName('collection name', collection);
    checkName('document id', id);
    return this.load(collection, id);
  }

  /** What judgements read: the documents as this transaction (or the last commit) left them. */
  private readonly reader: DocReader = (collection, id) => this.getNow(collection, id)?.data() ?? null;

  private run(plan: QueryPlan): StoredDoc[] {
    const { sql, params } = selectSql(plan);
    return (this.statement(sql).all(...params) as DocRow[]).map((row) => fromRow(plan.collection, row));
  }

  private load(collection: string, id: string): StoredDocument | null {
    const known = this.recent.get(collection, id);
    if (known !== undefined) return known;
    const row = this.statement('SELECT id, json, update_time FROM docs WHERE collection = ? AND id = ?').get(collection, id);
    const doc = row ? fromRow(collection, row as DocRow) : null;
    this.recent.read(collection, id, doc);
    return doc;
  }

  /** Commit times are strictly increasing, also across a clock that stands still or steps back. */
  private nextCommitTime(): number {
    this.lastCommitTime = Math.max(this.nowMicros(), this.lastCommitTime + 1);
    return this.lastCommitTime;
  }

  /** Works out the commit's changes and writes them, inside the caller's transaction. */
  private applyAll(writes: readonly Write[], commitTime: number): DocChange[] {
    const changes = this.changesOf(writes, commitTime);
    this.writeChanges(changes);
    return changes;
  }

  /** The commit's changes, worked out without writing anything. */
  private changesOf(writes: readonly Write[], commitTime: number): DocChange[] {
    return commitChanges(writes, (collection, id) => this.load(collection, id), commitTime);
  }

  private writeChanges(changes: readonly DocChange[]): void {
    for (const change of changes) {
      const { collection, id, after } = change;
      this.recent.forget(collection, id);
      if (after === null) this.statement('DELETE FROM docs WHERE collection = ? AND id = ?').run(collection, id);
      else this.statement(UPSERT_SQL).run(collection, id, after.json, after.updateTime, ...rowKeys(after.data()));
      this.texts.changed(change);
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * A file store commits without syncing and syncs its log off the event loop; a store in memory
 * (or whose log cannot be opened, which SQLite would report on the first commit) has its commits
 * synced by SQLite, as before.
 */
function openLogSync(db: Database.Database): LogSync {
  if (db.memory) return new LogSync(null);
  try {
    const log = new LogSync(`${db.name}-wal`);
    db.pragma('synchronous = NORMAL');
    return log;
  } catch {
    return new LogSync(null);
  }
}

/** A failure of SQLite itself, named in the store's terms; the transaction was rolled back. */
function asStoreError(error: unknown): unknown {
  if (error instanceof StoreError || !(error instanceof Database.SqliteError)) return error;
  if (error.code === 'SQLITE_FULL') return new StoreError('resource-exhausted', 'the disk is full; nothing was written');
  return new StoreError('internal', `the commit failed in the database (${error.code}); nothing was written`);
}

/** A promise of what `work` answers or throws, settled before this returns. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

