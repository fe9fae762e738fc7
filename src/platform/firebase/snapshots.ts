// SDK snapshots as the port's snapshots. Fields are converted when they are read, so one document
// of a kind the app cannot read fails only the reading of that document, not its whole query.
import type { DocumentData as SdkDocumentData, SnapshotOptions } from 'firebase/firestore';
import type {
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../database';
import { fromSdkData, fromSdkValue } from './values';

/**
 * A server timestamp that the backend has not confirmed yet reads as null, never as the SDK's
 * local estimate or the previous value, on every backend alike.
 */
export const SNAPSHOT_OPTIONS: SnapshotOptions = { serverTimestamps: 'none' };

/** What the port needs of an SDK document snapshot. */
export interface SdkDocumentSnapshot {
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  data(options?: SnapshotOptions): SdkDocumentData | undefined;
  get(fieldPath: string, options?: SnapshotOptions): unknown;
}

export interface SdkQuerySnapshot<S extends SdkDocumentSnapshot> {
  readonly docs: readonly S[];
  readonly metadata: SnapshotMetadata;
  docChanges(): readonly { readonly type: DocumentChangeType; readonly doc: S; readonly oldIndex: number; readonly newIndex: number }[];
}

/** The SDK snapshot behind each port snapshot, for page cursors. */
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

/** The SDK snapshot a port snapshot was made from; undefined for a snapshot of another backend. */
export function sdkSnapshotOf(snapshot: DocumentSnapshot): SdkDocumentSnapshot | undefined {
  return sdkSnapshots.get(snapshot);
}

export function toDocumentSnapshot(snapshot: SdkDocumentSnapshot, ref: DocumentReference): DocumentSnapshot {
  const port = portSnapshot(snapshot, ref);
  sdkSnapshots.set(port, snapshot);
  return port;
}

function portSnapshot(snapshot: SdkDocumentSnapshot, ref: DocumentReference): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    ref,
    exists,
    metadata: metadataOf(snapshot.metadata),
    data(): DocumentData | undefined {
      const data = snapshot.data(SNAPSHOT_OPTIONS);
      return data === undefined ? undefined : fromSdkData(data);
    },
    get(field: string): DocumentValue | undefined {
      const value = snapshot.get(field, SNAPSHOT_OPTIONS);
      return value === undefined ? undefined : fromSdkValue(value);
    },
  };
}

/** The SDK's own metadata: its writes not yet acknowledged, and whether the backend confirmed the result. */
function metadataOf(metadata: SnapshotMetadata): SnapshotMetadata {
  return { hasPendingWrites: metadata.hasPendingWrites, fromCache: metadata.fromCache };
}

/** Every document of a query result exists; an SDK snapshot without data reads as an empty map. */
export function toQueryDocumentSnapshot(snapshot: SdkDocumentSnapshot, ref: DocumentReference): QueryDocumentSnapshot {
  const base = portSnapshot(snapshot, ref);
  const port: QueryDocumentSnapshot = { ...base, exists: true, data: () => base.data() ?? {} };
  sdkSnapshots.set(port, snapshot);
  return port;
}

export function toQuerySnapshot<S extends SdkDocumentSnapshot>(
  snapshot: SdkQuerySnapshot<S>,
  refOf: (doc: S) => DocumentReference,
): QuerySnapshot {
  const docs = snapshot.docs.map((doc) => toQueryDocumentSnapshot(doc, refOf(doc)));
  let changes: readonly DocumentChange[] | null = null;
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: metadataOf(snapshot.metadata),
    docChanges() {
      changes ??= snapshot.docChanges().map((change) => ({
        type: change.type,
        doc: toQueryDocumentSnapshot(change.doc, refOf(change.doc)),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      }));
      return changes;
    },
  };
}
