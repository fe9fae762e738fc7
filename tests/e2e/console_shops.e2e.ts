// A new kitchen opened from the developer console against an empty server, one browser context
// per person: the developer (on a laptop) creates the shop with its schedule, pricing and dishes,
// a customer's open home screen shows it at once, a kitchen account registered in advance is
// taken by the cook's sign-up, the customer's order rings on the cook's phone, and switching
// cash on delivery off disables it on the customer's open cart. On a phone, the developer then
// deletes a shop of 1,200 orders and watches it go.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { addDishes, consoleCard, LAPTOP, openConsoleTab, registerStaff, scheduleAllDay, snack } from './support/console';
import { useThalivo } from './support/harness';
import { notificationsOn, RING_WAIT, watchNotifications } from './support/staff_phones';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  confirmOrder,
  createAccount,
  createInvitedAccount,
  current,
  databaseOf,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  reviewCashOrder,
  signInOnPhone,
  signedInDatabase,
  signUpOverHttp,
  waitForHome,
} from './support/people';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'console-e2e-developer' };
const SHOP = { name: 'Curry Leaf Kitchen', address: '80 Feet Road, Koramangala', phone: '+91 80 4000 1234' };
const DISHES = [
  ['Curry Leaf Thali', '249'],
  ['Lemon Rice', '99.5'],
  ['Filter Coffee', '40'],
] as const;
const COOK = 'cook@curryleaf.in';
/** Set to a folder to keep pictures of the console's cards. */
const picture = picturesInto(process.env.THALIVO_CONSOLE_SHOTS);


const devPanel = (page: Page) => current(page).locator('.developer-panel');

/**
 * Starts recording every value the deletion's progress bar takes, however briefly it shows, and
 * answers a reader of what was recorded.
 */
async function recordProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { deletionProgress: number[] }).deletionProgress = seen;
    const note = () => {
      const bar = document.querySelector('.shop-deletion__bar');
      const value = bar == null ? null : Number(bar.getAttribute('aria-valuenow'));
      if (value !== null && seen.at(-1) !== value) seen.push(value);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  return () => page.evaluate(() => (window as unknown as { deletionProgress: number[] }).deletionProgress);
}

async function createShop(page: Page): Promise<void> {
  const shops = consoleCard(page, 'Shop Management');
  await shops.getByRole('button', { name: 'Create New Shop' }).click();
  await shops.getByLabel('Shop Name').fill(SHOP.name);
  await shops.getByLabel('Shop Address').fill(SHOP.address);
  await shops.getByLabel('Phone Number').fill(SHOP.phone);
  await shops.getByLabel('Latitude').fill('12.9351920');
  await shops.getByLabel('Longitude').fill('437.62448');
  // The picker opens on the typed place, the longitude brought back by a whole turn; confirming it
  // writes the pin's place back with 6 decimals.
  await shops.getByRole('button', { name: 'Pick on Map' }).click();
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await expect.poll(() => shops.getByLabel('Longitude').inputValue()).toBe('77.624480');
  expect(await shops.getByLabel('Latitude').inputValue()).toBe('12.935192');
  await shops.getByRole('button', { name: 'Create Shop' }).click();
  await snack(page, 'Shop created!');
  await shops.getByRole('list', { name: 'Existing Shops' }).getByText(SHOP.name).waitFor();
}

async function priceShop(page: Page): Promise<void> {
  const pricing = consoleCard(page, 'Shop Pricing Management');
  await pricing.getByRole('button', { name: new RegExp(SHOP.name) }).click();
  const charge = pricing.getByRole('group', { name: 'Delivery Charge' });
  const before = Number((await charge.locator('.pricing-row__value').innerText()).replace('₹', ''));
  await pricing.getByRole('button', { name: 'Raise Delivery Charge' }).click();
  await snack(page, `Delivery Charge updated to ₹${before + 10}`);
  await charge.getByText(`₹${before + 10}`).waitFor();
}

/** The developer account, made with the bootstrap password, and a first shop for the home screens. */
async function firstShop(serverUrl: string): Promise<void> {
  const session = await signUpOverHttp(serverUrl, DEVELOPER.email, DEVELOPER.password);
  const db = databaseOf(serverUrl, session.token);
  await db.collection('shops').doc('calm').set({ name: 'Calm Cafe', address: 'MG Road' });
  db.close();
}

describe('opening a new kitchen from the console', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });

  beforeAll(() => firstShop(thalivo.server.url));

  it('creates, stocks and staffs a shop that customers see live and whose orders ring in its kitchen', async () => {
    const customer = await thalivo.openPhone('/login');
    await createAccount(customer, 'meera@example.in');

    const developer = await thalivo.openPhone('/login', LAPTOP);
    await signInOnPhone(developer, DEVELOPER);
    await openConsoleTab(developer.page, 'Shops & Menu');
    await createShop(developer.page);
    // The customer's open home screen shows the new shop without a reload.
    await current(customer.page).locator('.shop-card__name', { hasText: SHOP.name }).waitFor();

    await scheduleAllDay(developer.page, SHOP.name);
    await priceShop(developer.page);
    await addDishes(developer.page, SHOP.name, DISHES);
    await consoleCard(developer.page, 'Menu Management').getByRole('list', { name: 'Current Menu Items' }).getByText('₹100').waitFor();
    await picture(developer.page, 'console_shops_laptop');

    // The staff form offers the shops the console read when it started: a fresh console knows the new one.
    await developer.page.reload();
    await waitForHome(developer.page);
    await openConsoleTab(developer.page, 'Users & Roles');
    const invitation = await registerStaff(developer.page, { name: 'Ravi Kumar', email: COOK, phone: '9876501234', role: 'kitchen', shopName: SHOP.name });

    const cook = await thalivo.openPhone(invitation, { permissions: ['notifications'] }, watchNotifications);
    await createInvitedAccount(cook);
    await current(cook.page).getByRole('tab', { name: 'Kitchen' }).click();
    const kitchen = current(cook.page).locator('[data-view="kitchen"]');
    await kitchen.getByText(`Manage pending orders for ${SHOP.name}`).waitFor();
    await kitchen.getByText('No Pending Orders').waitFor();

    await addToCart(customer.page, SHOP.name, { 'Curry Leaf Thali': 1 });
    await openCartFromMenu(customer.page);
    await fillDelivery(customer.page);
    await reviewCashOrder(customer.page);
    const orderId = await confirmOrder(customer.page);

    await kitchen.locator(`[data-testid="kitchen-order"][data-order-id="${orderId}"]`).waitFor();
    await kitchen.getByTestId('kitchen-alarm').getByText('New Order!').waitFor();
    await expect.poll(async () => (await notificationsOn(cook.page)).map((shown) => shown.payload), RING_WAIT).toEqual([orderId]);

    // A second cart stays open while the developer switches cash on delivery off.
    await customer.page.goto(new URL('/', thalivo.server.url).href);
    await waitForHome(customer.page);
    await addToCart(customer.page, SHOP.name, { 'Filter Coffee': 2 });
    await openCartFromMenu(customer.page);
    const cash = current(customer.page).getByRole('radio', { name: /Cash on Delivery/ });
    expect(await cash.isEnabled()).toBe(true);
    await devPanel(developer.page).getByRole('tab', { name: 'Dashboard' }).click();
    await devPanel(developer.page).getByRole('switch', { name: 'Cash on Delivery' }).click();
    await snack(developer.page, 'Cash on Delivery disabled');
    await expect.poll(() => cash.isDisabled()).toBe(true);
    await current(customer.page).getByText('Temporarily unavailable').waitFor();

    for (const phone of [customer, developer, cook]) expect(phone.errors).toEqual([]);
  });
});

describe('deleting a busy shop from the console on a phone', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });
  let db: LocalDatabase;

  beforeAll(async () => {
    await firstShop(thalivo.server.url);
    db = await signedInDatabase(thalivo.server.url, DEVELOPER);
    const batch = db.batch();
    batch.set(db.collection('shops').doc('busy'), { name: 'Busy Biryani House', address: 'Church Street' });
    batch.set(db.collection('menus').doc('busy_dish'), { shopId: 'busy', name: 'Biryani', price: 250, isAvailable: true });
    batch.set(db.collection('users').doc('busy_cook'), { email: 'busy.cook@example.in', role: 'kitchen', shopId: 'busy', shopIds: ['busy'] });
    await batch.commit();
    // The console's test orders: the server checks their lines and figures like any other.
    const order = {
      shopId: 'busy',
      userId: 'someone',
      customerName: 'Asha',
      customerPhone: '9876543210',
      deliveryAddress: 'Church Street',
      items: [{ menuItemId: 'busy_dish', name: 'Biryani', price: 250, quantity: 1 }],
      subtotal: 250,
      deliveryCharge: 0,
      gstAmount: 0,
      totalAmount: 250,
      status: 'completed',
      paymentMethod: 'cash',
      cashStatus: 'pending',
      isTestOrder: true,
    };
    for (let start = 0; start < 1200; start += 500) {
      const orders = db.batch();
      for (let n = start; n < Math.min(start + 500, 1200); n += 1) orders.set(db.collection('orders').doc(`busy_${n}`), order);
      await orders.commit();
    }
  });

  afterAll(() => db?.close());

  it('shows the deletion of 1,200 orders as it goes and leaves nothing pointing at the shop', async () => {
    const developer = await thalivo.openPhone('/login');
    await signInOnPhone(developer, DEVELOPER);
    await openConsoleTab(developer.page, 'Shops & Menu');
    const shops = consoleCard(developer.page, 'Shop Management');
    await shops.getByRole('button', { name: 'Delete Busy Biryani House' }).click();
    const progress = await recordProgress(developer.page);
    await developer.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();

    if (picture.kept) await shops.getByRole('progressbar', { name: 'Deleting Busy Biryani House' }).waitFor();
    await picture(shops, 'console_shop_deletion_phone');
    await snack(developer.page, 'Shop "Busy Biryani House" deleted');
    // The bar rose batch by batch: from nothing done, through the pages of orders, to all but the shop.
    const seen = await progress();
    expect(seen[0]).toBe(0);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.filter((value) => value > 0 && value < 100).length).toBeGreaterThanOrEqual(3);
    await shops.getByRole('list', { name: 'Existing Shops' }).getByText('Busy Biryani House').waitFor({ state: 'detached' });
    expect(await fitsSideways(developer.page)).toBe(true);
    await picture(developer.page, 'console_shops_phone');
    if (picture.kept) {
      for (const title of ['Shop Schedule Management', 'Shop Pricing Management']) await consoleCard(developer.page, title).getByRole('button', { name: /Calm Cafe/ }).click();
      await consoleCard(developer.page, 'Menu Management').getByLabel('Select Shop to Manage').selectOption({ label: 'Calm Cafe' });
      for (const title of ['Shop Schedule Management', 'Shop Pricing Management', 'Menu Management']) await picture(consoleCard(developer.page, title), `console_${title.split(' ')[1].toLowerCase()}_phone`);
    }

    const [orders, menus, staff] = await Promise.all([
      db.collection('orders').where('shopId', '==', 'busy').count(),
      db.collection('menus').where('shopId', '==', 'busy').count(),
      db.collection('users').where('shopIds', 'array-contains', 'busy').count(),
    ]);
    expect([orders.count, menus.count, staff.count]).toEqual([0, 0, 0]);
    expect((await db.doc('users/busy_cook').get()).get('shopId')).toBeUndefined();
    expect(developer.errors).toEqual([]);
  });
});
