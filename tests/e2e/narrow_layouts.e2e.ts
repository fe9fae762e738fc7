// The developer's screens that were cut or wrapped on phones, at 390 × 844 and 360 wide against a
// fresh demo server: the role switcher's tabs, the kitchen header of every shop, a message shown
// while a dialog is open, the cash audit's rows, the animation asset tiles and the orders
// monitor's filter row.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { OrderService } from '../../src/services/order_service';
import { SPICE_ROUTE_ORDER } from '../../server/orders/testing/order_cases';
import { anOrder } from '../support/services/fixtures';
import { seriousViolations, settled } from './support/axe';
import { consoleCard, consoleView, openConsoleTab } from './support/console';
import { useThalivo, type Phone } from './support/harness';
import { picturesInto } from './support/pictures';
import { current, databaseOf, fitsSideways, signInOnPhone, signUpOverHttp } from './support/people';
import { homeView } from './support/staff_phones';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'narrow-e2e-developer' };
const picture = picturesInto(process.env.THALIVO_EXPECT_SHOTS);
const SIZES = [
  ['390', {}],
  ['360', { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } }],
] as const;

/** Whether `inner` lies wholly inside `outer`, sideways. */
async function wholeInside(inner: ReturnType<Page['locator']>, outer: ReturnType<Page['locator']>): Promise<boolean> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  return a !== null && b !== null && a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

describe.each(SIZES)('the developer on a phone %s wide', (size, viewport) => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let books: LocalDatabase;
  let developerId: string;

  beforeAll(async () => {
    const session = await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password);
    developerId = session.uid;
    books = databaseOf(thalivo.server.url, session.token);
    // One collected cash order of the demo kitchen, for the cash audit's rows.
    await books.doc('orders/narrow_cash').set(
      anOrder({
        ...SPICE_ROUTE_ORDER,
        userId: developerId,
        customerName: 'Asha Rao',
        status: 'out_for_delivery',
        createdAt: new Date(),
      }),
    );
    await new OrderService(books).collectCash('narrow_cash', developerId, 'Demo Delivery');
  });
  afterAll(() => books?.close());

  async function developerPhone(): Promise<Phone> {
    const phone = await thalivo.openPhone('/login', { bypassCSP: true, ...viewport });
    await signInOnPhone(phone, DEVELOPER);
    return phone;
  }

  /** Axe finds nothing serious on the screen as it stands, and nothing sticks out sideways. */
  async function lookedAt(page: Page, name: string): Promise<void> {
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, `${name}_${size}`);
  }

  it('shows each chosen tab of the role switcher whole, and comes to rest at a whole tab when scrolled by hand', async () => {
    const { page, context } = await developerPhone();
    const row = current(page).getByRole('tablist').first();
    await lookedAt(page, 'switcher');
    for (const name of ['Shop', 'Kitchen', 'Delivery', 'Dashboard', 'Dev Panel']) {
      const tab = row.getByRole('tab', { name });
      await tab.click();
      await expect.poll(() => wholeInside(tab, row)).toBe(true);
      expect(await tab.innerText()).toBe(name);
    }
    await picture(page, `switcher_dev_panel_${size}`);
    // A swipe that ends part way into a tab settles at that tab's start (or at the row's end).
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(-70, 0);
    await page.waitForTimeout(600);
    const rest = await row.evaluate((element: HTMLElement) => {
      const padding = parseFloat(getComputedStyle(element).paddingLeft);
      const starts = [...element.children].map((tab) => (tab as HTMLElement).offsetLeft - element.offsetLeft - padding);
      return { left: element.scrollLeft, starts, end: element.scrollWidth - element.clientWidth };
    });
    expect([...rest.starts, rest.end].some((start) => Math.abs(start - rest.left) <= 1)).toBe(true);
    await context.close();
  });

  it('shows the kitchen header of every shop whole', async () => {
    const { page, context } = await developerPhone();
    await current(page).getByRole('tab', { name: 'Kitchen' }).click();
    const subtitle = homeView(page, 'kitchen').locator('.staff-header__subtitle');
    await expect.poll(() => subtitle.innerText()).toBe('Global Kitchen Monitor (All Shops)');
    expect(await subtitle.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await lookedAt(page, 'kitchen_header');
    await context.close();
  });

  it('shows a message at the foot of the screen while a dialog is open, not inside its frame', async () => {
    const { page, context } = await developerPhone();
    await openConsoleTab(page, 'Users & Roles');
    const card = consoleCard(page, 'Add New Staff');
    const form = card.getByLabel('Full Name', { exact: true });
    if (!(await form.isVisible())) await card.getByRole('button', { name: /Register New Staff/ }).click();
    await form.fill('Kavya Rao');
    await card.getByLabel('Email', { exact: true }).fill(`kavya.${size}@example.in`);
    await card.getByLabel('Phone', { exact: true }).fill('98450 22334');
    await card.getByLabel('Shop', { exact: true }).selectOption({ label: 'Spice Route Kitchen' });
    await card.getByRole('button', { name: 'Add Staff Record' }).click();
    const dialog = page.getByRole('dialog', { name: `Invitation for kavya.${size}@example.in` });
    await dialog.getByRole('button', { name: 'Copy Link' }).click();
    const message = page.locator('.snack-bar').filter({ hasText: /Invitation link copied|Copy the link from the field above/ });
    await message.waitFor();
    await page.waitForTimeout(300);
    const [bar, panel] = await Promise.all([message.boundingBox(), dialog.boundingBox()]);
    const height = page.viewportSize()!.height;
    expect(bar!.y + bar!.height).toBeGreaterThan(height - 40);
    expect(bar!.y).toBeGreaterThanOrEqual(panel!.y + panel!.height);
    await lookedAt(page, 'dialog_snack');
    await context.close();
  });

  it('keeps the time of a cash audit row on one line and its amount at the row\'s end', async () => {
    const { page, context } = await developerPhone();
    await openConsoleTab(page, 'Cash Audit');
    const row = consoleCard(page, 'Cash Flow Audit').getByRole('list', { name: 'Transactions' }).getByRole('listitem').first();
    await row.scrollIntoViewIfNeeded();
    const [when, amount, tag] = await Promise.all(['.audit-row__when', '.audit-row__amount', '.audit-row__tag'].map((part) => row.locator(part).boundingBox()));
    const lineHeight = await row.locator('.audit-row__when').evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 18);
    expect(when!.height).toBeLessThan(lineHeight * 1.5);
    expect(Math.abs(amount!.x + amount!.width - (tag!.x + tag!.width))).toBeLessThanOrEqual(1);
    await lookedAt(page, 'cash_audit');
    await context.close();
  });

  it('names each animation asset by its file', async () => {
    const { page, context } = await developerPhone();
    await openConsoleTab(page, 'UX & Assets');
    const source = consoleView(page).locator('.asset-tile__source').first();
    await expect.poll(() => source.innerText()).toBe('food_loading.json');
    expect(await source.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await lookedAt(page, 'assets');
    await context.close();
  });

  it("keeps the orders monitor's period chips on one row", async () => {
    const { page, context } = await developerPhone();
    await openConsoleTab(page, 'Orders & Testing');
    const chips = consoleView(page).getByRole('group', { name: 'Period' });
    await chips.getByRole('button', { name: 'All Time' }).scrollIntoViewIfNeeded();
    const tops = await chips.getByRole('button').evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    expect(await chips.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await lookedAt(page, 'orders_monitor');
    await context.close();
  });
});
