// The device store in the browser's IndexedDB (through `idb`, a small well-kept wrapper that
// turns its requests into promises). One database, one object store of values by key. Failures
// (private mode, a full disk, a blocked upgrade) are logged and read as "nothing kept". The
// wrapper is part of the entry: both first screens (the shop list, a menu) read what was kept, and
// as a chunk of its own it was one more round trip before either could draw.
import { openDB, type IDBPDatabase } from 'idb';
import type { DeviceStore } from '../device_store';

const DATABASE_NAME = 'thalivo';
const STORE = 'saved_results';
const LOG = 'DeviceStore: ';

export class IndexedDbDeviceStore implements DeviceStore {
  private _db: Promise<IDBPDatabase | null> | null = null;

  async read(key: string): Promise<unknown> {
    const db = await this._open();
    try {
      return db ? await db.get(STORE, key) : undefined;
    } catch (error) {
      console.warn(`${LOG}could not read ${key}: ${String(error)}`);
      return undefined;
    }
  }

  async write(key: string, value: unknown): Promise<void> {
    const db = await this._open();
    try {
      await db?.put(STORE, value, key);
    } catch (error) {
      console.warn(`${LOG}could not keep ${key}: ${String(error)}`);
    }
  }

  async removePrefix(prefix: string): Promise<void> {
    const db = await this._open();
    try {
      // Every key starting with the prefix sorts between it and the prefix followed by the
      // highest code unit.
      await db?.delete(STORE, IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    } catch (error) {
      console.warn(`${LOG}could not forget ${prefix}: ${String(error)}`);
    }
  }

  private _open(): Promise<IDBPDatabase | null> {
    this._db ??= Promise.resolve()
      .then(() =>
        openDB(DATABASE_NAME, 1, {
          upgrade(db) {
            db.createObjectStore(STORE);
          },
        }),
      )
      .catch((error: unknown) => {
        console.warn(`${LOG}IndexedDB is not available: ${String(error)}`);
        return null;
      });
    return this._db;
  }
}
