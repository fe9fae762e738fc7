// Key-value preferences of the device: small strings that outlive the app's run (the cached
// user record, the chosen notification sounds).

export interface Preferences {
  /** The value stored under `key`, or null when none is. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. Fails when the device refuses it. */
  setString(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing when it is absent. */
  remove(key: string): Promise<void>;
}
