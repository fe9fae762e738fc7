// The console's shop dashboards and animation previews against a fresh demo server: the developer
// opens a shop with known orders, reads its figures, pie and bars, moves an order to another
// state from the history and sees the figures follow, adds and removes a staff member by e-mail;
// then the assets tab plays the catalogue and marks the one file the network refuses.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { seriousViolations, settled } from './support/axe';
import { useThalivo } from './support/harness';
import { consoleView, LAPTOP } from './support/console';
import { picturesInto } from './support/pictures';
import { current, databaseOf, fitsSideways, signInOnPhone, signUpOverHttp, snackText } from './support/people';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'analytics-e2e-developer' };
const SHOP = { id: 'shop_analytics_test', name: 'Curry Leaf Test Kitchen' };
const COOK = 'cook.analytics@example.in';
/** THALIVO_CONSOLE_SHOTS names a folder to keep pictures of the console in. */
const picture = picturesInto(process.env.THALIVO_CONSOLE_SHOTS);


async function openConsoleTab(page: Page, tab: string): Promise<void> {
  await current(page).getByRole('tab', { name: 'Dev Panel' }).click();
  await consoleView(page).getByRole('tab', { name: tab }).click();
}

/** The narrowest phone the app is made for. */
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
/** The three completed orders of ₹100: an hour, a day and two days old. */
const COMPLETED_SALES = [
  ['Asha', hoursAgo(1)],
  ['Bala', hoursAgo(25)],
  ['Chitra', hoursAgo(49)],
] as const;

describe("the console's shop dashboards and animation assets", () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let developer: LocalDatabase;
  let cookUid: string;

  beforeAll(async () => {
    developer = databaseOf(thalivo.server.url, (await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password)).token);
    await developer.doc(`shops/${SHOP.id}`).set({
      name: SHOP.name,
      address: '4 Church Street',
      schedule: { openTime: '09:00', closeTime: '22:00', daysOpen: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], timePeriods: [] },
    });
    await developer.doc('menus/analytics_thali').set({ shopId: SHOP.id, name: 'Mini Thali', price: 100, isAvailable: true });
    await developer.doc('menus/analytics_biryani').set({ shopId: SHOP.id, name: 'Family Biryani', price: 250, isAvailable: true });
    // Test orders, so that the shop's charges stay out of the figures.
    const order = (customerName: string, status: string, totalAmount: number, createdAt: Timestamp) => ({
      shopId: SHOP.id,
      customerName,
      status,
      items: [totalAmount === 100 ? { menuItemId: 'analytics_thali', name: 'Mini Thali', price: 100, quantity: 1 } : { menuItemId: 'analytics_biryani', name: 'Family Biryani', price: 250, quantity: 1 }],
      subtotal: totalAmount,
      deliveryCharge: 0,
      gstAmount: 0,
      totalAmount,
      createdAt,
      isTestOrder: true,
    });
    for (const [index, [customerName, createdAt]] of COMPLETED_SALES.entries()) {
      await developer.doc(`orders/analytics_${index + 1}`).set(order(customerName, 'completed', 100, createdAt));
    }
    await developer.doc('orders/analytics_4').set(order('Dev', 'cancelled', 250, hoursAgo(2)));
    cookUid = (await signUpOverHttp(thalivo.server.url, COOK, 'curry-leaf-42')).uid;
    await developer.doc(`users/${cookUid}`).set({ uid: cookUid, email: COOK, role: 'customer', displayName: 'Meera' });
  });
  afterAll(() => developer?.close());

  it("shows a shop's figures and charts, changes an order's state from its history, and adds and removes staff", async () => {
    const phone = await thalivo.openPhone('/login');
    await signInOnPhone(phone, DEVELOPER);
    await openConsoleTab(phone.page, 'Analytics');
    const panel = consoleView(phone.page);
    const shopRow = panel.locator('.shop-dash-card', { hasText: SHOP.name });
    await expect.poll(() => shopRow.innerText()).toMatch(/(OPEN|CLOSED)\s*Curry Leaf Test Kitchen\s*09:00 - 22:00/);
    expect(await fitsSideways(phone.page)).toBe(true);
    await picture(phone.page, 'console_analytics_shops');

    await shopRow.getByRole('button', { name: 'View' }).click();
    const sheet = phone.page.getByRole('dialog', { name: `${SHOP.name} - Dashboard` });
    await sheet.getByText('Performance & Insights').waitFor();
    const figure = (label: string) => sheet.getByRole('group', { name: label, exact: true }).innerText();
    await expect.poll(() => figure('Total Revenue')).toMatch(/₹300\s*From completed orders/);
    expect(await figure('Total Orders')).toMatch(/\b4$/);
    expect(await figure('Avg. Value')).toMatch(/₹75$/);
    expect(await figure('Active Orders')).toMatch(/^0\s*Active Orders/);
    expect(await figure('Completed')).toMatch(/^3\s*Completed/);
    const sheetBox = await sheet.boundingBox();
    expect(sheetBox!.height).toBeCloseTo(844 * 0.95, 0);
    await picture(phone.page, 'console_analytics_figures');

    // Two sections, three completed and one cancelled; seven bars of calendar days on the phone's
    // clock, so that within an hour after midnight two of the orders fall on the same day.
    const pie = sheet.getByRole('figure', { name: 'Orders by status' });
    await pie.scrollIntoViewIfNeeded();
    expect(await pie.locator('[data-testid="pie-section"]').allTextContents()).toEqual(['3', '1']);
    expect(await pie.locator('.pie-chart__label').allInnerTexts()).toEqual(['COMPLETED', 'CANCELLED']);
    const bars = sheet.getByRole('list', { name: 'Sales of the last seven days, oldest first' });
    const barLabels = await bars.getByRole('listitem').evaluateAll((days) => days.map((day) => day.getAttribute('aria-label')!.split(': ')[1]));
    const expectedBars = await phone.page.evaluate((times) => {
      const midnight = (time: number) => new Date(time).setHours(0, 0, 0, 0);
      const bars = Array.from({ length: 7 }, () => 0);
      for (const time of times) bars[6 - Math.round((midnight(Date.now()) - midnight(time)) / 86_400_000)] += 100;
      return bars.map((amount) => `₹${amount}`);
    }, COMPLETED_SALES.map(([, createdAt]) => createdAt.toMillis()));
    expect(barLabels).toEqual(expectedBars);
    await picture(phone.page, 'console_analytics_charts');

    // The newest order goes back to the kitchen: one active, two completed, ₹200 over four orders.
    const history = sheet.getByRole('list', { name: 'Order History' });
    await history.scrollIntoViewIfNeeded();
    expect(await history.locator('.shop-dash-history__name').allInnerTexts()).toEqual(['Asha', 'Dev', 'Bala', 'Chitra']);
    await picture(phone.page, 'console_analytics_history');
    await sheet.getByRole('combobox', { name: 'Status of the order of Asha' }).selectOption('preparing');
    await expect.poll(() => figure('Active Orders')).toMatch(/^1\s*Active Orders/);
    expect(await figure('Completed')).toMatch(/^2\s*Completed/);
    expect(await figure('Total Revenue')).toMatch(/₹200/);
    expect(await figure('Avg. Value')).toMatch(/₹50$/);
    const stored = await developer.doc('orders/analytics_1').get();
    expect(stored.get('status')).toBe('preparing');
    expect((stored.get('updatedAt') as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);
    expect(await sheet.getByRole('combobox', { name: 'Status of the order of Asha' }).inputValue()).toBe('preparing');

    // Staff: the e-mail must match exactly; added, the person is listed and can be removed at once.
    const email = sheet.getByLabel('Staff Email (must be registered)');
    await email.scrollIntoViewIfNeeded();
    await email.fill('Cook.Analytics@example.in');
    await sheet.getByRole('button', { name: 'Add Staff' }).click();
    await snackText(phone.page).filter({ hasText: 'User not found' }).waitFor();
    await email.fill(` ${COOK} `);
    await sheet.getByLabel('Staff role').selectOption({ label: 'Delivery Staff' });
    await sheet.getByRole('button', { name: 'Add Staff' }).click();
    await snackText(phone.page).filter({ hasText: 'Staff added!' }).waitFor();
    const staff = sheet.getByRole('list', { name: 'Staff' });
    await expect.poll(() => staff.innerText()).toMatch(/cook\.analytics@example\.in\s*DELIVERY/);
    expect(await email.inputValue()).toBe('');
    expect(await fitsSideways(phone.page)).toBe(true);
    await picture(phone.page, 'console_analytics_staff');
    const added = await developer.doc(`users/${cookUid}`).get();
    expect([added.get('role'), added.get('shopId')]).toEqual(['delivery', SHOP.id]);

    await sheet.getByRole('button', { name: `Remove ${COOK}` }).click();
    await sheet.getByText('No staff assigned to this shop').waitFor();
    const removed = await developer.doc(`users/${cookUid}`).get();
    expect([removed.get('role'), removed.get('shopId')]).toEqual(['customer', undefined]);

    // Back closes the sheet and leaves the console open.
    await phone.page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await shopRow.waitFor();
    await phone.context.close();
  });

  it('plays every catalogue animation with its name and address, and marks a file that cannot load', async () => {
    // The service worker would fetch the files where the page's interception cannot see them.
    const phone = await thalivo.openPhone('/login', { serviceWorkers: 'block' });
    await phone.page.route('**/animations/heart.json', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await signInOnPhone(phone, DEVELOPER);
    await openConsoleTab(phone.page, 'UX & Assets');
    const grid = consoleView(phone.page).getByRole('list', { name: 'Animations' });
    const tiles = grid.getByRole('listitem');
    await expect.poll(() => tiles.count()).toBe(18);
    expect(await tiles.locator('.asset-tile__label').allInnerTexts()).toEqual([
      'Cooking', 'Delivery', 'Food Delivery', 'Success', 'Celebration', 'Confetti', 'Order Success', 'Checkmark', 'Loading',
      'Food Loading', 'Empty Cart', 'Empty Box', 'No Data', 'Not Found', 'Error', 'Warning', 'Star', 'Heart',
    ]);
    // Each tile names its file, with the whole address kept for the pointer.
    const sources = await tiles.locator('.asset-tile__source').allInnerTexts();
    expect(sources[0]).toBe('food_loading.json');
    expect(await tiles.locator('.asset-tile__source').first().getAttribute('title')).toBe(new URL('/animations/food_loading.json', thalivo.server.url).href);
    expect(sources[9]).toBe(sources[0]);

    const heart = grid.getByRole('listitem', { name: 'Heart' });
    await heart.scrollIntoViewIfNeeded();
    await heart.getByRole('img', { name: 'Heart: URL Error' }).waitFor();
    expect(await heart.innerText()).toMatch(/URL Error/);
    // Every other tile plays: the player draws its SVG into the tile.
    await expect.poll(() => grid.locator('[data-animation] svg').count(), { timeout: 15_000 }).toBe(17);
    const box = await tiles.first().boundingBox();
    expect(box!.width).toBeLessThanOrEqual(180);
    expect(box!.width / box!.height).toBeCloseTo(0.8, 1);
    expect(await fitsSideways(phone.page)).toBe(true);
    await picture(phone.page, 'console_assets_error');
    await tiles.first().scrollIntoViewIfNeeded();
    await picture(phone.page, 'console_assets');
    await phone.context.close();
  });

  it('finds no serious or critical violation on the dashboard sheet and the assets grid, which fit the narrowest phone', async () => {
    const phone = await thalivo.openPhone('/login', { bypassCSP: true, ...NARROW });
    await signInOnPhone(phone, DEVELOPER);
    await openConsoleTab(phone.page, 'Analytics');
    const panel = consoleView(phone.page);
    await panel.locator('.shop-dash-card', { hasText: SHOP.name }).getByRole('button', { name: 'View' }).click();
    const sheet = phone.page.getByRole('dialog', { name: `${SHOP.name} - Dashboard` });
    await sheet.getByRole('list', { name: 'Order History' }).waitFor();
    await settled(phone.page);
    const found: Record<string, unknown[]> = { sheet: await seriousViolations(phone.page) };
    const sheetFits = await sheet.evaluate((panel) => [...panel.querySelectorAll('*')].every((element) => element.getBoundingClientRect().right <= window.innerWidth + 0.5));
    expect(sheetFits).toBe(true);
    await phone.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await panel.getByRole('tab', { name: 'UX & Assets' }).click();
    await panel.getByRole('list', { name: 'Animations' }).waitFor();
    await settled(phone.page);
    found.assets = await seriousViolations(phone.page);
    expect(await fitsSideways(phone.page)).toBe(true);
    expect(found).toEqual({ sheet: [], assets: [] });
    await phone.context.close();
  });

  it('lays the sheet and the grid out on a laptop', async () => {
    const laptop = await thalivo.openPhone('/login', LAPTOP);
    await signInOnPhone(laptop, DEVELOPER);
    await openConsoleTab(laptop.page, 'Analytics');
    const panel = consoleView(laptop.page);
    await panel.locator('.shop-dash-card', { hasText: SHOP.name }).getByRole('button', { name: 'View' }).click();
    const sheet = laptop.page.getByRole('dialog', { name: `${SHOP.name} - Dashboard` });
    const charts = sheet.locator('.shop-dash-chart');
    await charts.first().waitFor();
    // Side by side on a wide sheet (read in one frame, as the sheet may still be rising).
    const tops = await charts.evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
    expect(tops).toHaveLength(2);
    expect(tops[1]).toBe(tops[0]);
    await picture(laptop.page, 'console_analytics_laptop');
    await laptop.page.keyboard.press('Escape');
    await panel.getByRole('tab', { name: 'UX & Assets' }).click();
    const tiles = panel.getByRole('list', { name: 'Animations' }).getByRole('listitem');
    await tiles.first().waitFor();
    const widths = await tiles.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().width));
    expect(Math.max(...widths)).toBeLessThanOrEqual(180);
    await picture(laptop.page, 'console_assets_laptop');
    await laptop.context.close();
  });
});
