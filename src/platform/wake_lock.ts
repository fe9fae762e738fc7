// Keeping the screen on while a staff view is open, so that a kitchen tablet or a rider's phone
// does not go dark between orders. The device lets go of the lock by itself whenever the page is
// hidden; the lock is then asked for again when the page becomes visible.

/** A lock the device granted. */
export interface WakeLockHandle {
  release(): Promise<void>;
  /** Called once when the lock ends, whether released here or by the device. */
  onRelease(listener: () => void): void;
}

export interface ScreenWakeLock {
  /**
   * Keeps the screen on until the handle is released or the device ends the lock. Null where
   * the device has no such lock; fails when it refuses one (a hidden page, a power saver).
   */
  request(): Promise<WakeLockHandle | null>;
  /** Called each time the page becomes visible again, until the returned function is called. */
  onVisible(listener: () => void): () => void;
}

/** A device without a wake lock: the screen follows its own timeout. */
export const NO_WAKE_LOCK: ScreenWakeLock = {
  request: async () => null,
  onVisible: () => () => {},
};

let bound: ScreenWakeLock = NO_WAKE_LOCK;

/** Chosen once by start-up (and by tests). */
export function bindWakeLock(next: ScreenWakeLock): void {
  bound = next;
}

/** The wake lock start-up bound; a device without one until then. */
export function wakeLock(): ScreenWakeLock {
  return bound;
}
