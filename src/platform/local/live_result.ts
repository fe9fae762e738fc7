// A query listener's result on the client. The server's result is set whole by a snapshot and
// then kept by applying the changes the server sends after it; what the listener is shown is that
// result with the phone's waiting commits laid over it (pending_overlay.ts).
//
// The listener is told the first result, then every change of what it shows: a commit of the
// server's (the first result after a reconnect tells what changed while the phone was cut off), a
// write of the phone made, refused or given up. With `includeMetadataChanges` it is also told when
// only the metadata changed: a write acknowledged with its data already shown, the connection
// lost, the result confirmed again after a reconnect.
import type { ServerMessage, WireChange, WireDoc } from '../../../protocol/messages';
import { resultChanges } from '../../../protocol/result_changes';
import type { DocumentChange, DocumentReference, QuerySnapshot, SnapshotMetadata } from '../database';
import type { KnownDocuments } from './known_documents';
import { ConfirmedListen } from './local_client';
import type { OverlaidDoc, PendingOverlay } from './pending_overlay';
import type { QueryView, ViewedDoc } from './query_view';
import { LocalQueryDocumentSnapshot, LocalQuerySnapshot, metadataOf, readableData, wireDoc } from './snapshots';

type QueryMessage = Extract<ServerMessage, { type: 'snapshot' | 'changes' }>;

export interface LiveResultOptions {
  readonly view: QueryView;
  readonly overlay: PendingOverlay;
  readonly known: KnownDocuments;
  readonly refOf: (id: string) => DocumentReference;
  readonly includeMetadataChanges: boolean;
  /** The server's order is the mirror of the one shown (a `limitToLast` query, see query_steps.ts). */
  readonly reversed?: boolean;
  readonly deliver: (snapshot: QuerySnapshot) => void;
}

function sameData(a: LocalQueryDocumentSnapshot, b: LocalQueryDocumentSnapshot): boolean {
  return a.data() === b.data() || JSON.stringify(a.data()) === JSON.stringify(b.data());
}

export class LiveResult extends ConfirmedListen {
  /** The server's result, in its order; null until its first snapshot. */
  private base: ViewedDoc[] | null = null;
  /** What the listener was shown last; null until then. */
  private shown: LocalQueryDocumentSnapshot[] | null = null;
  private shownMetadata: SnapshotMetadata | null = null;

  constructor(private readonly options: LiveResultOptions) {
    super();
  }

  private get collection(): string {
    return this.options.view.collection;
  }

  /** A message of the server for this listen. */
  receive(message: QueryMessage): void {
    if (message.type === 'changes') this.applyChanges(message.changes);
    else this.replace(message.docs ?? []);
    this.confirmed();
  }

  protected get hasShown(): boolean {
    return this.shown !== null;
  }

  /** The listen ended: its documents are no longer held for others. */
  close(): void {
    for (const doc of this.base ?? []) this.options.known.release(`${this.collection}/${doc.id}`);
    this.base = null;
  }

  private replace(wireDocs: readonly WireDoc[]): void {
    const fresh = wireDocs.map((wire): ViewedDoc => wireDoc(wire));
    for (const doc of fresh) this.options.known.hold(`${this.collection}/${doc.id}`, doc);
    this.close();
    this.base = fresh;
  }

  private applyChanges(changes: readonly WireChange[]): void {
    const list = (this.base ?? []).slice();
    const { known } = this.options;
    for (const change of changes) {
      const old = change.oldIndex >= 0 ? list.splice(change.oldIndex, 1)[0] : undefined;
      if (change.type === 'removed' || !change.doc) {
        if (old) known.release(`${this.collection}/${old.id}`);
        continue;
      }
      const doc: ViewedDoc = wireDoc(change.doc);
      list.splice(change.newIndex, 0, doc);
      if (old) known.update(`${this.collection}/${doc.id}`, doc);
      else known.hold(`${this.collection}/${doc.id}`, doc);
    }
    this.base = list;
  }

  protected show(): void {
    if (this.base === null) return;
    const { view, overlay, known, includeMetadataChanges } = this.options;
    const fromCache = !this.synced;
    let overlaid: readonly OverlaidDoc[] = overlay.untouched(this.collection)
      ? this.base.map((doc) => ({ ...doc, pending: false, local: false }))
      : overlay.query(view, this.base, (path) => known.get(path));
    if (this.options.reversed) overlaid = [...overlaid].reverse();
    const previous = this.shown;
    const byId = new Map((previous ?? []).map((doc) => [doc.id, doc]));
    let anyPending = false;
    let pendingChanged = false;
    const docs = overlaid.map((doc) => {
      anyPending ||= doc.pending;
      const before = byId.get(doc.id);
      if (before && before.metadata.hasPendingWrites !== doc.pending) pendingChanged = true;
      return this.snapshotOf(doc, fromCache, before);
    });
    const metadata = metadataOf(anyPending, fromCache);
    const changes: readonly DocumentChange[] =
      previous === null ? docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })) : resultChanges(previous, docs, (doc) => doc.id, sameData);
    const metadataChanged =
      pendingChanged || this.shownMetadata === null || this.shownMetadata.hasPendingWrites !== anyPending || this.shownMetadata.fromCache !== fromCache;
    this.shown = docs;
    this.shownMetadata = metadata;
    if (previous === null || changes.length > 0 || (includeMetadataChanges && metadataChanged)) {
      this.options.deliver(new LocalQuerySnapshot(docs, changes, metadata));
    }
  }

  /** The snapshot shown before when nothing about the document changed, else a new one. */
  private snapshotOf(doc: OverlaidDoc, fromCache: boolean, before: LocalQueryDocumentSnapshot | undefined): LocalQueryDocumentSnapshot {
    const data = doc.local ? readableData(doc.data) : doc.data;
    if (before && before.data() === data && before.metadata.hasPendingWrites === doc.pending && before.metadata.fromCache === fromCache) {
      return before;
    }
    return new LocalQueryDocumentSnapshot(this.options.refOf(doc.id), data as never, metadataOf(doc.pending, fromCache));
  }
}
