// The kitchen's tickets on phones of 390 × 844 against a fresh demo server: the customer's note for
// the kitchen on the ticket (and on the delivery card and in the history), the ticket's age turning
// amber past the shop's waiting time, and the ready order waiting for pickup until it is taken out.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, settled } from './support/axe';
import { useThalivo } from './support/harness';
import { picturesInto } from './support/pictures';
import { addToCart, createAccount, current, demoAccounts, fillDelivery, fitsSideways, openCartFromMenu, placeCashOrder, type DemoAccount } from './support/people';
import { deliveryCard, homeView, kitchenCard, staffPhone } from './support/staff_phones';

/** The demo kitchen works at Spice Route Kitchen, whose waiting time is 25 minutes. */
const SHOP = { name: 'Spice Route Kitchen', dish: 'Paneer Tikka', waitMinutes: 25 };
const NOTE = 'Less spicy please, no onion';
const picture = picturesInto(process.env.THALIVO_EXPECT_SHOTS);
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

const pickupList = (page: Page) => homeView(page, 'kitchen').getByRole('region', { name: /Waiting for pickup/ });

describe("the kitchen's tickets", () => {
  const thalivo = useThalivo();
  let accounts: Record<string, DemoAccount>;
  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
  });

  it('carry the note for the kitchen, age amber past the waiting time, and wait for pickup until taken out', async () => {
    // The kitchen phone's clock is the test's to move on.
    const kitchen = await staffPhone(thalivo, accounts.kitchen, 'Kitchen', { bypassCSP: true }, (context) => context.clock.install());
    const rider = await staffPhone(thalivo, accounts.delivery, 'Delivery');

    const customer = await thalivo.openPhone('/login');
    await createAccount(customer, 'lakshmi.n@example.in');
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    await current(customer.page).getByLabel('Note for the kitchen').fill(NOTE);
    await fillDelivery(customer.page, { name: 'Lakshmi N', phone: '98450 77889' });
    const orderId = await placeCashOrder(customer.page);

    const ticket = kitchenCard(kitchen.page, orderId);
    await ticket.waitFor();
    expect(await ticket.getByTestId('kitchen-note').innerText()).toBe(`Note: ${NOTE}`);
    const age = ticket.getByTestId('ticket-age');
    expect(await age.getAttribute('data-level')).toBe('fresh');
    await settled(kitchen.page);
    expect(await seriousViolations(kitchen.page)).toEqual([]);
    await picture(kitchen.page, 'kitchen_ticket_note');

    // Past the shop's 25 minutes the ticket turns amber.
    await kitchen.page.clock.fastForward(`${SHOP.waitMinutes + 1}:00`);
    await expect.poll(() => age.getAttribute('data-level')).toBe('late');
    expect(await age.innerText()).toMatch(/^2[6-9] min/);
    expect(await age.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(253, 230, 138)');
    await settled(kitchen.page);
    expect(await seriousViolations(kitchen.page)).toEqual([]);
    await picture(kitchen.page, 'kitchen_ticket_amber');

    await ticket.getByRole('button', { name: 'Start Preparing' }).click();
    await ticket.getByRole('button', { name: 'Mark Ready' }).click();
    const waiting = pickupList(kitchen.page).locator(`[data-order-id="${orderId}"]`);
    await waiting.waitFor();
    // How long it has waited, on the phone's clock (which the test moved on): four minutes more later.
    const waited = async () => Number(/Waiting (\d+) min/.exec(await waiting.innerText())?.[1] ?? 0);
    // Until the server has the change, the list counts from the phone's own clock; then from the
    // time the server gave it, which the phone's clock, moved on, is past by those 26 minutes.
    await expect.poll(waited).toBeGreaterThanOrEqual(SHOP.waitMinutes);
    const before = await waited();
    await kitchen.page.clock.fastForward('04:00');
    // The list's clock moves on every half minute, while real seconds pass too.
    await expect.poll(waited).toBeGreaterThanOrEqual(before + 4);
    expect(await waited()).toBeLessThanOrEqual(before + 5);
    await picture(kitchen.page, 'kitchen_waiting_for_pickup');

    // The partner's card carries the note too; taking the order out ends its wait.
    const card = deliveryCard(rider.page, orderId);
    expect(await card.getByTestId('kitchen-note').innerText()).toBe(`Note: ${NOTE}`);
    await picture(rider.page, 'delivery_card_note');
    await card.getByRole('button', { name: 'Start Delivery' }).click();
    await expect.poll(() => pickupList(kitchen.page).count()).toBe(0);

    // And the customer's history.
    await current(customer.page).getByRole('button', { name: 'Back to Home' }).click();
    await current(customer.page).getByRole('button', { name: 'My Orders' }).click();
    expect(await current(customer.page).locator(`.order-summary-card[data-order-id="${orderId}"]`).getByTestId('kitchen-note').innerText()).toBe(`Note: ${NOTE}`);
    for (const phone of [kitchen, rider, customer]) await phone.context.close();
  });

  it('fit the ticket and the cart note on a phone 360 wide', async () => {
    const customer = await thalivo.openPhone('/login', { ...NARROW, bypassCSP: true });
    await createAccount(customer, 'arun.p@example.in');
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    const note = current(customer.page).getByLabel('Note for the kitchen');
    await note.fill('x'.repeat(250));
    expect((await note.inputValue()).length).toBe(200);
    await note.fill(NOTE);
    await note.scrollIntoViewIfNeeded();
    expect(await fitsSideways(customer.page)).toBe(true);
    await settled(customer.page);
    expect(await seriousViolations(customer.page)).toEqual([]);
    await picture(customer.page, 'cart_note_360');
    await fillDelivery(customer.page, { name: 'Arun P', phone: '98450 99001' });
    const orderId = await placeCashOrder(customer.page);

    const kitchen = await staffPhone(thalivo, accounts.kitchen, 'Kitchen', NARROW);
    await kitchenCard(kitchen.page, orderId).getByTestId('kitchen-note').waitFor();
    expect(await fitsSideways(kitchen.page)).toBe(true);
    await picture(kitchen.page, 'kitchen_ticket_360');
    for (const phone of [kitchen, customer]) await phone.context.close();
  });
});
