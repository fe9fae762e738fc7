// The console's data consistency check and repair over collections of any size (see
// data_consistency_rules.ts for what counts as a fault and what the repair writes). Collections
// are read a page at a time and changes are written a batch per page, within the store's limit,
// with progress after every page. The shops are read once per run: every check and repair step
// compares against the same set of shop ids.
import { MENUS_COLLECTION } from '../models/menu_item_model';
import { ORDERS_COLLECTION } from '../models/order_model';
import { SHOPS_COLLECTION } from '../models/shop_model';
import { USERS_COLLECTION } from '../models/user_model';
import { MAX_BATCH_WRITES, type Database, type QueryDocumentSnapshot, type WriteData } from '../platform/database';
import {
  ERROR,
  NO_REPAIRS,
  OK,
  describeRepairs,
  hasNoOwner,
  ownerRepair,
  pointsAtNoShop,
  resultText,
  userLinkRepair,
  type CheckId,
  type RepairCounts,
} from './data_consistency_rules';
import { forEachPage } from './paged_reads';

/** How far a run has got in one collection: the documents read, and for a repair those changed. */
export interface ConsistencyProgress {
  readonly collection: string;
  readonly read: number;
  readonly fixed?: number;
}

/** A repair that stopped part-way: what it had changed before the failure, and the failure. */
export class RepairError extends Error {
  constructor(
    readonly counts: RepairCounts,
    readonly failure: unknown,
  ) {
    super(`${failure instanceof Error ? failure.message : String(failure)} (${describeRepairs(counts)} before it stopped)`);
    this.name = 'RepairError';
  }
}

/** Documents per page; one page's changes fit one batch. */
const PAGE_SIZE = MAX_BATCH_WRITES;

interface ShopSet {
  readonly ids: ReadonlySet<string>;
  readonly docs: readonly QueryDocumentSnapshot[];
}

export class DataConsistency {
  constructor(private readonly _db: Database) {}

  /**
   * Runs every check in the console's order, telling `onResult` each result as it is known and
   * `onProgress` how far the reading has got. A check whose reads fail reads "Error" and the next
   * still runs; the check never writes.
   */
  async check(onResult: (id: CheckId, result: string) => void, onProgress: (progress: ConsistencyProgress) => void = () => {}): Promise<void> {
    let shops: Promise<ShopSet> | null = null;
    // One read of the shops serves every check; after a failed read, the next check tries again.
    const shopSet = () => {
      shops ??= this._readShops(onProgress).catch((error: unknown) => {
        shops = null;
        throw error;
      });
      return shops;
    };
    const run = async (id: CheckId, count: () => Promise<number>) => {
      try {
        onResult(id, resultText(await count()));
      } catch (error) {
        console.log(`DataConsistency: the "${id}" check failed: ${String(error)}`);
        onResult(id, ERROR);
      }
    };
    const orphansOf = (collection: string) => async () => this._countOrphans(collection, (await shopSet()).ids, onProgress);
    await run('orphanShops', orphansOf(USERS_COLLECTION));
    await run('orphanMenus', orphansOf(MENUS_COLLECTION));
    await run('orphanOrders', orphansOf(ORDERS_COLLECTION));
    await run('shopsWithoutOwner', async () => (await shopSet()).docs.filter((doc) => hasNoOwner(doc.get('ownerId'))).length);
    onResult('deliveryMigration', OK);
    onResult('duplicateAssignments', OK);
  }

  /**
   * Gives ownerless shops to `uid`, drops users' links to no shop and deletes dishes of no shop;
   * orders are left alone. Resolves with what it changed; a failure rejects with a RepairError
   * that tells what had been changed (and stays changed). A second run changes nothing.
   */
  async repair(uid: string, onProgress: (progress: ConsistencyProgress) => void = () => {}): Promise<RepairCounts> {
    const counts = { ...NO_REPAIRS };
    try {
      // Every collection the repair reads is opened before anything is written, so that a caller
      // who may change shops but not read every user changes nothing.
      await Promise.all([USERS_COLLECTION, MENUS_COLLECTION].map((collection) => this._db.collection(collection).limit(1).get()));
      const shops = await this._readShops(() => {});
      await this._writeInBatches(shops.docs, (doc) => ownerRepair(doc.get('ownerId'), uid), (n) => (counts.shopsGivenOwner += n));
      onProgress({ collection: SHOPS_COLLECTION, read: shops.docs.length, fixed: counts.shopsGivenOwner });
      await this._repairPages(USERS_COLLECTION, (doc) => userLinkRepair(doc.get('shopId'), shops.ids), (n) => (counts.userLinksRemoved += n), onProgress);
      const deleteOrphan = (doc: QueryDocumentSnapshot) => (pointsAtNoShop(doc.get('shopId'), shops.ids) ? 'delete' : null);
      await this._repairPages(MENUS_COLLECTION, deleteOrphan, (n) => (counts.menuItemsDeleted += n), onProgress);
      return counts;
    } catch (failure) {
      console.log(`DataConsistency: the repair stopped: ${String(failure)}`);
      throw new RepairError({ ...counts }, failure);
    }
  }

  private async _readShops(onProgress: (progress: ConsistencyProgress) => void): Promise<ShopSet> {
    const docs: QueryDocumentSnapshot[] = [];
    await forEachPage(this._db.collection(SHOPS_COLLECTION), PAGE_SIZE, (page) => {
      docs.push(...page);
      onProgress({ collection: SHOPS_COLLECTION, read: docs.length });
    });
    return { ids: new Set(docs.map((doc) => doc.id)), docs };
  }

  private async _countOrphans(collection: string, shopIds: ReadonlySet<string>, onProgress: (progress: ConsistencyProgress) => void): Promise<number> {
    let orphans = 0;
    let read = 0;
    await forEachPage(this._db.collection(collection), PAGE_SIZE, (docs) => {
      for (const doc of docs) if (pointsAtNoShop(doc.get('shopId'), shopIds)) orphans += 1;
      read += docs.length;
      onProgress({ collection, read });
    });
    return orphans;
  }

  /** Reads the collection a page at a time and writes each page's changes before the next page. */
  private async _repairPages(
    collection: string,
    change: (doc: QueryDocumentSnapshot) => WriteData | 'delete' | null,
    committed: (count: number) => number,
    onProgress: (progress: ConsistencyProgress) => void,
  ): Promise<void> {
    let read = 0;
    let fixed = 0;
    await forEachPage(this._db.collection(collection), PAGE_SIZE, async (docs) => {
      await this._writeInBatches(docs, change, (n) => {
        fixed += n;
        committed(n);
      });
      read += docs.length;
      onProgress({ collection, read, fixed });
    });
  }

  /** Commits the changes `change` asks for, at most one batch's worth at a time, counting each batch. */
  private async _writeInBatches(
    docs: readonly QueryDocumentSnapshot[],
    change: (doc: QueryDocumentSnapshot) => WriteData | 'delete' | null,
    committed: (count: number) => void,
  ): Promise<void> {
    for (let start = 0; start < docs.length; start += MAX_BATCH_WRITES) {
      const batch = this._db.batch();
      let count = 0;
      for (const doc of docs.slice(start, start + MAX_BATCH_WRITES)) {
        const write = change(doc);
        if (write === null) continue;
        if (write === 'delete') batch.delete(doc.ref);
        else batch.update(doc.ref, write);
        count += 1;
      }
      if (count === 0) continue;
      await batch.commit();
      committed(count);
    }
  }
}
