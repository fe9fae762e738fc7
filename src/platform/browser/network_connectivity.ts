// Connectivity from the browser's own view of the network, for backends that keep their own
// connection out of sight (the cloud SDK retries by itself): offline while the device has no
// network, online otherwise.
import type { ConnectionStatus, Connectivity } from '../connectivity';

export class BrowserNetworkConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _window: Window = window) {
    const changed = () => {
      for (const listener of [...this._listeners]) listener();
    };
    _window.addEventListener('online', changed);
    _window.addEventListener('offline', changed);
  }

  get status(): ConnectionStatus {
    return this._window.navigator.onLine ? 'online' : 'offline';
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  retryNow(): void {}
}

/** Asks `connectivity` to try again as soon as the browser says the network is back. */
export function retryWhenNetworkReturns(connectivity: Connectivity, target: Window = window): void {
  target.addEventListener('online', () => connectivity.retryNow());
}
