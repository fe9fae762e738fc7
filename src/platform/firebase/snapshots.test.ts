import { GeoPoint, type DocumentData as SdkDocumentData, type SnapshotOptions } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import type { DocumentReference } from '../database';
import { toQuerySnapshot, type SdkDocumentSnapshot } from './snapshots';

/** An SDK snapshot of stored fields; a field named in `pending` holds an unconfirmed server timestamp. */
function sdkSnapshot(id: string, fields: SdkDocumentData, pending: string[] = []): SdkDocumentSnapshot {
  const read = (options?: SnapshotOptions) => {
    const estimate = options?.serverTimestamps === 'none' ? null : 'estimated';
    return { ...fields, ...Object.fromEntries(pending.map((key) => [key, estimate])) };
  };
  const metadata = { hasPendingWrites: pending.length > 0, fromCache: false };
  return { id, metadata, exists: () => true, data: read, get: (field, options) => read(options)[field] };
}

const refOf = (doc: SdkDocumentSnapshot) => ({ id: doc.id, path: `orders/${doc.id}` }) as DocumentReference;

/** An SDK query result whose documents were all added, as a first snapshot's are. */
const sdkQuery = (docs: SdkDocumentSnapshot[]) => ({
  docs,
  metadata: { hasPendingWrites: docs.some((doc) => doc.metadata.hasPendingWrites), fromCache: true },
  docChanges: () => docs.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i })),
});

describe('toQuerySnapshot', () => {
  it('reads unconfirmed server timestamps as null', () => {
    const snapshot = toQuerySnapshot(sdkQuery([sdkSnapshot('o1', { status: 'new' }, ['createdAt'])]), refOf);
    expect(snapshot.docs[0].data()).toEqual({ status: 'new', createdAt: null });
    expect(snapshot.docs[0].get('createdAt')).toBeNull();
  });

  it("hands on the SDK's metadata: the result's and each document's pending writes, and whether it came from the cache", () => {
    const snapshot = toQuerySnapshot(sdkQuery([sdkSnapshot('o1', { status: 'new' }, ['updatedAt']), sdkSnapshot('o2', { status: 'new' })]), refOf);
    expect(snapshot.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect(snapshot.docs.map((doc) => doc.metadata.hasPendingWrites)).toEqual([true, false]);
  });

  it('fails only the reading of a document that holds an unsupported value', () => {
    const snapshot = toQuerySnapshot(
      sdkQuery([sdkSnapshot('good', { total: 10 }), sdkSnapshot('bad', { at: new GeoPoint(1, 2) })]),
      refOf,
    );
    expect(snapshot).toMatchObject({ size: 2, empty: false });
    expect(snapshot.docs[0].data()).toEqual({ total: 10 });
    expect(() => snapshot.docs[1].data()).toThrow(expect.objectContaining({ code: 'internal' }));
    expect(snapshot.docs[1].id).toBe('bad');
  });

  it('hands on the changes with their positions', () => {
    const moved = sdkSnapshot('o2', { n: 1 });
    const snapshot = toQuerySnapshot(
      { docs: [moved], metadata: { hasPendingWrites: false, fromCache: false }, docChanges: () => [{ type: 'modified' as const, doc: moved, oldIndex: 1, newIndex: 0 }] },
      refOf,
    );
    expect(snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual([['modified', 'o2', 1, 0]]);
  });
});
