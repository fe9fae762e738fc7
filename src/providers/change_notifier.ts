// The base of the app's observable holders (the cart, the session, the alarms): listeners are
// called synchronously after every change, and `version` grows with each notification, so a
// reader can tell "changed" from "unchanged" without comparing the holder's contents.

export type Listener = () => void;

/** Anything that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Grows by one on every notification; equal versions mean nothing changed in between. */
  readonly version: number;
}

export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** A listener added twice is called twice, and must be removed twice. */
  addListener(listener: Listener): void {
    if (this._disposed) throw new Error(`${this.constructor.name}: used after being disposed`);
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener; an unknown listener is ignored. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds the listener and returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Drops every listener; the holder may not be listened to again. */
  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }

  /**
   * Tells every listener registered at this moment, in the order they were added. A listener
   * that throws is reported and does not keep the others from hearing of the change.
   */
  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`${this.constructor.name}: a listener failed: ${String(error)}`);
      }
    }
  }
}
