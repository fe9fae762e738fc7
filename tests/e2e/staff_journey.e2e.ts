// The shop's working day on phones of 390 × 844 against a fresh demo server, one browser context
// per person: a customer's cash order reaches the demo kitchen's open phone live, the kitchen
// cooks it while the customer's tracking screen follows, the demo delivery partner takes it out
// and collects the cash, a second order goes back to the shop, and three unanswered calls mark a
// customer unreachable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Timestamp } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { useThalivo, type Phone } from './support/harness';
import { ALARM_FILE, alarmSound, deliveryCard, homeView, kitchenCard, notificationsOn, RING_WAIT, staffPhone } from './support/staff_phones';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  current,
  demoAccounts,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  placeCashOrder,
  reviewCashOrder,
  confirmOrder,
  signedInDatabase,
  snackText,
  createAccount,
  type DemoAccount,
} from './support/people';

/** The demo kitchen and owner work at the first demo shop; the partner serves every shop. */
const SHOP = { id: 'shop_spice_route', name: 'Spice Route Kitchen', dish: 'Paneer Tikka' };
/** Set to a folder to keep pictures of the staff views. */
const picture = picturesInto(process.env.THALIVO_STAFF_SHOTS);



/** The narrowest phone the app is made for. */
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

/** A customer with a cash order of the demo dish, on its tracking screen; answers the order id. */
async function customerOrders(phone: Phone, email: string, customer: { name: string; phone: string }): Promise<string> {
  await createAccount(phone, email);
  await addToCart(phone.page, SHOP.name, { [SHOP.dish]: 1 });
  await openCartFromMenu(phone.page);
  await fillDelivery(phone.page, customer);
  return placeCashOrder(phone.page);
}

describe("the shop's working day", () => {
  const thalivo = useThalivo();
  let accounts: Record<string, DemoAccount>;
  let owner: LocalDatabase;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    owner = await signedInDatabase(thalivo.server.url, accounts.owner);
  });

  afterAll(() => owner?.close());

  it('carries a cash order from the customer through the kitchen to the door, and returns another', async () => {
    const kitchen = await staffPhone(thalivo, accounts.kitchen, 'Kitchen');
    await homeView(kitchen.page, 'kitchen').getByText('Manage pending orders for Spice Route Kitchen').waitFor();
    const rider = await staffPhone(thalivo, accounts.delivery, 'Delivery');
    await homeView(rider.page, 'delivery').getByText('Orders for Spice Route Kitchen').waitFor();

    const customer = await thalivo.openPhone('/login');
    const orderId = await customerOrders(customer, 'asha.rao@example.in', { name: 'Asha Rao', phone: '98765 43210' });

    // The kitchen's open phone shows the order at once, without a reload.
    const card = kitchenCard(kitchen.page, orderId);
    await card.waitFor({ timeout: 1000 });
    expect(await card.getByText(`1x`).isVisible()).toBe(true);
    expect(await card.getByText(SHOP.dish).isVisible()).toBe(true);
    await expect.poll(() => notificationsOn(kitchen.page), RING_WAIT).toEqual([expect.objectContaining({ payload: orderId })]);
    const alarm = homeView(kitchen.page, 'kitchen').getByTestId('kitchen-alarm');
    expect(await alarm.innerText()).toMatch(/New Order!\s*Tap to acknowledge & stop alarm/);
    await expect.poll(() => alarmSound(kitchen.page, 'kitchen-alarm'), RING_WAIT).toEqual({ playing: true, loop: true, src: new URL(ALARM_FILE, thalivo.server.url).href });
    await picture(kitchen.page, 'kitchen_new_order');
    await alarm.getByRole('button', { name: 'OK' }).click();
    await alarm.waitFor({ state: 'detached' });
    expect((await alarmSound(kitchen.page, 'kitchen-alarm'))?.playing).toBe(false);

    await card.getByRole('button', { name: 'Start Preparing' }).click();
    await snackText(kitchen.page).filter({ hasText: 'Order updated to Preparing' }).waitFor();
    await current(customer.page).getByRole('heading', { name: 'Chef is Cooking' }).waitFor();
    await card.getByRole('button', { name: 'Mark Ready' }).click();
    await card.waitFor({ state: 'detached' });
    await current(customer.page).getByRole('heading', { name: 'Ready for Pickup' }).waitFor();

    // The delivery phone has the ready order.
    const delivery = deliveryCard(rider.page, orderId);
    await delivery.waitFor();
    // The delivery phone rings for it.
    await expect.poll(() => notificationsOn(rider.page), RING_WAIT).toEqual([expect.objectContaining({ payload: orderId })]);
    const riderAlarm = homeView(rider.page, 'delivery').getByTestId('delivery-alarm');
    expect(await riderAlarm.innerText()).toMatch(/1\s*Ready for Pickup!\s*Tap OK to acknowledge/);
    await expect.poll(async () => (await alarmSound(rider.page, 'delivery-alarm'))?.playing).toBe(true);
    await picture(rider.page, 'delivery_ready_order');
    expect(await fitsSideways(rider.page)).toBe(true);
    await riderAlarm.getByRole('button', { name: 'OK' }).click();
    await riderAlarm.waitFor({ state: 'detached' });
    expect((await alarmSound(rider.page, 'delivery-alarm'))?.playing).toBe(false);
    await delivery.getByRole('button', { name: 'Start Delivery' }).click();
    await current(customer.page).getByRole('heading', { name: 'Out for Delivery' }).waitFor();
    const total = await delivery.locator('.delivery-card__amount').innerText();
    await delivery.getByRole('button', { name: 'Collect Cash & Complete' }).click();
    const cashDialog = rider.page.getByRole('dialog', { name: 'Cash Collection' });
    expect(await cashDialog.getByText(total, { exact: true }).isVisible()).toBe(true);
    await picture(rider.page, 'delivery_cash_dialog');
    await cashDialog.getByRole('button', { name: 'Confirm Collection' }).click();
    await snackText(rider.page).filter({ hasText: 'Cash collected and order completed!' }).waitFor();
    await current(customer.page).getByRole('heading', { name: 'Order Delivered' }).waitFor();
    await delivery.waitFor({ state: 'detached' });

    const amount = (await owner.doc(`orders/${orderId}`).get()).get('totalAmount') as number;
    const ledger = await owner.collection('cash_transactions').where('shopId', '==', SHOP.id).where('orderId', '==', orderId).get();
    expect(ledger.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({ type: 'collection', shopId: SHOP.id, amount, userName: 'Demo Delivery' }),
    ]);
    expect(`₹${Math.round(amount)}`).toBe(total);

    // A second order cannot be delivered and goes back to the shop with the reason.
    await customer.page.goto(new URL('/', thalivo.server.url).href);
    await current(customer.page).getByText('Restaurants to explore 🍽️').waitFor();
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    await fillDelivery(customer.page, { name: 'Asha Rao', phone: '98765 43210' });
    const secondId = await placeCashOrder(customer.page);
    const second = kitchenCard(kitchen.page, secondId);
    await second.getByRole('button', { name: 'Start Preparing' }).click();
    await second.getByRole('button', { name: 'Mark Ready' }).click();
    await deliveryCard(rider.page, secondId).getByRole('button', { name: 'Start Delivery' }).click();
    await deliveryCard(rider.page, secondId).getByRole('button', { name: 'Return to Shop' }).click();
    const returnDialog = rider.page.getByRole('dialog', { name: 'Return to Shop' });
    await returnDialog.getByRole('textbox', { name: 'Return reason' }).fill('Customer refused at the door');
    await returnDialog.getByRole('button', { name: 'Video Call Shop for Assistance' }).waitFor();
    await picture(rider.page, 'delivery_return_dialog');
    await returnDialog.getByRole('button', { name: 'Confirm Return' }).click();
    await snackText(rider.page).filter({ hasText: 'Order marked as Returned to Shop' }).waitFor();
    await current(customer.page).getByRole('heading', { name: 'Returned to Shop' }).waitFor();
    expect((await owner.doc(`orders/${secondId}`).get()).data()).toMatchObject({ status: 'returned', returnReason: 'Customer refused at the door' });

    for (const phone of [kitchen, rider, customer]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  }, 150_000);

  it('turns the call button red after three unanswered calls and offers that as the return reason', async () => {
    const customer = await thalivo.openPhone('/login');
    const orderId = await customerOrders(customer, 'ravi.k@example.in', { name: 'Ravi K', phone: '+91 (80) 4110-2233' });
    await owner.doc(`orders/${orderId}`).update({ status: 'preparing' });
    await owner.doc(`orders/${orderId}`).update({ status: 'ready_for_pickup' });

    const rider = await staffPhone(thalivo, accounts.delivery, 'Delivery', NARROW);
    const card = deliveryCard(rider.page, orderId);
    await card.getByRole('button', { name: 'Start Delivery' }).click();
    await card.getByRole('button', { name: 'Return to Shop' }).waitFor();
    // The dialer is the phone's own; here each call opens nothing and counts as unanswered.
    await rider.page.evaluate(() => {
      HTMLAnchorElement.prototype.click = function () {};
    });
    const call = card.getByRole('button', { name: 'Call customer' });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await call.click();
      await card.getByText(new RegExp(`^Call attempts: ${attempt} \\(Last: \\d\\d:\\d\\d [AP]M\\)$`)).waitFor();
    }
    expect(await call.getAttribute('data-unreachable')).toBe('true');
    expect(await call.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(239, 68, 68)');
    expect(await fitsSideways(rider.page)).toBe(true);
    await picture(rider.page, 'delivery_unreachable');

    await card.getByRole('button', { name: 'Return to Shop' }).click();
    const dialog = rider.page.getByRole('dialog', { name: 'Return to Shop' });
    expect(await dialog.getByRole('textbox', { name: 'Return reason' }).inputValue()).toBe('Customer Unreachable (Tried 3 times)');
    await dialog.getByRole('button', { name: 'Confirm Return' }).click();
    await card.waitFor({ state: 'detached' });
    expect((await owner.doc(`orders/${orderId}`).get()).data()).toMatchObject({
      status: 'returned',
      returnReason: 'Customer Unreachable (Tried 3 times)',
      isUnreachable: true,
    });
    expect(rider.errors).toEqual([]);
    await rider.context.close();
    await customer.context.close();
  });

  it('shows three cards, three notifications and one looping alarm for three orders that arrive within two seconds', async () => {
    const kitchen = await staffPhone(thalivo, accounts.kitchen, 'Kitchen');
    const view = homeView(kitchen.page, 'kitchen');
    await view.getByText('Manage pending orders for Spice Route Kitchen').waitFor();
    const before = await view.getByTestId('kitchen-order').count();
    // The three customers fill their carts first, then confirm within two seconds.
    const customers = await Promise.all(['meera', 'kiran', 'zoya'].map(() => thalivo.openPhone('/login')));
    await Promise.all(
      customers.map(async (phone, index) => {
        await createAccount(phone, `customer${index}@example.in`);
        await addToCart(phone.page, SHOP.name, { [SHOP.dish]: 1 });
        await openCartFromMenu(phone.page);
        await fillDelivery(phone.page, { name: `Customer ${index}`, phone: '9845012345' });
        await reviewCashOrder(phone.page);
      }),
    );
    const ids = await Promise.all(customers.map((phone) => confirmOrder(phone.page)));
    // The three orders were made within two seconds of each other.
    const created = await Promise.all(ids.map(async (id) => ((await owner.doc(`orders/${id}`).get()).get('createdAt') as Timestamp).toMillis()));
    expect(Math.max(...created) - Math.min(...created)).toBeLessThan(2000);

    for (const id of ids) await kitchenCard(kitchen.page, id).waitFor();
    expect(await view.getByTestId('kitchen-order').count()).toBe(before + 3);
    await expect.poll(async () => (await notificationsOn(kitchen.page)).map((shown) => shown.payload).sort(), RING_WAIT).toEqual([...ids].sort());
    const alarm = view.getByTestId('kitchen-alarm');
    await expect.poll(() => alarm.innerText()).toMatch(/^3\s*New Orders!/);
    expect(await kitchen.page.locator('audio[data-player="kitchen-alarm"]').count()).toBe(1);
    expect(await alarmSound(kitchen.page, 'kitchen-alarm')).toMatchObject({ playing: true, loop: true });
    await picture(kitchen.page, 'kitchen_three_orders');
    expect(await fitsSideways(kitchen.page)).toBe(true);
    await alarm.getByRole('button', { name: 'OK' }).click();
    await alarm.waitFor({ state: 'detached' });
    expect((await alarmSound(kitchen.page, 'kitchen-alarm'))?.playing).toBe(false);
    expect(kitchen.errors).toEqual([]);
    for (const phone of [kitchen, ...customers]) await phone.context.close();
  }, 150_000);
});
