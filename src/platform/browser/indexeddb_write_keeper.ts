// The writes that wait for the server, kept in the browser's IndexedDB so that a reload (or a
// phone that killed the tab) does not lose them: one database of its own, one record per commit
// by its commit id, each with the order it was made in. Failures (private mode, a full disk) are
// logged by the queue and leave the writes waiting in memory for this run only.
import { openDB, type IDBPDatabase } from 'idb';
import type { KeptCommit, WriteKeeper } from '../local/kept_writes';

const DATABASE_NAME = 'thalivo-waiting-writes';
const STORE = 'commits';

interface Record extends KeptCommit {
  /** Increasing within one page's life; with `madeAt`, the order the commits were made in. */
  readonly seq: number;
}

export class IndexedDbWriteKeeper implements WriteKeeper {
  private db: Promise<IDBPDatabase> | null = null;
  private seq = 0;

  async load(): Promise<KeptCommit[]> {
    const records = (await (await this.open()).getAll(STORE)) as Record[];
    records.sort((a, b) => a.madeAt - b.madeAt || a.seq - b.seq);
    return records.map(({ seq: _seq, ...commit }) => commit);
  }

  async keep(commit: KeptCommit): Promise<void> {
    const record: Record = { ...commit, seq: this.seq++ };
    await (await this.open()).put(STORE, record);
  }

  async forget(commitId: string): Promise<void> {
    await (await this.open()).delete(STORE, commitId);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DATABASE_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'commitId' });
      },
    });
    return this.db;
  }
}
