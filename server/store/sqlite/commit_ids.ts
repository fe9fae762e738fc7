// The ids of the commits applied lately, kept in the store's own file beside the documents. A
// client that lost the answer to a commit sends it again under the same id; finding the id here,
// the store answers as it did the first time instead of applying the writes twice.
//
// An id is written in the transaction of the commit it names, so the two are durable together or
// not at all. Ids older than the memory are forgotten, a slice at a time, by the groups that
// follow; a client never sends a commit again after that long (it gives up its writes sooner).
import type Database from 'better-sqlite3';
import { COMMIT_ID_MEMORY_MS } from '../../../protocol/messages';
import type { CommitId } from '../contract';

/** How often, at most, old ids are looked for. */
const FORGET_EVERY_MICROS = 60 * 1e6;
/** The most ids one group forgets, so that a long quiet spell costs no single group much. */
const FORGET_AT_ONCE = 1000;

export function prepareCommitIds(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS commit_ids (
    scope TEXT NOT NULL,
    id TEXT NOT NULL,
    commit_time INTEGER NOT NULL,
    PRIMARY KEY (scope, id)
  ) WITHOUT ROWID`);
  db.exec('CREATE INDEX IF NOT EXISTS commit_ids_by_time ON commit_ids (commit_time)');
}

export class RecentCommitIds {
  private readonly find: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly forget: Database.Statement;
  private lastForgotten = 0;

  private readonly memoryMicros = COMMIT_ID_MEMORY_MS * 1000;

  constructor(db: Database.Database) {
    prepareCommitIds(db);
    this.find = db.prepare('SELECT commit_time FROM commit_ids WHERE scope = ? AND id = ?').pluck();
    this.insert = db.prepare('INSERT INTO commit_ids (scope, id, commit_time) VALUES (?, ?, ?)');
    this.forget = db.prepare(
      'DELETE FROM commit_ids WHERE (scope, id) IN (SELECT scope, id FROM commit_ids WHERE commit_time < ? ORDER BY commit_time LIMIT ?)',
    );
  }

  /** The commit time of the commit applied under this id, or null when none is remembered. */
  appliedAt(commitId: CommitId): number | null {
    const time = this.find.get(commitId.scope, commitId.id) as number | undefined;
    return time ?? null;
  }

  /** Records the id of a commit being applied; inside that commit's transaction. */
  record(commitId: CommitId, commitTime: number): void {
    this.insert.run(commitId.scope, commitId.id, commitTime);
  }

  /**
   * Forgets ids past the memory, inside a group's transaction: a slice once a minute, or with
   * every group while more are left than one slice took. `nowMicros` is the group's last commit
   * time, which never goes back.
   */
  forgetOld(nowMicros: number): void {
    if (nowMicros - this.lastForgotten < FORGET_EVERY_MICROS) return;
    const { changes } = this.forget.run(nowMicros - this.memoryMicros, FORGET_AT_ONCE);
    if (changes < FORGET_AT_ONCE) this.lastForgotten = nowMicros;
  }
}
