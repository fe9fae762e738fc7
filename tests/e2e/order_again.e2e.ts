// "Order again" on phones of 390 × 844 and 360 wide against a fresh demo server: a delivered order's
// dishes go back into the cart at today's prices, one dish made unavailable meanwhile is left out
// with a message naming it, and a cart of another shop is emptied only after asking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { OrderService } from '../../src/services/order_service';
import { seriousViolations, settled } from './support/axe';
import { useThalivo, type Phone } from './support/harness';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  celebrationOver,
  createAccount,
  current,
  databaseOf,
  demoAccounts,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  placeCashOrder,
  signInOverHttp,
  signUpOverHttp,
  snackText,
} from './support/people';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'order-again-e2e-developer' };
const SHOP = { name: 'Spice Route Kitchen', other: 'Dosa Junction' };
const PANEER = { id: 'dish_spice_route_paneer_tikka', name: 'Paneer Tikka' };
const NAAN = { id: 'dish_spice_route_garlic_naan', name: 'Garlic Naan' };
const picture = picturesInto(process.env.THALIVO_EXPECT_SHOTS);
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

describe('ordering again', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let menu: LocalDatabase;
  let kitchen: OrderService;
  let rider: { service: OrderService; uid: string };
  const closing: LocalDatabase[] = [];

  beforeAll(async () => {
    const accounts = await demoAccounts(thalivo.server.dataDir);
    const open = async (email: string, password: string) => {
      const session = await signInOverHttp(thalivo.server.url, email, password);
      const db = databaseOf(thalivo.server.url, session.token);
      closing.push(db);
      return { db, uid: session.uid };
    };
    menu = databaseOf(thalivo.server.url, (await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password)).token);
    closing.push(menu);
    kitchen = new OrderService((await open(accounts.kitchen.email, accounts.kitchen.password)).db);
    const partner = await open(accounts.delivery.email, accounts.delivery.password);
    rider = { service: new OrderService(partner.db), uid: partner.uid };
  });
  afterAll(() => closing.forEach((db) => db.close()));

  /** A delivered cash order of Paneer Tikka and two Garlic Naan, the customer on its tracking screen. */
  async function deliveredOrder(phone: Phone, email: string): Promise<string> {
    // The menu as the demo catalogue has it.
    await menu.doc(`menus/${PANEER.id}`).update({ price: 240 });
    await menu.doc(`menus/${NAAN.id}`).update({ isAvailable: true });
    await createAccount(phone, email);
    await addToCart(phone.page, SHOP.name, { [PANEER.name]: 1, [NAAN.name]: 2 });
    await openCartFromMenu(phone.page);
    await fillDelivery(phone.page);
    const orderId = await placeCashOrder(phone.page);
    await kitchen.updateOrderStatus(orderId, 'preparing');
    await kitchen.updateOrderStatus(orderId, 'ready_for_pickup');
    await rider.service.updateOrderStatus(orderId, 'out_for_delivery');
    await rider.service.collectCash(orderId, rider.uid, 'Demo Delivery');
    await current(phone.page).getByRole('heading', { name: 'Order Delivered' }).waitFor();
    return orderId;
  }

  it("puts a delivered order's dishes back in the cart at today's prices, leaving out the one no longer offered", async () => {
    const phone = await thalivo.openPhone('/login', { bypassCSP: true });
    const { page } = phone;
    await deliveredOrder(phone, 'nisha.r@example.in');
    // Meanwhile the shop raises a price and runs out of naan.
    await menu.doc(`menus/${PANEER.id}`).update({ price: 260 });
    await menu.doc(`menus/${NAAN.id}`).update({ isAvailable: false });

    const again = current(page).getByRole('button', { name: 'Order again' });
    await again.scrollIntoViewIfNeeded();
    await celebrationOver(page);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'tracking_order_again');
    await again.click();

    await current(page).getByText('Cart Items').waitFor();
    await snackText(page).filter({ hasText: `Not available now, left out: ${NAAN.name}` }).waitFor();
    const cart = current(page).locator('.cart-card', { hasText: 'Cart Items' });
    expect(await cart.innerText()).toContain(PANEER.name);
    expect(await cart.innerText()).not.toContain(NAAN.name);
    expect(await cart.innerText()).toContain('₹260');
    await picture(page, 'cart_after_order_again');
    await phone.context.close();
  });

  it('asks before a history card empties a cart of another shop, on a phone 360 wide', async () => {
    const phone = await thalivo.openPhone('/login', { ...NARROW, bypassCSP: true });
    const { page } = phone;
    const orderId = await deliveredOrder(phone, 'kiran.m@example.in');
    await current(page).getByRole('button', { name: 'Back to Home' }).click();
    await addToCart(page, SHOP.other, { 'Masala Dosa': 1 });
    await page.goBack();
    await current(page).getByRole('button', { name: 'My Orders' }).click();
    const card = current(page).locator(`.order-summary-card[data-order-id="${orderId}"]`);
    await card.getByRole('button', { name: 'Order again' }).click();
    const ask = page.getByRole('dialog', { name: 'Start a new cart?' });
    await ask.waitFor();
    expect(await fitsSideways(page)).toBe(true);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'history_order_again_ask_360');
    await ask.getByRole('button', { name: 'Start New Cart' }).click();
    const cart = current(page).locator('.cart-card', { hasText: 'Cart Items' });
    await cart.waitFor();
    expect(await cart.innerText()).not.toContain('Masala Dosa');
    expect(await cart.innerText()).toContain(PANEER.name);
    await phone.context.close();
  });
});
