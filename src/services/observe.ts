// Live queries as RxJS observables. The database listener opens when the observable is
// subscribed and closes when the subscriber unsubscribes; a database error, or a mapping that
// throws, ends the observable with that error.
import { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot, SnapshotListenOptions } from '../platform/database';

/**
 * For lists that mark what this phone changed and the database has not acknowledged yet: a
 * result comes again when only that mark changes.
 */
export const WITH_PENDING_MARKS: SnapshotListenOptions = { includeMetadataChanges: true };

/** Every result of `query`, mapped by `map`. */
export function observeQuery<T>(query: Query, map: (snapshot: QuerySnapshot) => T, options: SnapshotListenOptions = {}): Observable<T> {
  return new Observable<T>((subscriber) =>
    query.onSnapshot(
      options,
      (snapshot) => deliver(subscriber, () => map(snapshot)),
      (error) => subscriber.error(error),
    ),
  );
}

/** Every state of one document, mapped by `map`; a missing document is passed on as it is. */
export function observeDocument<T>(ref: DocumentReference, map: (snapshot: DocumentSnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    ref.onSnapshot(
      (snapshot) => deliver(subscriber, () => map(snapshot)),
      (error) => subscriber.error(error),
    ),
  );
}

function deliver<T>(subscriber: { next(value: T): void; error(error: unknown): void }, produce: () => T): void {
  let value: T;
  try {
    value = produce();
  } catch (error) {
    subscriber.error(error);
    return;
  }
  subscriber.next(value);
}
