// The arrival the customer's tracking screen promises, on phones of 390 × 844 against a fresh demo
// server: counted again from the moment of every status as the demo kitchen and partner move the
// order, and "Running late" once the promised minute has passed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Timestamp } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { arrivingBy as arrivingAt } from './support/arrival';
import { seriousViolations, settled } from './support/axe';
import { useThalivo } from './support/harness';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  celebrationOver,
  createAccount,
  current,
  demoAccounts,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  placeCashOrder,
  signedInDatabase,
  type DemoAccount,
} from './support/people';
import { deliveryCard, kitchenCard, staffPhone } from './support/staff_phones';

/** The demo kitchen works at Spice Route Kitchen, whose waiting time is 25 minutes. */
const SHOP = { name: 'Spice Route Kitchen', dish: 'Paneer Tikka', waitMinutes: 25 };
const picture = picturesInto(process.env.THALIVO_EXPECT_SHOTS);
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

/** "Arriving by 7:42 PM" on the phone's clock: the minute `minutes` after `from`, rounded up. */
const arrivingBy = (from: Timestamp, minutes: number) => arrivingAt(from.toMillis(), minutes);

describe('the arrival on the tracking screen', () => {
  const thalivo = useThalivo();
  let accounts: Record<string, DemoAccount>;
  let owner: LocalDatabase;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    owner = await signedInDatabase(thalivo.server.url, accounts.owner);
  });
  afterAll(() => owner?.close());

  it('moves with every status the kitchen and the partner give the order, and runs late once passed', async () => {
    const kitchen = await staffPhone(thalivo, accounts.kitchen, 'Kitchen');
    const rider = await staffPhone(thalivo, accounts.delivery, 'Delivery');
    // The customer's clock is the test's to move on at the end.
    const customer = await thalivo.openPhone('/login', { bypassCSP: true }, (context) => context.clock.install());
    const { page } = customer;
    await createAccount(customer, 'meera.iyer@example.in');
    await addToCart(page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(page);
    await fillDelivery(page, { name: 'Meera Iyer', phone: '98450 11223' });
    const orderId = await placeCashOrder(page);
    const order = owner.doc(`orders/${orderId}`);
    const line = current(page).locator('.tracking-status__subtitle');
    const timeOf = async (key: string) => (await order.get()).get(key) as Timestamp;

    // A new order: the shop's wait and the ride, from its creation.
    await expect.poll(() => line.innerText()).toBe(arrivingBy(await timeOf('createdAt'), SHOP.waitMinutes + 15));
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'tracking_arriving_new');

    await kitchenCard(kitchen.page, orderId).getByRole('button', { name: 'Start Preparing' }).click();
    await current(page).getByRole('heading', { name: 'Chef is Cooking' }).waitFor();
    await expect.poll(() => line.innerText()).toBe(arrivingBy(await timeOf('statusTimes.preparing'), SHOP.waitMinutes + 15));

    await kitchenCard(kitchen.page, orderId).getByRole('button', { name: 'Mark Ready' }).click();
    await current(page).getByRole('heading', { name: 'Ready for Pickup' }).waitFor();
    await expect.poll(() => line.innerText()).toBe(arrivingBy(await timeOf('statusTimes.ready_for_pickup'), 15));

    await deliveryCard(rider.page, orderId).getByRole('button', { name: 'Start Delivery' }).click();
    await current(page).getByRole('heading', { name: 'Out for Delivery' }).waitFor();
    await expect.poll(() => line.innerText()).toBe(arrivingBy(await timeOf('statusTimes.out_for_delivery'), 10));
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'tracking_arriving_out');

    // Eleven minutes on, with the order still on its way.
    await page.clock.fastForward('11:00');
    await expect.poll(() => line.innerText()).toBe('Running late');
    await picture(page, 'tracking_running_late');

    for (const phone of [kitchen, rider, customer]) await phone.context.close();
  });

  it('fits the line on a phone 360 wide', async () => {
    const customer = await thalivo.openPhone('/login', { ...NARROW, bypassCSP: true });
    await createAccount(customer, 'ravi.kumar@example.in');
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    await fillDelivery(customer.page, { name: 'Ravi Kumar', phone: '98450 44556' });
    await placeCashOrder(customer.page);
    await current(customer.page).locator('.tracking-status__subtitle', { hasText: /^Arriving by / }).waitFor();
    expect(await fitsSideways(customer.page)).toBe(true);
    await celebrationOver(customer.page);
    await settled(customer.page);
    expect(await seriousViolations(customer.page)).toEqual([]);
    await picture(customer.page, 'tracking_arriving_360');
    await customer.context.close();
  });
});
