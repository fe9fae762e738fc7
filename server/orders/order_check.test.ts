// The checks a new order passes before it is stored, against a real store holding the demo
// catalogue: Spice Route Kitchen charges ₹30 delivery and 5 % GST, with a ₹200 minimum.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../protocol/messages';
import type { EncodedMap, EncodedWriteMap } from '../../protocol/values';
import { GATEWAY_ORDERS_COLLECTION, PAYMENT_RECEIPTS_COLLECTION } from '../payments';
import { razorpayCheck, testGatewayCheck } from '../payments/payment_check';
import { razorpaySignature } from '../payments/razorpay_signature';
import { issueTestReceipt } from '../payments/test_receipts';
import { seedCatalogue } from '../seed/catalogue';
import { openStore } from '../store';
import type { DocumentStore } from '../store/contract';
import type { WallClock } from '../../protocol/opening_hours';
import { checkOrderCreation } from './order_check';
import { LONGEST_KITCHEN_NOTE, NAAN, NOTES_THE_KITCHEN_DOES_NOT_TAKE, ORDERS_THE_SHOP_REFUSES, PANEER } from './testing/order_cases';

const SECRET = Buffer.from('a-test-secret-of-enough-length-1234');
const payments = testGatewayCheck(SECRET);


/** A cash order of Spice Route: 240 + 2 × 60 = 360, GST 18, delivery 30, total 408. */
function anOrder(overrides: Record<string, unknown> = {}): EncodedWriteMap {
  return {
    shopId: 'shop_spice_route',
    userId: 'u1',
    customerName: 'Asha',
    customerPhone: '9876543210',
    deliveryAddress: '1 MG Road',
    items: [PANEER, NAAN],
    subtotal: 360,
    deliveryCharge: 30,
    gstAmount: 18,
    totalAmount: 408,
    status: 'new',
    paymentId: null,
    isTestOrder: false,
    customerLatitude: null,
    customerLongitude: null,
    paymentMethod: 'cash',
    cashStatus: 'pending',
    orderNumber: '1734567890123',
    createdAt: { $sentinel: 'serverTimestamp' },
    updatedAt: { $sentinel: 'serverTimestamp' },
    ...overrides,
  } as EncodedWriteMap;
}

const create = (data: EncodedWriteMap, id = 'o1'): Write => ({ kind: 'set', path: `orders/${id}`, data });

let store: DocumentStore;
/** The embedded engine's reader, which reads the store as it stands whenever it is called. */
let readStored: (collection: string, id: string) => EncodedMap | null;
const ORDER_SETTINGS = { cashOrderLimit: 20_000, timeZone: 'Asia/Kolkata' };
/** Wednesday, 14:30 on the service's clock. */
let clock: WallClock = { weekday: 3, hour: 14, minute: 30 };
const check = (writes: Write[]) => checkOrderCreation(writes, readStored, payments, ORDER_SETTINGS, () => clock);

beforeEach(async () => {
  clock = { weekday: 3, hour: 14, minute: 30 };
  store = openStore(':memory:');
  await seedCatalogue(store, new Date(2025, 5, 18, 14, 30));
  readStored = await store.judge((read) => read);
});
afterEach(() => store.close());

describe('checkOrderCreation: lines and figures', () => {
  it('accepts an order priced as the shop prices it, and passes its writes unchanged', async () => {
    const writes = [create(anOrder())];
    expect(check(writes)).toBe(writes);
  });

  it('accepts a subtotal of exactly the shop\'s minimum', async () => {
    await store.commit([{ kind: 'update', path: 'shops/shop_spice_route', data: { minimumOrderAmount: 240 } }]);
    const atMinimum = anOrder({ items: [PANEER], subtotal: 240, gstAmount: 12, totalAmount: 282 });
    expect(() => check([create(atMinimum)])).not.toThrow();
  });

  it('accepts figures that differ from the computed ones by less than a paisa', async () => {
    expect(() => check([create(anOrder({ gstAmount: 18.004, totalAmount: 408.004 }))])).not.toThrow();
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ...ORDERS_THE_SHOP_REFUSES,
    ['no items', { items: [] }, /no items/],
    ['a line without its name', { items: [PANEER, { menuItemId: NAAN.menuItemId, price: 60, quantity: 2 }] }, /line 2 is not named/],
  ])('refuses %s, naming what differs', async (_name, overrides, message) => {
    let failure: unknown;
    try {
      check([create(anOrder(overrides))]);
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(message) });
    expect((failure as Error).message).toMatch(/^orders\/o1: /);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a negative quantity', { items: [{ ...PANEER, quantity: -1 }, NAAN] }, /line 1: the quantity must be a whole number from 1 to 99/],
    ['a fractional quantity', { items: [PANEER, { ...NAAN, quantity: 1.5 }] }, /line 2: the quantity/],
    ['a figure stored as text', { totalAmount: '408' }, /totalAmount must be a number/],
    ['a client-chosen collection time', { cashCollectedAt: { $ts: [1, 0] } }, /"cashCollectedAt" is not a key of an order/],
    ['a phone number of 21 characters', { customerPhone: '9'.repeat(21) }, /customerPhone is longer than 20 characters/],
    ['a line that is not a map', { items: ['Paneer Tikka'] }, /line 1 is not a map/],
    ...NOTES_THE_KITCHEN_DOES_NOT_TAKE.map(([name, kitchenNote, message]) => [name, { kitchenNote }, message] as [string, Record<string, unknown>, RegExp]),
  ])('refuses %s as not an order', async (_name, overrides, message) => {
    expect(() => check([create(anOrder(overrides))])).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(message) }));
  });

  it('takes a note for the kitchen of up to 200 characters in any script', async () => {
    expect(LONGEST_KITCHEN_NOTE).toHaveLength(200);
    expect(() => check([create(anOrder({ kitchenNote: LONGEST_KITCHEN_NOTE }))])).not.toThrow();
  });

  it('refuses cash orders above the cash limit, whatever pays the rest', async () => {
    const fifty = { ...PANEER, quantity: 50 };
    const order = anOrder({ items: [fifty], subtotal: 12_000, gstAmount: 600, totalAmount: 12_630 });
    expect(() => checkOrderCreation([create(order)], readStored, payments, { ...ORDER_SETTINGS, cashOrderLimit: 12_629 }, () => clock)).toThrow(/cash on delivery takes orders up to ₹12629/);
    expect(() => checkOrderCreation([create(order)], readStored, payments, { ...ORDER_SETTINGS, cashOrderLimit: 12_630 }, () => clock)).not.toThrow();
  });

  it('refuses cash orders while cash on delivery is switched off, but not online or test orders', async () => {
    const switchCash = (codEnabled: unknown) =>
      store.commit([{ kind: 'set', path: 'settings/paymentConfig', data: { onlinePaymentsEnabled: true, codEnabled } as EncodedWriteMap }]);
    await switchCash(false);
    expect(() => check([create(anOrder())])).toThrow(expect.objectContaining({ code: 'failed-precondition', message: 'orders/o1: Cash on Delivery is temporarily disabled' }));
    const testOrder = anOrder({ isTestOrder: true, deliveryCharge: 0, gstAmount: 0, subtotal: 360, totalAmount: 360 });
    expect(() => check([create(testOrder)])).not.toThrow();
    // Read as the checkout reads it: only false closes the method.
    await switchCash(null);
    expect(() => check([create(anOrder())])).not.toThrow();
  });

  it('lets the console test orders skip the charges but not the prices', async () => {
    const testOrder = { isTestOrder: true, deliveryCharge: 0, gstAmount: 0, subtotal: 360, totalAmount: 360 };
    expect(() => check([create(anOrder(testOrder))])).not.toThrow();
    expect(() => check([create(anOrder({ ...testOrder, totalAmount: 1 }))])).toThrow(/total should be ₹360/);
  });

  it('leaves commits that create no order alone, updates of existing orders included', async () => {
    await store.commit([create(anOrder())]);
    const writes: Write[] = [
      { kind: 'update', path: 'orders/o1', data: { status: 'preparing', totalAmount: 1 } },
      { kind: 'set', path: 'shops/shop_spice_route', data: { deliveryCharge: 50 }, merge: true },
    ];
    expect(check(writes)).toBe(writes);
  });

  it('refuses writes to the records of used payments', async () => {
    expect(() => check([{ kind: 'delete', path: `${PAYMENT_RECEIPTS_COLLECTION}/test_pay_x` }])).toThrow(/kept by the server alone/);
  });
});

describe('checkOrderCreation: opening hours', () => {
  const scheduleSpiceRoute = (schedule: unknown) =>
    store.commit([{ kind: 'update', path: 'shops/shop_spice_route', data: { schedule } as EncodedWriteMap }]);

  it.each<[string, unknown, WallClock, boolean]>([
    ['open 09:00-22:00, at 22:00', { openTime: '09:00', closeTime: '22:00' }, { weekday: 3, hour: 22, minute: 0 }, true],
    ['open 09:00-22:00, at 22:01', { openTime: '09:00', closeTime: '22:00' }, { weekday: 3, hour: 22, minute: 1 }, false],
    ['open on weekends only, on a Wednesday', { daysOpen: ['Sat', 'Sun'] }, { weekday: 3, hour: 12, minute: 0 }, false],
    ['open in the evening, at 20:00', { timePeriods: ['evening'] }, { weekday: 3, hour: 20, minute: 0 }, false],
    ['open at night, at 20:00', { timePeriods: ['night'] }, { weekday: 3, hour: 20, minute: 0 }, true],
  ])('judges a shop %s by the shared rule', async (_name, schedule, at, accepted) => {
    await scheduleSpiceRoute(schedule);
    clock = at;
    const placing = () => check([create(anOrder())]);
    if (accepted) expect(placing).not.toThrow();
    else expect(placing).toThrow('orders/o1: the shop is closed now');
  });

  it("refuses a shop whose schedule cannot be read, and lets the console's test orders through at any hour", async () => {
    await scheduleSpiceRoute({ daysOpen: ['Mon', 3] });
    expect(() => check([create(anOrder())])).toThrow("the shop's schedule cannot be read");
    await scheduleSpiceRoute({ daysOpen: [] });
    const testOrder = anOrder({ isTestOrder: true, subtotal: 360, deliveryCharge: 0, gstAmount: 0, totalAmount: 360 });
    expect(() => check([create(testOrder)])).not.toThrow();
  });
});

describe('checkOrderCreation: online payments with test receipts', () => {
  const online = (paymentId: unknown) => anOrder({ paymentMethod: 'online', cashStatus: 'none', paymentId });
  const receipt = (paise: number, secret = SECRET) => issueTestReceipt(secret, paise, 'fixedRandomPart0123');

  it('accepts a receipt for exactly the total and marks it used in the same commit', async () => {
    const writes = check([create(online(receipt(40800)))]);
    expect(writes).toHaveLength(2);
    expect(writes[1]).toMatchObject({ kind: 'set', path: `${PAYMENT_RECEIPTS_COLLECTION}/test_pay_fixedRandomPart0123`, data: { orderId: 'o1', amount: 40800 } });
  });

  it.each<[string, unknown, RegExp]>([
    ['no payment id', null, /needs its payment id/],
    ['a receipt for another amount', receipt(40000), /payment was for ₹400.00, the order totals ₹408.00/],
    ['a receipt with its amount changed', receipt(40000).replace('.40000.', '.40800.'), /could not be confirmed/],
    ['a receipt signed with another secret', receipt(40800, Buffer.from('another-secret-of-enough-length-99')), /could not be confirmed/],
    ['a made-up payment id', 'pay_29QQoUBi66xm2f', /could not be confirmed/],
  ])('refuses %s', async (_name, paymentId, message) => {
    expect(() => check([create(online(paymentId))])).toThrow(message);
  });

  it('refuses a receipt used before, once its first order was stored', async () => {
    await store.commit(check([create(online(receipt(40800)), 'first')]));
    expect(() => check([create(online(receipt(40800)), 'second')])).toThrow(/already used/);
  });

  it('refuses one receipt for two orders of the same commit', async () => {
    expect(() => check([create(online(receipt(40800)), 'a'), create(online(receipt(40800)), 'b')])).toThrow(/orders\/b: .*already used/);
  });
});

describe('checkOrderCreation: online payments with the card gateway', () => {
  const KEY_SECRET = 'the-merchant-key-secret';
  const gateway = razorpayCheck({ keyId: 'rzp_test_abcdefghijklmn', keySecret: KEY_SECRET, apiUrl: 'http://127.0.0.1:9' });
  const checkCard = (writes: Write[]) => checkOrderCreation(writes, readStored, gateway, ORDER_SETTINGS, () => clock);
  const paid = (overrides: Record<string, unknown> = {}) =>
    anOrder({
      paymentMethod: 'online',
      cashStatus: 'none',
      paymentId: 'pay_Fake0001',
      razorpayOrderId: 'order_Fake0001',
      razorpaySignature: razorpaySignature(KEY_SECRET, 'order_Fake0001', 'pay_Fake0001'),
      ...overrides,
    });

  beforeEach(async () => {
    await store.commit([{ kind: 'set', path: `${GATEWAY_ORDERS_COLLECTION}/order_Fake0001`, data: { amount: 40800, currency: 'INR' } }]);
  });

  it('accepts a signed payment against a gateway order of the total, once', async () => {
    const writes = checkCard([create(paid(), 'first')]);
    expect(writes[1]).toMatchObject({ path: `${PAYMENT_RECEIPTS_COLLECTION}/razorpay_order_Fake0001` });
    await store.commit(writes);
    expect(() => checkCard([create(paid(), 'second')])).toThrow(/already used/);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a forged signature', { razorpaySignature: razorpaySignature('guessed', 'order_Fake0001', 'pay_Fake0001') }, /could not be confirmed/],
    ['a signature of another payment', { paymentId: 'pay_Other' }, /could not be confirmed/],
    ['no signature', { razorpaySignature: null }, /needs "razorpayOrderId" and "razorpaySignature"/],
    [
      'a gateway order this server did not make',
      { razorpayOrderId: 'order_Elsewhere', razorpaySignature: razorpaySignature(KEY_SECRET, 'order_Elsewhere', 'pay_Fake0001') },
      /not made for an order of this server/,
    ],
    ['a smaller order than was paid for', { items: [PANEER], subtotal: 240, gstAmount: 12, totalAmount: 282 }, /payment was for ₹408.00, the order totals ₹282.00/],
    ['a test receipt', { paymentId: issueTestReceipt(SECRET, 40800), razorpayOrderId: null }, /needs its payment id/],
  ])('refuses %s', async (_name, overrides, message) => {
    expect(() => checkCard([create(paid(overrides))])).toThrow(message);
  });
});
