// Keeps the screen on while the calling view is mounted (and `active`): the lock is asked for at
// once and again whenever the page becomes visible after the device let go of it. Where the
// device has no lock, or refuses one, nothing happens and nothing is shown.
import { useEffect } from 'react';
import { wakeLock, type ScreenWakeLock, type WakeLockHandle } from '../platform/wake_lock';

export function useScreenWakeLock(active = true, device: ScreenWakeLock = wakeLock()): void {
  useEffect(() => {
    if (!active) return;
    let held: WakeLockHandle | null = null;
    let asking = false;
    let ended = false;

    const acquire = async () => {
      if (held || asking || ended) return;
      asking = true;
      try {
        const handle = await device.request();
        if (!handle) return;
        if (ended) {
          void handle.release().catch(() => undefined);
          return;
        }
        held = handle;
        handle.onRelease(() => {
          if (held === handle) held = null;
        });
      } catch {
        // Refused (a hidden page, a power saver): asked again when the page is next visible.
      } finally {
        asking = false;
      }
    };

    void acquire();
    const stopWatching = device.onVisible(() => void acquire());
    return () => {
      ended = true;
      stopWatching();
      void held?.release().catch(() => undefined);
      held = null;
    };
  }, [active, device]);
}
