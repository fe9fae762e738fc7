// Clearing the real customers' orders out of a test installation: every order stored with
// "isTestOrder" false goes, in batches within the store's limit, with progress after each batch.
// Test orders stay, and so do orders without the field, which the query does not match.
import { ORDERS_COLLECTION } from '../models/order_model';
import type { Database } from '../platform/database';
import { drainQuery } from './paged_reads';

/** A reset that stopped part-way: how many orders it had deleted (they stay deleted), and why. */
export class ResetError extends Error {
  constructor(
    readonly deleted: number,
    readonly failure: unknown,
  ) {
    super(`${failure instanceof Error ? failure.message : String(failure)} (${deleted} ${deleted === 1 ? 'order' : 'orders'} deleted before it stopped)`);
    this.name = 'ResetError';
  }
}

export interface ResetProgress {
  readonly deleted: number;
  /** The matching orders counted when the reset started. */
  readonly total: number;
}

export class CustomerOrdersReset {
  constructor(private readonly _db: Database) {}

  /** Deletes every customer order; resolves with how many went, rejects with a ResetError. */
  async reset(onProgress: (progress: ResetProgress) => void = () => {}): Promise<number> {
    const customerOrders = this._db.collection(ORDERS_COLLECTION).where('isTestOrder', '==', false);
    let deleted = 0;
    try {
      const total = (await customerOrders.count()).count;
      onProgress({ deleted, total });
      await drainQuery(this._db, customerOrders, (batch, doc) => void batch.delete(doc.ref), (n) => {
        deleted += n;
        onProgress({ deleted, total: Math.max(total, deleted) });
      });
      return deleted;
    } catch (failure) {
      console.log(`CustomerOrdersReset: stopped after ${deleted} orders: ${String(failure)}`);
      throw new ResetError(deleted, failure);
    }
  }
}
