// What a screen shows of a live reading, given whether the server can be reached: an unreachable
// server is never shown as missing data. Waiting while offline is a failure the screen can offer
// to retry; data while offline is the last data there was, marked as not live.
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { ConnectionStatus, Connectivity } from '../platform/connectivity';
import type { Reading } from '../services/saved_results';
import { useObservableState, type ObservableState } from './use_observable';

export type ShownReading<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly data: T; readonly live: boolean };

/** The failure shown while a screen waits for a server that cannot be reached. */
export class ServerUnreachableError extends Error {
  constructor() {
    super('Cannot reach the server. Check your internet connection.');
    this.name = 'ServerUnreachableError';
  }
}

const UNREACHABLE: ShownReading<never> = Object.freeze({ status: 'error', error: new ServerUnreachableError() });

/** Pure: the state a screen shows for `state` while the connection is `connection`. */
export function shownReading<T>(state: ObservableState<Reading<T>>, connection: ConnectionStatus): ShownReading<T> {
  switch (state.status) {
    case 'loading':
      // Still connecting at start: the answer may be a moment away, so keep waiting.
      return connection === 'offline' ? UNREACHABLE : state;
    case 'error':
      return state;
    case 'data':
      // A live result stops being live when the connection is gone.
      return { status: 'data', data: state.data.value, live: state.data.live && connection === 'online' };
  }
}

/** The connection's status, with the component rendered again on every change of it. */
export function useConnectionStatus(connectivity: Connectivity): ConnectionStatus {
  return useSyncExternalStore(
    (onChange) => connectivity.subscribe(onChange),
    () => connectivity.status,
    () => connectivity.status,
  );
}

/** `reading$`'s state as a screen shows it; keep `reading$` across renders (`useMemo`). */
export function useLiveReading<T>(reading$: Observable<Reading<T>>, connectivity: Connectivity): ShownReading<T> {
  const state = useObservableState(reading$);
  const connection = useConnectionStatus(connectivity);
  // The same object for the same inputs, so that children do not draw again for nothing.
  return useMemo(() => shownReading(state, connection), [state, connection]);
}
