// What the conformance suites share: collections of their own, failures caught either way, seeds.
import { expect } from 'vitest';
import { DatabaseError, type Database, type DocumentData } from '../../src/platform/database';

let counter = 0;
export function uniqueCollection(base: string): string {
  counter += 1;
  return `${base}_${Date.now().toString(36)}_${counter}_${Math.random().toString(36).slice(2, 8)}`;
}

/** The failure of an operation, whether it throws at once or rejects later. */
export async function failureOf(operation: () => unknown): Promise<DatabaseError> {
  try {
    await operation();
  } catch (error) {
    expect(error).toBeInstanceOf(DatabaseError);
    return error as DatabaseError;
  }
  throw new Error('expected the operation to fail');
}

export async function seed(db: Database, collection: string, docs: Record<string, DocumentData>): Promise<void> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.collection(collection).doc(id), data);
  await batch.commit();
}
