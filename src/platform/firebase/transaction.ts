// Transactions of the port over the SDK's runTransaction. Each attempt is one SDK transaction of
// a single try; the attempts themselves follow the port's rule (../transaction_attempts.ts), so
// that failures reach the update function as the port's errors and are tried again alike on
// every backend.
import { runTransaction as sdkRunTransaction, type Firestore, type Transaction as SdkTransaction } from 'firebase/firestore';
import type { DocumentReference, DocumentSnapshot, SetOptions, Transaction, TransactionOptions, WriteData } from '../database';
import { promiseOf, runAttempts } from '../transaction_attempts';
import { toDatabaseError } from './errors';
import { FirebaseDocumentReference, sdkRefOf } from './references';
import { toDocumentSnapshot } from './snapshots';
import { toSdkData, toSdkSetOptions } from './values';

/** Runs one SDK call, its failure as the port's error. */
function converted<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

class FirebaseTransaction implements Transaction {
  constructor(private readonly sdk: SdkTransaction) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const sdkRef = sdkRefOf(ref);
    try {
      return toDocumentSnapshot(await this.sdk.get(sdkRef), new FirebaseDocumentReference(sdkRef));
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    const sdkOptions = toSdkSetOptions(options);
    converted(() => (sdkOptions ? this.sdk.set(sdkRefOf(ref), toSdkData(data), sdkOptions) : this.sdk.set(sdkRefOf(ref), toSdkData(data))));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    converted(() => this.sdk.update(sdkRefOf(ref), toSdkData(data)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    converted(() => this.sdk.delete(sdkRefOf(ref)));
    return this;
  }
}

export function runFirebaseTransaction<T>(firestore: Firestore, update: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  return runAttempts(options, async () => {
    try {
      return await sdkRunTransaction(firestore, (sdk) => promiseOf(update(new FirebaseTransaction(sdk))), { maxAttempts: 1 });
    } catch (error) {
      throw toDatabaseError(error);
    }
  });
}
