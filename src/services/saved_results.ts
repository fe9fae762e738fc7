// The last live results of a few queries, kept on the device (the shop list, the menus, the
// customer's own orders) and handed out as the first reading of the next start, marked as not
// live, until the live result takes their place. What is kept are the documents themselves, so a
// reading back goes through the same mapping as a live result.
import { Observable } from 'rxjs';
import {
  Timestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentValue,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/database';
import type { DeviceStore } from '../platform/device_store';

/** The keys under which the customer's own orders are kept; forgotten when they sign out. */
export const SAVED_ORDERS_PREFIX = 'orders/';

/** One result of a query as a screen shows it: live, or the copy kept from an earlier run. */
export interface Reading<T> {
  readonly value: T;
  readonly live: boolean;
}

/** A document as kept on the device: plain data only (timestamps and maps tagged). */
type KeptValue = null | boolean | number | string | KeptValue[] | { readonly t: [number, number] } | { readonly m: Record<string, KeptValue> };
interface KeptDocument {
  readonly id: string;
  readonly data: Record<string, KeptValue>;
}
interface KeptResult {
  readonly collection: string;
  readonly docs: readonly KeptDocument[];
}

function keepValue(value: DocumentValue): KeptValue {
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(keepValue);
  if (value !== null && typeof value === 'object') return { m: keepData(value as DocumentData) };
  return value as null | boolean | number | string;
}

function keepData(data: DocumentData): Record<string, KeptValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, keepValue(value)]));
}

function readValue(value: KeptValue): DocumentValue {
  if (Array.isArray(value)) return value.map(readValue);
  if (value !== null && typeof value === 'object') {
    if ('t' in value) return new Timestamp(value.t[0], value.t[1]);
    return readData(value.m);
  }
  return value;
}

function readData(data: Record<string, KeptValue>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, readValue(value)]));
}

function isKeptResult(value: unknown): value is KeptResult {
  const candidate = value as Partial<KeptResult> | null;
  return typeof candidate?.collection === 'string' && Array.isArray(candidate.docs);
}

function fieldOf(data: DocumentData, path: string): DocumentValue | undefined {
  let value: DocumentValue | undefined = data;
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) return undefined;
    value = (value as DocumentData)[part];
  }
  return value;
}

/** A kept result is not confirmed by the database; writes waiting then are not in it. */
const KEPT = Object.freeze({ hasPendingWrites: false, fromCache: true });

function snapshotOf(collection: CollectionReference, docs: readonly KeptDocument[]): QuerySnapshot {
  const read: QueryDocumentSnapshot[] = docs.map((doc) => {
    const data = readData(doc.data);
    return { id: doc.id, ref: collection.doc(doc.id), exists: true, metadata: KEPT, data: () => data, get: (field) => fieldOf(data, field) };
  });
  // A kept result reads as a first result: every document added.
  const changes = read.map((doc, index) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: index }));
  return { docs: read, size: read.length, empty: read.length === 0, metadata: KEPT, docChanges: () => changes };
}

export class SavedResults {
  constructor(
    private readonly _db: Database,
    private readonly _store: DeviceStore,
  ) {}

  /** Keeps `docs`, a result on `collection` (a missing document counts as none), under `key`. */
  keep(key: string, collection: string, docs: readonly DocumentSnapshot[]): void {
    const kept: KeptResult = {
      collection,
      docs: docs.flatMap((doc) => {
        const data = doc.data();
        return data === undefined ? [] : [{ id: doc.id, data: keepData(data) }];
      }),
    };
    void this._store.write(key, kept);
  }

  /** The result kept under `key`, mapped as a live one would be; null when none can be read. */
  async read<T>(key: string, map: (snapshot: QuerySnapshot) => T): Promise<T | null> {
    try {
      const kept = await this._store.read(key);
      if (!isKeptResult(kept)) return null;
      return map(snapshotOf(this._db.collection(kept.collection), kept.docs));
    } catch {
      // A copy of an older shape that no longer maps: as good as none.
      return null;
    }
  }

  /** Forgets every result kept under a key starting with `prefix`. */
  forget(prefix: string): Promise<void> {
    return this._store.removePrefix(prefix);
  }
}

/**
 * `live` as readings, preceded by the `saved` copy when that comes before the first live result.
 * Errors of `live` pass through; a missing copy adds nothing.
 */
export function withSaved<T>(saved: Promise<T | null>, live: Observable<T>): Observable<Reading<T>> {
  return new Observable<Reading<T>>((subscriber) => {
    let hadLive = false;
    const subscription = live.subscribe({
      next: (value) => {
        hadLive = true;
        subscriber.next({ value, live: true });
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    void saved.then((value) => {
      if (!hadLive && value != null && !subscriber.closed) subscriber.next({ value, live: false });
    });
    return () => subscription.unsubscribe();
  });
}
