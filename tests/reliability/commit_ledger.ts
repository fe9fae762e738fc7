// What a stream of commits should have left in the store, and a check of what it did leave.
//
// Every commit is recorded when it is sent, with the documents it writes. It is `acknowledged`
// when the server said ok, `seen` when a listener was told of it before the answer came, `inDoubt`
// when the connection died before either, and after a
// restart either `durable` (all its documents are there) or `lost` (none are, which is allowed
// only for a commit that was never acknowledged). A durable commit must stay; a lost one must
// never come back. Batches also move the progress document to their own number, so it must name
// the newest batch that is there.
import { isDeepStrictEqual } from 'node:util';
import type { DocumentData } from '../../src/platform/database';

export type CommitKind = 'single' | 'batch';
type CommitState = 'inDoubt' | 'seen' | 'acknowledged' | 'durable' | 'lost';

interface CommitRecord {
  readonly seq: number;
  readonly kind: CommitKind;
  /** Document path → data, for the documents the commit creates. */
  readonly docs: ReadonlyMap<string, DocumentData>;
  state: CommitState;
}

export interface StoredState {
  /** Every document found under the ledger's collections, by path. */
  readonly docs: ReadonlyMap<string, DocumentData>;
  /** The `last` field of the progress document, or null when there is none. */
  readonly progressLast: number | null;
}

export class CommitLedger {
  private readonly commits = new Map<number, CommitRecord>();
  private readonly commitOfPath = new Map<string, CommitRecord>();
  private lastSeq = 0;
  private seenFirst = 0;

  nextSeq(): number {
    return ++this.lastSeq;
  }

  sent(seq: number, kind: CommitKind, docs: ReadonlyMap<string, DocumentData>): void {
    const record: CommitRecord = { seq, kind, docs, state: 'inDoubt' };
    this.commits.set(seq, record);
    for (const path of docs.keys()) this.commitOfPath.set(path, record);
  }

  acknowledged(seq: number): void {
    const record = this.commits.get(seq);
    if (record) record.state = 'acknowledged';
  }

  /** A listener was told of the document at `path`: its commit must be kept like an acknowledged one. */
  seen(path: string): void {
    const record = this.commitOfPath.get(path);
    if (!record || record.state !== 'inDoubt') return;
    record.state = 'seen';
    this.seenFirst++;
  }

  /** Commits that a listener was told of before their writer heard the answer. */
  get seenBeforeAnswerCount(): number {
    return this.seenFirst;
  }

  get acknowledgedCount(): number {
    return [...this.commits.values()].filter((c) => c.state === 'acknowledged' || c.state === 'durable').length;
  }

  /**
   * Compares what a restarted server holds with the ledger and settles commits in doubt.
   * Returns every problem found, each naming the commit; empty when the store is as it must be.
   */
  reconcile(stored: StoredState): string[] {
    const problems: string[] = [];
    const present = new Map<CommitRecord, number>();
    for (const [path, data] of stored.docs) {
      const record = this.commitOfPath.get(path);
      if (!record) {
        problems.push(`${path} was never written`);
        continue;
      }
      if (!isDeepStrictEqual(data, record.docs.get(path))) problems.push(`${path} of commit ${record.seq} differs from what was written`);
      present.set(record, (present.get(record) ?? 0) + 1);
    }
    let newestBatch: number | null = null;
    for (const record of this.commits.values()) {
      const found = present.get(record) ?? 0;
      const name = `${record.kind} commit ${record.seq} (${record.state})`;
      if (found > 0 && found < record.docs.size) problems.push(`${name} is there in part: ${found} of ${record.docs.size} documents`);
      if (found === record.docs.size) {
        if (record.state === 'lost') problems.push(`${name} came back after a restart`);
        else record.state = 'durable';
        if (record.kind === 'batch') newestBatch = Math.max(newestBatch ?? 0, record.seq);
      } else if (found === 0) {
        if (record.state !== 'inDoubt' && record.state !== 'lost') problems.push(`${name} is missing`);
        else record.state = 'lost';
      }
    }
    if (stored.progressLast !== newestBatch) {
      problems.push(`the progress document names batch ${stored.progressLast}, the newest batch there is ${newestBatch}`);
    }
    return problems;
  }
}
