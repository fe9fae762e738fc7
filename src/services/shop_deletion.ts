// Deleting a shop with everything that points at it: its dishes, its orders and the staff links
// of the people who work for it, and then the shop itself. Each kind is read a page at a time and
// removed in batches within the store's limit, so a shop of any size goes, with progress after
// every batch. The shop document goes last: when a step fails, the shop is still listed and
// deleting it again picks up what is left, since every step starts from what is still stored.
import { deleteField, type Database, type DocumentValue, type Query, type QueryDocumentSnapshot, type WriteBatch, type WriteData } from '../platform/database';
import { drainQuery } from './paged_reads';
import { MENUS_COLLECTION } from '../models/menu_item_model';
import { ORDERS_COLLECTION } from '../models/order_model';
import { USERS_COLLECTION } from '../models/user_model';
import type { ShopService } from './shop_service';

/** What a shop deletion removes besides the shop, in the order it removes them. */
export const DELETION_PARTS = ['menuItems', 'orders', 'staffLinks'] as const;
export type DeletionPart = (typeof DELETION_PARTS)[number];
export type DeletionCounts = Readonly<Record<DeletionPart, number>>;

export interface ShopDeletionProgress {
  /** What was found pointing at the shop when the deletion started. */
  readonly total: DeletionCounts;
  /** What has been removed so far. */
  readonly deleted: DeletionCounts;
  readonly shopDeleted: boolean;
}

/** A deletion that stopped part-way: what it removed before the failure, and the failure. */
export class ShopDeletionError extends Error {
  constructor(
    readonly progress: ShopDeletionProgress,
    readonly failure: unknown,
  ) {
    super(`ShopDeletion: stopped with ${describeProgress(progress)}: ${failure instanceof Error ? failure.message : String(failure)}`);
    this.name = 'ShopDeletionError';
  }
}

const NOUNS: Readonly<Record<DeletionPart, string>> = { menuItems: 'menu items', orders: 'orders', staffLinks: 'staff links' };

/** "500 of 1200 orders, 3 of 3 menu items, 0 of 2 staff links deleted; the shop is kept". */
export function describeProgress(progress: ShopDeletionProgress): string {
  const parts = DELETION_PARTS.map((part) => `${progress.deleted[part]} of ${progress.total[part]} ${NOUNS[part]}`);
  return `${parts.join(', ')} deleted; ${progress.shopDeleted ? 'the shop is deleted' : 'the shop is kept'}`;
}

/** The share of the whole job done, from 0 to 1; the shop document counts as one item. */
export function deletionFraction(progress: ShopDeletionProgress): number {
  const total = DELETION_PARTS.reduce((sum, part) => sum + progress.total[part], 1);
  const done = DELETION_PARTS.reduce((sum, part) => sum + Math.min(progress.deleted[part], progress.total[part]), progress.shopDeleted ? 1 : 0);
  return done / total;
}

/**
 * The update that takes the shop out of a user record: "shopId" removed when it names the shop,
 * the shop's id removed from "shopIds". Null when the record does not point at the shop.
 * Returns how many links it removes (a record may hold both).
 */
export function unlinkUpdate(record: { shopId?: DocumentValue; shopIds?: DocumentValue }, shopId: string): { update: WriteData; links: number } | null {
  const update: Record<string, WriteData[string]> = {};
  let links = 0;
  if (record.shopId === shopId) {
    update.shopId = deleteField();
    links += 1;
  }
  if (Array.isArray(record.shopIds) && record.shopIds.includes(shopId)) {
    update.shopIds = record.shopIds.filter((id) => id !== shopId);
    links += 1;
  }
  return links === 0 ? null : { update, links };
}

export class ShopDeletion {
  constructor(
    private readonly _db: Database,
    private readonly _shops: ShopService,
  ) {}

  /**
   * Deletes the shop and everything pointing at it, calling `onProgress` after the count and after
   * every batch. Resolves with the final progress; a failure rejects with a `ShopDeletionError`
   * that says what was and was not deleted, and leaves the shop in place.
   */
  async deleteShop(shopId: string, onProgress: (progress: ShopDeletionProgress) => void = () => {}): Promise<ShopDeletionProgress> {
    const deleted: Record<DeletionPart, number> = { menuItems: 0, orders: 0, staffLinks: 0 };
    let total: DeletionCounts = { ...deleted };
    let shopDeleted = false;
    const progress = (): ShopDeletionProgress => ({ total, deleted: { ...deleted }, shopDeleted });
    const report = () => onProgress(progress());
    try {
      total = await this._count(shopId);
      report();
      // Dishes first: without them no new order for the shop can be priced while the rest goes.
      await this._removeAll(this._menus(shopId), (batch, doc) => void batch.delete(doc.ref), (n) => ((deleted.menuItems += n), report()));
      await this._removeAll(this._orders(shopId), (batch, doc) => void batch.delete(doc.ref), (n) => ((deleted.orders += n), report()));
      for (const linked of this._staff(shopId)) {
        await this._removeAll(linked, (batch, doc) => this._unlink(batch, doc, shopId), (n) => ((deleted.staffLinks += n), report()));
      }
      await this._shops.deleteShop(shopId);
      shopDeleted = true;
      report();
      return progress();
    } catch (failure) {
      console.error(`ShopDeletion: deleting shop ${shopId} failed: ${String(failure)}`);
      throw new ShopDeletionError(progress(), failure);
    }
  }

  private async _count(shopId: string): Promise<DeletionCounts> {
    const [menuItems, orders, ...staff] = await Promise.all(
      [this._menus(shopId), this._orders(shopId), ...this._staff(shopId)].map(async (query) => (await query.count()).count),
    );
    return { menuItems, orders, staffLinks: staff.reduce((sum, n) => sum + n, 0) };
  }

  private _removeAll(query: Query, write: (batch: WriteBatch, doc: QueryDocumentSnapshot) => number | void, done: (count: number) => void): Promise<void> {
    return drainQuery(this._db, query, write, done);
  }

  private _unlink(batch: WriteBatch, doc: QueryDocumentSnapshot, shopId: string): number {
    const unlink = unlinkUpdate({ shopId: doc.get('shopId'), shopIds: doc.get('shopIds') }, shopId);
    if (unlink === null) return 0;
    batch.update(doc.ref, unlink.update);
    return unlink.links;
  }

  private _menus(shopId: string): Query {
    return this._db.collection(MENUS_COLLECTION).where('shopId', '==', shopId);
  }

  private _orders(shopId: string): Query {
    return this._db.collection(ORDERS_COLLECTION).where('shopId', '==', shopId);
  }

  /** The two ways a user record points at a shop; a record with both is unlinked by the first. */
  private _staff(shopId: string): Query[] {
    const users = this._db.collection(USERS_COLLECTION);
    return [users.where('shopId', '==', shopId), users.where('shopIds', 'array-contains', shopId)];
  }
}
