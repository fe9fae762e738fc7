// Copies of recent results kept on the device across starts (the last shops, menus and the
// customer's own orders), so that a start without the server shows them at once. Nothing depends
// on it: a copy may be missing, old or unreadable, and then the screens wait for the live result.

export interface DeviceStore {
  /** The value last written under `key`, or undefined when there is none or it cannot be read. */
  read(key: string): Promise<unknown>;
  /** Keeps `value` (plain data: no classes, no functions) under `key`; a refusal is not reported. */
  write(key: string, value: unknown): Promise<void>;
  /** Forgets every key that starts with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}
