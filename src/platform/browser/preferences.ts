// Preferences in the browser's localStorage, which is kept per origin across runs.
import type { Preferences } from '../preferences';

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly _storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
