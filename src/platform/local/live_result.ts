// A query listener's result on the client: set whole by a snapshot, then kept by applying the
// changes the server sends after it. A snapshot that arrives while a result is kept (the first
// after a reconnect) is told to the listener as what changed since that result.
import type { ServerMessage, WireChange, WireDoc } from '../../../protocol/messages';
import { resultChanges } from '../../../protocol/result_changes';
import type { DocumentChange } from '../database';
import { LocalQueryDocumentSnapshot, LocalQuerySnapshot } from './snapshots';

type QueryMessage = Extract<ServerMessage, { type: 'snapshot' | 'changes' }>;

function sameData(a: LocalQueryDocumentSnapshot, b: LocalQueryDocumentSnapshot): boolean {
  return JSON.stringify(a.wire?.data) === JSON.stringify(b.wire?.data);
}

export class LiveResult {
  private docs: LocalQueryDocumentSnapshot[] | null = null;

  constructor(private readonly makeDoc: (wire: WireDoc) => LocalQueryDocumentSnapshot) {}

  /** The listener's next snapshot, from what the server sent. */
  receive(message: QueryMessage): LocalQuerySnapshot {
    return message.type === 'changes' ? this.apply(message.changes) : this.replace(message.docs ?? []);
  }

  private replace(wireDocs: readonly WireDoc[]): LocalQuerySnapshot {
    const fresh = wireDocs.map(this.makeDoc);
    const previous = this.docs;
    this.docs = fresh;
    if (previous === null) return new LocalQuerySnapshot(fresh);
    const changes = resultChanges(previous, fresh, (doc) => doc.id, sameData);
    return new LocalQuerySnapshot(fresh, changes);
  }

  private apply(changes: readonly WireChange[]): LocalQuerySnapshot {
    const list = (this.docs ?? []).slice();
    const told: DocumentChange[] = [];
    for (const change of changes) {
      let doc = change.oldIndex >= 0 ? list.splice(change.oldIndex, 1)[0] : undefined;
      if (change.type !== 'removed' && change.doc) {
        doc = this.makeDoc(change.doc);
        list.splice(change.newIndex, 0, doc);
      }
      if (doc) told.push({ type: change.type, doc, oldIndex: change.oldIndex, newIndex: change.newIndex });
    }
    this.docs = list;
    return new LocalQuerySnapshot(list, told);
  }
}
