// The console's shop and menu administration over a real server: each write is open to exactly
// the permission that administers it ("shops" for shops, schedules, pricing and deleting a shop
// with its dishes, orders and staff links; "menu" for dishes), and refused to everyone else with
// the store left as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteField, serverTimestamp, type Database } from '../../src/platform/database';
import { ShopDeletion, ShopDeletionError } from '../../src/services/shop_deletion';
import { ShopService } from '../../src/services/shop_service';
import { policyWorldPerFile, type Extra, type Who, type World } from './support/policy_fixture';

type Person = Who | Extra;
type Operation = (db: Database, world: World) => Promise<unknown>;

const PEOPLE: readonly Person[] = ['guest', 'customer', 'kitchen', 'delivery', 'owner', 'adminOwner', 'shopAdmin', 'menuAdmin', 'developer'];
const SHOPS: readonly Person[] = ['shopAdmin', 'developer'];
const MENU: readonly Person[] = ['menuAdmin', 'developer'];

const TABLE: readonly { what: string; run: Operation; allowed: readonly Person[] }[] = [
  {
    what: 'creating a shop',
    run: (db) => ShopService.forDatabase(db).createShop({ name: 'New Kitchen', address: null, phoneNumber: null, latitude: null, longitude: null }),
    allowed: SHOPS,
  },
  {
    what: "replacing shop A's schedule",
    run: (db) => db.doc('shops/shopA').update({ schedule: { openTime: '09:00', closeTime: '21:00', daysOpen: ['Mon'] } }),
    allowed: SHOPS,
  },
  { what: "raising shop A's delivery charge", run: (db) => db.doc('shops/shopA').update({ deliveryCharge: 30 }), allowed: [...SHOPS, 'owner'] },
  { what: 'deleting shop A', run: (db) => db.doc('shops/shopA').delete(), allowed: SHOPS },
  { what: "listing shop A's orders to delete them", run: (db) => db.collection('orders').where('shopId', '==', 'shopA').limit(500).get(), allowed: [...SHOPS, 'kitchen', 'delivery', 'owner'] },
  { what: "deleting shop A's order", run: (db) => db.doc('orders/orderA').delete(), allowed: SHOPS },
  { what: "listing shop A's staff by shop", run: (db) => db.collection('users').where('shopId', '==', 'shopA').limit(500).get(), allowed: [...SHOPS, 'adminOwner'] },
  { what: "listing shop A's partners", run: (db) => db.collection('users').where('shopIds', 'array-contains', 'shopA').limit(500).get(), allowed: [...SHOPS, 'adminOwner'] },
  {
    what: "taking shop A out of the kitchen's record",
    run: (db, world) => db.doc(`users/${world.uid.kitchen}`).update({ shopId: deleteField(), shopIds: [] }),
    // Shop A's owner too, letting its cook go.
    allowed: [...SHOPS, 'adminOwner', 'owner'],
  },
  {
    what: 'adding a dish',
    run: (db) => ShopService.forDatabase(db).addMenuItem({ shopId: 'shopA', name: 'Idli', price: 40, imageUrl: null }),
    allowed: MENU,
  },
  { what: 'marking a dish unavailable', run: (db) => db.doc('menus/dishA').update({ isAvailable: false }), allowed: MENU },
  { what: 'deleting a dish', run: (db) => db.doc('menus/dishA').delete(), allowed: [...MENU, 'shopAdmin'] },
];

const policy = policyWorldPerFile();
const expectDenied = policy.expectDenied;
let world: World;
beforeEach(() => {
  world = policy.world();
});

const CASES = TABLE.flatMap((row) => PEOPLE.map((who) => ({ ...row, who, outcome: row.allowed.includes(who) ? 'allowed' : 'refused' })));

describe('shop and menu administration', () => {
  it.each(CASES)('$what by $who: $outcome', async ({ run, who, outcome }) => {
    if (outcome === 'allowed') await expect(run(world.db[who], world)).resolves.not.toThrow();
    else await expectDenied(() => run(world.db[who], world));
  });

  it.each<[string, Operation]>([
    ["an owner with 'shops' gives a customer a shop", (db, w) => db.doc(`users/${w.uid.customer}`).update({ shopId: 'shopB' })],
    ["an owner with 'shops' moves the kitchen to another shop", (db, w) => db.doc(`users/${w.uid.kitchen}`).update({ shopIds: ['shopB'] })],
    ["an owner with 'shops' makes the kitchen an owner while unlinking it", (db, w) => db.doc(`users/${w.uid.kitchen}`).update({ shopId: deleteField(), role: 'owner' })],
    ["an owner with 'shops' lists every user", (db) => db.collection('users').get()],
    ["an owner with 'shops' adds a dish", (db) => db.doc('menus/dishN').set({ shopId: 'shopA', name: 'Vada', price: 30, createdAt: serverTimestamp() })],
  ])('%s is refused', async (_name, run) => {
    await expectDenied(() => run(world.db.shopAdmin, world));
  });

  it("lets an owner with 'shops' delete shop A with its order, dish and staff links", async () => {
    const done = await new ShopDeletion(world.db.shopAdmin, ShopService.forDatabase(world.db.shopAdmin)).deleteShop('shopA');
    expect(done).toEqual({ total: { menuItems: 1, orders: 1, staffLinks: 6 }, deleted: { menuItems: 1, orders: 1, staffLinks: 6 }, shopDeleted: true });
    // Its reviews and cash ledger records stay: they are history, written outside the console.
    const pointing = (await world.dump()).split('\n').filter((line) => line.includes('"shopA"') && /^(shops|menus|orders|users)\//.test(line));
    expect(pointing).toEqual([]);
    expect(await world.dump()).toContain('shops/shopB');
  });

  it('refuses the deletion of shop A to a customer before it writes anything', async () => {
    const before = await world.dump();
    const failure = await new ShopDeletion(world.db.customer, ShopService.forDatabase(world.db.customer)).deleteShop('shopA').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShopDeletionError);
    expect((failure as ShopDeletionError).failure).toMatchObject({ code: 'permission-denied' });
    expect(await world.dump()).toBe(before);
  });
});
