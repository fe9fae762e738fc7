// A write batch of the port over the SDK's writeBatch. Writes are collected as they are given and
// handed to one SDK batch at commit, so that every refusal, of a value or of the whole batch,
// arrives as the commit's rejection and nothing is written.
import { writeBatch, type Firestore } from 'firebase/firestore';
import {
  DatabaseError,
  MAX_BATCH_WRITES,
  type DocumentReference,
  type SetOptions,
  type WriteBatch,
  type WriteData,
} from '../database';
import { toDatabaseError } from './errors';
import { sdkRefOf } from './references';
import { toSdkData } from './values';

type PendingWrite =
  | { readonly kind: 'set'; readonly ref: DocumentReference; readonly data: WriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly ref: DocumentReference; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly ref: DocumentReference };

export class FirebaseWriteBatch implements WriteBatch {
  private readonly writes: PendingWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', ref, data, merge: options?.merge ?? false });
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add({ kind: 'update', ref, data });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', ref });
  }

  /** A batch commits once; it takes no more writes afterwards. */
  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw new DatabaseError(
        'invalid-argument',
        `A batch holds at most ${MAX_BATCH_WRITES} writes, this one ${this.writes.length}`,
      );
    }
    try {
      const batch = writeBatch(this.firestore);
      for (const write of this.writes) {
        const ref = sdkRefOf(write.ref);
        if (write.kind === 'set') {
          if (write.merge) batch.set(ref, toSdkData(write.data), { merge: true });
          else batch.set(ref, toSdkData(write.data));
        } else if (write.kind === 'update') {
          batch.update(ref, toSdkData(write.data));
        } else {
          batch.delete(ref);
        }
      }
      await batch.commit();
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  private add(write: PendingWrite): WriteBatch {
    this.checkOpen();
    this.writes.push(write);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new DatabaseError('failed-precondition', 'This batch has already been committed');
  }
}
