// What a subscriber of a live sequence received, in order, for assertions that read as a log.
import type { Observable } from 'rxjs';

export interface Emissions<T> {
  readonly values: readonly T[];
  readonly errors: readonly unknown[];
  readonly completed: boolean;
  /** Resolves with all values once at least `count` have arrived; fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<readonly T[]>;
  /** The newest value once `accept` holds for it. */
  waitUntil(accept: (value: T) => boolean, timeoutMs?: number): Promise<T>;
  stop(): void;
}

export function record<T>(observable: Observable<T>): Emissions<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const waiters = new Set<() => void>();
  const wake = () => [...waiters].forEach((waiter) => waiter());
  const subscription = observable.subscribe({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (error) => {
      errors.push(error);
      wake();
    },
    complete: () => {
      completed = true;
      wake();
    },
  });

  function waitFor<R>(ready: () => R | undefined, describe: () => string, timeoutMs: number): Promise<R> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const result = ready();
        if (result === undefined && errors.length === 0) return;
        waiters.delete(check);
        clearTimeout(timer);
        if (result === undefined) reject(errors[0]);
        else resolve(result);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(describe()));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  }

  return {
    values,
    errors,
    get completed() {
      return completed;
    },
    waitFor: (count, timeoutMs = 5000) =>
      waitFor(
        () => (values.length >= count ? values : undefined),
        () => `expected ${count} values, got ${values.length}`,
        timeoutMs,
      ),
    waitUntil: (accept, timeoutMs = 5000) =>
      waitFor(
        () => {
          const last = values[values.length - 1];
          return values.length > 0 && accept(last) ? last : undefined;
        },
        () => `no accepted value among ${values.length}`,
        timeoutMs,
      ),
    stop: () => subscription.unsubscribe(),
  };
}
