// Group commit on PostgreSQL: the commits that arrive while a group is being made share the next
// transaction. Each is judged in memory against the documents as the commits before it in the
// group left them, so a refused one is undone by dropping its changes, without a savepoint; the
// group's final documents are then written by one statement.
//
// A judgement reads through a reader over the documents loaded into the group (see Judgement):
// each pass over the group notes the documents it missed, the pass is dropped, they are loaded
// in one query, and the group is judged again, until a pass misses nothing. A document missed
// that the commit then creates needs no loading: it is taken to be absent, which the write
// statement checks (it creates the document only if it is still absent, see below), and so is a
// commit id not known to be recorded. A new order is thus judged and written in one statement.
//
// Documents come from the server's cache of recent versions (doc_cache.ts) or are loaded without
// locks. The one statement that writes the group changes a document only if it is still the
// version the group read (and creates one only if it is still absent), which makes writers of
// one document on several servers take turns: a writer that finds a newer version writes nothing
// and judges its whole group again, this time in a transaction that holds locks on the documents
// it met others on from the start, so that a busy document cannot starve it. The ids of commits
// are recorded in the same statement; one recorded meanwhile by another server counts the same.
//
// The statement also takes the group's number in the change table (change_feed.ts), after its
// writes and so while it holds their row locks, and commits. A group that a quiet server writes
// alone also notifies the other servers in that statement: the database delivers the
// notification at the commit, a round trip sooner than one sent after it. The database takes
// notifying transactions to their end one at a time, sync included, so a busy server's groups
// notify once committed instead, and do not queue behind each other's syncs.
//
// The group's commits then settle, in the order they were handed in: they are durable, and this
// server's cache holds what they wrote. The change feed tells this server's listens of them once
// it has delivered every number before theirs, which with other servers committing too can be a
// little later; an answer does not wait for the other servers' commits in flight.
//
// A few groups are under way at once, so that the database syncs several together: the next group
// is judged while the ones before it are being written, on the documents as they will leave them
// (the writing groups' documents are kept aside until they are committed). A group that
// writes a document an earlier one writes waits for that one's row lock in the database and
// checks its version; a group that only read something an earlier one writes is written only
// once that one is, and is judged again if that one failed.
//
// Commits of one server land in the order they were handed in. The statements of two groups
// may reach the database in the other order: the later one then finds a document not yet as it
// expected and writes nothing. A group tried again therefore waits until every group made before
// it has ended, and a group about to be written while an earlier one is being tried again is
// tried again after it too (it may have judged on what that one no longer writes). Else a later
// group could land first and the earlier one be judged on top of it, so that of two writes of
// one document from one connection the first would stand.
import type pg from 'pg';
import type { Write } from '../../../protocol/messages';
import type { Postgres } from '../../postgres';
import { MAX_GROUP_COMMITS, checkName, checkWriteList, commitChanges, type CommitOutcome, type WaitingCommit } from '../commit_writes';
import type { CommitId, CommitResult, DocChange, DocReader, Judgement, StoredDoc } from '../contract';
import { StoreError } from '../contract';
import { SUMMED_COLUMN, keyValues, summedNumber } from '../indexes';
import { encodeBatch } from './change_batches';
import { StoredDocument } from '../stored_doc';
import { CHANGES_CHANNEL, MAX_PAYLOAD_BYTES, type ChangeFeed } from './change_feed';
import type { DocCache } from './doc_cache';
import { lockDocs } from './pg_reads';
import { KEY_COLUMNS, TEXT_COLUMNS, textValues } from './pg_schema';

/** Tries of one group against conflicting writers before its commits fail. */
const MAX_TRIES = 20;

/** PostgreSQL's codes for a transaction that may succeed when tried again. */
const TRY_AGAIN_CODES = new Set(['40001', '40P01']);

/** The code the write statement fails with when some document was not what the group read. */
export const CONFLICT_CODE = 'THC01';

/**
 * How long a server wrote nothing before a group of its own notifies from its statement: a
 * notifying transaction holds the others back through its sync, which only a quiet server can
 * spare.
 */
const QUIET_MS = 5;

/** Groups whose write statements are under way at once. */
const MAX_WRITING = 8;

/** A group being written: what it leaves of the documents it writes, until the feed has them. */
interface Writing {
  readonly docs: ReadonlyMap<string, StoredDoc | null>;
  /** Settles true once the statement committed, false when it wrote nothing. */
  readonly written: Promise<boolean>;
  done: boolean;
}

/** A group from its making to its end. */
interface UnderWay {
  /** A try of it wrote nothing and it is being tried again: what it writes may change. */
  retrying: boolean;
  readonly ended: Promise<void>;
}

/** What a group's write statement did: its number in the change table, that row's text, and whether it notified. */
interface Written {
  readonly seq: number | null;
  readonly row: string | null;
  readonly notified: boolean;
}

/** Settles a group's commits in its turn. */
type Turn = (settle: () => void | Promise<void>) => void;

/** A group that only read what an earlier group, that then failed, writes: judged again. */
class Overtaken extends Error {}

const pathKey = (collection: string, id: string) => `${collection}/${id}`;
const idKey = (commitId: CommitId) => `${commitId.scope}\u0000${commitId.id}`;

/** Another server wrote some of the documents a group wrote, after the group read them. */
class Conflict extends Error {
  constructor(readonly paths: readonly string[]) {
    super('another server changed what this group read');
  }
}

const WRITE_SQL = `WITH input AS (
    SELECT collection COLLATE "C" AS collection, id COLLATE "C" AS id, json, update_time, expected, ${KEY_COLUMNS.join(', ')}, n AS ${SUMMED_COLUMN}, ${TEXT_COLUMNS.join(', ')}
    FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::bigint[], ${KEY_COLUMNS.map((_, i) => `$${i + 6}::bytea[]`).join(', ')}, $${KEY_COLUMNS.length + 6}::float8[],
      $${KEY_COLUMNS.length + 13}::text[], $${KEY_COLUMNS.length + 14}::boolean[])
      AS i(collection, id, json, update_time, expected, ${KEY_COLUMNS.join(', ')}, n, ${TEXT_COLUMNS.join(', ')})
  ),
  updated AS (
    UPDATE docs d SET json = i.json, update_time = i.update_time, ${[...KEY_COLUMNS, SUMMED_COLUMN, ...TEXT_COLUMNS].map((c) => `${c} = i.${c}`).join(', ')}
    FROM input i WHERE i.expected IS NOT NULL AND i.json IS NOT NULL AND d.collection = i.collection AND d.id = i.id AND d.update_time = i.expected
    RETURNING 1
  ),
  deleted AS (
    DELETE FROM docs d USING input i
    WHERE i.expected IS NOT NULL AND i.json IS NULL AND d.collection = i.collection AND d.id = i.id AND d.update_time = i.expected
    RETURNING 1
  ),
  inserted AS (
    INSERT INTO docs (collection, id, json, update_time, ${KEY_COLUMNS.join(', ')}, ${SUMMED_COLUMN}, ${TEXT_COLUMNS.join(', ')})
    SELECT collection, id, json, update_time, ${KEY_COLUMNS.join(', ')}, ${SUMMED_COLUMN}, ${TEXT_COLUMNS.join(', ')} FROM input WHERE expected IS NULL
    ON CONFLICT (collection, id) DO NOTHING
    RETURNING 1
  ),
  recorded AS (
    INSERT INTO commit_ids (scope, id, commit_time)
    SELECT * FROM unnest($${KEY_COLUMNS.length + 7}::text[], $${KEY_COLUMNS.length + 8}::text[], $${KEY_COLUMNS.length + 9}::bigint[])
    ON CONFLICT DO NOTHING
    RETURNING 1
  ),
  checked AS (
    SELECT CASE
      WHEN (SELECT count(*) FROM updated) + (SELECT count(*) FROM deleted) + (SELECT count(*) FROM inserted) = $${KEY_COLUMNS.length + 10}
        AND (SELECT count(*) FROM recorded) = $${KEY_COLUMNS.length + 11} THEN true
      ELSE thalivo_write_conflict() END AS ok
  ),
  numbered AS (
    INSERT INTO doc_changes (seq, changes)
    SELECT nextval('doc_change_seq'), $${KEY_COLUMNS.length + 12}::text FROM checked WHERE ok AND $${KEY_COLUMNS.length + 12}::text IS NOT NULL
    RETURNING seq, changes
  ),
  notified AS (
    SELECT pg_notify('${CHANGES_CHANNEL}', CASE WHEN octet_length(seq::text || ' ' || changes) <= ${MAX_PAYLOAD_BYTES} THEN seq::text || ' ' || changes ELSE seq::text END)
    FROM numbered WHERE $${KEY_COLUMNS.length + 15}::boolean
  )
  SELECT (SELECT ok FROM checked) AS ok, (SELECT seq FROM numbered) AS seq, (SELECT count(*) FROM notified) AS told`;

/** Loads documents ("collection/id") and recorded commit ids ("scope\0id") in one statement. */
const LOAD_SQL = `SELECT 'doc' AS kind, d.collection AS a, d.id AS b, d.json, d.update_time AS time
    FROM docs d JOIN unnest($1::text[], $2::text[]) AS p(collection, id) ON d.collection = p.collection COLLATE "C" AND d.id = p.id COLLATE "C"
  UNION ALL
  SELECT 'id', c.scope, c.id, NULL, c.commit_time
    FROM commit_ids c JOIN unnest($3::text[], $4::text[]) AS p(scope, id) ON c.scope = p.scope COLLATE "C" AND c.id = p.id COLLATE "C"`;

export interface GroupCommitOptions {
  readonly nowMicros: () => number;
  /** Tells this server's listens of the group's commits, in commit order, and the other servers of them. */
  readonly feed: ChangeFeed;
  /** Recent versions of documents, kept up to date by the feed. */
  readonly cache: DocCache;
}

/** What one pass over the group found: the outcomes, or what it still has to load. */
interface Pass {
  readonly outcomes: CommitOutcome[];
  readonly missingDocs: ReadonlySet<string>;
  readonly missingIds: ReadonlySet<string>;
  /** The versions the group judged on, by path, and its documents after its commits. */
  readonly found: ReadonlyMap<string, StoredDoc | null>;
  readonly view: ReadonlyMap<string, StoredDoc | null>;
  readonly idsToRecord: { scope: string; id: string; commitTime: number }[];
  /** The last commit time the pass gave. */
  readonly lastTime: number;
  /** Groups being written whose documents some commit only read. */
  readonly readFrom: ReadonlySet<Writing>;
  /** The paths whose stored state a precondition of an applied commit depends on. */
  readonly checked: ReadonlySet<string>;
}

/**
 * The commit's changes at its commit time: `earliest` (after the server's commits before it), or
 * later still when a version it replaces is as new, whichever server wrote that, so that a
 * document's versions keep their order across servers whose clocks differ.
 */
function changesAt(
  writes: readonly Write[],
  load: (collection: string, id: string) => StoredDoc | null,
  earliest: number,
  checked: Set<string>,
): { commitTime: number; changes: DocChange[] } {
  const changes = commitChanges(writes, load, earliest, checked);
  const newest = Math.max(0, ...changes.map((change) => change.before?.updateTime ?? 0));
  if (newest < earliest) return { commitTime: earliest, changes };
  return { commitTime: newest + 1, changes: commitChanges(writes, load, newest + 1, checked) };
}

export class PgGroupCommit {
  private readonly waiting: WaitingCommit[] = [];
  private running = false;
  /** The groups being written, oldest first. */
  private writing: Writing[] = [];
  private lastCommitTime = 0;
  /** When the last write statement of this server came back (performance.now()). */
  private lastWrittenAt = -Infinity;
  /** Settles once the groups made so far have settled their commits; it never fails. */
  private settled: Promise<void> = Promise.resolve();
  /** The groups made and not yet ended, oldest first. */
  private groups: UnderWay[] = [];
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
        for (let under = this.underWay(); under.length >= MAX_WRITING; under = this.underWay()) await Promise.race(under.map((writing) => writing.written));
        // A group made while an earlier one is tried again would be tried again after it (see above):
        // the commits wait for it here instead, and go in one group once it has ended.
        for (let retrying = this.retrying(); retrying.length > 0; retrying = this.retrying()) await Promise.all(retrying.map((group) => group.ended));
        // The next group is judged once this one's documents are set aside for it.
        const turn = this.reserveTurn();
        let end: () => void = () => {};
        const underWay: UnderWay = { retrying: false, ended: new Promise<void>((resolve) => (end = resolve)) };
        this.groups.push(underWay);
        const ended = () => {
          this.groups = this.groups.filter((other) => other !== underWay);
          end();
        };
        await new Promise<void>((judged) => void this.commitGroup(this.waiting.splice(0, MAX_GROUP_COMMITS), judged, turn, underWay).finally(ended));
      }
    } finally {
      this.running = false;
    }
  }

  /** The groups whose write statements are under way. */
  private underWay(): Writing[] {
    return this.writing.filter((writing) => !writing.done);
  }

  /** Sets aside what a group is about to write, for the groups judged after it. */
  private startWriting(pass: Pass): { writing: Writing; finish: (ok: boolean) => void } {
    let finish: (ok: boolean) => void = () => {};
    const written = new Promise<boolean>((resolve) => (finish = resolve));
    // Only what the group changes: what it merely read is the database's as it stands.
    const docs = new Map<string, StoredDoc | null>();
    for (const [key, doc] of pass.view) if (doc !== pass.found.get(key)) docs.set(key, doc);
    const writing: Writing = { docs, written, done: false };
    this.writing.push(writing);
    return {
      writing,
      finish: (ok) => {
        writing.done = true;
        if (!ok) this.stopWriting(writing);
        finish(ok);
      },
    };
  }

  private stopWriting(writing: Writing): void {
    this.writing = this.writing.filter((other) => other !== writing);
  }

  /** A document as the groups being written leave it, the newest first; undefined when none writes it. */
  private beingWritten(key: string): { doc: StoredDoc | null; by: Writing } | undefined {
    for (let i = this.writing.length - 1; i >= 0; i--) {
      const doc = this.writing[i].docs.get(key);
      if (doc !== undefined) return { doc, by: this.writing[i] };
    }
    return undefined;
  }

  /** A group's place in the order its commits settle: the order the groups were made in. */
  private reserveTurn(): Turn {
    let give: Turn = () => {};
    const settle = new Promise<() => void | Promise<void>>((resolve) => (give = resolve));
    this.settled = this.settled.then(async () => (await settle)()).catch(() => {});
    return give;
  }

  private async commitGroup(group: readonly WaitingCommit[], judged: () => void, turn: Turn, underWay: UnderWay): Promise<void> {
    let failure: unknown = null;
    const contended = new Set<string>();
    for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
      if (attempt === 2) await Promise.all(this.earlierThan(underWay).map((earlier) => earlier.ended));
      const client = await this.postgres.pool.connect().catch((error: unknown) => {
        failure = error;
        return null;
      });
      if (client === null) break;
      // A first try needs no transaction of its own: its one write statement is one. A try after
      // a conflict holds the contended documents from its start to its end.
      const locking = contended.size > 0;
      let writing: ReturnType<PgGroupCommit['startWriting']> | null = null;
      try {
        if (locking) await client.query('BEGIN');
        const made = await this.attempt(client, group, contended, underWay, (pass) => {
          writing = this.startWriting(pass);
          judged();
        });
        if (locking) await client.query('COMMIT');
        client.release();
        (writing as ReturnType<PgGroupCommit['startWriting']> | null)?.finish(true);
        const kept = (writing as ReturnType<PgGroupCommit['startWriting']> | null)?.writing ?? null;
        this.settle(group, made, turn);
        if (kept) this.stopWriting(kept);
        return;
      } catch (error) {
        if (locking) await client.query('ROLLBACK').catch(() => {});
        client.release();
        (writing as ReturnType<PgGroupCommit['startWriting']> | null)?.finish(false);
        failure = error;
        if (error instanceof Conflict) for (const path of error.paths) contended.add(path);
        const again = error instanceof Conflict || error instanceof Overtaken || TRY_AGAIN_CODES.has((error as { code?: string }).code ?? '');
        if (!again) break;
        underWay.retrying = true;
      }
    }
    judged();
    const reason =
      failure instanceof Conflict
        ? new StoreError('internal', 'the commit met other writers of the same documents too often; nothing was written')
        : failure instanceof StoreError
          ? failure
          : new StoreError('internal', 'the commit failed in the database; nothing was written', { cause: failure });
    turn(() => group.forEach((commit) => commit.reject(reason)));
  }

  /** One try of the group inside `client`'s transaction: the outcomes and the group's number. */
  private async attempt(
    client: pg.PoolClient,
    group: readonly WaitingCommit[],
    contended: ReadonlySet<string>,
    underWay: UnderWay,
    judged: (pass: Pass) => void,
  ): Promise<Written & { outcomes: CommitOutcome[] }> {
    const locked = contended.size > 0 ? await lockDocs(client, contended) : null;
    const loaded = new Map<string, StoredDoc | null>(locked ?? []);
    const recordedIds = new Map<string, number | null>();
    // Each commit reads the clock once, however many passes judge it.
    const clock: number[] = [];
    const cached = (key: string) => (locked?.has(key) ? undefined : this.options.cache.get(key));
    // A try after a conflict takes nothing on trust: it reads what it meets.
    const assume = locked === null;
    let pass = this.judgeGroup(group, loaded, cached, recordedIds, clock, assume);
    while (pass.missingDocs.size > 0 || pass.missingIds.size > 0) {
      await this.load(client, pass.missingDocs, pass.missingIds, loaded, recordedIds);
      pass = this.judgeGroup(group, loaded, cached, recordedIds, clock, assume);
    }
    this.lastCommitTime = pass.lastTime;
    judged(pass);
    // What the group only read of groups still being written must be there before it is written.
    for (const earlier of pass.readFrom) if (!(await earlier.written)) throw new Overtaken();
    // What an earlier group tried again will write is not known yet: this one waits for it (see above).
    if (this.earlierThan(underWay).some((earlier) => earlier.retrying)) throw new Overtaken();
    await this.holdChecked(client, pass, locked);
    return { outcomes: pass.outcomes, ...(await this.write(client, pass)) };
  }

  /**
   * Holds the documents that preconditions were judged on until the transaction ends, and checks
   * they are still the versions the group judged (loaded or cached): a document that is only
   * checked (a transaction's read) is not written, so nothing else would notice another server
   * changing it meanwhile. One that moved is a conflict: the next try locks it from the start.
   */
  private async holdChecked(client: pg.PoolClient, pass: Pass, locked: ReadonlyMap<string, StoredDoc | null> | null): Promise<void> {
    const unheld = [...pass.checked].filter((path) => !locked?.has(path));
    if (unheld.length === 0) return;
    const now = await lockDocs(client, unheld);
    const moved = unheld.filter((path) => (now.get(path)?.updateTime ?? null) !== (pass.found.get(path)?.updateTime ?? null));
    if (moved.length > 0) throw new Conflict(unheld);
  }

  /** Judges every commit of the group over what is loaded, noting what is not. */
  private judgeGroup(
    group: readonly WaitingCommit[],
    loaded: ReadonlyMap<string, StoredDoc | null>,
    cached: (key: string) => StoredDoc | null | undefined,
    recordedIds: ReadonlyMap<string, number | null>,
    clock: number[],
    assume: boolean,
  ): Pass {
    // The documents as the group found them (loaded or cached), and as its commits leave them.
    const found = new Map(loaded);
    const view = new Map(loaded);
    let lastTime = this.lastCommitTime;
    const missingDocs = new Set<string>();
    const missingIds = new Set<string>();
    const idsInGroup = new Map<string, number>();
    const idsToRecord: Pass['idsToRecord'] = [];
    const checked = new Set<string>();
    /** What the commit being judged read of documents neither loaded nor cached. */
    let unknown = new Set<string>();
    /** What it read of documents that groups being written write, and from which group. */
    let fromWriting = new Map<string, Writing>();
    const readFrom = new Set<Writing>();
    const load = (collection: string, id: string): StoredDoc | null => {
      const key = pathKey(collection, id);
      const doc = view.get(key);
      if (doc !== undefined) return doc;
      const pending = this.beingWritten(key);
      if (pending !== undefined) {
        found.set(key, pending.doc);
        view.set(key, pending.doc);
        fromWriting.set(key, pending.by);
        return pending.doc;
      }
      const recent = cached(key);
      if (recent !== undefined) {
        found.set(key, recent);
        view.set(key, recent);
        return recent;
      }
      unknown.add(key);
      return null;
    };
    const reader: DocReader = (collection, id) => {
      checkName('collection name', collection);
      checkName('document id', id);
      return load(collection, id)?.data() ?? null;
    };
    const outcomes = group.map((commit, i): CommitOutcome => {
      /** The commit's id when it is only taken to be new: a refusal must first make sure of it. */
      let idAssumed: string | null = null;
      if (commit.commitId) {
        const key = idKey(commit.commitId);
        const earlier = idsInGroup.get(key) ?? recordedIds.get(key);
        if (earlier === undefined && !assume) {
          missingIds.add(key);
          return { ok: false, error: null };
        }
        if (earlier !== undefined && earlier !== null) return { ok: true, result: { commitTime: earlier, changes: [], repeated: true } };
        if (earlier === undefined) idAssumed = key;
      }
      unknown = new Set();
      fromWriting = new Map();
      const missed = () => {
        for (const key of unknown) missingDocs.add(key);
        return { ok: false, error: null } as const;
      };
      try {
        const writes = commit.prepare(reader);
        checkWriteList(writes);
        clock[i] ??= this.options.nowMicros();
        const checkedByThis = new Set<string>();
        const { commitTime, changes } = changesAt(writes, load, Math.max(clock[i], lastTime + 1), checkedByThis);
        lastTime = commitTime;
        if (unknown.size > 0) {
          // Only documents the commit creates may be taken to be absent; it is judged again once
          // any other it read is loaded.
          const created = new Set(changes.flatMap((change) => (change.before === null && change.after !== null ? [pathKey(change.collection, change.id)] : [])));
          if (!assume || [...unknown].some((key) => !created.has(key))) return missed();
          for (const key of unknown) found.set(key, null);
        }
        for (const change of changes) view.set(pathKey(change.collection, change.id), change.after);
        for (const path of checkedByThis) checked.add(path);
        // A document it writes is checked by its version; one it only read must be written first.
        const written = new Set(changes.map((change) => pathKey(change.collection, change.id)));
        for (const [key, by] of fromWriting) if (!written.has(key)) readFrom.add(by);
        if (commit.commitId) {
          idsInGroup.set(idKey(commit.commitId), commitTime);
          idsToRecord.push({ ...commit.commitId, commitTime });
        }
        return { ok: true, result: { commitTime, changes } };
      } catch (error) {
        // A refusal that rests on documents not read yet is judged again once they are; one of a
        // commit sent again (already applied, its answer lost) is answered as the first was.
        if (unknown.size > 0) return missed();
        if (idAssumed !== null) {
          missingIds.add(idAssumed);
          return { ok: false, error: null };
        }
        return { ok: false, error };
      }
    });
    return { outcomes, missingDocs, missingIds, found, view, idsToRecord, lastTime, readFrom, checked };
  }

  private async load(
    client: pg.PoolClient,
    docs: ReadonlySet<string>,
    ids: ReadonlySet<string>,
    loaded: Map<string, StoredDoc | null>,
    recordedIds: Map<string, number | null>,
  ): Promise<void> {
    const paths = [...docs].map((key) => [key.slice(0, key.indexOf('/')), key.slice(key.indexOf('/') + 1)]);
    const pairs = [...ids].map((key) => key.split('\u0000'));
    const stamp = this.options.cache.stamp();
    const { rows } = await client.query<{ kind: 'doc' | 'id'; a: string; b: string; json: string | null; time: number }>({
      name: 'thalivo_group_load',
      text: LOAD_SQL,
      values: [paths.map(([collection]) => collection), paths.map(([, id]) => id), pairs.map(([scope]) => scope), pairs.map(([, id]) => id)],
    });
    for (const key of docs) loaded.set(key, null);
    for (const key of ids) recordedIds.set(key, null);
    for (const row of rows) {
      if (row.kind === 'id') {
        recordedIds.set(`${row.a}\u0000${row.b}`, row.time);
        continue;
      }
      loaded.set(pathKey(row.a, row.b), new StoredDocument(row.a, row.b, row.json!, row.time));
    }
    for (const key of docs) this.options.cache.offer(key, loaded.get(key) ?? null, stamp);
  }

  /** Whether the group about to be written notifies in its own statement: only one this server writes alone, after a quiet moment. */
  private notifiesAlone(): boolean {
    return this.underWay().length <= 1 && performance.now() - this.lastWrittenAt >= QUIET_MS;
  }

  /** The groups being tried again. */
  private retrying(): UnderWay[] {
    return this.groups.filter((group) => group.retrying);
  }

  /** The groups made before `underWay` that have not ended, oldest first. */
  private earlierThan(underWay: UnderWay): UnderWay[] {
    const index = this.groups.indexOf(underWay);
    return index < 0 ? [] : this.groups.slice(0, index);
  }

  /**
   * Writes the group's final documents, each only if it is still what the group read, its ids and
   * its row of the change table, and commits (see WRITE_SQL); answers the group's number.
   */
  private async write(client: pg.PoolClient, pass: Pass): Promise<Written> {
    const rows: { key: string; before: StoredDoc | null; after: StoredDoc | null }[] = [];
    for (const [key, after] of pass.view) {
      const before = pass.found.get(key) ?? null;
      if (after === before || (after === null && before === null)) continue;
      rows.push({ key, before, after });
    }
    const applied = pass.outcomes.flatMap((outcome) => (outcome.ok && outcome.result.changes.length > 0 ? [outcome.result.changes] : []));
    if (rows.length === 0 && pass.idsToRecord.length === 0 && applied.length === 0) return { seq: null, row: null, notified: false };
    // The same order on every server, so that two groups lock the rows they share in one order.
    rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const row = applied.length === 0 ? null : encodeBatch(applied);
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
      rows.length,
      pass.idsToRecord.length,
      row,
      ...textValues(rows.map((row) => row.after)),
      this.notifiesAlone(),
    ];
    try {
      const { rows: written } = await client.query<{ ok: boolean; seq: number | null; told: number }>({ name: 'thalivo_group_write', text: WRITE_SQL, values });
      this.lastWrittenAt = performance.now();
      return { seq: written[0].seq, row, notified: written[0].told > 0 };
    } catch (error) {
      if ((error as { code?: string }).code === CONFLICT_CODE) throw new Conflict(rows.map((row) => row.key));
      throw error;
    }
  }

  /**
   * Settles the committed group's commits after those of earlier groups. They are durable: their
   * answers need not wait for this server's listens, which the feed tells once every commit
   * numbered before them has reached it. This server judges and reads the group's documents from
   * its cache at once.
   */
  private settle(group: readonly WaitingCommit[], made: Written & { outcomes: readonly CommitOutcome[] }, turn: Turn): void {
    const { outcomes, seq, row } = made;
    const applied = outcomes.flatMap((outcome) => (outcome.ok && outcome.result.changes.length > 0 ? [outcome.result.changes] : []));
    for (const changes of applied) for (const change of changes) this.options.cache.apply(change);
    if (seq !== null) {
      if (!made.notified) this.options.feed.notify(seq, row ?? '[]');
      this.options.feed.own(seq, applied);
    }
    turn(() => {
      group.forEach((commit, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) commit.resolve(outcome.result);
        else commit.reject(outcome.error);
      });
    });
  }
}
