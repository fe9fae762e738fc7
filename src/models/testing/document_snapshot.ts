import type { DocumentData, DocumentReference, DocumentSnapshot, DocumentValue } from '../../platform/database';

/**
 * A snapshot of one stored document, as a database adapter hands it out; `data` undefined
 * stands for a document that does not exist.
 */
export function aSnapshot(collection: string, id: string, data: DocumentData | undefined, hasPendingWrites = false): DocumentSnapshot {
  // Records only look at the parent collection's id; the rest of the reference is never used.
  const ref = { id, path: `${collection}/${id}`, parent: { id: collection, path: collection } } as unknown as DocumentReference;
  return {
    id,
    ref,
    exists: data !== undefined,
    metadata: { hasPendingWrites, fromCache: false },
    data: () => data,
    get: (field: string): DocumentValue | undefined => data?.[field],
  };
}
