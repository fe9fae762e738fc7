// A customer's order from sign-up to the door, on phones of 390 × 844 against a fresh server: a
// new account, a cash order followed live on the tracking screen while the kitchen moves it, the
// history, an online order through the test checkout, a failed payment, the server refusing forged
// orders, and the checkout's rules (minimum order, a closed shop, online payments switched off).
// The kitchens are written by the developer account, so the test does not depend on the demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { useThalivo } from './support/harness';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  bottomButton,
  celebrationOver,
  createAccount,
  current,
  databaseOf,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  orderSummarySheet as sheet,
  signUpOverHttp as signUp,
  snackText,
  waitForHome,
} from './support/people';

const DEVELOPER_EMAIL = 'developer@thalivo.app';
const DEVELOPER_PASSWORD = 'order-e2e-developer';
/** Set to a folder to keep a picture of every screen the journey passes. */
const picture = picturesInto(process.env.THALIVO_ORDER_SHOTS, { numbered: true });

const OPEN_SHOP = { id: 'shop_e2e_udupi', name: 'Udupi Corner' };
const MINIMUM_SHOP = { id: 'shop_e2e_thali', name: 'Thali House' };
const CLOSED_SHOP = { id: 'shop_e2e_night', name: 'Night Owl Kitchen' };

/** Three kitchens: one open with a delivery charge and GST, one with a minimum order, one closed. */
async function writeKitchens(db: LocalDatabase): Promise<void> {
  const batch = db.batch();
  const shop = (id: string, fields: Record<string, unknown>) =>
    batch.set(db.collection('shops').doc(id), { address: 'Residency Road, Bengaluru', phoneNumber: '+91 80-4110 2233', ...fields });
  const dish = (id: string, shopId: string, name: string, price: number) =>
    batch.set(db.collection('menus').doc(id), { shopId, name, price, isAvailable: true, isVeg: true, description: `${name} made fresh` });
  shop(OPEN_SHOP.id, { name: OPEN_SHOP.name, deliveryCharge: 20, gstPercentage: 5, minimumOrderAmount: 0, estimatedWaitTime: 30 });
  dish('e2e_dosa', OPEN_SHOP.id, 'Masala Dosa', 120);
  dish('e2e_vada', OPEN_SHOP.id, 'Medu Vada', 60);
  shop(MINIMUM_SHOP.id, { name: MINIMUM_SHOP.name, deliveryCharge: 0, gstPercentage: 5, minimumOrderAmount: 200 });
  dish('e2e_thali', MINIMUM_SHOP.id, 'Mini Thali', 149.5);
  shop(CLOSED_SHOP.id, { name: CLOSED_SHOP.name, schedule: { openTime: null, closeTime: null, daysOpen: [], timePeriods: [] } });
  dish('e2e_maggi', CLOSED_SHOP.id, 'Cheese Maggi', 90);
  await batch.commit();
}


describe('a customer ordering on a phone', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER_PASSWORD, THALIVO_SEED: 'none' } });
  let kitchen: LocalDatabase;

  beforeAll(async () => {
    const developer = await signUp(thalivo.server.url, DEVELOPER_EMAIL, DEVELOPER_PASSWORD);
    kitchen = databaseOf(thalivo.server.url, developer.token);
    await writeKitchens(kitchen);
  });

  afterAll(() => kitchen?.close());

  it('creates an account, places a cash order, follows it live as the kitchen cooks, and finds it on top of the history', async () => {
    const phone = await thalivo.openPhone('/login', {
      geolocation: { latitude: 12.9719, longitude: 77.6412 },
      permissions: ['geolocation'],
    });
    const { page } = phone;
    await createAccount(phone, 'asha.rao@example.in');
    await addToCart(page, OPEN_SHOP.name, { 'Masala Dosa': 2, 'Medu Vada': 1 });
    await openCartFromMenu(page);

    // The door pinned on the map names the address while the field is empty.
    await current(page).getByRole('button', { name: 'Pick on Map' }).click();
    await page.getByRole('button', { name: 'Confirm Location' }).click({ timeout: 15_000 });
    await expect.poll(() => current(page).getByLabel('Delivery Address').inputValue()).toBe('Pinned Location (12.9719, 77.6412)');
    await fillDelivery(page, { address: null });
    await current(page).getByRole('radio', { name: /Cash on Delivery/ }).click();
    expect(await current(page).locator('.price-row').allInnerTexts()).toEqual([
      'Subtotal\n₹300',
      'Delivery Charge\n₹20',
      'GST (5%)\n₹15',
      'Total\n₹335',
    ]);
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'cart');

    await bottomButton(page).click();
    await sheet(page).getByText('Order Summary').waitFor();
    await page.waitForTimeout(400);
    await picture(page, 'summary_sheet');
    await sheet(page).getByRole('button', { name: 'Confirm Order' }).click();

    await snackText(page).filter({ hasText: 'Order placed successfully!' }).waitFor();
    await current(page).getByRole('heading', { name: 'Order Received' }).waitFor();
    await picture(page, 'tracking_received');
    const orderId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);

    expect(await current(page).getByText('Delivery Destination').isVisible()).toBe(true);
    // The first order keeps the phone number on the customer's record, which had none.
    await expect
      .poll(async () => (await kitchen.collection('users').where('email', '==', 'asha.rao@example.in').get()).docs[0]?.get('phoneNumber'))
      .toBe('9876543210');
    await kitchen.doc(`orders/${orderId}`).update({ status: 'preparing' });
    await current(page).getByRole('heading', { name: 'Chef is Cooking' }).waitFor();
    expect(await fitsSideways(page)).toBe(true);
    await celebrationOver(page);
    await picture(page, 'tracking_cooking');

    // The cart screen left the stack: back returns to the menu, then home.
    await page.goBack();
    await current(page).getByRole('heading', { name: OPEN_SHOP.name, level: 1 }).waitFor();
    await page.goBack();
    await waitForHome(page);
    await current(page).getByRole('button', { name: 'My Orders' }).click();
    const first = current(page).locator('.order-summary-card').first();
    await first.waitFor();
    expect(await first.locator('.order-summary-card__items').innerText()).toBe('2x Masala Dosa, 1x Medu Vada');
    expect(await first.innerText()).toContain('₹335');
    await picture(page, 'history');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('pays online through the test checkout, and keeps the cart without an order after a failed payment', async () => {
    const phone = await thalivo.openPhone('/login');
    const { page } = phone;
    await createAccount(phone, 'ravi.k@example.in');
    await addToCart(page, OPEN_SHOP.name, { 'Medu Vada': 2 });
    await openCartFromMenu(page);
    await fillDelivery(page);
    await current(page).getByRole('radio', { name: /Online Payment/ }).click();

    // The kitchen raises a price while the cart is open: the checkout shows the new figures
    // instead of opening the gateway.
    await kitchen.doc('menus/e2e_vada').update({ price: 65 });
    await bottomButton(page).click();
    await sheet(page).getByRole('button', { name: 'Pay & Place Order' }).click();
    await snackText(page).filter({ hasText: 'Prices have changed. Please check your order: the new total is ₹157.' }).waitFor();
    expect(await page.getByText('Test payment').count()).toBe(0);
    expect(await current(page).locator('.price-row').allInnerTexts()).toEqual([
      'Subtotal\n₹130',
      'Delivery Charge\n₹20',
      'GST (5%)\n₹7',
      'Total\n₹157',
    ]);

    await bottomButton(page).click();
    await sheet(page).getByRole('button', { name: 'Pay & Place Order' }).click();
    await page.getByText('Test payment').waitFor();
    expect(await page.getByRole('button', { name: /^Pay ₹/ }).innerText()).toBe('Pay ₹156.50');
    await picture(page, 'test_checkout');
    await page.getByRole('button', { name: 'Fail payment' }).click();
    await snackText(page).first().waitFor();
    expect(await current(page).getByText('Cart Items').isVisible()).toBe(true);
    expect(await current(page).locator('.cart-line').count()).toBe(1);
    const ordersAfterFailure = await kitchen.collection('orders').where('customerName', '==', 'Asha Rao').get();
    const before = ordersAfterFailure.docs.length;

    await bottomButton(page).click();
    await sheet(page).getByRole('button', { name: 'Pay & Place Order' }).click();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await snackText(page).filter({ hasText: 'Payment successful! Order placed.' }).waitFor({ timeout: 15_000 });
    await current(page).getByRole('heading', { name: 'Order Received' }).waitFor();
    expect(await current(page).getByText('Paid Online').isVisible()).toBe(true);
    expect(await fitsSideways(page)).toBe(true);
    const after = await kitchen.collection('orders').where('customerName', '==', 'Asha Rao').get();
    expect(after.docs.length).toBe(before + 1);
    await phone.context.close();
  });

  it('refuses an order sent with a forged payment id or a lowered total', async () => {
    const customer = await signUp(thalivo.server.url, 'mallory@example.in', 'not-a-real-payer');
    const db = databaseOf(thalivo.server.url, customer.token);
    const order = {
      shopId: OPEN_SHOP.id,
      userId: customer.uid,
      customerName: 'Mallory',
      customerPhone: '9000000000',
      deliveryAddress: '1 MG Road',
      items: [{ menuItemId: 'e2e_dosa', name: 'Masala Dosa', price: 120, quantity: 1 }],
      subtotal: 120,
      deliveryCharge: 20,
      gstAmount: 6,
      totalAmount: 146,
      status: 'new',
      isTestOrder: false,
      customerLatitude: null,
      customerLongitude: null,
      orderNumber: '1',
    };
    try {
      await expect(
        db.collection('orders').add({ ...order, paymentMethod: 'online', cashStatus: 'none', paymentId: 'test_pay_forged.14600.deadbeef' }),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
      await expect(
        db.collection('orders').add({ ...order, paymentMethod: 'cash', cashStatus: 'pending', paymentId: null, totalAmount: 46 }),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
      const mine = await kitchen.collection('orders').where('userId', '==', customer.uid).get();
      expect(mine.docs).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('holds back an order under the minimum, from a closed shop, and one paid online once online payments are off', async () => {
    // The narrowest phone the app is made for.
    const phone = await thalivo.openPhone('/login', { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });
    const { page } = phone;
    // An address with no account yet is refused with the session's message, and no account is made.
    const login = current(page);
    await login.getByLabel('Email').fill('meera.n@example.in', { timeout: 15_000 });
    await login.getByLabel('Password', { exact: true }).fill('curry-leaf-42');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await login.getByRole('alert').innerText()).toContain('Invalid email or password');
    await picture(page, 'login_refused');
    await createAccount(phone, 'meera.n@example.in');

    await addToCart(page, MINIMUM_SHOP.name, { 'Mini Thali': 1 });
    await openCartFromMenu(page);
    expect(await bottomButton(page).innerText()).toBe('Add ₹50 more');
    expect(await bottomButton(page).isDisabled()).toBe(true);
    expect(await current(page).getByRole('note').innerText()).toBe('Minimum order: ₹200. Add ₹50 more.');
    await picture(page, 'cart_minimum');
    await current(page).getByRole('button', { name: 'One more Mini Thali' }).click();
    expect(await bottomButton(page).innerText()).toBe('Review Order • ₹314');

    // Online payments switched off by the console while the cart is open.
    await fillDelivery(page);
    await current(page).getByRole('radio', { name: /Online Payment/ }).click();
    await kitchen.doc('settings/paymentConfig').set({ onlinePaymentsEnabled: false }, { merge: true });
    await current(page).getByRole('radio', { name: /Online Payment\s*Temporarily unavailable/ }).waitFor();
    expect(await current(page).getByRole('radio', { name: /Online Payment/ }).isDisabled()).toBe(true);
    await picture(page, 'cart_online_off');
    await bottomButton(page).click();
    await sheet(page).getByRole('button', { name: 'Pay & Place Order' }).click();
    await snackText(page).filter({ hasText: 'Online payments are temporarily disabled' }).waitFor();
    await kitchen.doc('settings/paymentConfig').set({ onlinePaymentsEnabled: true }, { merge: true });

    // A closed shop: the dishes go into the cart from the home screen's cart button, but the
    // order cannot be reviewed.
    await page.goBack();
    await page.goBack();
    await waitForHome(page);
    await current(page).locator('.shop-card', { has: page.locator('.shop-card__name', { hasText: CLOSED_SHOP.name }) }).click();
    const menu = current(page);
    await menu.getByRole('button', { name: 'Add Cheese Maggi', exact: true }).click();
    await page.goBack();
    await waitForHome(page);
    await current(page).getByRole('button', { name: /^Cart, 1 items?$/ }).click();
    await current(page).getByText('Cart Items').waitFor();
    expect(await bottomButton(page).isDisabled()).toBe(true);
    await current(page).getByRole('button', { name: 'One more Cheese Maggi' }).click();
    expect(await current(page).locator('.cart-line__quantity').innerText()).toBe('2');
    expect(await bottomButton(page).isDisabled()).toBe(true);
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'cart_closed_shop');
    await phone.context.close();
  });
});
