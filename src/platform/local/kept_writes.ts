// Where the writes that wait for the server are kept, so that a reload does not lose them. The
// app keeps them in IndexedDB (platform/browser/indexeddb_write_keeper.ts); tests and Node keep
// them in memory or not at all.
import type { Write } from '../../../protocol/messages';

/** A commit as kept until the server has it. */
export interface KeptCommit {
  readonly commitId: string;
  readonly writes: readonly Write[];
  /** The phone's clock when the commit was made, in milliseconds since the epoch. */
  readonly madeAt: number;
  /** The user it was made for; undefined when the database was not told. */
  readonly owner?: string | null;
}

export interface WriteKeeper {
  /** Every kept commit, oldest first. */
  load(): Promise<KeptCommit[]>;
  keep(commit: KeptCommit): Promise<void>;
  forget(commitId: string): Promise<void>;
}

/** Keeps nothing: a reload starts with no waiting writes. */
export const KEEP_NOTHING: WriteKeeper = {
  load: async () => [],
  keep: async () => {},
  forget: async () => {},
};

/** Keeps commits for the life of this object, as a reload would find them (tests use one across two databases). */
export class MemoryWriteKeeper implements WriteKeeper {
  private readonly kept = new Map<string, KeptCommit>();

  async load(): Promise<KeptCommit[]> {
    return [...this.kept.values()].map((commit) => structuredClone(commit));
  }

  async keep(commit: KeptCommit): Promise<void> {
    this.kept.set(commit.commitId, structuredClone(commit));
  }

  async forget(commitId: string): Promise<void> {
    this.kept.delete(commitId);
  }

  get size(): number {
    return this.kept.size;
  }
}
