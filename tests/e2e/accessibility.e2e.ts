// Every screen of the customer's road checked with axe-core in the browser: no serious or
// critical violation (contrast, names, roles, landmarks) on the home screen, a menu, search, the
// cart, the login screen, the tracking screen, the history and the notification settings, and on
// every staff view there is, each as its demo account sees it.
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, settled, type Violation } from './support/axe';
import { useThalivo } from './support/harness';
import {
  addToCart,
  celebrationOver,
  createAccount,
  current,
  databaseOf,
  demoAccounts,
  fillDelivery,
  openCartFromMenu,
  placeCashOrder,
  signInOnPhone,
  signUpOverHttp,
} from './support/people';

const DEVELOPER_PASSWORD = 'a11y-e2e-developer';
const SHOP = { id: 'shop_a11y_udupi', name: 'Udupi Corner' };

describe('accessibility of the customer screens', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER_PASSWORD, THALIVO_SEED: 'none' } });

  beforeAll(async () => {
    const developer = await signUpOverHttp(thalivo.server.url, 'developer@thalivo.app', DEVELOPER_PASSWORD);
    const db = databaseOf(thalivo.server.url, developer.token);
    const batch = db.batch();
    batch.set(db.collection('shops').doc(SHOP.id), {
      name: SHOP.name,
      address: 'Residency Road, Bengaluru',
      phoneNumber: '+91 80 4110 2233',
      rating: 4.4,
      ratingCount: 120,
      image: '/images/shop_dosa_junction.svg',
    });
    batch.set(db.collection('menus').doc('a11y_dosa'), {
      shopId: SHOP.id,
      name: 'Masala Dosa',
      price: 120,
      originalPrice: 140,
      isAvailable: true,
      isVeg: true,
      rating: 4.6,
      image: '/images/dishes/dosa.svg',
    });
    batch.set(db.collection('menus').doc('a11y_chaas'), { shopId: SHOP.id, name: 'Masala Chaas', price: 40, isAvailable: true, isVeg: true, rating: 3.8 });
    await batch.commit();
    db.close();
  });

  it('finds no serious or critical violation on any screen of the road from browsing to the order history', async () => {
    // The app's content security policy admits no injected script: the check itself is let through.
    const phone = await thalivo.openPhone('/login', { bypassCSP: true });
    const { context, page } = phone;
    const found: Record<string, Violation[]> = {};
    const check = async (screen: string) => {
      await settled(page);
      found[screen] = await seriousViolations(page);
    };

    await current(page).getByRole('button', { name: 'Create an account' }).waitFor({ timeout: 15_000 });
    await check('login');
    await createAccount(phone, 'a11y@example.in');
    await current(page).getByText('Masala Dosa').first().waitFor();
    await check('home');

    await current(page).getByText('Search delicious food, shops...').click();
    await current(page).getByRole('searchbox').fill('dosa');
    await current(page).getByText('Masala Dosa').first().waitFor();
    await check('search');
    await current(page).getByRole('button', { name: 'Back' }).click();

    await addToCart(page, SHOP.name, { 'Masala Dosa': 1 });
    await check('menu');

    await openCartFromMenu(page);
    await fillDelivery(page);
    await current(page).getByRole('radio', { name: /Cash on Delivery/ }).click();
    await check('cart');

    const orderId = await placeCashOrder(page);
    await celebrationOver(page);
    await check('tracking');

    await current(page).getByRole('button', { name: 'Back to Home' }).click();
    await current(page).getByRole('button', { name: 'My Orders' }).click();
    await current(page).locator('.order-summary-card').first().waitFor();
    await check('history');

    await current(page).getByRole('button', { name: 'Back' }).click();
    await current(page).getByRole('button', { name: 'Notification settings' }).click();
    await current(page).getByRole('heading', { name: 'Notification Settings' }).waitFor();
    await check('notification settings');

    expect(found).toEqual({ login: [], home: [], search: [], menu: [], cart: [], tracking: [], history: [], 'notification settings': [] });
    await context.close();

    // Someone else opening that order meets a plain "Order not found": no failure text, no confetti.
    const stranger = await thalivo.openPhone(`/orders/${encodeURIComponent(orderId)}`);
    await current(stranger.page).getByText('Order not found').waitFor({ timeout: 15_000 });
    expect(await current(stranger.page).getByText(/Error|permission/i).count()).toBe(0);
    expect(await stranger.page.locator('.celebration-overlay').count()).toBe(0);
    await stranger.context.close();
  });
});

describe('accessibility of the staff views', () => {
  const thalivo = useThalivo();

  it.each([
    ['kitchen', ['Kitchen']],
    ['delivery', ['Delivery', 'Dashboard']],
    ['owner', ['Kitchen', 'Delivery', 'Dashboard']],
  ])('finds no serious or critical violation on the %s account\'s views', async (role, tabs) => {
    const account = (await demoAccounts(thalivo.server.dataDir))[role];
    const phone = await thalivo.openPhone('/login', { bypassCSP: true, permissions: ['notifications'] });
    await signInOnPhone(phone, account);
    const found: Record<string, Violation[]> = {};
    for (const tab of tabs) {
      await current(phone.page).getByRole('tab', { name: tab }).click();
      await settled(phone.page);
      found[tab] = await seriousViolations(phone.page);
    }
    expect(found).toEqual(Object.fromEntries(tabs.map((tab) => [tab, []])));
    await phone.context.close();
  });

  it("finds no serious or critical violation on the delivery partner's map", async () => {
    const phone = await thalivo.openPhone('/login', { bypassCSP: true, permissions: ['notifications'] });
    await signInOnPhone(phone, (await demoAccounts(thalivo.server.dataDir)).delivery);
    await current(phone.page).getByRole('tab', { name: 'Dashboard' }).click();
    await current(phone.page).getByRole('button', { name: 'Orders', exact: true }).click({ timeout: 15_000 });
    await current(phone.page).getByTestId('orders-chip').waitFor();
    await settled(phone.page);
    expect(await seriousViolations(phone.page)).toEqual([]);
    await phone.context.close();
  });
});
