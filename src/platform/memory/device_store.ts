// A device store that lasts as long as the page: for tests, and for browsers without IndexedDB,
// where the copies still serve the rest of the run.
import type { DeviceStore } from '../device_store';

export class MemoryDeviceStore implements DeviceStore {
  private readonly _values = new Map<string, unknown>();

  async read(key: string): Promise<unknown> {
    return structuredClone(this._values.get(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    this._values.set(key, structuredClone(value));
  }

  async removePrefix(prefix: string): Promise<void> {
    for (const key of [...this._values.keys()]) if (key.startsWith(prefix)) this._values.delete(key);
  }
}
