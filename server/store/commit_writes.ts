// What a commit's writes do to the documents, worked out in memory the same way by both engines:
// the checks of the write list and of names, the commit's time and the documents before and
// after each change. The engine then stores the changes in its own transaction.
import type { Write } from '../../protocol/messages';
import type { EncodedMap, EncodedTimestamp } from '../../protocol/values';
import { invalidIdReason, parseDocPath, truncate } from '../../protocol/values';
import type { CommitId, CommitResult, DocChange, Judgement, StoredDoc } from './contract';
import { StoreError } from './contract';
import { applyWrite } from './apply_write';
import { StoredDocument } from './stored_doc';

export const MAX_BATCH_WRITES = 500;
/** The most commits one group holds; later ones wait for the next group. */
export const MAX_GROUP_COMMITS = 1000;
export const MAX_DOC_BYTES = 1024 * 1024;

/**
 * The wall clock to the microsecond. The high-resolution clock is monotonic and may drift from
 * the wall clock over a long uptime; when it is off by a millisecond or more, the wall clock wins.
 */
export function systemMicros(): number {
  const precise = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  const wall = Date.now() * 1000;
  return Math.abs(precise - wall) < 1000 ? precise : wall;
}

export function toTimestamp(micros: number): EncodedTimestamp {
  const seconds = Math.floor(micros / 1e6);
  return { $ts: [seconds, (micros - seconds * 1e6) * 1000] };
}

export function checkWriteList(writes: readonly Write[]): void {
  if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be a list');
  if (writes.length > MAX_BATCH_WRITES) throw new StoreError('invalid-argument', `a commit holds at most ${MAX_BATCH_WRITES} writes`);
}

export function checkName(what: string, name: unknown): void {
  const reason = typeof name === 'string' ? invalidIdReason(name) : 'is not a string';
  if (reason) throw new StoreError('invalid-argument', `${what} "${truncate(String(name))}" ${reason}`);
}

/** A commit waiting for the next group. */
export interface WaitingCommit {
  readonly prepare: Judgement<readonly Write[]>;
  readonly commitId: CommitId | undefined;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

/** What became of one commit of a group. */
export type CommitOutcome = { readonly ok: true; readonly result: CommitResult } | { readonly ok: false; readonly error: unknown };

/** The working state of one document during a commit. */
interface Pending {
  readonly collection: string;
  readonly id: string;
  readonly before: StoredDoc | null;
  current: EncodedMap | null;
  /** Some write of the commit changed it (a verify alone does not). */
  written: boolean;
  /** A write of the commit deleted it, and none has written it since. */
  deletedHere: boolean;
}

/** Refuses the commit unless the document, as the commit has left it so far, meets the precondition. */
function checkPrecondition(write: Write, doc: Pending): void {
  const precondition = write.precondition;
  if (precondition === undefined || precondition === null) return;
  const path = truncate(`${doc.collection}/${doc.id}`);
  if ('exists' in precondition) {
    if (precondition.exists && doc.current === null) throw new StoreError('not-found', `no document ${path}`);
    if (!precondition.exists && doc.current !== null) throw new StoreError('already-exists', `the document ${path} exists`);
    return;
  }
  // A version written earlier in this commit is newer than any the caller could have read.
  const version = doc.written || doc.current === null ? null : doc.before?.updateTime;
  if (version !== precondition.updateTime) throw new StoreError('failed-precondition', `the document ${path} changed since it was read`);
}

/**
 * The changes the writes make, in the order their documents were first written: each document's
 * version before (from `load`) and after (null when deleted). A document deleted that did not
 * exist is no change, nor is one a `verify` alone names. Each write's precondition is checked on
 * the document as the writes before it left it. Throws StoreError for a bad write, a failed
 * precondition or a document over 1 MiB; nothing is stored here.
 */
export function commitChanges(
  writes: readonly Write[],
  load: (collection: string, id: string) => StoredDoc | null,
  commitTime: number,
  /** Collects the paths whose stored state a precondition depends on. */
  checked?: Set<string>,
): DocChange[] {
  const context = { commitTime: toTimestamp(commitTime) };
  const pending = new Map<string, Pending>();
  for (const write of writes) {
    if (typeof write !== 'object' || write === null) throw new StoreError('invalid-argument', 'a write must be an object');
    const path = parseDocPath(typeof write.path === 'string' ? write.path : '');
    if ('error' in path) throw new StoreError('invalid-argument', path.error);
    const key = `${path.collection}/${path.id}`;
    let doc = pending.get(key);
    if (!doc) {
      const before = load(path.collection, path.id);
      doc = { collection: path.collection, id: path.id, before, current: before ? before.data() : null, written: false, deletedHere: false };
      pending.set(key, doc);
    }
    if (write.precondition) checked?.add(key);
    // As in the cloud database: updating what this very commit deleted is a mistake of the
    // commit's own, not a document gone missing.
    if (doc.deletedHere && (write.kind === 'update' || (write.precondition && 'exists' in write.precondition && write.precondition.exists))) {
      throw new StoreError('invalid-argument', `${truncate(key)} is deleted earlier in the same commit`);
    }
    checkPrecondition(write, doc);
    if (write.kind === 'verify') continue;
    doc.current = applyWrite(write, doc.current, context);
    doc.written = true;
    doc.deletedHere = write.kind === 'delete';
  }
  const changes: DocChange[] = [];
  for (const { collection, id, before, current, written } of pending.values()) {
    if (!written) continue;
    if (current === null) {
      if (before) changes.push({ collection, id, before, after: null });
      continue;
    }
    const json = JSON.stringify(current);
    if (Buffer.byteLength(json, 'utf8') > MAX_DOC_BYTES) {
      throw new StoreError('invalid-argument', `document ${truncate(`${collection}/${id}`)} is larger than 1 MiB`);
    }
    changes.push({ collection, id, before, after: new StoredDocument(collection, id, json, commitTime, current) });
  }
  return changes;
}
