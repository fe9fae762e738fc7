// The port's Database over Cloud Firestore through the official firebase SDK. The SDK does the
// work; this adapter only converts values, snapshots and errors and adds the checks that every
// backend shares. Importing it has no side effects, so a build that never calls it leaves it out.
import { collection, doc, type Firestore } from 'firebase/firestore';
import { DatabaseError, type CollectionReference, type Database, type DocumentReference, type Transaction, type TransactionOptions, type WriteBatch } from '../database';
import { runFirebaseTransaction } from './transaction';
import { FirebaseWriteBatch, type FirebaseBatchOptions } from './batch';
import { checkPathSegment, FirebaseCollectionReference, FirebaseDocumentReference } from './references';

export { connectFirebase, type FirebaseConnectOptions } from './connect';
export { waitingWritesOf } from './waiting_writes';

/** `isOnline` tells whether the device has a network: money commits fail at once without one. */
export function createFirebaseDatabase(firestore: Firestore, options: FirebaseBatchOptions = {}): Database {
  return {
    collection(name: string): CollectionReference {
      checkPathSegment('collection name', name);
      return new FirebaseCollectionReference(collection(firestore, name));
    },

    doc(path: string): DocumentReference {
      const segments = path.split('/');
      if (segments.length !== 2) {
        throw new DatabaseError('invalid-argument', `The document path "${path}" must be "collection/id"`);
      }
      checkPathSegment('collection name', segments[0]);
      checkPathSegment('document id', segments[1]);
      return new FirebaseDocumentReference(doc(firestore, segments[0], segments[1]));
    },

    batch(): WriteBatch {
      return new FirebaseWriteBatch(firestore, options);
    },

    runTransaction<T>(update: (transaction: Transaction) => Promise<T>, transactionOptions?: TransactionOptions): Promise<T> {
      return runFirebaseTransaction(firestore, update, transactionOptions);
    },
  };
}
