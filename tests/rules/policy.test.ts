// The access policy over a real server: each role (and a guest) tries every kind of operation on
// every collection through the app's WebSocket client; what the policy refuses fails with
// permission-denied and leaves the store exactly as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, deleteField, serverTimestamp, Timestamp, type Database } from '../../src/platform/database';
import { SERVER_DATABASES } from '../support/store_engines';
import type { IdentityServer } from './support/identity_server';
import { anOrder, policyWorldPerFile, WHO, type Who, type World } from './support/policy_fixture';

type Operation = (db: Database, world: World, who: Who) => Promise<unknown>;
interface Row {
  readonly collection: string;
  readonly action: 'get' | 'query' | 'create' | 'update' | 'delete';
  readonly what: string;
  readonly run: Operation;
  readonly allowed: readonly Who[];
}

const SIGNED_IN: readonly Who[] = ['customer', 'kitchen', 'delivery', 'owner', 'developer'];
const EVERYONE: readonly Who[] = WHO;
const SHOP_A_STAFF: readonly Who[] = ['kitchen', 'delivery', 'owner', 'developer'];

const TABLE: readonly Row[] = [
  // orders
  { collection: 'orders', action: 'get', what: "shop A's order of the customer", run: (db) => db.doc('orders/orderA').get(), allowed: SIGNED_IN },
  { collection: 'orders', action: 'get', what: "shop B's order of another customer", run: (db) => db.doc('orders/orderB').get(), allowed: ['developer'] },
  {
    collection: 'orders',
    action: 'query',
    what: "shop A's kitchen list",
    run: (db) => db.collection('orders').where('shopId', '==', 'shopA').where('status', 'in', ['new', 'preparing']).get(),
    allowed: SHOP_A_STAFF,
  },
  {
    collection: 'orders',
    action: 'query',
    what: "the caller's own history",
    run: (db, world, who) => db.collection('orders').where('userId', '==', world.uid[who]).get(),
    allowed: SIGNED_IN,
  },
  { collection: 'orders', action: 'query', what: 'every order', run: (db) => db.collection('orders').limit(50).get(), allowed: ['developer'] },
  {
    collection: 'orders',
    action: 'query',
    what: "shop A's waiting-order count",
    run: (db) => db.collection('orders').where('shopId', '==', 'shopA').where('status', 'in', ['new', 'preparing', 'ready_for_pickup']).count(),
    allowed: EVERYONE,
  },
  {
    collection: 'orders',
    action: 'create',
    what: "an order under the caller's own id",
    run: (db, world, who) => db.doc('orders/placed').set({ ...anOrder({ userId: world.uid[who] }), createdAt: serverTimestamp() }),
    allowed: SIGNED_IN,
  },
  {
    collection: 'orders',
    action: 'update',
    what: 'new → preparing',
    run: (db) => db.doc('orders/orderA').update({ status: 'preparing', updatedAt: serverTimestamp() }),
    allowed: ['kitchen', 'owner', 'developer'],
  },
  { collection: 'orders', action: 'delete', what: "shop A's order", run: (db) => db.doc('orders/orderA').delete(), allowed: ['developer'] },
  // users
  { collection: 'users', action: 'get', what: 'the own record', run: (db, world, who) => db.doc(`users/${world.uid[who]}`).get(), allowed: SIGNED_IN },
  { collection: 'users', action: 'get', what: "another customer's record", run: (db, world) => db.doc(`users/${world.uid.otherCustomer}`).get(), allowed: ['developer'] },
  { collection: 'users', action: 'query', what: 'every user', run: (db) => db.collection('users').get(), allowed: ['developer'] },
  {
    collection: 'users',
    action: 'create',
    what: 'a staff record made in advance',
    run: (db) => db.doc('users/staff1').set({ email: 'new.cook@example.com', role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'], isPreCreated: true, isOnline: false }),
    // The owner of shop A registers the kitchen staff of shop A.
    allowed: ['owner', 'developer'],
  },
  {
    collection: 'users',
    action: 'update',
    what: 'the own display name and sign-in time',
    run: (db, world, who) => db.doc(`users/${world.uid[who]}`).update({ displayName: 'New Name', lastLogin: serverTimestamp() }),
    allowed: SIGNED_IN,
  },
  {
    collection: 'users',
    action: 'update',
    what: "another user's role and shop",
    run: (db, world) => db.doc(`users/${world.uid.otherCustomer}`).update({ role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'] }),
    allowed: ['developer'],
  },
  { collection: 'users', action: 'delete', what: "another customer's record", run: (db, world) => db.doc(`users/${world.uid.otherCustomer}`).delete(), allowed: [] },
  // shops
  { collection: 'shops', action: 'get', what: 'a shop', run: (db) => db.doc('shops/shopB').get(), allowed: EVERYONE },
  { collection: 'shops', action: 'query', what: 'every shop', run: (db) => db.collection('shops').get(), allowed: EVERYONE },
  { collection: 'shops', action: 'create', what: 'a new shop', run: (db) => db.doc('shops/shopN').set({ name: 'New' }), allowed: ['developer'] },
  {
    collection: 'shops',
    action: 'update',
    what: "shop A's GST and queue display",
    run: (db) => db.doc('shops/shopA').update({ gstPercentage: 6, showOrderQueue: false }),
    allowed: ['owner', 'developer'],
  },
  { collection: 'shops', action: 'update', what: "shop A's name", run: (db) => db.doc('shops/shopA').update({ name: 'Renamed' }), allowed: ['developer'] },
  { collection: 'shops', action: 'delete', what: 'shop B', run: (db) => db.doc('shops/shopB').delete(), allowed: ['developer'] },
  // menus
  { collection: 'menus', action: 'get', what: 'a dish', run: (db) => db.doc('menus/dishA').get(), allowed: EVERYONE },
  { collection: 'menus', action: 'query', what: "shop A's dishes", run: (db) => db.collection('menus').where('shopId', '==', 'shopA').get(), allowed: EVERYONE },
  { collection: 'menus', action: 'create', what: 'a dish', run: (db) => db.doc('menus/dishN').set({ shopId: 'shopA', name: 'Idli', price: 40 }), allowed: ['developer'] },
  { collection: 'menus', action: 'update', what: 'a price', run: (db) => db.doc('menus/dishA').update({ price: 90 }), allowed: ['developer'] },
  { collection: 'menus', action: 'delete', what: 'a dish', run: (db) => db.doc('menus/dishA').delete(), allowed: ['developer'] },
  // reviews
  { collection: 'reviews', action: 'get', what: 'a review', run: (db) => db.doc('reviews/reviewA').get(), allowed: EVERYONE },
  { collection: 'reviews', action: 'query', what: "shop A's reviews", run: (db) => db.collection('reviews').where('shopId', '==', 'shopA').get(), allowed: EVERYONE },
  { collection: 'reviews', action: 'create', what: 'a review', run: (db) => db.doc('reviews/reviewN').set({ shopId: 'shopA', rating: 1 }), allowed: [] },
  { collection: 'reviews', action: 'update', what: 'a rating', run: (db) => db.doc('reviews/reviewA').update({ rating: 1 }), allowed: [] },
  { collection: 'reviews', action: 'delete', what: 'a review', run: (db) => db.doc('reviews/reviewA').delete(), allowed: [] },
  // settings
  { collection: 'settings', action: 'get', what: 'the payment switches', run: (db) => db.doc('settings/paymentConfig').get(), allowed: EVERYONE },
  { collection: 'settings', action: 'query', what: 'every setting', run: (db) => db.collection('settings').get(), allowed: [] },
  { collection: 'settings', action: 'create', what: 'another settings document', run: (db) => db.doc('settings/other').set({ a: 1 }), allowed: [] },
  { collection: 'settings', action: 'update', what: 'cash on delivery off', run: (db) => db.doc('settings/paymentConfig').update({ codEnabled: false }), allowed: ['developer'] },
  { collection: 'settings', action: 'delete', what: 'the payment switches', run: (db) => db.doc('settings/paymentConfig').delete(), allowed: [] },
  // cash_transactions
  { collection: 'cash_transactions', action: 'get', what: "the partner's collection in shop A", run: (db) => db.doc('cash_transactions/cashA').get(), allowed: ['delivery', 'owner', 'developer'] },
  { collection: 'cash_transactions', action: 'query', what: 'the whole ledger', run: (db) => db.collection('cash_transactions').orderBy('timestamp', 'desc').limit(100).get(), allowed: ['developer'] },
  {
    collection: 'cash_transactions',
    action: 'create',
    what: 'a record without its order change',
    run: (db, world, who) =>
      db.doc('cash_transactions/orderA_collection').set({ orderId: 'orderA', shopId: 'shopA', amount: 300, type: 'collection', userId: world.uid[who], userName: who, timestamp: Timestamp.now() }),
    allowed: [],
  },
  { collection: 'cash_transactions', action: 'update', what: 'an amount', run: (db) => db.doc('cash_transactions/cashA').update({ amount: 1 }), allowed: [] },
  { collection: 'cash_transactions', action: 'delete', what: 'a record', run: (db) => db.doc('cash_transactions/cashA').delete(), allowed: ['developer'] },
  // anything else
  { collection: 'secrets', action: 'get', what: 'an unknown collection', run: (db) => db.doc('secrets/x').get(), allowed: [] },
  { collection: 'payment_receipts', action: 'query', what: 'the used payments', run: (db) => db.collection('payment_receipts').get(), allowed: [] },
  { collection: 'payment_gateway_orders', action: 'get', what: 'a gateway order', run: (db) => db.doc('payment_gateway_orders/x').get(), allowed: [] },
  { collection: 'push_subscriptions', action: 'query', what: "the caller's own push subscriptions", run: (db, world, who) => db.collection('push_subscriptions').where('userId', '==', world.uid[who]).get(), allowed: [] },
  { collection: 'push_subscriptions', action: 'create', what: 'a push subscription', run: (db, world, who) => db.doc('push_subscriptions/x').set({ userId: world.uid[who], endpoint: 'https://fcm.googleapis.com/fcm/send/x' }), allowed: [] },
];

// The same policy, whichever engine keeps the documents.
describe.each(SERVER_DATABASES)('on $name', (database) => {
  const policy = policyWorldPerFile(() => database.databaseUrl());
  const { expectDenied } = policy;
  let server: IdentityServer;
  let world: World;
  beforeEach(() => {
    server = policy.server();
    world = policy.world();
  });

  const CASES = TABLE.flatMap((row) => WHO.map((who) => ({ ...row, who, outcome: row.allowed.includes(who) ? 'allowed' : 'refused' })));

  describe('the access policy', () => {
    it.each(CASES)('$collection $action ($what) by $who: $outcome', async ({ run, who, outcome }) => {
      const db = world.db[who];
      if (outcome === 'allowed') await expect(run(db, world, who)).resolves.not.toThrow();
      else await expectDenied(() => run(db, world, who));
    });
  });

  describe('escalation attempts', () => {
    it.each<[string, () => Promise<unknown>]>([
      ['a customer makes themselves an owner', () => world.db.customer.doc(`users/${world.uid.customer}`).update({ role: 'owner' })],
      ['a customer makes themselves a developer', () => world.db.customer.doc(`users/${world.uid.customer}`).set({ role: 'developer' }, { merge: true })],
      ['a kitchen user grants themselves console permissions', () => world.db.kitchen.doc(`users/${world.uid.kitchen}`).update({ devPermissions: ['users'] })],
      ['a kitchen user adds a shop to their list', () => world.db.kitchen.doc(`users/${world.uid.kitchen}`).update({ shopIds: arrayUnion('shopB') })],
      ['a kitchen user drops their shop', () => world.db.kitchen.doc(`users/${world.uid.kitchen}`).update({ shopId: deleteField() })],
      ['a customer turns their role into a map through a dotted path', () => world.db.customer.doc(`users/${world.uid.customer}`).update({ 'role.name': 'owner' })],
      ['a customer merges console permissions into their record', () => world.db.customer.doc(`users/${world.uid.customer}`).set({ displayName: 'X', devPermissions: ['tools'] }, { merge: true })],
      ["a customer pairs a name change with another's role change", async () => {
        const batch = world.db.customer.batch();
        batch.update(world.db.customer.doc(`users/${world.uid.customer}`), { displayName: 'X' });
        batch.update(world.db.customer.doc(`users/${world.uid.otherCustomer}`), { role: 'owner' });
        return batch.commit();
      }],
      ["a customer asks for their own and another's history in one query", () => world.db.customer.collection('orders').where('userId', 'in', [world.uid.customer, world.uid.otherCustomer]).get()],
      ["a customer lists every order but their own", () => world.db.customer.collection('orders').where('userId', '!=', world.uid.customer).get()],
      ['a customer changes the total of their own order', () => world.db.customer.doc('orders/orderA').update({ totalAmount: 1 })],
      ['a kitchen user moves to another shop', () => world.db.kitchen.doc(`users/${world.uid.kitchen}`).update({ shopId: 'shopB', shopIds: ['shopB'] })],
      ["an owner with 'users' widens their own permissions", () => world.db.adminOwner.doc(`users/${world.uid.adminOwner}`).update({ devPermissions: ['users', 'tools'] })],
      ["an owner with 'users' makes someone a developer", () => world.db.adminOwner.doc(`users/${world.uid.customer}`).update({ role: 'developer' })],
      ["an owner with 'users' makes someone a developer, spelt in capitals", () => world.db.adminOwner.doc(`users/${world.uid.customer}`).update({ role: 'Developer' })],
      ["an owner with 'users' pre-creates a developer staff record, spelt in capitals", () => world.db.adminOwner.doc('users/staffX').set({ email: 'mine@example.com', role: 'DEVELOPER', isPreCreated: true })],
      ["a guest counts shop A's orders of one phone number", () => world.db.guest.collection('orders').where('shopId', '==', 'shopA').where('customerPhone', '==', '9000000000').count()],
      ["a customer counts another customer's orders at shop A", () => world.db.customer.collection('orders').where('shopId', '==', 'shopA').where('userId', '==', world.uid.otherCustomer).count()],
      ["an owner with 'users' changes a developer's role", () => world.db.adminOwner.doc(`users/${world.uid.developer}`).update({ role: 'customer' })],
      ["a kitchen user lists another shop's orders", () => world.db.kitchen.collection('orders').where('shopId', '==', 'shopB').get()],
      ["a kitchen user watches every recent order", () => world.db.kitchen.collection('orders').where('createdAt', '>', Timestamp.fromMillis(0)).get()],
      ['a delivery partner of no shop lists shop A', () => world.db.idleDelivery.collection('orders').where('shopId', 'in', ['shopA']).get()],
      ['a delivery partner of no shop reads an order', () => world.db.idleDelivery.doc('orders/orderA').get()],
      ["a customer reads another customer's history", () => world.db.customer.collection('orders').where('userId', '==', world.uid.otherCustomer).get()],
      ['a customer places an order under another user id', () => world.db.customer.doc('orders/x').set(anOrder({ userId: world.uid.otherCustomer }))],
      ['a customer places an order already preparing', () => world.db.customer.doc('orders/x').set(anOrder({ userId: world.uid.customer, status: 'preparing' }))],
      ['a customer places a cash order already collected by a partner', () => world.db.customer.doc('orders/x').set(anOrder({ userId: world.uid.customer, cashStatus: 'collected', collectedBy: world.uid.delivery }))],
      ['a customer places a test order', () => world.db.customer.doc('orders/x').set(anOrder({ userId: world.uid.customer, isTestOrder: true }))],
      ['a guest places an order', () => world.db.guest.doc('orders/x').set(anOrder())],
      ['a guest lists the waiting orders behind the count', () => world.db.guest.collection('orders').where('shopId', '==', 'shopA').get()],
      ['a kitchen user completes an order at once', () => world.db.kitchen.doc('orders/orderA').update({ status: 'completed' })],
      ['a kitchen user changes the total', () => world.db.kitchen.doc('orders/orderA').update({ status: 'preparing', totalAmount: 1 })],
      ['an owner changes the name of their shop', () => world.db.owner.doc('shops/shopA').update({ name: 'Mine' })],
      ["an owner changes another shop's GST", () => world.db.owner.doc('shops/shopB').update({ gstPercentage: 1 })],
      ["an owner sets their shop's minimum order to a text", () => world.db.owner.doc('shops/shopA').update({ minimumOrderAmount: 'abc' })],
      ["an owner sets their shop's delivery charge below zero", () => world.db.owner.doc('shops/shopA').update({ deliveryCharge: -500 })],
      ["an owner sets their shop's GST to a map", () => world.db.owner.doc('shops/shopA').update({ gstPercentage: { rate: 5 } })],
      ["an owner sets their shop's queue switch to a number", () => world.db.owner.doc('shops/shopA').update({ showOrderQueue: 1 })],
      ["a delivery partner reads the shop's ledger", () => world.db.delivery.collection('cash_transactions').where('shopId', '==', 'shopA').get()],
      ["an owner reads another shop's ledger", () => world.db.owner.collection('cash_transactions').where('shopId', '==', 'shopB').get()],
    ])('%s is refused', async (_, run) => {
      await expectDenied(run);
    });
  });

  describe('server times', () => {
    const Y2K = Timestamp.fromDate(new Date('2000-01-01T00:00:00Z'));
    const FAR = new Timestamp(253_402_300_799, 0);

    it.each<[string, () => Promise<unknown>]>([
      ['an order dated 2000-01-01', () => world.db.customer.doc('orders/placed').set({ ...anOrder({ userId: world.uid.customer }), createdAt: Y2K })],
      ['an order dated 9999', () => world.db.customer.doc('orders/placed').set({ ...anOrder({ userId: world.uid.customer }), createdAt: serverTimestamp(), updatedAt: FAR })],
      ['a status change with a chosen time', () => world.db.kitchen.doc('orders/orderA').update({ status: 'preparing', updatedAt: Y2K })],
      ['a sign-in time chosen by the customer', () => world.db.customer.doc(`users/${world.uid.customer}`).update({ lastLogin: FAR })],
    ])('refuses %s: only the server timestamp may be written', async (_name, run) => {
      await expectDenied(run);
    });

    it('refuses a return dated by the partner', async () => {
      await world.db.developer.doc('orders/orderA').update({ status: 'out_for_delivery' });
      const order = world.db.delivery.doc('orders/orderA');
      await expectDenied(() => order.update({ status: 'returned', returnReason: 'Gate locked', returnedAt: Y2K, updatedAt: serverTimestamp() }));
      await order.update({ status: 'returned', returnReason: 'Gate locked', returnedAt: serverTimestamp(), updatedAt: serverTimestamp() });
    });

    it('accepts the server timestamp, the stored time written back unchanged, and any time from a developer', async () => {
      await world.db.customer.doc('orders/placed').set({ ...anOrder({ userId: world.uid.customer }), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
      const stored = (await world.db.owner.doc('orders/orderA').get()).get('createdAt') as Timestamp;
      await world.db.kitchen.doc('orders/orderA').set({ ...anOrder({ userId: world.uid.customer }), status: 'preparing', createdAt: stored, updatedAt: serverTimestamp() });
      await world.db.developer.doc('settings/paymentConfig').set({ codEnabled: false, updatedAt: Y2K }, { merge: true });
    });
  });

  describe('the own user record', () => {
    it.each<[string, Record<string, unknown>]>([
      ['a display name of 10,000 characters', { displayName: 'A'.repeat(10_000) }],
      ['a phone number of 1,000 digits', { phoneNumber: '9'.repeat(1000) }],
      ['a photo address of 100 kB', { photoURL: `https://example.com/${'p'.repeat(100_000)}` }],
      ['a display name that is a map', { displayName: { first: 'A' } }],
      ['presence that is a text', { isOnline: 'yes' }],
    ])('refuses %s', async (_name, fields) => {
      await expectDenied(() => world.db.customer.doc(`users/${world.uid.customer}`).update(fields as never));
    });

    it('refuses a first record with an oversized name, and takes one of ordinary size', async () => {
      const session = await server.account('sized@example.com', 'secret-pass');
      const db = server.test.database(session.token);
      const record = { uid: session.user.uid, email: 'sized@example.com', role: 'customer', shopId: null, shopIds: null, createdAt: serverTimestamp() };
      await expectDenied(() => db.doc(`users/${session.user.uid}`).set({ ...record, displayName: 'B'.repeat(5000) }));
      await db.doc(`users/${session.user.uid}`).set({ ...record, displayName: 'Asha Rao', phoneNumber: '+91 98765 43210' });
    });
  });

  describe('a denied read', () => {
    async function refusal(run: () => Promise<unknown>): Promise<string> {
      const error = (await run().then(
        () => null,
        (failure: unknown) => failure,
      )) as { code: string; message: string } | null;
      expect(error?.code).toBe('permission-denied');
      return error!.message;
    }

    it.each<[string, Who, string, string]>([
      ['an order', 'guest', 'orders/orderB', 'orders/noSuchOrder'],
      ['an order', 'customer', 'orders/orderB', 'orders/noSuchOrder'],
      ['a ledger record', 'customer', 'cash_transactions/cashA', 'cash_transactions/noSuchRecord'],
      ['a ledger record', 'kitchen', 'cash_transactions/cashA', 'cash_transactions/noSuchRecord'],
      ['a user record', 'customer', 'users/OTHER', 'users/noSuchUser'],
    ])('of %s by a %s answers alike whether or not the document exists', async (_what, who, existing, missing) => {
      const db = world.db[who];
      const existingPath = existing.replace('OTHER', world.uid.otherCustomer);
      const asRead = await refusal(() => db.doc(existingPath).get());
      expect(await refusal(() => db.doc(missing).get())).toBe(asRead.replace(existingPath, missing));
      const asListen = await refusal(() => new Promise((resolve, reject) => db.doc(existingPath).onSnapshot(resolve, reject)));
      expect(await refusal(() => new Promise((resolve, reject) => db.doc(missing).onSnapshot(resolve, reject)))).toBe(asListen.replace(existingPath, missing));
    });
  });

  describe('a staff member whose role changed', () => {
    it('works as an owner only at the own shop, not at the shops kept from delivery work', async () => {
      await world.db.developer.doc(`users/${world.uid.owner}`).update({ shopIds: ['shopA', 'shopB'] });
      await expectDenied(() => world.db.owner.doc('shops/shopB').update({ gstPercentage: 1 }));
      await expectDenied(() => world.db.owner.doc('orders/orderB').get());
      await expectDenied(() => world.db.owner.collection('orders').where('shopId', 'in', ['shopA', 'shopB']).get());
      await world.db.owner.doc('shops/shopA').update({ gstPercentage: 6 });
    });

    it('loses the live list of its shop as soon as the role is taken away', async () => {
      const errors: string[] = [];
      const results: number[] = [];
      const stop = world.db.kitchen
        .collection('orders')
        .where('shopId', '==', 'shopA')
        .where('status', 'in', ['new', 'preparing'])
        .onSnapshot(
          (snapshot) => results.push(snapshot.size),
          (error) => errors.push(error.code),
        );
      await expect.poll(() => results.length).toBeGreaterThan(0);
      await world.db.developer.doc(`users/${world.uid.kitchen}`).update({ role: 'customer' });
      await expect.poll(() => errors).toEqual(['permission-denied']);
      // Counted once the listen was refused: until then the phone may still have taken back its own
      // order of an earlier case that it laid over the list for a few seconds.
      const heard = results.length;
      await world.db.developer.doc('orders/orderA').update({ status: 'preparing' });
      expect(results).toHaveLength(heard);
      stop();
    });
  });

  describe('cash collection and settlement', () => {
    async function outForDelivery(): Promise<void> {
      await world.db.developer.doc('orders/orderA').update({ status: 'out_for_delivery' });
    }

    function collect(db: Database, collector: string, amount = 300) {
      const batch = db.batch();
      batch.update(db.doc('orders/orderA'), {
        status: 'completed',
        cashStatus: 'collected',
        collectedBy: world.uid.delivery,
        cashCollectedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      batch.set(db.doc('cash_transactions/orderA_collection'), {
        orderId: 'orderA',
        shopId: 'shopA',
        amount,
        type: 'collection',
        userId: collector,
        userName: 'Rider',
        timestamp: Timestamp.now(),
        notes: 'Cash collected by delivery partner',
      });
      return batch.commit();
    }

    it('lets the partner collect the cash with a ledger record of the order total in the same batch', async () => {
      await outForDelivery();
      await collect(world.db.delivery, world.uid.delivery);
      const record = await world.db.delivery.doc('cash_transactions/orderA_collection').get();
      expect(record.get('amount')).toBe(300);
    });

    it('refuses marking the cash collected without its ledger record in the same commit', async () => {
      await outForDelivery();
      const collected = { status: 'completed', cashStatus: 'collected', collectedBy: world.uid.delivery, cashCollectedAt: serverTimestamp(), updatedAt: serverTimestamp() };
      await expectDenied(() => world.db.delivery.doc('orders/orderA').update(collected));
      await collect(world.db.delivery, world.uid.delivery);
    });

    it.each<[string, string, number]>([
      ['for someone else', 'idleDelivery', 300],
      ['of another amount', 'delivery', 250],
    ])('refuses a ledger record %s', async (_, collector, amount) => {
      await outForDelivery();
      await expectDenied(() => collect(world.db.delivery, world.uid[collector as 'delivery'], amount));
    });

    it('refuses a second collection record paired with a contact attempt on the collected order', async () => {
      await outForDelivery();
      await collect(world.db.delivery, world.uid.delivery);
      const batch = world.db.delivery.batch();
      batch.update(world.db.delivery.doc('orders/orderA'), { isUnreachable: true, updatedAt: serverTimestamp() });
      batch.set(world.db.delivery.doc('cash_transactions/orderA_collection'), {
        orderId: 'orderA', shopId: 'shopA', amount: 300, type: 'collection', userId: world.uid.delivery, userName: 'Rider', timestamp: Timestamp.now(), notes: 'Cash collected by delivery partner',
      });
      await expectDenied(() => batch.commit());
    });

    it.each(['collection', 'settlement'] as const)('refuses two %s records for one order change, leaving the store as it was', async (type) => {
      const collected = { status: 'completed', cashStatus: 'collected', collectedBy: world.uid.delivery };
      await world.seed([{ kind: 'update', path: 'orders/orderA', data: type === 'collection' ? { status: 'out_for_delivery' } : collected }]);
      const [who, change] =
        type === 'collection'
          ? (['delivery', { ...collected, cashCollectedAt: serverTimestamp(), updatedAt: serverTimestamp() }] as const)
          : (['owner', { cashStatus: 'settled', settledBy: world.uid.owner, cashSettledAt: serverTimestamp(), updatedAt: serverTimestamp() }] as const);
      const db = world.db[who];
      const batch = db.batch();
      batch.update(db.doc('orders/orderA'), change);
      for (const id of [`orderA_${type}`, `orderA_${type}_2`]) {
        batch.set(db.doc(`cash_transactions/${id}`), {
          orderId: 'orderA', shopId: 'shopA', amount: 300, type, userId: world.uid[who], userName: who, timestamp: Timestamp.now(), notes: '',
        });
      }
      await expectDenied(() => batch.commit());
    });

    it("lets the owner settle collected cash naming themselves, and not someone else", async () => {
      await world.seed([{ kind: 'update', path: 'orders/orderA', data: { status: 'completed', cashStatus: 'collected', collectedBy: world.uid.delivery } }]);
      const settle = (settledBy: string) => {
        const batch = world.db.owner.batch();
        batch.update(world.db.owner.doc('orders/orderA'), { cashStatus: 'settled', settledBy, cashSettledAt: serverTimestamp(), updatedAt: serverTimestamp() });
        batch.set(world.db.owner.doc('cash_transactions/orderA_settlement'), {
          orderId: 'orderA', shopId: 'shopA', amount: 300, type: 'settlement', userId: settledBy, userName: 'Owner', timestamp: Timestamp.now(), notes: 'Cash settled with owner',
        });
        return batch.commit();
      };
      await expectDenied(() => settle(world.uid.developer));
      await settle(world.uid.owner);
      expect((await world.db.owner.doc('orders/orderA').get()).get('cashStatus')).toBe('settled');
    });

    it('lets the partner log contact attempts and return the order with a reason', async () => {
      await outForDelivery();
      const order = world.db.delivery.doc('orders/orderA');
      await order.update({ contactAttempts: arrayUnion(Timestamp.now()), isUnreachable: true, updatedAt: serverTimestamp() });
      await expectDenied(() => order.update({ status: 'returned', returnReason: '   ', returnedAt: serverTimestamp() }));
      await order.update({ status: 'returned', returnReason: 'Customer unreachable', returnedAt: serverTimestamp(), updatedAt: serverTimestamp() });
      await expectDenied(() => world.db.delivery.doc('orders/orderA').update({ status: 'cancelled' }));
      await world.db.owner.doc('orders/orderA').update({ status: 'cancelled', updatedAt: serverTimestamp() });
    });
  });

  describe('first sign-in', () => {
    async function newcomer(address: string) {
      const session = await server.account(address, 'secret-pass');
      return { uid: session.user.uid, db: server.test.database(session.token) };
    }

    it('creates its own record only as a customer', async () => {
      const { uid, db } = await newcomer('fresh@example.com');
      const own = db.doc(`users/${uid}`);
      const record = { uid, email: 'fresh@example.com', displayName: null, photoURL: null, phoneNumber: null, shopId: null, shopIds: null, createdAt: serverTimestamp(), lastLogin: serverTimestamp(), lastSync: serverTimestamp() };
      await expectDenied(() => own.set({ ...record, role: 'kitchen' }));
      await expectDenied(() => own.set({ ...record, role: 'customer', devPermissions: ['tools'] }));
      await own.set({ ...record, role: 'customer' });
    });

    // Anyone may sign up with any address: a staff record is the server's to adopt, for an address proved.
    it('neither finds, reads, removes nor adopts the staff record of its own e-mail', async () => {
      await world.db.developer.doc('users/staffCook').set({ email: 'cook@example.com', role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'], phoneNumber: '98', isPreCreated: true });
      const { uid, db } = await newcomer('cook@example.com');
      await expectDenied(() => db.collection('users').where('email', '==', 'cook@example.com').where('isPreCreated', '==', true).limit(1).get());
      await expectDenied(() => db.doc('users/staffCook').get());
      const record = { uid, email: 'cook@example.com', role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'], phoneNumber: '98', createdAt: serverTimestamp() };
      await expectDenied(() => db.doc(`users/${uid}`).set(record));
      await expectDenied(() => db.doc('users/staffCook').delete());
      const adopt = db.batch();
      adopt.set(db.doc(`users/${uid}`), record).delete(db.doc('users/staffCook'));
      await expectDenied(() => adopt.commit());
      await db.doc(`users/${uid}`).set({ ...record, role: 'customer', shopId: null, shopIds: null, phoneNumber: null });
      expect((await db.doc(`users/${uid}`).get()).get('role')).toBe('customer');
    });

    it('lets the developer e-mail claim the developer role, but not remove its own record', async () => {
      const own = world.db.developer.doc(`users/${world.uid.developer}`);
      await expectDenied(() => own.delete());
      await own.set({ uid: world.uid.developer, role: 'developer', lastSync: serverTimestamp() }, { merge: true });
      await own.update({ role: 'developer', shopId: deleteField() });
      const stored = await own.get();
      expect(stored.get('role')).toBe('developer');
      expect(stored.data()).not.toHaveProperty('shopId');
    });
  });

  describe('signing out of an open connection', () => {
    it('ends the listens the guest may not keep', async () => {
      const session = await server.account('listener@example.com', 'secret-pass');
      const db = server.test.database(session.token);
      const errors: string[] = [];
      const results: number[] = [];
      db.collection('orders').where('userId', '==', session.user.uid).onSnapshot((snapshot) => results.push(snapshot.size), (error) => errors.push(error.code));
      await expect.poll(() => results.length).toBe(1);
      await server.call('signout', {}, session.token);
      await db.setToken(null);
      await expect.poll(() => errors).toEqual(['permission-denied']);
    });
  });
});
