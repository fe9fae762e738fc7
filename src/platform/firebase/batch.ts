// A write batch of the port over the SDK's writeBatch, one call each. As in the SDK, a write whose
// data no backend accepts is refused when it is added; a refusal by the backend rejects the
// commit, and then nothing of the batch is written.
import { writeBatch, type Firestore, type WriteBatch as SdkWriteBatch } from 'firebase/firestore';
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

export class FirebaseWriteBatch implements WriteBatch {
  private readonly sdkBatch: SdkWriteBatch;
  private writes = 0;
  private committed = false;

  constructor(firestore: Firestore) {
    this.sdkBatch = writeBatch(firestore);
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add((batch) =>
      options?.merge ? batch.set(sdkRefOf(ref), toSdkData(data), { merge: true }) : batch.set(sdkRefOf(ref), toSdkData(data)),
    );
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add((batch) => batch.update(sdkRefOf(ref), toSdkData(data)));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add((batch) => batch.delete(sdkRefOf(ref)));
  }

  /** A batch commits once; it takes no more writes afterwards. */
  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.writes > MAX_BATCH_WRITES) {
      throw new DatabaseError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes, this one ${this.writes}`);
    }
    try {
      await this.sdkBatch.commit();
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  private add(write: (batch: SdkWriteBatch) => void): WriteBatch {
    this.checkOpen();
    try {
      write(this.sdkBatch);
    } catch (error) {
      throw toDatabaseError(error);
    }
    this.writes += 1;
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new DatabaseError('failed-precondition', 'This batch has already been committed');
  }
}
