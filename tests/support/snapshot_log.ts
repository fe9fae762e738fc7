// The scenario of live queries: a client listens, something commits, the test expects what the
// listener received. The log records every result in a short form chosen by the test.
import type { DatabaseError, DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../src/platform/database';

export interface SnapshotLog<T> {
  /** Every result received so far, oldest first. */
  readonly results: readonly T[];
  readonly errors: readonly DatabaseError[];
  /** Resolves once `count` results have arrived; fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<readonly T[]>;
  stop(): void;
}

type Subscribe<S> = (next: (snapshot: S) => void, error: (error: DatabaseError) => void) => Unsubscribe;

export function logSnapshots<S, T>(subscribe: Subscribe<S>, view: (snapshot: S) => T): SnapshotLog<T> {
  const results: T[] = [];
  const errors: DatabaseError[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const unsubscribe = subscribe(
    (snapshot) => {
      results.push(view(snapshot));
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );
  return {
    results,
    errors,
    waitFor(count, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (results.length < count) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(results);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`expected ${count} results, got ${results.length}: ${JSON.stringify(results)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    stop: unsubscribe,
  };
}

/** Ids of a query result, in order. */
export function idsOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** A document result as its data, or null when it does not exist. */
export function dataOf(snapshot: DocumentSnapshot): unknown {
  return snapshot.exists ? snapshot.data() : null;
}
