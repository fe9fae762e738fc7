// A write batch of the port over the SDK's writeBatch, one call each. As in the SDK, a write whose
// data no backend accepts is refused when it is added; a refusal by the backend rejects the
// commit, and then nothing of the batch is written.
//
// A commit that must reach the backend now (`online: 'required'`) runs as a transaction of the
// same writes instead: the SDK neither queues nor keeps a transaction, so it is applied now or
// fails, and never later. It fails at once while the device knows itself offline.
import { runTransaction, writeBatch, type SetOptions as SdkSetOptions, type DocumentData as SdkDocumentData, type DocumentReference as SdkDocumentReference, type Firestore } from 'firebase/firestore';
import {
  DatabaseError,
  MAX_BATCH_WRITES,
  type CommitOptions,
  type DocumentReference,
  type SetOptions,
  type WriteBatch,
  type WriteData,
} from '../database';
import { toDatabaseError } from './errors';
import { sdkRefOf } from './references';
import { toSdkData, toSdkSetOptions } from './values';
import { waitingWritesOf } from './waiting_writes';

/** What a batch and a transaction both take. */
interface Writes {
  set(ref: SdkDocumentReference, data: SdkDocumentData, options?: SdkSetOptions): void;
  update(ref: SdkDocumentReference, data: SdkDocumentData): void;
  delete(ref: SdkDocumentReference): void;
}
type Operation = (target: Writes) => void;

/** A batch or a transaction as the operations see it. */
function writesOf(target: {
  set(ref: SdkDocumentReference, data: SdkDocumentData, options?: SdkSetOptions): unknown;
  update(ref: SdkDocumentReference, data: SdkDocumentData): unknown;
  delete(ref: SdkDocumentReference): unknown;
}): Writes {
  return {
    set: (ref, data, options) => void (options ? target.set(ref, data, options) : target.set(ref, data)),
    update: (ref, data) => void target.update(ref, data),
    delete: (ref) => void target.delete(ref),
  };
}

export interface FirebaseBatchOptions {
  /** Whether the device has a network now; a commit that must reach the backend fails at once without one. */
  readonly isOnline?: () => boolean;
}

export class FirebaseWriteBatch implements WriteBatch {
  private readonly operations: Operation[] = [];
  private committed = false;

  constructor(
    private readonly firestore: Firestore,
    private readonly options: FirebaseBatchOptions = {},
  ) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    const sdkRef = sdkRefOf(ref);
    const sdkData = this.convert(data);
    const sdkOptions = this.setOptions(options);
    return this.add((target) => target.set(sdkRef, sdkData, sdkOptions));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    const sdkRef = sdkRefOf(ref);
    const sdkData = this.convert(data);
    return this.add((target) => target.update(sdkRef, sdkData));
  }

  delete(ref: DocumentReference): WriteBatch {
    const sdkRef = sdkRefOf(ref);
    return this.add((target) => target.delete(sdkRef));
  }

  /** A batch commits once; it takes no more writes afterwards. */
  async commit(options: CommitOptions = {}): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.operations.length > MAX_BATCH_WRITES) {
      throw new DatabaseError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes, this one ${this.operations.length}`);
    }
    if (options.online === 'required' && this.options.isOnline?.() === false) {
      throw new DatabaseError('unavailable', 'the server is not reachable');
    }
    try {
      await waitingWritesOf(this.firestore).track(options.online === 'required' ? this.transaction() : this.batch());
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  private batch(): Promise<void> {
    const batch = writeBatch(this.firestore);
    const writes = writesOf(batch);
    for (const operation of this.operations) operation(writes);
    return batch.commit();
  }

  private transaction(): Promise<void> {
    return runTransaction(this.firestore, async (transaction) => {
      const writes = writesOf(transaction);
      for (const operation of this.operations) operation(writes);
    });
  }

  private setOptions(options: SetOptions | undefined): SdkSetOptions | undefined {
    this.checkOpen();
    try {
      return toSdkSetOptions(options);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  /** Data the SDK cannot take is refused when it is added, as the SDK's own batch refuses it. */
  private convert(data: WriteData): ReturnType<typeof toSdkData> {
    this.checkOpen();
    try {
      return toSdkData(data);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  private add(operation: Operation): WriteBatch {
    this.checkOpen();
    // Checked here too: the SDK's own batch refuses a write it cannot take when it is added.
    try {
      operation(writesOf(writeBatch(this.firestore)));
    } catch (error) {
      throw toDatabaseError(error);
    }
    this.operations.push(operation);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new DatabaseError('failed-precondition', 'This batch has already been committed');
  }
}
