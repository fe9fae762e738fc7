// Reads a live sequence (an RxJS observable from a service) in a component. The component
// subscribes when it mounts and unsubscribes when it unmounts; it renders again on each new value
// and is handed the same reference until one arrives. Pass an observable that is kept across
// renders (from `useMemo`, or a shared one): a new observable is a new subscription.
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** Where a live sequence stands: before its first value, after a failure, or with its latest value. */
export type ObservableState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly data: T };

const LOADING: ObservableState<never> = Object.freeze({ status: 'loading' });

interface ObservableStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): ObservableState<T>;
}

/** Keeps the latest state of `observable` for as long as a component reads it. */
function storeOf<T>(observable: Observable<T>): ObservableStore<T> {
  let state: ObservableState<T> = LOADING;
  return {
    subscribe(onChange) {
      const subscription = observable.subscribe({
        next: (data) => {
          state = { status: 'data', data };
          onChange();
        },
        error: (error: unknown) => {
          state = { status: 'error', error };
          onChange();
        },
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => state,
  };
}

/** The sequence's state, for screens that show loading, failure and data apart. */
export function useObservableState<T>(observable: Observable<T>): ObservableState<T> {
  const store = useMemo(() => storeOf(observable), [observable]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The latest value, or `initial` before the first one and after a failure. */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  const state = useObservableState(observable);
  return state.status === 'data' ? state.data : initial;
}
