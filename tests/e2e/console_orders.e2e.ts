// The console's Orders & Testing tab against a fresh demo server, one browser context per person:
// a test order placed from the console on a narrow phone rings on the shop's kitchen phone and is
// marked there as a test order, even with cash on delivery switched off; the monitor lists it as
// "TEST", and a state forced from its pill reaches the kitchen; axe finds nothing serious.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { PaymentSettingsService } from '../../src/services/payment_settings_service';
import { seriousViolations, settled } from './support/axe';
import { useThalivo } from './support/harness';
import { consoleView } from './support/console';
import { current, databaseOf, demoAccounts, signInOnPhone, signUpOverHttp, snackText, type DemoAccount } from './support/people';
import { ALARM_FILE, alarmSound, kitchenCard, notificationsOn, RING_WAIT, staffPhone } from './support/staff_phones';
import { picturesInto } from './support/pictures';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'console-orders-e2e-developer' };
/** The demo kitchen works at the first demo shop. */
const SHOP = { id: 'shop_spice_route', name: 'Spice Route Kitchen' };
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };
/** Set to a folder to keep pictures of the tab. */
const picture = picturesInto(process.env.THALIVO_CONSOLE_SHOTS);

const cardTitled = (page: Page, title: string) => consoleView(page).locator('section', { has: page.getByRole('heading', { level: 2, name: title }) });

describe("the console's test orders", () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let accounts: Record<string, DemoAccount>;
  let developer: LocalDatabase;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    developer = databaseOf(thalivo.server.url, (await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password)).token);
  });
  afterAll(() => developer?.close());

  it('rings the kitchen with a marked test order, which the monitor lists and moves along', async () => {
    const kitchen = await staffPhone(thalivo, accounts.kitchen, 'Kitchen');
    await current(kitchen.page).getByText(`Manage pending orders for ${SHOP.name}`).waitFor();
    // Test orders are cash orders that pay nothing: the switch that stops customers' cash orders leaves them be.
    await new PaymentSettingsService(developer).updatePaymentSetting('codEnabled', false);

    const dev = await thalivo.openPhone('/login', { bypassCSP: true, ...NARROW });
    await signInOnPhone(dev, DEVELOPER);
    await current(dev.page).getByRole('tab', { name: 'Dev Panel' }).click();
    await consoleView(dev.page).getByRole('tab', { name: 'Orders & Testing' }).click();
    await cardTitled(dev.page, 'All Orders Monitor').getByText('No orders found.').waitFor();
    await settled(dev.page);
    // axe judges the colours of what is in view: the monitor's top now, the rest further down.
    const violations = await seriousViolations(dev.page);
    const flow = cardTitled(dev.page, 'Test Order Flow (No Payment Required)');
    await flow.getByRole('combobox', { name: 'Select Shop' }).selectOption({ label: SHOP.name });
    await flow.getByRole('button', { name: 'One more Paneer Tikka' }).click();
    await flow.getByRole('button', { name: 'One more Paneer Tikka' }).click();
    await flow.getByRole('button', { name: 'One more Gobi Manchurian' }).click();
    await flow.getByText('3 item(s) selected').waitFor();
    expect(await dev.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await settled(dev.page);
    await picture(dev.page, 'console_test_order_narrow');
    violations.push(...(await seriousViolations(dev.page)));
    await flow.getByRole('button', { name: 'Create Test Order' }).click();

    const created = snackText(dev.page).filter({ hasText: /^Test order created: / });
    const orderId = (await created.innerText()).replace('Test order created: ', '');
    const stored = await developer.doc(`orders/${orderId}`).get();
    expect(stored.data()).toMatchObject({ isTestOrder: true, customerName: 'Test Customer', paymentMethod: 'cash', subtotal: 670, totalAmount: 670 });

    // The kitchen's open phone rings and shows the order as a test.
    const card = kitchenCard(kitchen.page, orderId);
    await card.waitFor();
    expect(await card.getByText('TEST', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => notificationsOn(kitchen.page), RING_WAIT).toEqual([expect.objectContaining({ payload: orderId })]);
    await expect.poll(() => alarmSound(kitchen.page, 'kitchen-alarm'), RING_WAIT).toMatchObject({ playing: true, src: new URL(ALARM_FILE, thalivo.server.url).href });

    // The monitor lists it as a test; a state chosen on its pill reaches the kitchen.
    const monitor = cardTitled(dev.page, 'All Orders Monitor');
    await monitor.getByRole('textbox', { name: 'Search by customer name...' }).fill('test');
    const tile = monitor.locator(`li[data-order-id="${orderId}"]`);
    await tile.getByText('TEST', { exact: true }).waitFor();
    expect(await tile.getByText('Test Customer').isVisible()).toBe(true);
    await tile.scrollIntoViewIfNeeded();
    await settled(dev.page);
    await picture(dev.page, 'console_orders_monitor_narrow');
    violations.push(...(await seriousViolations(dev.page)));
    expect(violations).toEqual([]);
    await tile.getByRole('combobox').selectOption({ label: 'Preparing' });
    await card.getByRole('button', { name: 'Mark Ready' }).waitFor();
    // The widest pill on a narrow phone still leaves the order's number whole.
    await tile.getByRole('combobox').selectOption({ label: 'Ready for Pickup' });
    await tile.locator('.order-monitor__pill-label', { hasText: 'Ready for Pickup' }).waitFor();
    expect(await tile.locator('.order-monitor__number').evaluate((number) => number.scrollWidth <= number.clientWidth)).toBe(true);
    await tile.getByRole('combobox').selectOption({ label: 'Completed' });
    await card.waitFor({ state: 'detached' });
    expect((await developer.doc(`orders/${orderId}`).get()).get('status')).toBe('completed');

    await dev.context.close();
    await kitchen.context.close();
  });
});
