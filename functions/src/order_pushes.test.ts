// The cloud trigger's pushes over the Thalivo engine: the people's own subscription documents,
// their user records, and a push service on loopback that decrypts what it was sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { staffNotificationTag } from '../../protocol/order_notifications';
import { parsePushServices } from '../../server/push/push_services';
import { cloudFunctionsHarness, type CloudFunctionsHarness } from '../../tests/support/cloud_functions';
import { aSubscription, startTestPushService, type TestPushService, type TestSubscription } from '../../tests/support/push_service';

let pushService: TestPushService;
let cloud: CloudFunctionsHarness;
beforeEach(async () => {
  pushService = await startTestPushService();
  cloud = await cloudFunctionsHarness({
    push: { vapid: { subject: 'mailto:ops@thalivo.app', ...generateVAPIDKeys() }, services: parsePushServices(pushService.origin) },
  });
});
afterEach(async () => {
  await cloud.close();
  await pushService.close();
});

async function keep(uid: string, phone: TestSubscription, orderUpdates = false): Promise<void> {
  await cloud.store.commit([
    { kind: 'set', path: `push_subscriptions/${uid}_${phone.endpoint.split('/').pop()}`, data: { userId: uid, endpoint: phone.endpoint, p256dh: phone.keys.p256dh, auth: phone.keys.auth, orderUpdates, createdAtMs: Date.now() } },
  ]);
}

const ORDER = { shopId: 'shop_spice_route', userId: 'asha', customerName: 'Asha', deliveryAddress: '1 MG Road', totalAmount: 408, status: 'new' };
const written = (before: Record<string, unknown> | null, after: Record<string, unknown> | null) =>
  cloud.functions.sendOrderPushes.run({ params: { orderId: 'o1' }, data: { before: { data: () => before ?? undefined }, after: { data: () => after ?? undefined } } } as never);

describe('sendOrderPushes', () => {
  it("pushes a new order to the shop's kitchen staff only, in the kitchen notification's words", async () => {
    await cloud.store.commit([
      { kind: 'set', path: 'users/ravi', data: { role: 'kitchen', shopId: 'shop_spice_route' } },
      { kind: 'set', path: 'users/meera', data: { role: 'customer', shopId: 'shop_spice_route' } },
    ]);
    const [cookPhone, customerPhone] = [aSubscription(pushService.origin, 'ravi'), aSubscription(pushService.origin, 'meera')];
    await keep('ravi', cookPhone);
    await keep('meera', customerPhone, true);

    await written(null, ORDER);

    expect(pushService.pushesTo(cookPhone).map((push) => JSON.parse(cookPhone.decrypt(push.body)))).toEqual([
      { title: '🛍️ New Order!', body: 'Asha ordered ₹408', tag: staffNotificationTag('o1'), url: '/?view=kitchen' },
    ]);
    expect(pushService.pushesTo(cookPhone)[0].headers).toMatchObject({ urgency: 'high', ttl: '600' });
    expect(pushService.pushesTo(customerPhone)).toEqual([]);
  });

  it('removes a subscription the push service says has ended', async () => {
    await cloud.store.commit([{ kind: 'set', path: 'users/asha', data: { role: 'customer' } }]);
    const phone = aSubscription(pushService.origin, 'asha');
    await keep('asha', phone, true);
    pushService.answer('/push/asha', 410);

    await written(ORDER, { ...ORDER, status: 'preparing' });

    expect(await cloud.store.get('push_subscriptions', 'asha_asha')).toBeNull();
  });
});
