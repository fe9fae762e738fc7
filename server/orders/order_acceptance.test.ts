// Placing orders through the database port against a real server, as the checkout does: the
// quote first, then the payment, then the order document; the server keeps what it accepted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuoteResponse } from '../../protocol/payments_api';
import { amountInPaise } from '../../protocol/pricing';
import { DatabaseError, serverTimestamp, type Database, type WriteData } from '../../src/platform/database';
import { startTestServer, type TestServer } from '../../tests/support/server';
import { PAYMENT_RECEIPTS_COLLECTION } from '../payments';
import { seedCatalogue } from '../seed/catalogue';
import { DEMO_SHOP_IDS } from '../seed/catalogue/demo_shops';
import { readJourneySettings } from './index';
import { allowAll } from '../rules';

const SPICE_ROUTE = 'shop_spice_route';
const DOSA_JUNCTION = 'shop_dosa_junction';
const COFFEE = 'dish_dosa_junction_filter_coffee';
const PANEER = { menuItemId: 'dish_spice_route_paneer_tikka', name: 'Paneer Tikka', price: 240, quantity: 1 };

let server: TestServer;
let database: Database;

beforeAll(async () => {
  server = await startTestServer({
    authorize: allowAll,
    journey: readJourneySettings({ THALIVO_PAYMENT_SECRET: 'secret-for-the-acceptance-tests', THALIVO_CASH_ORDER_LIMIT: '20000' }),
  });
  (await seedCatalogue(server.server.store, new Date()));
  // These orders are placed at whatever hour the tests run: every demo kitchen is opened all day.
  await server.server.store.commit(DEMO_SHOP_IDS.map((id) => ({ kind: 'update' as const, path: `shops/${id}`, data: { schedule: null } })));
  database = server.database();
});
afterAll(() => server.stop());

async function post<T>(route: string, body: unknown, at: TestServer = server): Promise<{ status: number; body: T }> {
  const answer = await fetch(new URL(route, at.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

function orderFrom(quote: QuoteResponse, payment: { paymentMethod: 'cash' | 'online'; paymentId: string | null }): WriteData {
  return {
    shopId: quote.shopId,
    userId: 'customer-1',
    customerName: 'Asha',
    customerPhone: '9876543210',
    deliveryAddress: '12 MG Road',
    items: quote.items.map(({ menuItemId, name, price, quantity }) => ({ menuItemId, name, price, quantity })),
    subtotal: quote.subtotal,
    deliveryCharge: quote.deliveryCharge,
    gstAmount: quote.gstAmount,
    totalAmount: quote.totalAmount,
    status: 'new',
    paymentId: payment.paymentId,
    isTestOrder: false,
    customerLatitude: null,
    customerLongitude: null,
    paymentMethod: payment.paymentMethod,
    cashStatus: payment.paymentMethod === 'online' ? 'none' : 'pending',
    orderNumber: String(Date.now()),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

async function failureOf(operation: Promise<unknown>): Promise<DatabaseError> {
  const failure = await operation.then(() => null, (error: unknown) => error);
  expect(failure).toBeInstanceOf(DatabaseError);
  return failure as DatabaseError;
}

describe('placing an order', () => {
  it('quotes the current prices and figures of a cart', async () => {
    const quote = await post<QuoteResponse>('/api/orders/quote', { shopId: SPICE_ROUTE, items: [{ menuItemId: PANEER.menuItemId, quantity: 2 }] });
    expect(quote).toEqual({
      status: 200,
      body: {
        shopId: SPICE_ROUTE,
        items: [{ ...PANEER, quantity: 2, isAvailable: true }],
        subtotal: 480,
        deliveryCharge: 30,
        gstAmount: 24,
        totalAmount: 534,
        belowMinimum: false,
        minimumOrderAmount: 200,
        amountInPaise: 53400,
      },
    });
  });

  it.each<[string, unknown, number, RegExp]>([
    ['a dish of another shop', { shopId: SPICE_ROUTE, items: [{ menuItemId: 'dish_dosa_junction_masala_dosa', quantity: 1 }] }, 409, /not on this shop's menu/],
    ['an unknown shop', { shopId: 'shop_gone', items: [{ menuItemId: PANEER.menuItemId, quantity: 1 }] }, 404, /shop does not exist/],
    ['a quantity of zero', { shopId: SPICE_ROUTE, items: [{ menuItemId: PANEER.menuItemId, quantity: 0 }] }, 400, /quantity/],
  ])('refuses to quote %s', async (_name, body, status, message) => {
    const answer = await post<{ error: { message: string } }>('/api/orders/quote', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toMatch(message);
  });

  it('stores an order paid with a test receipt, and refuses a second order with the same receipt', async () => {
    const { body: quote } = await post<QuoteResponse>('/api/orders/quote', { shopId: SPICE_ROUTE, items: [{ menuItemId: PANEER.menuItemId, quantity: 1 }] });
    const paid = await post<{ paymentId: string }>('/api/payments/test/pay', { amount: amountInPaise(quote.totalAmount), currency: 'INR', description: 'Order Payment' });
    const order = orderFrom(quote, { paymentMethod: 'online', paymentId: paid.body.paymentId });
    const placed = await database.collection('orders').add(order);
    expect((await placed.get()).data()).toMatchObject({ paymentId: paid.body.paymentId, totalAmount: 282 });
    const receiptId = paid.body.paymentId.split('.')[0];
    expect((await server.server.store.get(PAYMENT_RECEIPTS_COLLECTION, receiptId))?.data()).toMatchObject({ orderId: placed.id, amount: 28200 });

    const again = await failureOf(database.collection('orders').add(order));
    expect(again.code).toBe('failed-precondition');
    expect(again.message).toMatch(/already used/);
  });

  it('refuses an order whose total was lowered, and stores nothing of it', async () => {
    const { body: quote } = await post<QuoteResponse>('/api/orders/quote', { shopId: SPICE_ROUTE, items: [{ menuItemId: PANEER.menuItemId, quantity: 1 }] });
    const reference = database.collection('orders').doc();
    const failure = await failureOf(reference.set({ ...orderFrom(quote, { paymentMethod: 'cash', paymentId: null }), totalAmount: 1 }));
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toMatch(/total should be ₹282/);
    expect((await reference.get()).exists).toBe(false);
  });

  it('refuses to quote or store an order from a shop closed on the service\'s clock', async () => {
    const cart = { shopId: 'shop_biryani_bay', items: [{ menuItemId: 'dish_biryani_bay_chicken_dum_biryani', quantity: 1 }] };
    const { body: quote } = await post<QuoteResponse>('/api/orders/quote', cart);
    await server.server.store.commit([{ kind: 'update', path: 'shops/shop_biryani_bay', data: { schedule: { daysOpen: [] } } }]);

    const refused = await post<{ error: { message: string } }>('/api/orders/quote', cart);
    expect(refused).toMatchObject({ status: 409, body: { error: { message: 'the shop is closed now' } } });
    const reference = database.collection('orders').doc();
    const failure = await failureOf(reference.set(orderFrom(quote, { paymentMethod: 'cash', paymentId: null })));
    expect(failure).toMatchObject({ code: 'failed-precondition', message: `orders/${reference.id}: the shop is closed now` });
    expect((await reference.get()).exists).toBe(false);
  });

  it('refuses an order at an old price once the shop changed it', async () => {
    const { body: quote } = await post<QuoteResponse>('/api/orders/quote', { shopId: SPICE_ROUTE, items: [{ menuItemId: 'dish_spice_route_jeera_rice', quantity: 2 }] });
    await database.doc('menus/dish_spice_route_jeera_rice').update({ price: 170 });
    const failure = await failureOf(database.collection('orders').add(orderFrom(quote, { paymentMethod: 'cash', paymentId: null })));
    expect(failure.message).toMatch(/prices changed: "Jeera Rice" now costs ₹170/);
  });
});

describe("opening hours on the server's clock", () => {
  // Spice Route opens 10:00-22:00 every day; Wednesday 18 June 2025, as the server's clock reads it.
  const OPEN_TEN_TO_TEN = { openTime: '10:00', closeTime: '22:00', daysOpen: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] };
  const CART = { shopId: SPICE_ROUTE, items: [{ menuItemId: PANEER.menuItemId, quantity: 1 }] };

  it.each<[string, string, string, boolean]>([
    // Open in UTC, after closing in India.
    ['refuses an order at 23:30 India time, 18:00 UTC', 'Asia/Kolkata', '2025-06-18T18:00:00Z', false],
    // Closed in UTC, just after opening in India.
    ['takes an order at 10:15 India time, 04:45 UTC', 'Asia/Kolkata', '2025-06-18T04:45:00Z', true],
    ['takes an order at 18:00 when the service runs on UTC', 'UTC', '2025-06-18T18:00:00Z', true],
  ])('%s (zone %s)', async (_name, zone, instant, accepted) => {
    let now = new Date('2025-06-18T12:00:00Z');
    const shop = await startTestServer({
      authorize: allowAll,
      journey: readJourneySettings({ THALIVO_PAYMENT_SECRET: 'secret-for-the-acceptance-tests', THALIVO_TIME_ZONE: zone }),
      now: () => now,
    });
    try {
      await seedCatalogue(shop.server.store, now);
      await shop.server.store.commit([{ kind: 'update', path: `shops/${SPICE_ROUTE}`, data: { schedule: OPEN_TEN_TO_TEN } }]);
      // Quoted while the shop is open in every zone of the table: 17:30 India time, 12:00 UTC.
      const { body: quote } = await post<QuoteResponse>('/api/orders/quote', CART, shop);
      now = new Date(instant);
      const requote = await post<{ error?: { message: string } }>('/api/orders/quote', CART, shop);
      const reference = shop.database().collection('orders').doc();
      const placing = reference.set(orderFrom(quote, { paymentMethod: 'cash', paymentId: null }));
      if (accepted) {
        expect(requote.status).toBe(200);
        await placing;
        expect((await reference.get()).data()).toMatchObject({ shopId: SPICE_ROUTE, status: 'new' });
      } else {
        expect(requote).toMatchObject({ status: 409, body: { error: { message: 'the shop is closed now' } } });
        expect(await failureOf(placing)).toMatchObject({ code: 'failed-precondition', message: `orders/${reference.id}: the shop is closed now` });
        expect((await reference.get()).exists).toBe(false);
      }
    } finally {
      await shop.stop();
    }
  });
});

describe('the shape of a new order', () => {
  async function cashOrder(shopId: string, items: { menuItemId: string; quantity: number }[]): Promise<Record<string, unknown>> {
    const { body: quote } = await post<QuoteResponse>('/api/orders/quote', { shopId, items });
    return orderFrom(quote, { paymentMethod: 'cash', paymentId: null }) as Record<string, unknown>;
  }

  function withLines(order: Record<string, unknown>, change: (line: Record<string, unknown>) => Record<string, unknown>): WriteData {
    return { ...order, items: (order.items as Record<string, unknown>[]).map(change) } as WriteData;
  }

  async function refusal(order: WriteData): Promise<DatabaseError> {
    const reference = database.collection('orders').doc();
    const failure = await failureOf(reference.set(order));
    expect((await reference.get()).exists).toBe(false);
    return failure;
  }

  it('refuses a line whose name is not the dish\'s, naming the line', async () => {
    const order = await cashOrder(DOSA_JUNCTION, [{ menuItemId: COFFEE, quantity: 1 }]);
    const failure = await refusal(withLines(order, (line) => ({ ...line, name: 'Bisi Bele Bath ×10 (family pack)' })));
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toMatch(/line 1 .*name.*"Filter Coffee"/);
  });

  it.each<[string, (order: Record<string, unknown>) => WriteData, RegExp]>([
    ['an extra key of 100 kB', (order) => ({ ...order, notes: 'x'.repeat(100_000) }) as WriteData, /"notes"/],
    ['a customer name of 10,000 characters', (order) => ({ ...order, customerName: 'A'.repeat(10_000) }) as WriteData, /customerName/],
    ['a delivery address that is a number', (order) => ({ ...order, deliveryAddress: 12 }) as WriteData, /deliveryAddress/],
    ['a server-made key the client fills in', (order) => ({ ...order, collectedBy: 'someone' }) as WriteData, /"collectedBy"/],
    ['a line with a key of its own', (order) => withLines(order, (line) => ({ ...line, note: 'extra' })), /line 1.*"note"/],
    ['a line of quantity 100', (order) => withLines(order, (line) => ({ ...line, quantity: 100 })), /quantity/],
  ])('refuses %s with invalid-argument', async (_name, change, message) => {
    const order = await cashOrder(DOSA_JUNCTION, [{ menuItemId: COFFEE, quantity: 1 }]);
    const failure = await refusal(change(order));
    expect(failure.code).toBe('invalid-argument');
    expect(failure.message).toMatch(message);
  });

  it('takes an order of exactly 50 lines, as quoted', async () => {
    const order = await cashOrder(DOSA_JUNCTION, Array.from({ length: 50 }, () => ({ menuItemId: COFFEE, quantity: 1 })));
    const placed = await database.collection('orders').add(order as WriteData);
    expect((await placed.get()).get('items')).toHaveLength(50);
  });

  it('refuses an order of more than 50 lines', async () => {
    const order = await cashOrder(DOSA_JUNCTION, [{ menuItemId: COFFEE, quantity: 1 }]);
    const line = (order.items as unknown[])[0];
    const failure = await refusal({ ...order, items: Array.from({ length: 51 }, () => line) } as WriteData);
    expect(failure.code).toBe('invalid-argument');
    expect(failure.message).toMatch(/at most 50 lines/);
  });

  it('takes cash only up to the limit: ₹18,930 is placed, ₹20,190 is refused', async () => {
    const below = await cashOrder(SPICE_ROUTE, [{ menuItemId: PANEER.menuItemId, quantity: 75 }]);
    expect(below.totalAmount).toBe(18_930);
    await database.collection('orders').add(below as WriteData);
    const above = await cashOrder(SPICE_ROUTE, [{ menuItemId: PANEER.menuItemId, quantity: 80 }]);
    expect(above.totalAmount).toBe(20_190);
    const failure = await refusal(above as WriteData);
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toMatch(/cash .*₹20000/i);
  });

  it('quotes no cart that the order check would refuse', async () => {
    const tooMany = await post<{ error: { message: string } }>('/api/orders/quote', { shopId: DOSA_JUNCTION, items: [{ menuItemId: COFFEE, quantity: 100 }] });
    expect(tooMany.status).toBe(400);
  });
});
