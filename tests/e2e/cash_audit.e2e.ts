// The cash audit against a fresh demo server on phones of 390 × 844, one browser context per
// person: a customer orders three times with cash, the kitchen cooks through its own database
// client, the demo delivery partner delivers and collects the cash on their phone, and the
// developer's cash audit shows the collected rupees, settles the shop in one action and deletes
// a record only after asking.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { OrderService } from '../../src/services/order_service';
import { useThalivo, type Phone } from './support/harness';
import { deliveryCard, homeView } from './support/staff_phones';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  createAccount,
  current,
  databaseOf,
  demoAccounts,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  placeCashOrder,
  signInOnPhone,
  signInOverHttp,
  signUpOverHttp,
  snackText,
  type DemoAccount,
} from './support/people';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'cash-audit-e2e-developer' };
const SHOP = { id: 'shop_spice_route', name: 'Spice Route Kitchen', dish: 'Paneer Tikka' };
/** Set THALIVO_CONSOLE_SHOTS to a folder to keep pictures of the cash audit. */
const picture = picturesInto(process.env.THALIVO_CONSOLE_SHOTS);
/** The narrowest phone the app is made for. */
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

const audit = (page: Page) => homeView(page, 'developer').locator('section', { has: page.getByRole('heading', { name: 'Cash Flow Audit' }) });
const figure = (page: Page, label: string) => audit(page).locator('.cash-summary-card', { hasText: label }).locator('.cash-summary-card__amount');
const rows = (page: Page) => audit(page).getByRole('list', { name: 'Transactions' }).getByRole('listitem');

describe('the cash audit', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let accounts: Record<string, DemoAccount>;
  let kitchen: LocalDatabase;
  /** What the developer's account reads behind the console's back. */
  let books: LocalDatabase;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    const kitchenSession = await signInOverHttp(thalivo.server.url, accounts.kitchen.email, accounts.kitchen.password);
    kitchen = databaseOf(thalivo.server.url, kitchenSession.token);
    books = databaseOf(thalivo.server.url, (await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password)).token);
  });
  afterAll(() => {
    kitchen?.close();
    books?.close();
  });

  /** Three cash orders of one customer, cooked and ready for pickup; answers their ids. */
  async function threeReadyOrders(customer: Phone): Promise<string[]> {
    await createAccount(customer, 'kavya.n@example.in');
    const ids: string[] = [];
    for (let n = 0; n < 3; n++) {
      if (n > 0) {
        await customer.page.goto(new URL('/', thalivo.server.url).href);
        await current(customer.page).getByText('Restaurants to explore 🍽️').waitFor();
      }
      await addToCart(customer.page, SHOP.name, { [SHOP.dish]: n + 1 });
      await openCartFromMenu(customer.page);
      await fillDelivery(customer.page);
      ids.push(await placeCashOrder(customer.page));
    }
    const cook = new OrderService(kitchen);
    for (const id of ids) {
      await cook.updateOrderStatus(id, 'preparing');
      await cook.updateOrderStatus(id, 'ready_for_pickup');
    }
    return ids;
  }

  /** The partner takes the order out and collects its cash on their phone. */
  async function deliverForCash(rider: Page, orderId: string): Promise<void> {
    const card = deliveryCard(rider, orderId);
    await card.getByRole('button', { name: 'Start Delivery' }).click();
    await card.getByRole('button', { name: 'Collect Cash & Complete' }).click();
    await rider.getByRole('dialog', { name: 'Cash Collection' }).getByRole('button', { name: 'Confirm Collection' }).click();
    await card.waitFor({ state: 'detached' });
  }

  it('shows the collected cash to the rupee, settles the shop in one action, and deletes a record only when confirmed', async () => {
    const customer = await thalivo.openPhone('/login');
    const orderIds = await threeReadyOrders(customer);
    const amounts = await Promise.all(orderIds.map(async (id) => (await kitchen.doc(`orders/${id}`).get()).get('totalAmount') as number));
    const total = amounts.reduce((sum, amount) => sum + amount, 0);

    const rider = await thalivo.openPhone('/login', { permissions: ['notifications'] });
    await signInOnPhone(rider, accounts.delivery);
    await current(rider.page).getByRole('tab', { name: 'Delivery' }).click();
    for (const id of orderIds) await deliverForCash(rider.page, id);

    const developer = await thalivo.openPhone('/login', NARROW);
    const page = developer.page;
    await signInOnPhone(developer, DEVELOPER);
    await current(page).getByRole('tab', { name: 'Dev Panel' }).click();
    await homeView(page, 'developer').getByRole('tab', { name: 'Cash Audit' }).click();
    await audit(page).getByTestId('audit-summary').waitFor();
    // All shops: the figures, and no settling of every shop at once.
    await expect.poll(() => figure(page, 'Collected').innerText()).toBe(`₹${Math.round(total)}`);
    expect(await audit(page).getByRole('button', { name: /^Settle All Shop Cash/ }).count()).toBe(0);

    await audit(page).getByLabel('Filter by Shop').selectOption({ label: SHOP.name });
    await expect.poll(() => figure(page, 'Outstanding').innerText()).toBe(`₹${Math.round(total)}`);
    expect(await figure(page, 'Settled').innerText()).toBe('₹0');
    expect(await rows(page).allInnerTexts()).toEqual(
      expect.arrayContaining(amounts.map((amount) => expect.stringMatching(new RegExp(`^Collected\\s*₹${Math.round(amount)}\\s*By Demo Delivery\\s*• `)))),
    );
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'cash_audit_collected');

    await audit(page).getByRole('button', { name: `Settle All Shop Cash (₹${Math.round(total)})` }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Batch Settlement' });
    expect(await confirm.innerText()).toContain(`Are you sure you want to mark all collected cash for ${SHOP.name} as settled with the owner?`);
    await confirm.getByRole('button', { name: 'Settle All' }).click();
    await snackText(page).filter({ hasText: `Successfully settled 3 orders for ${SHOP.name}` }).waitFor();
    await expect.poll(() => figure(page, 'Outstanding').innerText()).toBe('₹0');
    expect(await figure(page, 'Settled').innerText()).toBe(`₹${Math.round(total)}`);
    expect(await audit(page).getByRole('button', { name: /^Settle All Shop Cash/ }).count()).toBe(0);
    const settlements = await books.collection('cash_transactions').where('shopId', '==', SHOP.id).where('type', '==', 'settlement').get();
    expect(settlements.docs.map((record) => record.get('orderId')).sort()).toEqual([...orderIds].sort());
    await expect.poll(() => rows(page).count()).toBe(6);
    await picture(page, 'cash_audit_settled');

    // A record goes only when confirmed, and its order keeps its cash status.
    const first = orderIds[0];
    const row = rows(page).filter({ hasText: `#${first.slice(-4)}` }).filter({ hasText: 'Settled' });
    await row.getByRole('button', { name: 'Delete Transaction' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete Transaction' });
    expect(await ask.innerText()).toContain(
      `Are you sure you want to permanently delete this settlement record of ₹${Math.round(amounts[0])}? This action only removes the audit log, it DOES NOT change the order status.`,
    );
    await picture(page, 'cash_audit_delete');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(6);
    await row.getByRole('button', { name: 'Delete Transaction' }).click();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await snackText(page).filter({ hasText: 'Transaction deleted successfully' }).waitFor();
    await expect.poll(() => rows(page).count()).toBe(5);
    expect((await books.doc(`cash_transactions/${first}_settlement`).get()).exists).toBe(false);
    expect((await books.doc(`orders/${first}`).get()).get('cashStatus')).toBe('settled');

    for (const phone of [customer, rider, developer]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  }, 150_000);
});
