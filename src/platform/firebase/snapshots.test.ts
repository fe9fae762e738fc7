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
  return { id, exists: () => true, data: read, get: (field, options) => read(options)[field] };
}

const refOf = (doc: SdkDocumentSnapshot) => ({ id: doc.id, path: `orders/${doc.id}` }) as DocumentReference;

describe('toQuerySnapshot', () => {
  it('reads unconfirmed server timestamps as null', () => {
    const snapshot = toQuerySnapshot({ docs: [sdkSnapshot('o1', { status: 'new' }, ['createdAt'])] }, refOf);
    expect(snapshot.docs[0].data()).toEqual({ status: 'new', createdAt: null });
    expect(snapshot.docs[0].get('createdAt')).toBeNull();
  });

  it('fails only the reading of a document that holds an unsupported value', () => {
    const snapshot = toQuerySnapshot(
      { docs: [sdkSnapshot('good', { total: 10 }), sdkSnapshot('bad', { at: new GeoPoint(1, 2) })] },
      refOf,
    );
    expect(snapshot).toMatchObject({ size: 2, empty: false });
    expect(snapshot.docs[0].data()).toEqual({ total: 10 });
    expect(() => snapshot.docs[1].data()).toThrow(expect.objectContaining({ code: 'internal' }));
    expect(snapshot.docs[1].id).toBe('bad');
  });
});
