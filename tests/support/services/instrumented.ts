// A real database with a hook around it, for the few behaviours a plain engine cannot show on its
// own: how many listeners a service opens, and a document changing between a read and a commit.
import type { Database, Transaction, TransactionOptions } from '../../../src/platform/database';

type AnyFunction = (...args: unknown[]) => unknown;

/** Wraps every object that the database hands out, calling `around` on each method call. */
function wrap<T extends object>(target: T, around: (name: string, call: () => unknown) => unknown): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = around(String(key), () => (value as AnyFunction).apply(object, args));
        // Queries, references and batches are wrapped in turn; plain values and promises are not.
        const isHandle = typeof result === 'object' && result !== null && !(result instanceof Promise) && 'get' in result;
        const isBatch = typeof result === 'object' && result !== null && 'commit' in result;
        return isHandle || isBatch ? wrap(result as object, around) : result;
      };
    },
  });
}

/** The database, counting the live listeners opened through it. */
export function countingListeners(db: Database): { db: Database; opened(): number } {
  let opened = 0;
  const counted = wrap(db, (name, call) => {
    if (name === 'onSnapshot') opened += 1;
    return call();
  });
  return { db: counted, opened: () => opened };
}

/** The database, running `action` on the real one just before each batch commit. */
export function beforeEachCommit(db: Database, action: () => Promise<void>): Database {
  return wrap(db, (name, call) => {
    if (name === 'commit') return action().then(() => call());
    return call();
  });
}

/**
 * The database, running `action` on the real one once, just after the first read of a
 * transaction: a document changes between the transaction's read and its commit.
 */
export function afterFirstTransactionRead(db: Database, action: () => Promise<void>): Database {
  let acted = false;
  return new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key !== 'runTransaction') return typeof value === 'function' ? (value as AnyFunction).bind(target) : value;
      return (update: (transaction: Transaction) => Promise<unknown>, options?: TransactionOptions) =>
        target.runTransaction((transaction) => {
          const racing: Transaction = Object.create(transaction) as Transaction;
          racing.get = async (ref) => {
            const snapshot = await transaction.get(ref);
            if (!acted) {
              acted = true;
              await action();
            }
            return snapshot;
          };
          return update(racing);
        }, options);
    },
  });
}
