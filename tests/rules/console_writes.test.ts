// The console's writes, made by the console's own services over a real server: each is allowed to
// exactly the people the console offers it to (developers, and owners granted "users" for user
// administration or "tools" for test orders and the orders monitor), and refused to everyone
// else, leaving the store as it was.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItemModel } from '../../src/models/cart_item_model';
import { MenuItemModel } from '../../src/models/menu_item_model';
import { OrderStatus } from '../../src/models/order_model';
import { UserRole } from '../../src/models/user_model';
import type { Database, Timestamp } from '../../src/platform/database';
import { OrderService } from '../../src/services/order_service';
import { PaymentSettingsService } from '../../src/services/payment_settings_service';
import { ShopDashboardService } from '../../src/services/shop_dashboard_service';
import { UserAdminService } from '../../src/services/user_admin_service';
import { policyWorldPerFile, WHO, type Extra, type Who, type World } from './support/policy_fixture';

type Person = Who | Extra;
type Write = (db: Database, world: World, who: Person) => Promise<unknown>;

const users = (db: Database) => new UserAdminService(db);
const shopDashboard = (db: Database) => new ShopDashboardService(db);
const USER_ADMINS: readonly Person[] = ['developer', 'adminOwner'];
const TOOLS: readonly Person[] = ['developer', 'toolsOwner'];

/** The test order the console places: shop A's dish, for the fixed test customer, under the caller. */
const placeTestOrder: Write = (db, world, who) =>
  new OrderService(db).createOrder({
    items: [new CartItemModel(new MenuItemModel({ id: 'dishA', shopId: 'shopA', name: 'Dosa', price: 80 }), 2)],
    customerName: 'Test Customer',
    customerPhone: '9876543210',
    deliveryAddress: '123 Test Street, Test City',
    shopId: 'shopA',
    userId: who === 'guest' ? null : world.uid[who],
    isTestOrder: true,
  });

const WRITES: readonly [string, Write, readonly Person[]][] = [
  ["changes another user's role", (db, world) => users(db).updateUserRole(world.uid.otherCustomer, UserRole.kitchen), USER_ADMINS],
  ['makes a kitchen user a customer of no shop', (db, world) => users(db).updateUserRole(world.uid.kitchen, UserRole.customer), USER_ADMINS],
  ["assigns another user's shop", (db, world) => users(db).updateUserShop(world.uid.otherCustomer, 'shopA'), USER_ADMINS],
  ["sets a delivery partner's shops", (db, world) => users(db).updateUserShopIds(world.uid.idleDelivery, ['shopA', 'shopB']), USER_ADMINS],
  // Shop A's owner too: for shop A's own partner, that is letting them go.
  ["empties a delivery partner's shops", (db, world) => users(db).updateUserShopIds(world.uid.delivery, []), [...USER_ADMINS, 'owner']],
  ["grants an owner the console's user administration", (db, world) => users(db).updateDevPermissions(world.uid.owner, ['users']), USER_ADMINS],
  ["grants an owner the orders monitor and the payment switches", (db, world) => users(db).updateDevPermissions(world.uid.owner, ['tools', 'payments']), ['developer']],
  [
    'registers a staff record ahead of its sign-up',
    (db) => users(db).addStaffUser({ displayName: 'Ravi', email: 'ravi@example.com', phoneNumber: '98', role: UserRole.kitchen, shopId: 'shopA' }),
    // Shop A's owner too: a cook of shop A.
    [...USER_ADMINS, 'owner'],
  ],
  // The same write as the orders monitor's, so open to "tools" too.
  ["cancels a new order from a shop's dashboard", (db) => shopDashboard(db).updateOrderStatus('orderA', 'cancelled'), TOOLS],
  ["adds a customer to a shop's delivery staff", (db, world) => shopDashboard(db).addStaff(world.uid.otherCustomer, 'shopA', 'delivery'), USER_ADMINS],
  ["takes a kitchen user out of their shop", (db, world) => shopDashboard(db).removeStaff(world.uid.kitchen), USER_ADMINS],
  ['switches cash on delivery off', (db) => new PaymentSettingsService(db).updatePaymentSetting('codEnabled', false), ['developer']],
  ['switches online payments off', (db) => new PaymentSettingsService(db).updatePaymentSetting('onlinePaymentsEnabled', false), ['developer']],
  ['places a test order without payment', placeTestOrder, TOOLS],
  ['puts a new order straight into completed', (db) => new OrderService(db).updateOrderStatus('orderA', OrderStatus.completed), TOOLS],
];

const PEOPLE: readonly Person[] = [...WHO, 'adminOwner', 'toolsOwner'];

const policy = policyWorldPerFile();
const expectDenied = policy.expectDenied;
let world: World;
beforeEach(() => {
  world = policy.world();
  // The services log every refused write; the outcome is what is checked.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const CASES = WRITES.flatMap(([what, write, allowed]) => PEOPLE.map((who) => ({ what, write, who, outcome: allowed.includes(who) ? 'allowed' : 'refused' })));

describe("the console's writes", () => {
  it.each(CASES)('$what, by $who: $outcome', async ({ write, who, outcome }) => {
    const db = world.db[who];
    if (outcome === 'allowed') {
      await expect(write(db, world, who)).resolves.not.toThrow();
      return;
    }
    await expectDenied(() => write(db, world, who));
  });

  // The cash audit settles a shop as the owner settles each order: the server cannot tell a batch
  // from single settlements, so the shop's owner may settle its cash too, besides the developer.
  it.each(PEOPLE.map((who) => ({ who, outcome: ['developer', 'owner'].includes(who) ? 'allowed' : 'refused' })))(
    "settles all of a shop's collected cash, by $who: $outcome",
    async ({ who, outcome }) => {
      await world.seed([{ kind: 'update', path: 'orders/orderA', data: { status: 'completed', cashStatus: 'collected', collectedBy: world.uid.delivery } }]);
      const settle = () => new OrderService(world.db[who]).settleAllCashForShop('shopA', world.uid[who], 'Settler');
      if (outcome === 'allowed') {
        await expect(settle()).resolves.toBe(1);
        expect((await world.db.developer.doc('cash_transactions/orderA_settlement').get()).get('userId')).toBe(world.uid[who]);
        return;
      }
      await expectDenied(settle);
    },
  );

  it('stores one payment switch with the time of the change and leaves the other as it was', async () => {
    const before = await world.db.developer.doc('settings/paymentConfig').get();
    await new PaymentSettingsService(world.db.developer).updatePaymentSetting('codEnabled', false);
    const after = await world.db.developer.doc('settings/paymentConfig').get();
    expect(after.get('codEnabled')).toBe(false);
    expect(after.get('onlinePaymentsEnabled')).toEqual(before.get('onlinePaymentsEnabled'));
    expect((after.get('updatedAt') as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);
  });
});
