// The shop owner's dashboard on a phone of 390 × 844 against a fresh demo server, one browser
// context per person: the figures move while the owner watches a customer's order delivered,
// the owner settles the rider's cash, raises the minimum order while a customer's cart is open,
// and takes a returned order back. The kitchen and the rider act through their own signed-in
// database clients, as their phones would.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { OrderService } from '../../src/services/order_service';
import { useThalivo, type Phone } from './support/harness';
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
  snackText,
  scrollByHand,
  type DemoAccount,
} from './support/people';

/** The demo owner's shop; its minimum order is ₹200 and the dish costs ₹240. */
const SHOP = { id: 'shop_spice_route', name: 'Spice Route Kitchen', dish: 'Paneer Tikka' };
/** Set to a folder to keep pictures of the dashboard. */
const picture = picturesInto(process.env.THALIVO_STAFF_SHOTS);


const dashboard = (page: Page) => current(page).locator('[data-view="dashboard"]');
const kpi = (page: Page, label: string) => dashboard(page).locator('.dashboard-kpi', { hasText: label }).locator('.dashboard-kpi__value');
const cashFigure = (page: Page, label: string) => dashboard(page).locator('.cash-summary-card', { hasText: label }).locator('.cash-summary-card__amount');

describe("the owner's dashboard", () => {
  const thalivo = useThalivo();
  let accounts: Record<string, DemoAccount>;
  let kitchen: LocalDatabase;
  let rider: LocalDatabase;
  let riderId: string;
  /** What the owner's account may read behind the dashboard's back. */
  let books: LocalDatabase;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    const signIn = (account: DemoAccount) => signInOverHttp(thalivo.server.url, account.email, account.password);
    const [kitchenSession, riderSession, ownerSession] = await Promise.all([signIn(accounts.kitchen), signIn(accounts.delivery), signIn(accounts.owner)]);
    kitchen = databaseOf(thalivo.server.url, kitchenSession.token);
    books = databaseOf(thalivo.server.url, ownerSession.token);
    rider = databaseOf(thalivo.server.url, riderSession.token);
    riderId = riderSession.uid;
  });

  afterAll(() => {
    kitchen?.close();
    rider?.close();
    books?.close();
  });

  async function ownerPhone(size: BrowserContextOptions = {}): Promise<Phone> {
    const phone = await thalivo.openPhone('/login', size);
    await signInOnPhone(phone, accounts.owner);
    await current(phone.page).getByRole('tab', { name: 'Dashboard' }).click();
    await dashboard(phone.page).getByRole('heading', { name: 'Owner Dashboard' }).waitFor();
    return phone;
  }

  async function customerOrder(phone: Phone, email: string): Promise<string> {
    await createAccount(phone, email);
    await addToCart(phone.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(phone.page);
    await fillDelivery(phone.page);
    return placeCashOrder(phone.page);
  }

  /** The kitchen cooks the order and the rider takes it out. */
  async function cookAndTakeOut(orderId: string): Promise<void> {
    const cook = new OrderService(kitchen);
    await cook.updateOrderStatus(orderId, 'preparing');
    await cook.updateOrderStatus(orderId, 'ready_for_pickup');
    await new OrderService(rider).updateOrderStatus(orderId, 'out_for_delivery');
  }

  it('counts a delivered order live, and settles the cash the rider collected', async () => {
    const owner = await ownerPhone();
    const page = owner.page;
    await expect.poll(() => kpi(page, 'Total Orders').innerText()).toBe('0');
    await dashboard(page).getByText('No unsettled cash collections.').waitFor();
    await picture(page, 'dashboard_top');
    expect(await fitsSideways(page)).toBe(true);

    const customer = await thalivo.openPhone('/login');
    const orderId = await customerOrder(customer, 'nila.s@example.in');
    await cookAndTakeOut(orderId);
    await expect.poll(() => dashboard(page).locator('.dashboard-card', { hasText: 'Order Status' }).locator('.dashboard-card__figure').innerText()).toBe('1 orders');
    const amount = (await kitchen.doc(`orders/${orderId}`).get()).get('totalAmount') as number;
    await new OrderService(rider).collectCash(orderId, riderId, 'Demo Delivery');

    // Without a pull or a reload, the owner's figures count the delivered order.
    await expect.poll(() => kpi(page, 'Total Orders').innerText()).toBe('1');
    expect(await kpi(page, 'Total Revenue').innerText()).toBe(`₹${Math.round(amount)}`);
    const tile = dashboard(page).locator(`[data-testid="completed-orders"] [data-order-id="${orderId}"]`);
    await tile.waitFor();
    expect(await tile.innerText()).toContain('Asha Rao');
    await expect.poll(() => cashFigure(page, 'Outstanding').innerText()).toBe(`₹${Math.round(amount)}`);

    const row = dashboard(page).locator(`[data-testid="unsettled-orders"] [data-order-id="${orderId}"]`);
    expect(await row.innerText()).toContain('Collected by Demo Delivery');
    await row.scrollIntoViewIfNeeded();
    await picture(page, 'dashboard_cash');
    await row.getByRole('button', { name: 'Settle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Settlement' });
    expect(await dialog.innerText()).toContain(`Confirm that you have received ₹${Math.round(amount)} in cash for Order #`);
    await picture(page, 'dashboard_settle_dialog');
    await dialog.getByRole('button', { name: 'Confirm Receipt' }).click();
    await snackText(page).filter({ hasText: 'Cash settled successfully!' }).waitFor();
    await row.waitFor({ state: 'detached' });
    await expect.poll(() => cashFigure(page, 'Outstanding').innerText()).toBe('₹0');
    expect(await cashFigure(page, 'Settled').innerText()).toBe(`₹${Math.round(amount)}`);

    const ledger = await books.collection('cash_transactions').where('shopId', '==', SHOP.id).where('orderId', '==', orderId).get();
    expect(ledger.docs.map((doc) => doc.data())).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'collection', amount, userName: 'Demo Delivery' }),
        expect.objectContaining({ type: 'settlement', amount, userName: 'Demo Owner' }),
      ]),
    );
    expect(ledger.size).toBe(2);
    expect((await books.doc(`orders/${orderId}`).get()).data()).toMatchObject({ status: 'completed', cashStatus: 'settled' });
    expect(owner.errors).toEqual([]);
    for (const phone of [owner, customer]) await phone.context.close();
  }, 150_000);

  it("scrolls the owner's and the rider's dashboards by hand", async () => {
    const owner = await ownerPhone();
    expect(await scrollByHand(owner.page, 400)).toBeGreaterThan(200);

    const rider = await thalivo.openPhone('/login');
    await signInOnPhone(rider, accounts.delivery);
    await current(rider.page).getByRole('tab', { name: 'Dashboard' }).click();
    await current(rider.page).getByRole('heading', { name: 'Delivery Dashboard' }).waitFor();
    expect(await scrollByHand(rider.page, 400)).toBeGreaterThan(200);
    for (const phone of [owner, rider]) await phone.context.close();
  }, 60_000);

  it('keeps the three figures on one line on a 360-wide phone, where a label wraps', async () => {
    const owner = await ownerPhone({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });
    const tops = await dashboard(owner.page).locator('.dashboard-kpi__value').evaluateAll((values) => values.map((value) => value.getBoundingClientRect().top));
    expect(tops).toHaveLength(3);
    expect(new Set(tops).size).toBe(1);
    expect(await fitsSideways(owner.page)).toBe(true);
    await owner.context.close();
  }, 60_000);

  it("raises the minimum order, and a customer's open cart asks for more at once", async () => {
    const customer = await thalivo.openPhone('/login');
    await createAccount(customer, 'tara.m@example.in');
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    const notice = current(customer.page).getByRole('note');
    expect(await notice.count()).toBe(0);

    const owner = await ownerPhone();
    const minimum = dashboard(owner.page).getByRole('group', { name: 'Minimum Order Amount' });
    await minimum.scrollIntoViewIfNeeded();
    await expect.poll(() => minimum.locator('.dashboard-stepper__value').innerText()).toBe('₹200');
    await minimum.getByRole('button', { name: 'Increase Minimum Order Amount' }).click();
    await expect.poll(() => minimum.locator('.dashboard-stepper__value').innerText()).toBe('₹250');
    await picture(owner.page, 'dashboard_settings');

    await notice.waitFor();
    expect(await notice.innerText()).toBe('Minimum order: ₹250. Add ₹10 more.');
    expect((await books.doc(`shops/${SHOP.id}`).get()).data()).toMatchObject({ minimumOrderAmount: 250, deliveryCharge: 30, gstPercentage: 5 });

    await minimum.getByRole('button', { name: 'Decrease Minimum Order Amount' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(owner.errors).toEqual([]);
    for (const phone of [owner, customer]) await phone.context.close();
  }, 120_000);

  it('acknowledges a returned order, which leaves the list', async () => {
    const customer = await thalivo.openPhone('/login');
    const orderId = await customerOrder(customer, 'omar.f@example.in');
    await cookAndTakeOut(orderId);
    await new OrderService(rider).markOrderAsReturned(orderId, 'Nobody at the address');

    const owner = await ownerPhone();
    const page = owner.page;
    const returns = dashboard(page).getByTestId('returned-orders');
    const row = returns.locator(`[data-order-id="${orderId}"]`);
    await row.waitFor();
    expect(await row.innerText()).toContain('Reason: Nobody at the address');
    await picture(page, 'dashboard_returns');
    await row.getByRole('button', { name: 'Acknowledge' }).click();
    const dialog = page.getByRole('dialog', { name: 'Acknowledge Return' });
    expect(await dialog.innerText()).toContain('items have been received back at the shop? This will move it to history.');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await snackText(page).filter({ hasText: 'Return acknowledged.' }).waitFor();
    await row.waitFor({ state: 'detached' });
    expect((await books.doc(`orders/${orderId}`).get()).get('status')).toBe('cancelled');
    expect(owner.errors).toEqual([]);
    for (const phone of [owner, customer]) await phone.context.close();
  }, 120_000);
});
