// The console's view of the whole platform: how many shops, users and orders there are, counted
// by the database without reading the documents, and the probes that tell whether the database
// answers at all.
import { ORDERS_COLLECTION } from '../models/order_model';
import { SHOPS_COLLECTION } from '../models/shop_model';
import { USERS_COLLECTION } from '../models/user_model';
import type { Database } from '../platform/database';

export type CountedCollection = typeof SHOPS_COLLECTION | typeof USERS_COLLECTION | typeof ORDERS_COLLECTION;

export class SystemSummaryService {
  constructor(private readonly _db: Database) {}

  /** The number of documents of `collection`; a failed count is passed on. */
  async count(collection: CountedCollection): Promise<number> {
    const snapshot = await this._db.collection(collection).count();
    return snapshot.count ?? 0;
  }

  /** Resolves when a one-document read of the shops completes; fails as the read fails. */
  async probeRead(): Promise<void> {
    await this._db.collection(SHOPS_COLLECTION).limit(1).get();
  }
}
