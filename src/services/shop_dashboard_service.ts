// What the console's shop dashboard reads and writes: one shop's orders and staff as stored, an
// order's status, and who works for the shop. Reads are one-off (the dashboard is not live) and go
// a page at a time, so that a shop with tens of thousands of orders is no single huge reply; each
// write is one update of one document, and failures are logged and passed on for the console to
// report.
import { ORDERS_COLLECTION } from '../models/order_model';
import { USERS_COLLECTION } from '../models/user_model';
import { deleteField, serverTimestamp, type Database, type DocumentData, type Query } from '../platform/database';
import { forEachPage } from './paged_reads';
import { statusTimeOf } from './status_times';

const LOG = 'ShopDashboardService: ';

export interface StoredDoc {
  readonly id: string;
  readonly data: DocumentData;
}

export interface ShopRecords {
  readonly orders: readonly StoredDoc[];
  /** The user records whose "shopId" is the shop. */
  readonly staff: readonly StoredDoc[];
}

/** The roles the dashboard gives a person it adds to a shop. */
export type StaffRole = 'kitchen' | 'delivery';

/** How many documents one read of a shop's orders or staff brings. */
const PAGE_SIZE = 1000;

async function readAll(query: Query, pageSize: number): Promise<StoredDoc[]> {
  const docs: StoredDoc[] = [];
  await forEachPage(query, pageSize, (page) => {
    for (const doc of page) docs.push({ id: doc.id, data: doc.data() });
  });
  return docs;
}

export class ShopDashboardService {
  constructor(
    private readonly _db: Database,
    private readonly _pageSize = PAGE_SIZE,
  ) {}

  private async _logged<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      console.log(`${LOG}${what} error: ${String(error)}`);
      throw error;
    }
  }

  /** Every order of the shop and every user record that names it, in the order of their ids. */
  loadShop(shopId: string): Promise<ShopRecords> {
    return this._logged('loadShop', async () => {
      const [orders, staff] = await Promise.all([
        readAll(this._db.collection(ORDERS_COLLECTION).where('shopId', '==', shopId), this._pageSize),
        readAll(this._db.collection(USERS_COLLECTION).where('shopId', '==', shopId), this._pageSize),
      ]);
      return { orders, staff };
    });
  }

  /** Any stored status text, with the time of the change. */
  updateOrderStatus(orderId: string, status: string): Promise<void> {
    return this._logged('updateOrderStatus', () => this._db.doc(`${ORDERS_COLLECTION}/${orderId}`).update({ status, updatedAt: serverTimestamp(), ...statusTimeOf(status) }));
  }

  /** The id of the first user record whose e-mail is exactly `email` (letter case counts), or null. */
  findUserByEmail(email: string): Promise<string | null> {
    return this._logged('findUserByEmail', async () => {
      const found = await this._db.collection(USERS_COLLECTION).where('email', '==', email).limit(1).get();
      return found.docs[0]?.id ?? null;
    });
  }

  addStaff(userId: string, shopId: string, role: StaffRole): Promise<void> {
    return this._logged('addStaff', () => this._db.doc(`${USERS_COLLECTION}/${userId}`).update({ shopId, role }));
  }

  /** The person leaves the shop and becomes a customer. */
  removeStaff(userId: string): Promise<void> {
    return this._logged('removeStaff', () => this._db.doc(`${USERS_COLLECTION}/${userId}`).update({ shopId: deleteField(), role: 'customer' }));
  }
}
