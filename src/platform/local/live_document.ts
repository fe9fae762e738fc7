// A document listener's state on the client: the server's version of the document, and what the
// listener is shown, that version with the phone's waiting commits applied. It is told as a query
// listener is (see live_result.ts).
import type { WireDoc } from '../../../protocol/messages';
import type { DocumentSnapshot, DocumentReference } from '../database';
import type { KnownDocuments } from './known_documents';
import { ConfirmedListen } from './local_client';
import type { ViewedDoc } from './query_view';
import type { PendingOverlay } from './pending_overlay';
import { LocalDocumentSnapshot, metadataOf, readableData, wireDoc } from './snapshots';

export interface LiveDocumentOptions {
  readonly ref: DocumentReference;
  readonly overlay: PendingOverlay;
  readonly known: KnownDocuments;
  readonly includeMetadataChanges: boolean;
  readonly deliver: (snapshot: DocumentSnapshot) => void;
}

export class LiveDocument extends ConfirmedListen {
  /** The server's version: undefined until its first snapshot, null while it does not exist. */
  private base: ViewedDoc | null | undefined = undefined;
  private shown: LocalDocumentSnapshot | null = null;

  constructor(private readonly options: LiveDocumentOptions) {
    super();
  }

  receive(wire: WireDoc | null): void {
    const { known, ref } = this.options;
    const doc = wire ? wireDoc(wire) : null;
    if (doc) known.hold(ref.path, doc);
    if (this.base) known.release(ref.path);
    this.base = doc;
    this.confirmed();
  }

  protected get hasShown(): boolean {
    return this.shown !== null;
  }

  close(): void {
    if (this.base) this.options.known.release(this.options.ref.path);
    this.base = undefined;
  }

  protected show(): void {
    if (this.base === undefined) return;
    const { ref, overlay, includeMetadataChanges } = this.options;
    const view = overlay.doc(ref.path, this.base?.data ?? null, this.base?.version);
    const fromCache = !this.synced;
    const data = view.data ? (view.local ? readableData(view.data) : view.data) : undefined;
    const previous = this.shown;
    const metadata = metadataOf(view.pending, fromCache);
    const snapshot = new LocalDocumentSnapshot(ref, data as never, metadata);
    this.shown = snapshot;
    const dataChanged = previous === null || previous.exists !== snapshot.exists || JSON.stringify(previous.data()) !== JSON.stringify(data);
    const metadataChanged =
      previous === null || previous.metadata.hasPendingWrites !== metadata.hasPendingWrites || previous.metadata.fromCache !== metadata.fromCache;
    if (dataChanged || (includeMetadataChanges && metadataChanged)) this.options.deliver(snapshot);
  }
}
