// Each role and each console permission does what its work needs and nothing more, over a real
// server: the orders monitor and the test order flow ("tools") change an order's status and place
// test orders under the caller's own id; a cash order is completed only with its cash collected
// and booked; settled cash always has its settlement record; the reset of customer orders
// ("payments") deletes real orders only; the overview ("summary") counts without reading; user
// administration ("users") hands out only the console sections its holder has.
import { beforeEach, describe, expect, it } from 'vitest';
import { documentId, serverTimestamp, Timestamp, type Database } from '../../src/platform/database';
import { anOrder, policyWorldPerFile, type Extra, type Who, type World } from './support/policy_fixture';

const policy = policyWorldPerFile();
const expectDenied = policy.expectDenied;
let world: World;
beforeEach(() => {
  world = policy.world();
});

function ledgerRecord(orderId: string, shopId: string, type: 'collection' | 'settlement', userId: string, amount = 300) {
  return { orderId, shopId, amount, type, userId, userName: 'Someone', timestamp: Timestamp.now(), notes: '' };
}

/** The settlement the owner dashboard and the cash audit make: the order and its record in one batch. */
function settle(db: Database, orderId: string, shopId: string, settler: string, withRecord = true) {
  const batch = db.batch();
  batch.update(db.doc(`orders/${orderId}`), { cashStatus: 'settled', settledBy: settler, cashSettledAt: serverTimestamp(), updatedAt: serverTimestamp() });
  if (withRecord) batch.set(db.doc(`cash_transactions/${orderId}_settlement`), ledgerRecord(orderId, shopId, 'settlement', settler));
  return batch.commit();
}

function collected(orderId: string): Promise<void> {
  return world.seed([{ kind: 'update', path: `orders/${orderId}`, data: { status: 'completed', cashStatus: 'collected', collectedBy: world.uid.delivery } }]);
}

describe('the console\'s tools ("tools")', () => {
  const tools = () => world.db.toolsOwner;

  it.each<[string, () => Promise<unknown>]>([
    ["rewrites another shop's order total", () => tools().doc('orders/orderA').update({ totalAmount: 1, updatedAt: serverTimestamp() })],
    ['moves an order to another customer', () => tools().doc('orders/orderA').update({ userId: world.uid.otherCustomer })],
    ['marks the cash of an order settled', () => tools().doc('orders/orderA').update({ cashStatus: 'settled', settledBy: world.uid.toolsOwner })],
    ['puts an order into a state the app does not know', () => tools().doc('orders/orderA').update({ status: 'refunded', updatedAt: serverTimestamp() })],
    [
      "places a real cash order in another customer's name",
      () => tools().doc('orders/placed').set({ ...anOrder({ userId: world.uid.otherCustomer }), createdAt: serverTimestamp(), updatedAt: serverTimestamp() }),
    ],
    [
      "places a test order in another customer's name",
      () => tools().doc('orders/placed').set({ ...anOrder({ userId: world.uid.otherCustomer, isTestOrder: true }), createdAt: serverTimestamp() }),
    ],
    ['places a test order that is already completed', () => tools().doc('orders/placed').set({ ...anOrder({ userId: world.uid.toolsOwner, isTestOrder: true, status: 'completed' }), createdAt: serverTimestamp() })],
  ])('refuses the holder who %s', async (_, run) => {
    await expectDenied(run);
  });

  it("refuses the holder who settles another shop's collected cash with its record", async () => {
    await collected('orderA');
    await expectDenied(() => settle(tools(), 'orderA', 'shopA', world.uid.toolsOwner));
  });

  it("lets the holder move any shop's order to any state, with the time of the change", async () => {
    await tools().doc('orders/orderA').update({ status: 'completed', updatedAt: serverTimestamp() });
    await tools().doc('orders/orderA').update({ status: 'new' });
    expect((await tools().doc('orders/orderA').get()).get('status')).toBe('new');
  });

  it("lets the holder place a test order under their own id", async () => {
    await tools().doc('orders/placed').set({ ...anOrder({ userId: world.uid.toolsOwner, isTestOrder: true }), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
    expect((await tools().doc('orders/placed').get()).get('isTestOrder')).toBe(true);
  });
});

describe('completing a cash order', () => {
  beforeEach(() =>
    world.seed([
      { kind: 'update', path: 'orders/orderA', data: { status: 'out_for_delivery' } },
      { kind: 'set', path: 'orders/paidA', data: { ...anOrder({ userId: world.uid.customer, paymentMethod: 'online', cashStatus: 'none', status: 'out_for_delivery' }) } as never },
    ]),
  );

  it.each<Who>(['delivery', 'owner'])('refuses the %s who completes it with its status alone', async (who) => {
    await expectDenied(() => world.db[who].doc('orders/orderA').update({ status: 'completed', updatedAt: serverTimestamp() }));
  });

  it('takes the plain step for an order paid online', async () => {
    await world.db.delivery.doc('orders/paidA').update({ status: 'completed', updatedAt: serverTimestamp() });
    expect((await world.db.delivery.doc('orders/paidA').get()).get('status')).toBe('completed');
  });

  it('takes the collection: completed, the cash collected by the partner and its record, in one commit', async () => {
    const db = world.db.delivery;
    const batch = db.batch();
    batch.update(db.doc('orders/orderA'), {
      status: 'completed',
      cashStatus: 'collected',
      collectedBy: world.uid.delivery,
      cashCollectedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    batch.set(db.doc('cash_transactions/orderA_collection'), ledgerRecord('orderA', 'shopA', 'collection', world.uid.delivery));
    await batch.commit();
    expect((await db.doc('orders/orderA').get()).get('cashStatus')).toBe('collected');
  });
});

describe('settling collected cash', () => {
  beforeEach(() => collected('orderA'));

  it.each<Who>(['owner', 'developer'])('refuses the %s who settles it without its settlement record', async (who) => {
    await expectDenied(() => settle(world.db[who], 'orderA', 'shopA', world.uid[who], false));
  });

  it.each<Who>(['owner', 'developer'])('lets the %s settle it with its settlement record in the same commit', async (who) => {
    await settle(world.db[who], 'orderA', 'shopA', world.uid[who]);
    expect((await world.db.owner.doc('cash_transactions/orderA_settlement').get()).get('userId')).toBe(world.uid[who]);
  });

  it.each<[string, Who | Extra]>([
    ["the owner of another shop", 'adminOwner'],
    ['a delivery partner of the shop', 'delivery'],
  ])('refuses %s', async (_, who) => {
    await expectDenied(() => settle(world.db[who], 'orderA', 'shopA', world.uid[who]));
  });
});

describe('the reset of customer orders ("payments")', () => {
  beforeEach(() => world.seed([{ kind: 'set', path: 'orders/testA', data: { ...anOrder({ userId: world.uid.toolsOwner, isTestOrder: true }) } as never }]));

  it('finds and deletes the real orders', async () => {
    const db = world.db.paymentsOwner;
    const real = await db.collection('orders').where('isTestOrder', '==', false).get();
    expect(real.docs.map((doc) => doc.id).sort()).toEqual(['orderA', 'orderB']);
    await db.doc('orders/orderB').delete();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['deletes a test order', () => world.db.paymentsOwner.doc('orders/testA').delete()],
    ['reads an order by its id', () => world.db.paymentsOwner.doc('orders/orderA').get()],
    ["lists one shop's orders", () => world.db.paymentsOwner.collection('orders').where('shopId', '==', 'shopA').get()],
  ])('refuses the holder who %s', async (_, run) => {
    await expectDenied(run);
  });
});

describe('the system overview ("summary")', () => {
  const summary = () => world.db.summaryOwner;

  it('counts shops, users, orders and the orders since a time', async () => {
    expect((await summary().collection('users').count()).count).toBeGreaterThan(5);
    expect((await summary().collection('orders').count()).count).toBe(2);
    expect((await summary().collection('orders').where('createdAt', '>=', Timestamp.fromMillis(0)).count()).count).toBe(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['reads every order', () => summary().collection('orders').get()],
    ['reads an order of another shop', () => summary().doc('orders/orderA').get()],
    ['reads every user record', () => summary().collection('users').get()],
    ["reads another person's record", () => summary().doc(`users/${world.uid.customer}`).get()],
    ['sums the takings of every order', () => summary().collection('orders').sum('totalAmount')],
    // A count narrowed by a field tells that field bit by bit, as a read would.
    ["counts another person's record by their phone number", () => summary().collection('users').where('uid', '==', world.uid.customer).where('phoneNumber', '>=', '9').count()],
    ["counts one customer's orders", () => summary().collection('orders').where('userId', '==', world.uid.customer).count()],
    ["counts the orders by the customers' phone numbers", () => summary().collection('orders').where('customerPhone', '>=', '9000').count()],
    ["counts the orders created on either side of an order", () => summary().collection('orders').orderBy('createdAt').orderBy(documentId()).startAt(Timestamp.fromMillis(1_760_000_000_000), 'orderA').count()],
  ])('refuses the holder who %s', async (_, run) => {
    await expectDenied(run);
  });
});

describe('user administration ("users")', () => {
  it.each<[string, string[]]>([
    ['makes an owner hold every console section', ['summary', 'payments', 'shops', 'menu', 'users', 'tools']],
    ['hands out the orders monitor', ['tools']],
    ['hands out a section the console does not know', ['users', 'everything']],
  ])('refuses the holder who %s', async (_, permissions) => {
    await expectDenied(() => world.db.adminOwner.doc(`users/${world.uid.owner}`).update({ devPermissions: permissions }));
  });

  it('lets the holder make someone an owner of a shop and hand on the sections it holds itself', async () => {
    const target = world.db.adminOwner.doc(`users/${world.uid.otherCustomer}`);
    await target.update({ role: 'owner', shopId: 'shopA', shopIds: ['shopA'] });
    await target.update({ devPermissions: ['users'] });
    await target.update({ devPermissions: [] });
  });

  it('lets a developer hand out every section', async () => {
    await world.db.developer.doc(`users/${world.uid.owner}`).update({ devPermissions: ['summary', 'payments', 'shops', 'menu', 'users', 'tools'] });
  });
});

describe('what the delivery view and the payment switches write', () => {
  beforeEach(() => world.seed([{ kind: 'update', path: 'orders/orderA', data: { status: 'out_for_delivery' } }]));
  const order = () => world.db.delivery.doc('orders/orderA');

  it.each<[string, () => Promise<unknown>]>([
    ['logs a contact attempt that is a long text', () => order().update({ contactAttempts: ['x'.repeat(100_000)], isUnreachable: true, updatedAt: serverTimestamp() })],
    ['logs a thousand contact attempts at once', () => order().update({ contactAttempts: Array.from({ length: 1000 }, (_, i) => Timestamp.fromMillis(i)), isUnreachable: true })],
    ['returns the order with a reason of 10,000 characters', () => order().update({ status: 'returned', returnReason: 'r'.repeat(10_000), returnedAt: serverTimestamp(), updatedAt: serverTimestamp() })],
    ['switches cash on delivery to a text', () => world.db.paymentsOwner.doc('settings/paymentConfig').update({ codEnabled: 'no', updatedAt: serverTimestamp() })],
    ['keeps something else among the payment switches', () => world.db.paymentsOwner.doc('settings/paymentConfig').update({ banner: '<b>Closed</b>' })],
  ])('refuses the one who %s', async (_, run) => {
    await expectDenied(run);
  });

  it('takes a contact attempt at the time of the call, and a switch turned off', async () => {
    await order().update({ contactAttempts: [Timestamp.now()], isUnreachable: true, updatedAt: serverTimestamp() });
    await world.db.paymentsOwner.doc('settings/paymentConfig').set({ codEnabled: false, updatedAt: serverTimestamp() }, { merge: true });
  });
});
