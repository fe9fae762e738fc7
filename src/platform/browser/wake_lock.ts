// The Screen Wake Lock API. Browsers without it (or pages that are not secure) get no lock, and
// the screen follows its own timeout.
import type { ScreenWakeLock, WakeLockHandle } from '../wake_lock';

interface WakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void }>;
}

export class BrowserWakeLock implements ScreenWakeLock {
  constructor(
    private readonly _api: WakeLockApi | undefined = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
    private readonly _document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
  ) {}

  async request(): Promise<WakeLockHandle | null> {
    if (!this._api) return null;
    const sentinel = await this._api.request('screen');
    return {
      release: () => sentinel.release(),
      onRelease: (listener) => sentinel.addEventListener('release', listener),
    };
  }

  onVisible(listener: () => void): () => void {
    const onChange = () => {
      if (this._document.visibilityState === 'visible') listener();
    };
    this._document.addEventListener('visibilitychange', onChange);
    return () => this._document.removeEventListener('visibilitychange', onChange);
  }
}
