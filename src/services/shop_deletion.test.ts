/*
 * Runs a whole shop deletion on each of the `serviceBackends` and checks `unlinkUpdate` on single
 * records. Both database tests seed the same `world`, call `ShopDeletion.deleteShop` and compare
 * the progress it returns or throws with what is still stored. The module-level `poisoned` flag
 * steers the authorize rule given to `useFreshDatabase`, so one commit can fail midway and pass on
 * a later run. Each database test therefore sets the flag before it seeds.
 */
import { describe, expect, it } from 'vitest';
import { allowAll, type Authorize } from '../../server/rules';
import { deleteField, type DocumentData } from '../platform/database';
import { aMenuItemDoc, anOrder, aShopDoc, readAll, readDoc, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { describeProgress, deletionFraction, ShopDeletion, ShopDeletionError, unlinkUpdate, type ShopDeletionProgress } from './shop_deletion';
import { ShopService } from './shop_service';

/**
 * Makes two full batches of 500 and a last one of 200, so a partly filled page is covered too.
 */
const ORDERS = 1200;
/**
 * Four digits keep the ids in numeric order when sorted as text; an unpadded o700 would come after
 * o1199.
 */
const pad = (n: number) => String(n).padStart(4, '0');

/** Shop "gone" with 1,200 orders, 3 dishes and staff linked three ways; shop "kept" beside it. */
function world(): Record<string, Record<string, DocumentData>> {
  const orders: Record<string, DocumentData> = { keptOrder: anOrder({ shopId: 'kept' }) };
  for (let n = 0; n < ORDERS; n += 1) orders[`o${pad(n)}`] = anOrder({ shopId: 'gone' });
  return {
    shops: { gone: aShopDoc({ name: 'Gone Kitchen' }), kept: aShopDoc({ name: 'Kept Kitchen' }) },
    menus: { d1: aMenuItemDoc({ shopId: 'gone' }), d2: aMenuItemDoc({ shopId: 'gone' }), d3: aMenuItemDoc({ shopId: 'gone' }), keptDish: aMenuItemDoc({ shopId: 'kept' }) },
    orders,
    users: {
      cook: { role: 'kitchen', shopId: 'gone', shopIds: ['gone'] },
      rider: { role: 'delivery', shopId: 'kept', shopIds: ['kept', 'gone'] },
      owner: { role: 'owner', shopId: 'gone' },
      other: { role: 'kitchen', shopId: 'kept', shopIds: ['kept'] },
    },
  };
}

async function seedWorld(db: Parameters<typeof seed>[0]): Promise<void> {
  for (const [collection, docs] of Object.entries(world())) await seed(db, collection, docs);
}

/** Refuses, while `poisoned` holds, any commit that touches order o0700 (in the second page). */
let poisoned = false;
/**
 * The batch is refused as a whole, so one held order keeps all 500 of its page. Everything else
 * falls through to `allowAll`.
 */
const refusesOnePage: Authorize = (caller, request, readDoc) => {
  if (poisoned && request.op === 'commit' && request.writes.some((write) => write.path === 'orders/o0700')) {
    return { code: 'permission-denied', reason: 'order o0700 is held in this test' };
  }
  return allowAll(caller, request, readDoc);
};

describe.each(serviceBackends)('ShopDeletion on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: refusesOnePage });

  it('removes 1,200 orders, the dishes and the staff links in batches, reporting progress, and then the shop', async () => {
    poisoned = false;
    await seedWorld(db());
    const seen: ShopDeletionProgress[] = [];
    const done = await new ShopDeletion(db(), ShopService.forDatabase(db())).deleteShop('gone', (progress) => seen.push(progress));

    // Four links sit on three records: the `shopId` query counts cook and owner, the `shopIds`
    // query cook and rider. The first staff batch takes both of cook's links at once, so the
    // batches remove 3 and then 1, which still adds up to 4.
    expect(done).toEqual({ total: { menuItems: 3, orders: ORDERS, staffLinks: 4 }, deleted: { menuItems: 3, orders: ORDERS, staffLinks: 4 }, shopDeleted: true });
    // The count, one report per batch (dishes 1, orders 3, staff 2), and the shop.
    expect(seen.map((progress) => progress.deleted.orders)).toEqual([0, 0, 500, 1000, 1200, 1200, 1200, 1200]);
    expect(seen.map(deletionFraction)).toEqual([...seen.map(deletionFraction)].sort((a, b) => a - b));
    // (3 + 1200 + 4 + 1) / 1208; before the shop document goes, the fraction stops at 1207 / 1208.
    expect(deletionFraction(seen.at(-1)!)).toBe(1);

    expect(Object.keys(await readAll(db(), 'shops'))).toEqual(['kept']);
    expect(Object.keys(await readAll(db(), 'orders'))).toEqual(['keptOrder']);
    expect(Object.keys(await readAll(db(), 'menus'))).toEqual(['keptDish']);
    // People keep their records and roles and lose only the links; rider's `shopId` names the
    // other shop and stays.
    expect(await readAll(db(), 'users')).toEqual({
      cook: { role: 'kitchen', shopIds: [] },
      rider: { role: 'delivery', shopId: 'kept', shopIds: ['kept'] },
      owner: { role: 'owner' },
      other: { role: 'kitchen', shopId: 'kept', shopIds: ['kept'] },
    });
  });

  it('reports what was and was not deleted when a batch fails, keeps the shop, and finishes when run again', async () => {
    poisoned = false;
    await seedWorld(db());
    // Raised after seeding, so that the rule meets only the deletion's own commits.
    poisoned = true;
    const deletion = new ShopDeletion(db(), ShopService.forDatabase(db()));
    // Turns the rejection into a value to inspect; a deletion that resolved would give null and
    // fail the next check.
    const failure = await deletion.deleteShop('gone').then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(ShopDeletionError);
    const { progress } = failure as ShopDeletionError;
    expect(progress).toEqual({ total: { menuItems: 3, orders: ORDERS, staffLinks: 4 }, deleted: { menuItems: 3, orders: 500, staffLinks: 0 }, shopDeleted: false });
    expect(describeProgress(progress)).toBe('3 of 3 menu items, 500 of 1200 orders, 0 of 4 staff links deleted; the shop is kept');
    expect(Object.keys(await readAll(db(), 'orders'))).toHaveLength(ORDERS - 500 + 1);
    expect(await readDoc(db(), 'shops/gone')).not.toBeNull();
    expect((await readDoc(db(), 'users/cook'))?.shopId).toBe('gone');

    poisoned = false;
    const again = await deletion.deleteShop('gone');
    // Totals are counted afresh on each call: the dishes are already gone, and 1200 - 500 leaves
    // 700 orders.
    expect(again).toEqual({ total: { menuItems: 0, orders: 700, staffLinks: 4 }, deleted: { menuItems: 0, orders: 700, staffLinks: 4 }, shopDeleted: true });
    expect(Object.keys(await readAll(db(), 'orders'))).toEqual(['keptOrder']);
    expect(await readDoc(db(), 'shops/gone')).toBeNull();
  });
});

describe('unlinkUpdate', () => {
  // In the last row `shopIds` is a string, which also has `includes`; without the `Array.isArray`
  // check it would match and then break on `filter`.
  it.each<[string, { shopId?: string | null; shopIds?: unknown }, ReturnType<typeof unlinkUpdate>]>([
    ['a kitchen record of the shop', { shopId: 's', shopIds: ['s'] }, { update: { shopId: deleteField(), shopIds: [] }, links: 2 }],
    ['a partner of two shops', { shopId: 't', shopIds: ['t', 's'] }, { update: { shopIds: ['t'] }, links: 1 }],
    ['a record of another shop', { shopId: 't', shopIds: ['t'] }, null],
    ['a record whose shop list is not a list', { shopId: 's', shopIds: 's' }, { update: { shopId: deleteField() }, links: 1 }],
  ])('%s', (_name, record, expected) => {
    expect(unlinkUpdate(record as never, 's')).toEqual(expected);
  });
});
