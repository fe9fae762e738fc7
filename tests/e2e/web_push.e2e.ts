// Pushes reaching a phone's service worker: the server sends a new order to the kitchen's
// subscribed phone and a status to a customer who asked, through a push service on loopback;
// the push is handed to the phone's service worker as the browser's push service would hand it
// (DevTools' ServiceWorker.deliverPushMessage), the notification shows with its tag, and its tap
// opens the app where the notification points. (Headless Chromium reaches no real push service,
// so the phones' subscriptions are made by the test, with keys the test push service decrypts for.)
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderStatusTag, staffNotificationTag } from '../../protocol/order_notifications';
import { PUSH_SUBSCRIPTIONS_PATH } from '../../protocol/push_api';
import { serverTimestamp } from '../../src/platform/database';
import { aSubscription, startTestPushService, type TestPushService, type TestSubscription } from '../support/push_service';
import { useThalivo, type Phone } from './support/harness';
import { addToCart, createAccount, current, demoAccounts, fillDelivery, openCartFromMenu, placeCashOrder, signedInDatabase, signInOnPhone, signInOverHttp, type DemoAccount } from './support/people';
import { homeView } from './support/staff_phones';

const SHOP = { name: 'Spice Route Kitchen', dish: 'Paneer Tikka' };

async function subscribe(serverUrl: string, token: string, subscription: TestSubscription, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(new URL(PUSH_SUBSCRIPTIONS_PATH, serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys, ...extra }),
  });
  if (!response.ok) throw new Error(`the subscription was refused: ${await response.text()}`);
}

/** The first push the phone's subscription received, as the browser would decrypt it. */
async function pushedTo(service: TestPushService, subscription: TestSubscription): Promise<string> {
  await expect.poll(() => service.pushesTo(subscription).length, { timeout: 10_000 }).toBeGreaterThan(0);
  return subscription.decrypt(service.pushesTo(subscription)[0].body);
}

/** Hands `data` to the service worker of the page's origin as a push message. */
async function deliverPush(context: BrowserContext, page: Page, data: string): Promise<void> {
  const session = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((entry) => !entry.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId: await registration, data });
  await session.detach();
}

/**
 * Makes the phone's service worker count the notifications it finished showing. Chromium can lose
 * a notification whose showing is still on its way when the list is read, so the list is read only
 * once a showing has finished (see `shownWithTag`).
 */
async function countShows(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(() => {
    const scope = self as unknown as { showWatch?: { finished: number } };
    if (scope.showWatch) return;
    const watch = { finished: 0 };
    scope.showWatch = watch;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      try {
        await show.call(this, title, options);
      } finally {
        watch.finished += 1;
      }
    };
  });
}

/** The notifications of `tag` once the service worker has shown `shows` of them in all (see `countShows`). */
async function shownWithTag(context: BrowserContext, tag: string, shows: number) {
  const [worker] = context.serviceWorkers();
  return worker.evaluate(
    async ({ wanted, count }) => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { showWatch?: { finished: number } };
      for (const started = Date.now(); (scope.showWatch?.finished ?? count) < count && Date.now() - started < 15_000; ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return (await scope.registration.getNotifications({ tag: wanted })).map((shown) => ({ title: shown.title, body: shown.body, tag: shown.tag, data: shown.data as unknown }));
    },
    { wanted: tag, count: shows },
  );
}

/** Taps the notification of `tag` in the phone's service worker, as the system's notification tray would. */
async function tap(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

describe('pushes on a phone', () => {
  let pushService: TestPushService;
  const env: Record<string, string> = {};
  beforeAll(async () => {
    pushService = await startTestPushService();
    env.THALIVO_PUSH_SERVICES = pushService.origin;
  });
  afterAll(() => pushService?.close());
  const thalivo = useThalivo({ env });
  let accounts: Record<string, DemoAccount>;
  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
  });

  it("shows the kitchen's new order from a push, once, and its tap opens the kitchen's view", async () => {
    const kitchen = await thalivo.openPhone('/login', { permissions: ['notifications'] });
    await signInOnPhone(kitchen, accounts.kitchen);
    const kitchenSession = await signInOverHttp(thalivo.server.url, accounts.kitchen.email, accounts.kitchen.password);
    const kitchenPhone = aSubscription(pushService.origin, 'kitchen-phone');
    await subscribe(thalivo.server.url, kitchenSession.token, kitchenPhone);
    // The app is closed: the phone is left on a page of the server that runs no app.
    await kitchen.page.goto(new URL('/api/push/key', thalivo.server.url).href);

    const customer = await thalivo.openPhone('/login');
    await createAccount(customer, 'meera@example.in');
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    await fillDelivery(customer.page, { name: 'Meera' });
    const orderId = await placeCashOrder(customer.page);

    const pushed = await pushedTo(pushService, kitchenPhone);
    await countShows(kitchen.context);
    await deliverPush(kitchen.context, kitchen.page, pushed);
    const tag = staffNotificationTag(orderId);
    expect(await shownWithTag(kitchen.context, tag, 1)).toEqual([
      { title: '🛍️ New Order!', body: expect.stringMatching(/^Meera ordered ₹\d+$/), tag, data: { payload: null, url: '/?view=kitchen' } },
    ]);

    // The app opened on another screen, then the tap: the kitchen's view comes to the front.
    await kitchen.page.goto(new URL('/orders', thalivo.server.url).href);
    await current(kitchen.page).getByText('My Orders').waitFor();
    await tap(kitchen.context, tag);
    await expect.poll(() => homeView(kitchen.page, 'kitchen').isVisible(), { timeout: 10_000 }).toBe(true);
    await homeView(kitchen.page, 'kitchen').getByText('Manage pending orders for Spice Route Kitchen').waitFor();
    // The tapped notification is closed.
    expect(await shownWithTag(kitchen.context, tag, 1)).toEqual([]);
    await Promise.all([kitchen.context.close(), customer.context.close()]);
  });

  it("tells a customer who asked that their order moved, and the tap opens the order's tracking screen", async () => {
    const customer: Phone = await thalivo.openPhone('/login', { permissions: ['notifications'] });
    await createAccount(customer, 'ravi@example.in');
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    await fillDelivery(customer.page, { name: 'Ravi' });
    const orderId = await placeCashOrder(customer.page);
    const session = await signInOverHttp(thalivo.server.url, 'ravi@example.in', 'curry-leaf-42');
    const customerPhone = aSubscription(pushService.origin, 'customer-phone');
    await subscribe(thalivo.server.url, session.token, customerPhone, { orderUpdates: true });
    await customer.page.goto(new URL('/', thalivo.server.url).href);
    await current(customer.page).getByText('Restaurants to explore 🍽️').waitFor();

    const cook = await signedInDatabase(thalivo.server.url, accounts.kitchen);
    await cook.doc(`orders/${orderId}`).update({ status: 'preparing', updatedAt: serverTimestamp() });
    cook.close();

    const pushed = await pushedTo(pushService, customerPhone);
    await countShows(customer.context);
    await deliverPush(customer.context, customer.page, pushed);
    const tag = orderStatusTag(orderId);
    expect(await shownWithTag(customer.context, tag, 1)).toEqual([
      { title: 'Chef is Cooking', body: 'Your meal is being prepared with care in the kitchen.', tag, data: { payload: null, url: `/orders/${orderId}` } },
    ]);
    await tap(customer.context, tag);
    await current(customer.page).getByRole('heading', { name: 'Chef is Cooking' }).waitFor({ timeout: 10_000 });
    expect(new URL(customer.page.url()).pathname).toBe(`/orders/${orderId}`);
    await customer.context.close();
  });
});
