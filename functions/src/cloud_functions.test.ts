// The deployed functions called with a caller's identity, as the callable protocol calls them,
// over the Thalivo engine holding the demo catalogue: Spice Route Kitchen charges ₹30 delivery and
// 5 % GST, with a ₹200 minimum.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlaceOrderRequest } from '../../protocol/cloud_functions_api';
import { GATEWAY_ORDERS_COLLECTION, PAYMENT_RECEIPTS_COLLECTION } from '../../server/payments';
import { razorpaySignature } from '../../server/payments/razorpay_signature';
import { DEFAULT_TIME_ZONE, wallClockIn } from '../../server/orders/opening_hours';
import { quoteOrder as embeddedQuote } from '../../server/orders/quote';
import { LONGEST_KITCHEN_NOTE, NAAN, NOTES_THE_KITCHEN_DOES_NOT_TAKE, ORDERS_THE_SHOP_REFUSES, PANEER, SPICE_ROUTE_ORDER } from '../../server/orders/testing/order_cases';
import { cloudFunctionsHarness, GATEWAY, type CloudFunctionsHarness, type Person } from '../../tests/support/cloud_functions';

const ASHA: Person = { uid: 'asha', email: 'asha@example.com', emailVerified: true };

/** A cash order of Spice Route: 240 + 2 × 60 = 360, GST 18, delivery 30, total 408. */
function anOrder(overrides: Partial<Record<keyof PlaceOrderRequest, unknown>> = {}): Record<string, unknown> {
  return {
    ...SPICE_ROUTE_ORDER,
    customerName: 'Asha',
    customerPhone: '9876543210',
    deliveryAddress: '1 MG Road',
    customerLatitude: null,
    customerLongitude: null,
    paymentMethod: 'cash',
    paymentId: null,
    ...overrides,
  };
}

let cloud: CloudFunctionsHarness;
beforeEach(async () => {
  cloud = await cloudFunctionsHarness();
});
afterEach(() => cloud.close());

const stored = async (collection: string, id: string) => (await cloud.store.get(collection, id))?.data() ?? null;
const all = (collection: string) => cloud.store.query({ collection, where: [], orderBy: [] });
const place = (person: Person | null, data: unknown) => cloud.call(cloud.functions.placeOrder, person, data);

async function refusalOf(operation: Promise<unknown>): Promise<{ code: string; message: string }> {
  const failure = await operation.then(() => null, (error: unknown) => error);
  expect(failure).toMatchObject({ code: expect.any(String) });
  return failure as { code: string; message: string };
}

describe('placeOrder', () => {
  it('stores a cash order as the caller\'s own, in "new", owing its cash, with server times', async () => {
    const { orderId } = await place(ASHA, { ...anOrder(), userId: 'someone-else', status: 'completed', cashStatus: 'settled' });
    expect(await stored('orders', orderId)).toMatchObject({
      userId: 'asha',
      status: 'new',
      cashStatus: 'pending',
      isTestOrder: false,
      totalAmount: 408,
      createdAt: { $ts: expect.any(Array) },
      updatedAt: { $ts: expect.any(Array) },
    });
    expect(Object.keys((await stored('orders', orderId)) ?? {})).not.toContain('collectedBy');
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    // The embedded server's own cases: both refuse an order the shop does not take alike.
    ...ORDERS_THE_SHOP_REFUSES,
    ['a cash order above the cash limit', { items: [{ ...PANEER, quantity: 90 }], subtotal: 21600, gstAmount: 1080, totalAmount: 22710 }, /cash on delivery takes orders up to ₹20000/],
  ])('refuses %s and stores nothing', async (_name, overrides, message) => {
    const refusal = await refusalOf(place(ASHA, anOrder(overrides)));
    expect(refusal).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(message) });
    expect(await all('orders')).toHaveLength(0);
  });

  it('places an order of exactly 50 lines and refuses one of 51', async () => {
    const lines = (count: number) => ({ items: Array.from({ length: count }, () => PANEER), subtotal: 240 * count, gstAmount: 12 * count, totalAmount: 252 * count + 30 });
    const { orderId } = await place(ASHA, anOrder(lines(50)));
    expect((await stored('orders', orderId))?.items).toHaveLength(50);
    expect(await refusalOf(place(ASHA, anOrder(lines(51))))).toMatchObject({ code: 'invalid-argument' });
    expect(await all('orders')).toHaveLength(1);
  });

  it.each<[string, string, string, boolean]>([
    // Spice Route open 10:00-22:00: open in UTC, after closing in India.
    ['refuses at 23:30 India time, 18:00 UTC', 'Asia/Kolkata', '2025-06-18T18:00:00Z', false],
    // Closed in UTC, just after opening in India.
    ['takes an order at 10:15 India time, 04:45 UTC', 'Asia/Kolkata', '2025-06-18T04:45:00Z', true],
    ['takes an order at 18:00 when the time zone setting is UTC', 'UTC', '2025-06-18T18:00:00Z', true],
  ])('%s (zone %s), quote and order alike', async (_name, timeZone, instant, accepted) => {
    const zoned = await cloudFunctionsHarness({ timeZone, now: () => new Date(instant) });
    try {
      const week = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
      await zoned.store.commit([{ kind: 'update', path: 'shops/shop_spice_route', data: { schedule: { openTime: '10:00', closeTime: '22:00', daysOpen: week } } }]);
      const cart = { shopId: 'shop_spice_route', items: [{ menuItemId: PANEER.menuItemId, quantity: 1 }] };
      const quoting = zoned.call(zoned.functions.quoteOrder, null, cart);
      const placing = zoned.call(zoned.functions.placeOrder, ASHA, anOrder());
      if (accepted) {
        await expect(quoting).resolves.toMatchObject({ shopId: 'shop_spice_route' });
        const { orderId } = await placing;
        expect((await zoned.store.get('orders', orderId))?.data()).toMatchObject({ status: 'new' });
      } else {
        expect(await refusalOf(quoting)).toMatchObject({ code: 'failed-precondition', message: 'the shop is closed now' });
        expect(await refusalOf(placing)).toMatchObject({ code: 'failed-precondition', message: 'the shop is closed now' });
        expect(await zoned.store.query({ collection: 'orders', where: [], orderBy: [] })).toHaveLength(0);
      }
    } finally {
      await zoned.close();
    }
  });

  it('refuses to quote or place an order from a shop closed on the service\'s clock', async () => {
    await cloud.store.commit([{ kind: 'update', path: 'shops/shop_spice_route', data: { schedule: { daysOpen: [] } } }]);
    const cart = { shopId: 'shop_spice_route', items: [{ menuItemId: PANEER.menuItemId, quantity: 1 }] };
    expect(await refusalOf(cloud.call(cloud.functions.quoteOrder, null, cart))).toMatchObject({ code: 'failed-precondition', message: 'the shop is closed now' });
    expect(await refusalOf(place(ASHA, anOrder()))).toMatchObject({ code: 'failed-precondition', message: 'the shop is closed now' });
    expect(await all('orders')).toHaveLength(0);
  });

  it('refuses a cash order while cash on delivery is switched off', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'settings/paymentConfig', data: { onlinePaymentsEnabled: true, codEnabled: false } }]);
    expect(await refusalOf(place(ASHA, anOrder()))).toMatchObject({ code: 'failed-precondition', message: 'Cash on Delivery is temporarily disabled' });
    expect(await all('orders')).toHaveLength(0);
  });

  it.each<[string, Person | null, unknown, string]>([
    ['a guest', null, anOrder(), 'unauthenticated'],
    ['a quantity of zero', ASHA, anOrder({ items: [{ ...PANEER, quantity: 0 }] }), 'invalid-argument'],
    ['a path for a dish id', ASHA, anOrder({ items: [{ ...PANEER, menuItemId: 'shops/shop_spice_route' }] }), 'invalid-argument'],
    ['a phone number longer than the order record takes', ASHA, anOrder({ customerPhone: '9'.repeat(21) }), 'invalid-argument'],
    ['a quantity above the largest', ASHA, anOrder({ items: [{ ...PANEER, quantity: 100 }] }), 'invalid-argument'],
    ['a customer placing a test order', ASHA, anOrder({ isTestOrder: true }), 'permission-denied'],
  ])('refuses %s', async (_name, person, data, code) => {
    expect(await refusalOf(place(person, data))).toMatchObject({ code });
  });

  it.each(NOTES_THE_KITCHEN_DOES_NOT_TAKE)('refuses %s, as the Thalivo server does', async (_name, kitchenNote, message) => {
    expect(await refusalOf(place(ASHA, anOrder({ kitchenNote })))).toMatchObject({ code: 'invalid-argument' });
    // A text the request takes at all is judged by the order's own check, in the same words.
    if (typeof kitchenNote === 'string') expect((await refusalOf(place(ASHA, anOrder({ kitchenNote })))).message).toMatch(message);
    expect(await all('orders')).toHaveLength(0);
  });

  it('stores the note for the kitchen with the order', async () => {
    const { orderId } = await place(ASHA, anOrder({ kitchenNote: LONGEST_KITCHEN_NOTE }));
    expect(await stored('orders', orderId)).toMatchObject({ kitchenNote: LONGEST_KITCHEN_NOTE });
  });

  it('lets the console ("tools") place test orders that skip the charges but not the prices', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'users/tester', data: { role: 'owner', devPermissions: ['tools'] } }]);
    const testOrder = anOrder({ isTestOrder: true, deliveryCharge: 0, gstAmount: 0, totalAmount: 360 });
    const { orderId } = await place({ uid: 'tester' }, testOrder);
    expect(await stored('orders', orderId)).toMatchObject({ isTestOrder: true, totalAmount: 360 });
  });
});

describe('placeOrder with the card gateway', () => {
  async function paidOrder(person: Person, total = 40800) {
    const gatewayOrder = await cloud.call(cloud.functions.createGatewayOrder, person, { amount: total, currency: 'INR' });
    const paymentId = `pay_${gatewayOrder.orderId.slice(6)}`;
    return anOrder({
      paymentMethod: 'online',
      paymentId,
      razorpayOrderId: gatewayOrder.orderId,
      razorpaySignature: razorpaySignature(GATEWAY.keySecret, gatewayOrder.orderId, paymentId),
    });
  }

  it('makes the gateway order with the key secret and keeps its amount', async () => {
    const answer = await cloud.call(cloud.functions.createGatewayOrder, ASHA, { amount: 40800, currency: 'INR' });
    expect(answer).toEqual({ orderId: 'order_Fake0001', amount: 40800, currency: 'INR' });
    expect(await stored(GATEWAY_ORDERS_COLLECTION, 'order_Fake0001')).toMatchObject({ amount: 40800, uid: 'asha' });
  });

  it('makes no gateway order while online payments are switched off', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'settings/paymentConfig', data: { onlinePaymentsEnabled: false, codEnabled: true } }]);
    const refusal = await refusalOf(cloud.call(cloud.functions.createGatewayOrder, ASHA, { amount: 40800, currency: 'INR' }));
    expect(refusal).toMatchObject({ code: 'failed-precondition', message: 'Online payments are temporarily disabled' });
    expect(await all(GATEWAY_ORDERS_COLLECTION)).toHaveLength(0);
  });

  it('accepts a signed payment once, claiming it in the order\'s own commit', async () => {
    const order = await paidOrder(ASHA);
    const { orderId } = await place(ASHA, order);
    expect(await stored('orders', orderId)).toMatchObject({ paymentMethod: 'online', cashStatus: 'none', razorpayOrderId: 'order_Fake0001' });
    expect(await stored(PAYMENT_RECEIPTS_COLLECTION, 'razorpay_order_Fake0001')).toMatchObject({ orderId, amount: 40800 });
    expect(await refusalOf(place(ASHA, order))).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(/already used/) });
    expect(await all('orders')).toHaveLength(1);
  });

  it('lets only one of two orders placed at once with the same payment through', async () => {
    const order = await paidOrder(ASHA);
    const outcomes = await Promise.allSettled([place(ASHA, order), place(ASHA, order)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await all('orders')).toHaveLength(1);
  });

  it.each<[string, (order: Record<string, unknown>) => Record<string, unknown>, RegExp]>([
    ['a forged signature', (order) => ({ ...order, razorpaySignature: razorpaySignature('guessed', String(order.razorpayOrderId), String(order.paymentId)) }), /could not be confirmed/],
    ['no signature', (order) => ({ ...order, razorpaySignature: null }), /needs "razorpayOrderId" and "razorpaySignature"/],
    ['a smaller order than was paid for', (order) => ({ ...order, items: [PANEER], subtotal: 240, gstAmount: 12, totalAmount: 282 }), /payment was for ₹408.00, the order totals ₹282.00/],
  ])('refuses %s', async (_name, change, message) => {
    const refusal = await refusalOf(place(ASHA, change(await paidOrder(ASHA))));
    expect(refusal).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(message) });
    expect(await all('orders')).toHaveLength(0);
  });

  it('refuses a payment made against another customer\'s gateway order', async () => {
    const order = await paidOrder(ASHA);
    const refusal = await refusalOf(place({ uid: 'ravi', email: 'ravi@example.com', emailVerified: true }, order));
    expect(refusal).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(/another customer/) });
    expect(await all('orders')).toHaveLength(0);
  });

  it('refuses online payments while the key secret is not set', async () => {
    await cloud.close();
    cloud = await cloudFunctionsHarness({ razorpay: null });
    expect(await refusalOf(cloud.call(cloud.functions.createGatewayOrder, ASHA, { amount: 100, currency: 'INR' }))).toMatchObject({ code: 'failed-precondition' });
    const order = anOrder({ paymentMethod: 'online', paymentId: 'pay_x', razorpayOrderId: 'order_x', razorpaySignature: 'f'.repeat(64) });
    expect(await refusalOf(place(ASHA, order))).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(/not set up/) });
  });
});

describe('quoteOrder', () => {
  it('answers the embedded server\'s quote for the same cart', async () => {
    const request = { shopId: 'shop_spice_route', items: [{ menuItemId: PANEER.menuItemId, quantity: 2 }, { menuItemId: NAAN.menuItemId, quantity: 1 }] };
    const clock = wallClockIn(new Date(), DEFAULT_TIME_ZONE);
    expect(await cloud.call(cloud.functions.quoteOrder, null, request)).toEqual(await cloud.store.judge((read) => embeddedQuote(read, request, clock)));
  });

  it('refuses a cart with a dish of another shop', async () => {
    const request = { shopId: 'shop_spice_route', items: [{ menuItemId: 'dish_dosa_junction_masala_dosa', quantity: 1 }] };
    expect(await refusalOf(cloud.call(cloud.functions.quoteOrder, null, request))).toMatchObject({ code: 'failed-precondition' });
  });
});

describe('adoptStaffRecord', () => {
  const RAVI: Person = { uid: 'ravi', email: 'Ravi.Kumar@Example.com', emailVerified: true, name: 'Ravi' };
  beforeEach(async () => {
    await cloud.store.commit([
      {
        kind: 'set',
        path: 'users/staff1',
        data: { displayName: 'Ravi K', email: 'ravi.kumar@example.com', phoneNumber: '9000000001', role: 'kitchen', shopId: 'shop_spice_route', shopIds: ['shop_spice_route'], isPreCreated: true },
      },
    ]);
  });
  const adopt = (person: Person) => cloud.call(cloud.functions.adoptStaffRecord, person, {});

  it('makes the staff record the caller\'s own, in any letter case of the e-mail, and removes it', async () => {
    expect(await adopt(RAVI)).toEqual({ adopted: true, role: 'kitchen' });
    expect(await stored('users', 'ravi')).toMatchObject({ uid: 'ravi', role: 'kitchen', shopId: 'shop_spice_route', shopIds: ['shop_spice_route'], phoneNumber: '9000000001', displayName: 'Ravi' });
    expect(await stored('users', 'staff1')).toBeNull();
    expect(await adopt({ ...RAVI, uid: 'ravi-second-account' })).toEqual({ adopted: false, role: null });
  });

  it('adopts nothing for an address the identity provider has not verified', async () => {
    expect(await refusalOf(adopt({ ...RAVI, emailVerified: false }))).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(/verify/) });
    expect(await stored('users', 'staff1')).not.toBeNull();
    expect(await stored('users', 'ravi')).toBeNull();
    // Someone with no staff record waiting simply has nothing to adopt.
    expect(await adopt({ uid: 'asha', email: 'asha@example.com', emailVerified: false })).toEqual({ adopted: false, role: null });
  });

  it('leaves a staff member who already has a record as they are', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'users/ravi', data: { role: 'delivery', shopId: 'shop_dosa_junction' } }]);
    expect(await adopt(RAVI)).toEqual({ adopted: false, role: null });
    expect(await stored('users', 'ravi')).toEqual({ role: 'delivery', shopId: 'shop_dosa_junction' });
  });

  // The owner of the address may have reset the password of an account that someone else opened
  // with it first, or have been a customer before they were hired: the record takes the staff role.
  it("makes a verified customer's record the staff record's, keeping the customer's own name", async () => {
    await cloud.store.commit([{ kind: 'set', path: 'users/ravi', data: { role: 'customer', displayName: 'Ravi Kumar', email: 'ravi.kumar@example.com' } }]);
    expect(await adopt(RAVI)).toEqual({ adopted: true, role: 'kitchen' });
    expect(await stored('users', 'ravi')).toMatchObject({ role: 'kitchen', shopId: 'shop_spice_route', phoneNumber: '9000000001', displayName: 'Ravi Kumar' });
    expect(await stored('users', 'staff1')).toBeNull();
  });
});

describe('settleShopCash', () => {
  const DEV: Person = { uid: 'dev', email: 'dev@example.com', emailVerified: true, developer: true };
  async function collectedOrders(count: number) {
    const writes = Array.from({ length: count }, (_, index) => ({
      kind: 'set' as const,
      path: `orders/cash${index}`,
      data: { shopId: 'shop_spice_route', paymentMethod: 'cash', cashStatus: 'collected', totalAmount: 100 + index, status: 'completed' },
    }));
    for (let start = 0; start < writes.length; start += 400) await cloud.store.commit(writes.slice(start, start + 400));
  }

  it('settles more orders than one commit can hold, each with one ledger record of one time', async () => {
    await collectedOrders(260);
    await cloud.store.commit([{ kind: 'set', path: 'users/dev', data: { displayName: 'Dee' } }]);
    expect(await cloud.call(cloud.functions.settleShopCash, DEV, { shopId: 'shop_spice_route' })).toEqual({ settled: 260 });
    const ledger = (await all('cash_transactions')).map((doc) => doc.data());
    expect(ledger).toHaveLength(260);
    expect((await all('cash_transactions')).map((doc) => doc.id)).toContain('cash7_settlement');
    expect(new Set(ledger.map((record) => JSON.stringify(record.timestamp))).size).toBe(1);
    expect(ledger[0]).toMatchObject({ shopId: 'shop_spice_route', type: 'settlement', userId: 'dev', userName: 'Dee', notes: 'Batch settlement for shop' });
    expect(await stored('orders', 'cash7')).toMatchObject({ cashStatus: 'settled', settledBy: 'dev', status: 'completed' });
    expect(await cloud.call(cloud.functions.settleShopCash, DEV, { shopId: 'shop_spice_route' })).toEqual({ settled: 0 });
  });

  it('is for developers only, whatever the e-mail', async () => {
    await collectedOrders(1);
    await cloud.store.commit([{ kind: 'set', path: 'users/owner', data: { role: 'owner', shopId: 'shop_spice_route', devPermissions: ['payments', 'tools'] } }]);
    for (const person of [{ uid: 'owner' }, { uid: 'x', email: 'developer@thalivo.app', emailVerified: true }]) {
      expect(await refusalOf(cloud.call(cloud.functions.settleShopCash, person, { shopId: 'shop_spice_route' }))).toMatchObject({ code: 'permission-denied' });
    }
    expect(await stored('orders', 'cash0')).toMatchObject({ cashStatus: 'collected' });
  });
});

describe('countWaitingOrders', () => {
  const change = (before: Record<string, unknown> | null, after: Record<string, unknown> | null) =>
    cloud.functions.countWaitingOrders.run({
      data: { before: { data: () => before ?? undefined }, after: { data: () => after ?? undefined } },
    } as never);

  it('keeps the public count of a shop\'s waiting orders as orders arrive and leave the queue', async () => {
    const first = await place(ASHA, anOrder());
    await change(null, (await stored('orders', first.orderId)));
    expect(await stored('shop_queues', 'shop_spice_route')).toMatchObject({ waitingOrders: 1 });
    const second = await place(ASHA, anOrder());
    await change(null, (await stored('orders', second.orderId)));
    expect(await stored('shop_queues', 'shop_spice_route')).toMatchObject({ waitingOrders: 2 });

    const before = await stored('orders', first.orderId);
    await cloud.store.commit([{ kind: 'update', path: `orders/${first.orderId}`, data: { status: 'out_for_delivery' } }]);
    await change(before, (await stored('orders', first.orderId)));
    expect(await stored('shop_queues', 'shop_spice_route')).toMatchObject({ waitingOrders: 1 });
  });
});

describe('keepDeliveryTimes', () => {
  const change = (before: Record<string, unknown> | null, after: Record<string, unknown> | null) =>
    cloud.functions.keepDeliveryTimes.run({
      data: { before: { data: () => before ?? undefined }, after: { data: () => after ?? undefined } },
    } as never);
  const T0 = Date.UTC(2025, 2, 12, 13, 30);
  const at = (minutes: number) => ({ $ts: [Math.floor((T0 + minutes * 60_000) / 1000), 0] });

  it("takes a shop's medians from its latest deliveries as each is delivered, as the Thalivo server does", async () => {
    for (const [index, completed] of [30, 34, 33, 29, 40].entries()) {
      const id = `o${index}`;
      const out = { shopId: 'shop_spice_route', status: 'out_for_delivery', createdAt: at(0), statusTimes: { out_for_delivery: at(completed - 10) } };
      await cloud.store.commit([{ kind: 'set', path: `orders/${id}`, data: out }]);
      await cloud.store.commit([{ kind: 'update', path: `orders/${id}`, data: { status: 'completed', 'statusTimes.completed': at(completed) } }]);
      await change(out, await stored('orders', id));
    }
    expect(await stored('delivery_times', 'shop_spice_route')).toMatchObject({
      minutesFrom: { new: 33, preparing: null, ready_for_pickup: null, out_for_delivery: 10 },
      completedOrders: 5,
      latestCompletedAt: at(40),
      updatedAt: { $ts: expect.any(Array) },
    });
    // A change that delivers nothing leaves the figures alone.
    const settled = await stored('orders', 'o0');
    await cloud.store.commit([{ kind: 'update', path: 'delivery_times/shop_spice_route', data: { completedOrders: 99 } }]);
    await change(settled, { ...settled, cashStatus: 'settled' });
    expect(await stored('delivery_times', 'shop_spice_route')).toMatchObject({ completedOrders: 99 });
  });
});

describe('places', () => {
  it('answers the place proxy\'s routes with the key added upstream and kept out of the answer', async () => {
    const upstreamCalls: string[] = [];
    await cloud.close();
    cloud = await cloudFunctionsHarness({
      places: { upstreamUrl: 'https://places.test', apiKey: 'places-key-0123456789', timeoutMs: 1000 },
      upstream: async (input) => {
        upstreamCalls.push(String(input));
        return Response.json({ status: 'OK', predictions: [{ description: 'MG Road, Bengaluru', place_id: 'p1', echo: 'places-key-0123456789' }] });
      },
    });
    const server = createServer((request, response) => void cloud.functions.places(request as never, response as never));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const answer = await fetch(`http://127.0.0.1:${port}/api/places/autocomplete?input=mg%20road`);
      const text = await answer.text();
      expect(answer.status).toBe(200);
      expect(JSON.parse(text)).toMatchObject({ status: 'OK', predictions: [{ description: 'MG Road, Bengaluru' }] });
      expect(text).not.toContain('places-key-0123456789');
      expect(upstreamCalls[0]).toContain('key=places-key-0123456789');
      expect((await fetch(`http://127.0.0.1:${port}/api/elsewhere`)).status).toBe(404);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
