// One evening of a new kitchen, every step done on the screens against one fresh, empty server:
// the developer opens the kitchen on the console (laptop), registers its cook and rider, whose
// sign-ups on their own phones take those records, and makes a customer's account its owner; one
// customer orders with cash and another pays online through the test checkout; the kitchen phone
// rings for both and cooks them; the delivery phone rings for both, takes them out and collects
// the cash; the owner sees the revenue and the cash outstanding and settles it; the console's cash
// audit and shop figures agree to the rupee; and both customers watched every step live.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useThalivo, type Phone } from './support/harness';
import {
  addDishes,
  consoleCard,
  consoleView,
  LAPTOP,
  openConsoleTab,
  registerStaff,
  scheduleAllDay,
  snack,
  type StaffRecord,
} from './support/console';
import {
  addToCart,
  bottomButton,
  confirmOrder,
  createAccount,
  createInvitedAccount,
  current,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  orderSummarySheet,
  signInOnPhone,
  snackText,
  waitForHome,
} from './support/people';
import { picturesInto } from './support/pictures';
import { acceptedNotifications, ALARM_FILE, alarmSound, deliveryCard, homeView, kitchenCard, notificationsOn, RING_WAIT, watchNotifications } from './support/staff_phones';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'evening-road-developer' };
const SHOP = { name: 'Malleshwaram Dosa Camp', address: '8th Cross, Malleshwaram', phone: '+91 80 4123 9876' };
/** Name and price as the developer types them. */
const DISHES = { 'Ghee Roast Dosa': 149.5, 'Bisi Bele Bath': 120, 'Filter Coffee': 45 } as const;
type Dish = keyof typeof DISHES;
const COOK: StaffRecord = { name: 'Latha Gowda', email: 'latha@dosacamp.in', phone: '9845001122', role: 'kitchen', shopName: SHOP.name };
const RIDER: StaffRecord = { name: 'Kiran Das', email: 'kiran@dosacamp.in', phone: '9845003344', role: 'delivery', shopName: SHOP.name };
const OWNER = 'suma@dosacamp.in';
/** The cash customer and the one who pays online. */
const CASH: Customer = { email: 'asha.rao@example.in', name: 'Asha Rao', phone: '9876543210', dishes: { 'Ghee Roast Dosa': 2, 'Filter Coffee': 1 } };
const ONLINE: Customer = { email: 'ravi.k@example.in', name: 'Ravi K', phone: '9123456780', dishes: { 'Bisi Bele Bath': 1, 'Ghee Roast Dosa': 1 } };
/** The headings of the tracking screen, in the order an order lives them. */
const TRACKING_STEPS = ['Order Received', 'Chef is Cooking', 'Ready for Pickup', 'Out for Delivery', 'Order Delivered'];
/** THALIVO_ROAD_SHOTS names a folder to keep pictures of the road in. */
const picture = picturesInto(process.env.THALIVO_ROAD_SHOTS);

interface Customer {
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly dishes: Partial<Record<Dish, number>>;
}

const rupees = (amount: number) => `₹${Math.round(amount)}`;
/** The console's shop revenue: the amount as the phone writes decimals, up to three. */
const exactRupees = (amount: number) => `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 }).format(amount)}`;

/** What an order of these dishes costs at the delivery charge and GST rate the checkout shows. */
function orderTotal(dishes: Customer['dishes'], deliveryCharge: number, gstPercentage: number) {
  const subtotal = Object.entries(dishes).reduce((sum, [name, quantity]) => sum + DISHES[name as Dish] * (quantity ?? 0), 0);
  const gst = (subtotal * gstPercentage) / 100;
  return { subtotal, gst, total: subtotal + deliveryCharge + gst };
}

/**
 * Starts recording every heading the tracking screen shows, however briefly, and answers a reader
 * of what was recorded; a reload would lose the record.
 */
async function recordTracking(page: Page): Promise<() => Promise<string[] | undefined>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { trackingSteps: string[] }).trackingSteps = seen;
    const note = () => {
      const title = document.querySelector('.stack-screen--current .tracking-status__title')?.textContent ?? null;
      if (title !== null && seen.at(-1) !== title) seen.push(title);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { trackingSteps?: string[] }).trackingSteps);
}

/** Both customers' tracking screens show `step`. */
async function bothTrack(customers: readonly Phone[], step: string): Promise<void> {
  await Promise.all(customers.map((phone) => current(phone.page).getByRole('heading', { name: step, exact: true }).waitFor()));
}

const dashboard = (page: Page) => homeView(page, 'dashboard');
const kpi = (page: Page, label: string) => dashboard(page).locator('.dashboard-kpi', { hasText: label }).locator('.dashboard-kpi__value');
const cashFigure = (page: Page, label: string) => dashboard(page).locator('.cash-summary-card', { hasText: label }).locator('.cash-summary-card__amount');
const audit = (page: Page) => consoleCard(page, 'Cash Flow Audit');
const auditFigure = (page: Page, label: string) => audit(page).locator('.cash-summary-card', { hasText: label }).locator('.cash-summary-card__amount');

describe("a new kitchen's first evening", () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });

  /** The developer opens the kitchen: the shop, its hours, its delivery charge and its dishes; answers the charge. */
  async function openKitchen(page: Page): Promise<number> {
    await openConsoleTab(page, 'Shops & Menu');
    const shops = consoleCard(page, 'Shop Management');
    await shops.getByRole('button', { name: 'Create New Shop' }).click();
    await shops.getByLabel('Shop Name').fill(SHOP.name);
    await shops.getByLabel('Shop Address').fill(SHOP.address);
    await shops.getByLabel('Phone Number').fill(SHOP.phone);
    await shops.getByLabel('Latitude').fill('13.0035');
    await shops.getByLabel('Longitude').fill('77.5709');
    await shops.getByRole('button', { name: 'Create Shop' }).click();
    await snack(page, 'Shop created!');
    await shops.getByRole('list', { name: 'Existing Shops' }).getByText(SHOP.name).waitFor();
    await scheduleAllDay(page, SHOP.name);

    const pricing = consoleCard(page, 'Shop Pricing Management');
    await pricing.getByRole('button', { name: new RegExp(SHOP.name) }).click();
    const charge = pricing.getByRole('group', { name: 'Delivery Charge' }).locator('.pricing-row__value');
    for (const expected of ['₹10', '₹20']) {
      await pricing.getByRole('button', { name: 'Raise Delivery Charge' }).click();
      await expect.poll(() => charge.innerText()).toBe(expected);
    }
    await addDishes(page, SHOP.name, Object.entries(DISHES).map(([name, price]) => [name, String(price)] as const));
    await picture(page, '01_console_kitchen_opened');
    return Number((await charge.innerText()).replace('₹', ''));
  }

  /** The developer makes the signed-up customer `email` the owner of the shop. */
  async function makeOwner(page: Page, email: string): Promise<void> {
    const users = consoleCard(page, 'User Role Management');
    await users.getByPlaceholder('Search users by email or name...').fill(email);
    const tile = users.getByRole('listitem').filter({ hasText: email });
    await tile.getByRole('button', { name: new RegExp(email) }).click();
    await tile.getByLabel(`Role of ${email}`).selectOption('owner');
    await snack(page, 'User role updated to owner');
    await tile.getByLabel(`Shop of ${email}`).selectOption({ label: SHOP.name });
    await snack(page, 'User shop assignment updated');
    await tile.getByText(`• ${SHOP.name}`).waitFor();
  }

  /** A new person opens their staff invitation on their phone, signs up with it and opens their tab. */
  async function staffSignsUp(invitation: string, tab: string): Promise<Phone> {
    const phone = await thalivo.openPhone(invitation, { permissions: ['notifications'] }, watchNotifications);
    await createInvitedAccount(phone);
    await current(phone.page).getByRole('tab', { name: tab }).click();
    return phone;
  }

  /** A customer fills the cart and checks its figures; answers the order's exact total. */
  async function fillCart(phone: Phone, customer: Customer, payment: RegExp, deliveryCharge: number): Promise<number> {
    await createAccount(phone, customer.email);
    await addToCart(phone.page, SHOP.name, customer.dishes);
    await openCartFromMenu(phone.page);
    await fillDelivery(phone.page, { name: customer.name, phone: customer.phone });
    await current(phone.page).getByRole('radio', { name: payment }).click();
    const rows = await current(phone.page).locator('.price-row').allInnerTexts();
    const rate = Number(/GST \((\d+(?:\.\d+)?)%\)/.exec(rows.join('\n'))?.[1]);
    const figures = orderTotal(customer.dishes, deliveryCharge, rate);
    expect(rows).toEqual([
      `Subtotal\n${rupees(figures.subtotal)}`,
      `Delivery Charge\n${rupees(deliveryCharge)}`,
      `GST (${rate}%)\n${rupees(figures.gst)}`,
      `Total\n${rupees(figures.total)}`,
    ]);
    expect(await fitsSideways(phone.page)).toBe(true);
    await bottomButton(phone.page).click();
    return figures.total;
  }

  /** The kitchen phone rings for `orderId`: its card, its notification and the looping alarm, which the cook stops. */
  async function kitchenRings(kitchen: Phone, orderId: string, shotName: string): Promise<void> {
    await kitchenCard(kitchen.page, orderId).waitFor();
    const ring = expect.objectContaining({ title: '🛍️ New Order!', payload: orderId });
    await expect.poll(() => acceptedNotifications(kitchen.page), RING_WAIT).toContainEqual(ring);
    expect(await notificationsOn(kitchen.page)).toContainEqual(ring);
    const alarm = homeView(kitchen.page, 'kitchen').getByTestId('kitchen-alarm');
    await alarm.getByText('New Order!').waitFor();
    await expect.poll(() => alarmSound(kitchen.page, 'kitchen-alarm'), RING_WAIT).toEqual({ playing: true, loop: true, src: new URL(ALARM_FILE, thalivo.server.url).href });
    await picture(kitchen.page, shotName);
    await alarm.getByRole('button', { name: 'OK' }).click();
    await alarm.waitFor({ state: 'detached' });
    expect((await alarmSound(kitchen.page, 'kitchen-alarm'))?.playing).toBe(false);
  }

  /** The kitchen marks the order ready and the delivery phone rings for it; the rider stops the alarm. */
  async function readyAndRing(kitchen: Phone, rider: Phone, orderId: string, shotName: string): Promise<void> {
    const card = kitchenCard(kitchen.page, orderId);
    await card.getByRole('button', { name: 'Mark Ready' }).click();
    await card.waitFor({ state: 'detached' });
    await deliveryCard(rider.page, orderId).waitFor();
    const ring = expect.objectContaining({ title: '🚚 Ready for Delivery!', payload: orderId });
    await expect.poll(() => acceptedNotifications(rider.page), RING_WAIT).toContainEqual(ring);
    expect(await notificationsOn(rider.page)).toContainEqual(ring);
    const alarm = homeView(rider.page, 'delivery').getByTestId('delivery-alarm');
    await alarm.getByText('Ready for Pickup!').waitFor();
    await expect.poll(async () => (await alarmSound(rider.page, 'delivery-alarm'))?.playing, RING_WAIT).toBe(true);
    await picture(rider.page, shotName);
    await alarm.getByRole('button', { name: 'OK' }).click();
    await alarm.waitFor({ state: 'detached' });
    expect((await alarmSound(rider.page, 'delivery-alarm'))?.playing).toBe(false);
  }

  /** Back from the tracking screen to the home screen, and the order on top of "My Orders". */
  async function historyShows(phone: Phone, total: number, items: string): Promise<void> {
    const { page } = phone;
    await page.goBack();
    await current(page).getByRole('heading', { name: SHOP.name, level: 1 }).waitFor();
    await page.goBack();
    await waitForHome(page);
    await current(page).getByRole('button', { name: 'My Orders' }).click();
    const first = current(page).locator('.order-summary-card').first();
    await first.waitFor();
    expect(await first.locator('.order-summary-card__items').innerText()).toBe(items);
    expect(await first.locator('.order-summary-card__total').innerText()).toBe(rupees(total));
    expect(await first.innerText()).toContain('Completed');
    expect(await current(page).locator('.order-summary-card').count()).toBe(1);
  }

  it('carries a cash order and an online order from a kitchen opened on the console to settled books', async () => {
    // The developer opens the kitchen on a laptop; the console makes the developer account on the first sign-in.
    const developer = await thalivo.openPhone('/login', LAPTOP);
    const dev = developer.page;
    await signInOnPhone(developer, DEVELOPER, (page) => current(page).getByText('No shops available yet').waitFor({ timeout: 15_000 }));
    // The browser logs the refused sign-in that precedes the account's creation; nothing else may fail.
    expect(developer.errors.every((error) => error.includes('status of 400'))).toBe(true);
    developer.errors.length = 0;
    const deliveryCharge = await openKitchen(dev);

    // The future owner signs up as a customer and sees the new kitchen.
    const owner = await thalivo.openPhone('/login');
    await createAccount(owner, OWNER);
    await current(owner.page).locator('.shop-card__name', { hasText: SHOP.name }).waitFor();

    // A fresh console knows the new shop in its staff forms and the new account in its user list.
    await dev.reload();
    await waitForHome(dev);
    await openConsoleTab(dev, 'Users & Roles');
    const cookInvitation = await registerStaff(dev, COOK);
    const riderInvitation = await registerStaff(dev, RIDER);
    await makeOwner(dev, OWNER);
    await picture(dev, '02_console_staff');

    const kitchen = await staffSignsUp(cookInvitation, 'Kitchen');
    await homeView(kitchen.page, 'kitchen').getByText(`Manage pending orders for ${SHOP.name}`).waitFor();
    await homeView(kitchen.page, 'kitchen').getByText('No Pending Orders').waitFor();
    const rider = await staffSignsUp(riderInvitation, 'Delivery');
    await homeView(rider.page, 'delivery').getByText(`Orders for ${SHOP.name}`).waitFor();
    // The owner's session read its record when it signed in: reopened, the app shows the shop's dashboard.
    await owner.page.reload();
    await waitForHome(owner.page);
    await current(owner.page).getByRole('tab', { name: 'Dashboard' }).click();
    await dashboard(owner.page).getByRole('heading', { name: 'Owner Dashboard' }).waitFor();
    await expect.poll(() => kpi(owner.page, 'Total Orders').innerText()).toBe('0');
    await dashboard(owner.page).getByText('No unsettled cash collections.').waitFor();

    // The first customer orders with cash.
    const cash = await thalivo.openPhone('/login');
    const cashTotal = await fillCart(cash, CASH, /Cash on Delivery/, deliveryCharge);
    const cashId = await confirmOrder(cash.page);
    const cashSteps = await recordTracking(cash.page);
    await picture(cash.page, '03_cash_order_received');
    await kitchenRings(kitchen, cashId, '04_kitchen_rings_cash');

    // The second pays online through the test checkout.
    const online = await thalivo.openPhone('/login');
    const onlineTotal = await fillCart(online, ONLINE, /Online Payment/, deliveryCharge);
    await orderSummarySheet(online.page).getByRole('button', { name: 'Pay & Place Order' }).click();
    const pay = online.page.getByRole('button', { name: /^Pay ₹/ });
    expect(await pay.innerText()).toBe(`Pay ₹${(Math.floor(onlineTotal * 100 + 1e-6) / 100).toFixed(2)}`);
    await picture(online.page, '05_test_checkout');
    await pay.click();
    await snackText(online.page).filter({ hasText: 'Payment successful! Order placed.' }).waitFor({ timeout: 15_000 });
    await current(online.page).getByRole('heading', { name: 'Order Received' }).waitFor();
    expect(await current(online.page).getByText('Paid Online').isVisible()).toBe(true);
    const onlineId = decodeURIComponent(new URL(online.page.url()).pathname.split('/').pop()!);
    const onlineSteps = await recordTracking(online.page);
    await kitchenRings(kitchen, onlineId, '06_kitchen_rings_online');
    const customers = [cash, online];

    // The kitchen cooks both; each customer sees it at once.
    for (const id of [cashId, onlineId]) {
      await kitchenCard(kitchen.page, id).getByRole('button', { name: 'Start Preparing' }).click();
      await kitchenCard(kitchen.page, id).getByRole('button', { name: 'Mark Ready' }).waitFor();
    }
    await bothTrack(customers, 'Chef is Cooking');
    await picture(cash.page, '07_cash_cooking');
    await readyAndRing(kitchen, rider, cashId, '08_rider_rings_cash');
    await readyAndRing(kitchen, rider, onlineId, '09_rider_rings_online');
    await homeView(kitchen.page, 'kitchen').getByText('No Pending Orders').waitFor();
    await bothTrack(customers, 'Ready for Pickup');

    // The rider takes both out, collects the cash on the first and hands over the paid one.
    for (const id of [cashId, onlineId]) await deliveryCard(rider.page, id).getByRole('button', { name: 'Start Delivery' }).click();
    await bothTrack(customers, 'Out for Delivery');
    const cashCard = deliveryCard(rider.page, cashId);
    expect(await cashCard.locator('.delivery-card__amount').innerText()).toBe(rupees(cashTotal));
    await cashCard.getByRole('button', { name: 'Collect Cash & Complete' }).click();
    const collection = rider.page.getByRole('dialog', { name: 'Cash Collection' });
    expect(await collection.getByText(rupees(cashTotal), { exact: true }).isVisible()).toBe(true);
    expect(await fitsSideways(rider.page)).toBe(true);
    await picture(rider.page, '10_rider_collects_cash');
    await collection.getByRole('button', { name: 'Confirm Collection' }).click();
    await snackText(rider.page).filter({ hasText: 'Cash collected and order completed!' }).waitFor();
    await deliveryCard(rider.page, onlineId).getByRole('button', { name: 'Complete Delivery' }).click();
    await Promise.all([cashCard.waitFor({ state: 'detached' }), deliveryCard(rider.page, onlineId).waitFor({ state: 'detached' })]);
    await bothTrack(customers, 'Order Delivered');
    await picture(online.page, '11_online_delivered');
    // Every step reached both tracking screens live, in order, without a reload.
    expect(await cashSteps()).toEqual(TRACKING_STEPS);
    expect(await onlineSteps()).toEqual(TRACKING_STEPS);

    // The owner's open dashboard counts both orders and owes the rider's cash, then settles it.
    const revenue = cashTotal + onlineTotal;
    const page = owner.page;
    await expect.poll(() => kpi(page, 'Total Orders').innerText()).toBe('2');
    await expect.poll(() => kpi(page, 'Total Revenue').innerText()).toBe(rupees(revenue));
    expect(await kpi(page, 'Avg. Order').innerText()).toBe(rupees(revenue / 2));
    await expect.poll(() => cashFigure(page, 'Outstanding').innerText()).toBe(rupees(cashTotal));
    expect(await cashFigure(page, 'Collected').innerText()).toBe(rupees(cashTotal));
    const unsettled = dashboard(page).locator(`[data-testid="unsettled-orders"] [data-order-id="${cashId}"]`);
    expect(await unsettled.innerText()).toContain(`Collected by ${RIDER.name}`);
    expect(await dashboard(page).locator('[data-testid="unsettled-orders"] [data-order-id]').count()).toBe(1);
    await unsettled.scrollIntoViewIfNeeded();
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, '12_owner_outstanding');
    await unsettled.getByRole('button', { name: 'Settle' }).click();
    const settle = page.getByRole('dialog', { name: 'Confirm Settlement' });
    expect(await settle.innerText()).toContain(`Confirm that you have received ${rupees(cashTotal)} in cash for Order #`);
    await settle.getByRole('button', { name: 'Confirm Receipt' }).click();
    await snackText(page).filter({ hasText: 'Cash settled successfully!' }).waitFor();
    await unsettled.waitFor({ state: 'detached' });
    await expect.poll(() => cashFigure(page, 'Outstanding').innerText()).toBe('₹0');
    expect(await cashFigure(page, 'Settled').innerText()).toBe(rupees(cashTotal));
    await picture(page, '13_owner_settled');

    // The console's cash audit of the shop: collected and settled to the rupee, nothing outstanding.
    await openConsoleTab(dev, 'Cash Audit');
    await audit(dev).getByLabel('Filter by Shop').selectOption({ label: SHOP.name });
    await expect.poll(() => auditFigure(dev, 'Settled').innerText()).toBe(rupees(cashTotal));
    expect(await auditFigure(dev, 'Collected').innerText()).toBe(rupees(cashTotal));
    expect(await auditFigure(dev, 'Outstanding').innerText()).toBe('₹0');
    expect(await audit(dev).getByRole('button', { name: /^Settle All Shop Cash/ }).count()).toBe(0);
    const ledger = audit(dev).getByRole('list', { name: 'Transactions' }).getByRole('listitem');
    expect((await ledger.allInnerTexts()).map((row) => row.replace(/\s+/g, ' ').replace(/ • .*?(#\w+)/, ' $1'))).toEqual(
      expect.arrayContaining([
        `Collected ${rupees(cashTotal)} By ${RIDER.name} #${cashId.slice(-4)}`,
        `Settled ${rupees(cashTotal)} By Owner #${cashId.slice(-4)}`,
      ]),
    );
    expect(await ledger.count()).toBe(2);
    await picture(dev, '14_console_cash_audit');

    // The console's figures of the shop: both orders, their revenue to the paisa.
    await openConsoleTab(dev, 'Analytics');
    await consoleView(dev).locator('.shop-dash-card', { hasText: SHOP.name }).getByRole('button', { name: 'View' }).click();
    const sheet = dev.getByRole('dialog', { name: `${SHOP.name} - Dashboard` });
    const figure = (label: string) => sheet.getByRole('group', { name: label, exact: true }).innerText();
    await expect.poll(() => figure('Total Revenue')).toMatch(new RegExp(`^Total Revenue\\s*${exactRupees(revenue).replace('.', '\\.')}\\s*From completed orders`));
    expect(await figure('Total Orders')).toMatch(/\b2$/);
    expect(await figure('Avg. Value')).toMatch(new RegExp(`${rupees(revenue / 2)}$`));
    expect(await figure('Active Orders')).toMatch(/^0\s*Active Orders/);
    expect(await figure('Completed')).toMatch(/^2\s*Completed/);
    await picture(dev, '15_console_shop_figures');
    await dev.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The console's overview, read again: one shop, six people, the evening's two orders.
    await openConsoleTab(dev, 'Dashboard');
    await consoleView(dev).getByRole('button', { name: 'Refresh All Data' }).click();
    const overview = consoleCard(dev, 'System Overview');
    const tile = (label: string) => overview.getByRole('group', { name: label }).locator('.summary-tile__value');
    // The counts arrive one after another.
    for (const [label, count] of [['Total Shops', '1'], ['Total Users', '6'], ['Total Orders', '2'], ['Orders Today', '2']]) {
      await expect.poll(() => tile(label).innerText()).toBe(count);
    }

    // Each customer finds the order, completed, on top of their history.
    await historyShows(cash, cashTotal, '2x Ghee Roast Dosa, 1x Filter Coffee');
    await historyShows(online, onlineTotal, '1x Bisi Bele Bath, 1x Ghee Roast Dosa');
    await picture(cash.page, '16_cash_history');

    for (const phone of [developer, owner, kitchen, rider, ...customers]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  }, 240_000);
});
