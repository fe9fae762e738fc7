// How a transaction is tried again, the same on every backend, as the cloud client does it: a
// failure of the database that a fresh attempt may overcome (other writers changed what the
// attempt read, or a passing trouble) starts a new attempt after a short pause, up to the most
// attempts allowed; any other failure, and any failure that is not the database's, ends it.
import { DEFAULT_TRANSACTION_ATTEMPTS, DatabaseError, type DatabaseErrorCode, type TransactionOptions } from './database';

const RETRYABLE: ReadonlySet<DatabaseErrorCode> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
  'unauthenticated',
]);

/** A failure after which no new attempt may be made: the commit may have been applied. */
export class OutcomeUnknown extends DatabaseError {}

/** A short pause between attempts, longer each time, so that contending writers spread out. */
function pause(attempt: number): Promise<void> {
  const ms = Math.min(1000, 10 * 2 ** attempt) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The most attempts of the options; `invalid-argument` for fewer than one. */
export function attemptsOf(options: TransactionOptions = {}): number {
  const maxAttempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw new DatabaseError('invalid-argument', 'maxAttempts must be a whole number, at least 1');
  return maxAttempts;
}

/** Runs `attempt` until it succeeds or fails for good (see the top of this file). */
export async function runAttempts<T>(options: TransactionOptions | undefined, attempt: () => Promise<T>): Promise<T> {
  const maxAttempts = attemptsOf(options);
  for (let tried = 1; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      const again = error instanceof DatabaseError && !(error instanceof OutcomeUnknown) && RETRYABLE.has(error.code) && tried < maxAttempts;
      if (!again) throw error;
      await pause(tried);
    }
  }
}

/** The update function's promise; `invalid-argument` when it returned none. */
export function promiseOf<T>(result: Promise<T>): Promise<T> {
  if (typeof (result as Promise<T> | undefined)?.then !== 'function') throw new DatabaseError('invalid-argument', 'a transaction update function returns a promise');
  return result;
}
