// Web Push over a real server: people sign in, send their phones' subscriptions, and the orders
// they write reach a push service on loopback, encrypted for each phone's own keys.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_KEY_PATH, PUSH_SUBSCRIPTIONS_PATH } from '../../protocol/push_api';
import { staffNotificationTag, orderStatusTag } from '../../protocol/order_notifications';
import { serverTimestamp } from '../../src/platform/database';
import type { TestSubscription } from '../../tests/support/push_service';
import { startPushHarness, type Person, type PushHarness } from './testing/push_harness';

let push: PushHarness;
afterEach(() => push.stop());

/** What a phone was sent, decrypted, in order. */
function told(phone: TestSubscription): unknown[] {
  return push.pushService.pushesTo(phone).map((received) => JSON.parse(phone.decrypt(received.body)));
}

async function placeOrder(customer: Person, id: string, fields: Record<string, unknown> = {}) {
  await push.test.database(customer.token).doc(`orders/${id}`).set({
    shopId: 'shopA',
    userId: customer.uid,
    customerName: 'Asha',
    customerPhone: '9876543210',
    deliveryAddress: '1 MG Road',
    totalAmount: 407.5,
    status: 'new',
    createdAt: serverTimestamp(),
    ...fields,
  });
}

async function moveOrder(staff: Person, id: string, status: string) {
  await push.test.database(staff.token).doc(`orders/${id}`).update({ status });
}

describe('pushes of the orders', () => {
  beforeEach(async () => {
    push = await startPushHarness();
  });

  it("sends a new order to its shop's kitchen phones only, encrypted for each phone, with the notification's words", async () => {
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const otherCook = await push.person('other-cook', 'kitchen', { shopId: 'shopB' });
    const owner = await push.person('owner', 'owner', { shopId: 'shopA' });
    const customer = await push.person('asha', 'customer');
    const [cookPhone, otherPhone, ownerPhone] = [push.phone('cook'), push.phone('other'), push.phone('owner')];
    for (const [person, phone] of [[cook, cookPhone], [otherCook, otherPhone], [owner, ownerPhone]] as const) {
      expect((await push.subscribe(person, phone)).status).toBe(200);
    }

    await placeOrder(customer, 'order1');
    await push.settled();

    expect(told(cookPhone)).toEqual([{ title: '🛍️ New Order!', body: 'Asha ordered ₹408', tag: staffNotificationTag('order1'), url: '/?view=kitchen' }]);
    expect(told(otherPhone)).toEqual([]);
    expect(told(ownerPhone)).toEqual([]);
    const [sent] = push.pushService.pushesTo(cookPhone);
    const { publicKey } = (await push.api('GET', PUSH_KEY_PATH)).body;
    expect(sent.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high', ttl: '600' });
    expect(sent.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
  });

  it("tells the shop's delivery partners once an order is ready, and a customer who asked at each status", async () => {
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const rider = await push.person('rider', 'delivery', { shopId: 'shopZ', shopIds: ['shopZ', 'shopA'] });
    const asking = await push.person('asking', 'customer');
    const quiet = await push.person('quiet', 'customer');
    const [riderPhone, askingPhone, quietPhone] = [push.phone('rider'), push.phone('asking'), push.phone('quiet')];
    await push.subscribe(rider, riderPhone);
    expect((await push.subscribe(asking, askingPhone, { orderUpdates: true })).body).toEqual({ orderUpdates: true });
    // Sending the subscription again, as the app does on every start, keeps the opt-in.
    expect((await push.subscribe(asking, askingPhone)).body).toEqual({ orderUpdates: true });
    await push.subscribe(quiet, quietPhone);

    await placeOrder(asking, 'order1');
    await placeOrder(quiet, 'order2');
    for (const status of ['preparing', 'ready_for_pickup', 'out_for_delivery']) {
      await moveOrder(cook, 'order1', status);
      await moveOrder(cook, 'order2', status);
    }
    await push.settled();

    expect(told(riderPhone)).toEqual([
      { title: '🚚 Ready for Delivery!', body: 'Order for Asha is ready. Deliver to: 1 MG Road', tag: staffNotificationTag('order1'), url: '/?view=delivery' },
      { title: '🚚 Ready for Delivery!', body: 'Order for Asha is ready. Deliver to: 1 MG Road', tag: staffNotificationTag('order2'), url: '/?view=delivery' },
    ]);
    const tag = orderStatusTag('order1');
    expect(told(askingPhone)).toEqual([
      { title: 'Chef is Cooking', body: 'Your meal is being prepared with care in the kitchen.', tag, url: '/orders/order1' },
      { title: 'Ready for Pickup', body: 'Great news! Your order is ready. A delivery partner is being assigned.', tag, url: '/orders/order1' },
      { title: 'Out for Delivery', body: 'Your order is on the way! Please be ready to receive it.', tag, url: '/orders/order1' },
    ]);
    expect(push.pushService.pushesTo(askingPhone)[0].headers).toMatchObject({ urgency: 'normal', ttl: '3600', topic: tag });
    expect(told(quietPhone)).toEqual([]);
  });

  it('removes a subscription the push service says has ended, and tries a busy one again', async () => {
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const customer = await push.person('asha', 'customer');
    const [gonePhone, busyPhone] = [push.phone('gone'), push.phone('busy')];
    await push.subscribe(cook, gonePhone);
    await push.subscribe(cook, busyPhone);
    push.pushService.answer('/push/gone', 410);
    push.pushService.answer('/push/busy', 503, { 'retry-after': '0' });
    setTimeout(() => push.pushService.answer('/push/busy', 201), 50);

    await placeOrder(customer, 'order1');
    await push.settled();

    expect((await push.storedFor(cook)).map((stored) => stored.endpoint)).toEqual([busyPhone.endpoint]);
    expect(told(busyPhone)).toHaveLength(1);
  });
});

describe('subscriptions', () => {
  beforeEach(async () => {
    push = await startPushHarness({ moreServices: ['https://push.example.test'] });
  });

  it.each<[string, (phone: TestSubscription) => Record<string, unknown>]>([
    ['a host off the list', (phone) => ({ ...phone, endpoint: 'https://push.elsewhere.test/push/x' })],
    ['a listed host under another scheme', (phone) => ({ ...phone, endpoint: 'http://push.example.test/push/x' })],
    ['a listed host on another port', (phone) => ({ ...phone, endpoint: 'https://push.example.test:8443/push/x' })],
    ['localhost for a service listed as 127.0.0.1', (phone) => ({ ...phone, endpoint: phone.endpoint.replace('127.0.0.1', 'localhost') })],
    ['a private address', (phone) => ({ ...phone, endpoint: 'https://10.0.0.7/push/x' })],
    ['credentials in the endpoint', (phone) => ({ ...phone, endpoint: 'https://user:pw@push.example.test/push/x' })],
    ['keys that are not a P-256 key', (phone) => ({ ...phone, keys: { ...phone.keys, p256dh: phone.keys.auth } })],
  ])('refuses %s and keeps nothing', async (_case, body) => {
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const { endpoint, expirationTime, keys } = push.phone('cook');
    const answer = await push.api('POST', PUSH_SUBSCRIPTIONS_PATH, cook.token, body({ endpoint, expirationTime, keys } as TestSubscription));
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(await push.storedFor(cook)).toEqual([]);
  });

  it('takes subscriptions only under a session, and removes them at sign-out', async () => {
    const phone = push.phone('cook');
    expect((await push.api('POST', PUSH_SUBSCRIPTIONS_PATH, null, phone)).status).toBe(401);
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    await push.subscribe(cook, phone);
    const elsewhere = await push.identity.accounts.signIn('cook@push.test', 'push-password-1', 'client:test');
    const secondPhone = push.phone('second');
    await push.subscribe({ uid: cook.uid, token: elsewhere.token }, secondPhone);

    push.identity.accounts.signOut(cook.token);
    await push.settled();

    await expect.poll(async () => (await push.storedFor(cook)).map((stored) => stored.endpoint)).toEqual([secondPhone.endpoint]);
  });

  it('removes a person\'s subscriptions when they lose the kitchen role, and keeps at most ten a person', async () => {
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const phones = Array.from({ length: 11 }, (_, n) => push.phone(`phone${n}`));
    for (const phone of phones) await push.subscribe(cook, phone);
    expect((await push.storedFor(cook)).map((stored) => stored.endpoint).sort()).toEqual(phones.slice(1).map((phone) => phone.endpoint).sort());

    await push.test.database(cook.token).doc(`users/${cook.uid}`).update({ role: 'customer' });
    await push.settled();

    expect(await push.storedFor(cook)).toEqual([]);
  });

  it('removes only the caller\'s own subscription', async () => {
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const stranger = await push.person('stranger', 'customer');
    const phone = push.phone('cook');
    await push.subscribe(cook, phone);
    expect((await push.api('DELETE', PUSH_SUBSCRIPTIONS_PATH, stranger.token, { endpoint: phone.endpoint })).status).toBe(200);
    expect(await push.storedFor(cook)).toHaveLength(1);
    expect((await push.api('DELETE', PUSH_SUBSCRIPTIONS_PATH, cook.token, { endpoint: phone.endpoint })).status).toBe(200);
    expect(await push.storedFor(cook)).toEqual([]);
  });
});

describe('addresses a push goes to', () => {
  it('never connects to a listed name that resolves to a private address', async () => {
    // The name stands for the test push service's own port on loopback: unchecked, the push would arrive.
    push = await startPushHarness({
      moreServices: (service) => [`http://push.example.test:${service.port}`],
      resolve: async () => [{ address: '127.0.0.1', family: 4 }],
    });
    const cook = await push.person('cook', 'kitchen', { shopId: 'shopA' });
    const customer = await push.person('asha', 'customer');
    const phone = push.phone('cook');
    const endpoint = phone.endpoint.replace(push.pushService.origin, `http://push.example.test:${push.pushService.port}`);
    expect((await push.api('POST', PUSH_SUBSCRIPTIONS_PATH, cook.token, { ...phone, endpoint })).status).toBe(200);

    await placeOrder(customer, 'order1');
    await push.settled();

    expect(push.pushService.received).toEqual([]);
    expect(push.logLines.join('\n')).toMatch(/push\.example\.test resolves to 127\.0\.0\.1, which is not a public address/);
  });
});
