// The developer console against a fresh demo server, one browser context per person: the
// developer signs in with the bootstrap password and sees every tab, on a phone and on a laptop;
// the demo owner sees no console until granted user management, then exactly that tab, from
// which they register a cook; a stranger who signs up first with the cook's e-mail gets the
// customer view, and the cook then takes the kitchen account through the invitation link on
// another phone; and axe finds nothing serious on the console's tabs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { seriousViolations, settled } from './support/axe';
import { useThalivo, type Phone } from './support/harness';
import { consoleView, LAPTOP } from './support/console';
import { createAccount, current, databaseOf, demoAccounts, signInOnPhone, signUpOverHttp, snackText, type DemoAccount } from './support/people';
import { picturesInto } from './support/pictures';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'console-e2e-developer' };
const SHOP = { id: 'shop_spice_route', name: 'Spice Route Kitchen' };
/** The narrowest phone the app is made for. */
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };
/** Set to a folder to keep pictures of the console. */
const picture = picturesInto(process.env.THALIVO_CONSOLE_SHOTS);

const consoleTabs = (page: Page) => consoleView(page).getByRole('tab');

async function openConsole(phone: Phone): Promise<void> {
  await current(phone.page).getByRole('tab', { name: 'Dev Panel' }).click();
  await consoleView(phone.page).getByRole('heading', { name: 'Developer Panel' }).waitFor();
}

describe('the developer console', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let accounts: Record<string, DemoAccount>;
  let developer: LocalDatabase;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    developer = databaseOf(thalivo.server.url, (await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password)).token);
  });
  afterAll(() => developer?.close());

  it.each([
    ['phone', {}],
    ['laptop', LAPTOP],
  ])('shows the developer every tab, the counts, the probes and the live payment switches on a %s', async (name, size) => {
    const phone = await thalivo.openPhone('/login', size);
    await signInOnPhone(phone, DEVELOPER);
    await openConsole(phone);
    await expect
      .poll(() => consoleTabs(phone.page).allInnerTexts())
      .toEqual(['Dashboard', 'Shops & Menu', 'Users & Roles', 'Orders & Testing', 'Analytics', 'Cash Audit', 'UX & Assets']);
    const panel = consoleView(phone.page);
    await expect.poll(() => panel.getByRole('group', { name: 'Total Shops' }).innerText()).toMatch(/Total Shops\s*6/);
    await expect.poll(() => panel.getByRole('group', { name: 'Database Access' }).innerText()).toMatch(/PASS/);
    expect(await panel.getByRole('group', { name: 'Auth System' }).innerText()).toMatch(/PASS/);
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const column = await panel.locator('.responsive-tab__column').boundingBox();
    if (name === 'laptop') expect(column!.width).toBeLessThanOrEqual(1200);
    else expect(column!.width).toBe(390 - 32);
    await picture(phone.page, `console_dashboard_${name}`);

    const cod = panel.getByRole('switch', { name: 'Cash on Delivery' });
    await cod.scrollIntoViewIfNeeded();
    await picture(phone.page, `console_payments_${name}`);
    await cod.click();
    await snackText(phone.page).filter({ hasText: 'Cash on Delivery disabled' }).waitFor();
    expect((await developer.doc('settings/paymentConfig').get()).get('codEnabled')).toBe(false);
    await cod.click();
    await snackText(phone.page).filter({ hasText: 'Cash on Delivery enabled' }).waitFor();

    await consoleView(phone.page).getByRole('tab', { name: 'Users & Roles' }).click();
    await panel.getByText(/^Total Users: \d+$/).waitFor();
    await panel.getByRole('button', { name: /delivery@demo\.thalivo\.app/ }).click();
    await panel.getByText('Shops: 6 assigned').waitFor();
    await picture(phone.page, `console_users_${name}`);
    await phone.context.close();
  });

  it('offers an owner no console until granted user management, then that tab alone, where staff are registered and invited', async () => {
    const owner = await thalivo.openPhone('/login');
    await signInOnPhone(owner, accounts.owner);
    await current(owner.page).getByRole('tab', { name: 'Dashboard' }).waitFor();
    expect(await current(owner.page).getByRole('tab', { name: 'Dev Panel' }).count()).toBe(0);

    const ownerRecord = (await developer.collection('users').where('email', '==', accounts.owner.email).get()).docs[0];
    await developer.doc(`users/${ownerRecord.id}`).update({ devPermissions: ['users'] });
    await owner.page.reload();
    await openConsole(owner);
    await expect.poll(() => consoleTabs(owner.page).allInnerTexts()).toEqual(['Users & Roles']);

    const panel = consoleView(owner.page);
    await panel.getByRole('button', { name: /Register New Staff/ }).click();
    await panel.getByLabel('Full Name', { exact: true }).fill('Meera Iyer');
    await panel.getByLabel('Email', { exact: true }).fill('  Meera.Cook@Example.IN ');
    await panel.getByLabel('Phone', { exact: true }).fill('9876501234');
    await panel.getByLabel('Shop', { exact: true }).selectOption({ label: SHOP.name });
    await panel.getByRole('button', { name: 'Add Staff Record' }).click();
    await snackText(owner.page).filter({ hasText: 'Staff record created successfully!' }).waitFor();
    // Without a mail server the owner hands the invitation over: its link, its code, the share buttons.
    const invitation = owner.page.getByRole('dialog', { name: 'Invitation for meera.cook@example.in' });
    const link = await invitation.getByLabel('Invitation link').inputValue();
    expect(link).toMatch(new RegExp(`^${thalivo.server.url.replace(/\/$/, '')}/invite/[A-Za-z0-9_-]{43}$`));
    expect(await invitation.getByLabel('Invitation code').innerText()).toMatch(/^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
    const share = await invitation.getByRole('link', { name: 'Share on WhatsApp' }).getAttribute('href');
    expect(decodeURIComponent(share ?? '')).toContain(link);
    expect(share).toMatch(/9876501234\?text=/);
    expect(await owner.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await picture(owner.page, 'console_owner_invitation');
    await invitation.getByRole('button', { name: 'Done' }).click();
    await panel.getByRole('button', { name: /meera\.cook@example\.in/ }).waitFor();
    await picture(owner.page, 'console_owner_users');
    await owner.context.close();

    // A stranger signs up first with the cook's e-mail: a customer, nothing more.
    const stranger = await thalivo.openPhone('/login');
    await createAccount(stranger, 'meera.cook@example.in');
    const roles = async () => (await developer.collection('users').where('email', '==', 'meera.cook@example.in').get()).docs.map((doc) => doc.get('role')).sort();
    await expect.poll(roles).toEqual(['customer', 'kitchen']);
    expect(await current(stranger.page).getByRole('tab', { name: 'Kitchen' }).count()).toBe(0);
    await picture(stranger.page, 'stranger_customer_view');

    // The cook opens the invitation link on another phone and takes the kitchen account.
    const cook = await thalivo.openPhone(new URL(link).pathname);
    const join = current(cook.page);
    await join.getByRole('heading', { name: `Join ${SHOP.name}` }).waitFor();
    expect(await join.getByLabel('Email').inputValue()).toBe('meera.cook@example.in');
    await picture(cook.page, 'cook_invitation');
    await join.getByLabel('Password', { exact: true }).fill('meeras-own-42');
    await join.getByRole('button', { name: 'Create Account' }).click();
    await current(cook.page).getByRole('tab', { name: 'Kitchen' }).click();
    await current(cook.page).getByText(`Manage pending orders for ${SHOP.name}`).waitFor();
    const staff = await developer.collection('users').where('email', '==', 'meera.cook@example.in').get();
    expect(staff.docs.map((doc) => [doc.get('role'), doc.get('shopId'), doc.get('isPreCreated') ?? null])).toEqual([['kitchen', SHOP.id, null]]);

    // The stranger's account has passed to the cook: their phone is a guest's again, and the link is spent.
    await stranger.page.reload();
    await current(stranger.page).getByRole('button', { name: 'Profile G' }).waitFor({ timeout: 15_000 });
    const again = await thalivo.openPhone(new URL(link).pathname);
    await current(again.page).getByText('This invitation is not valid any more. Ask for a new one').waitFor();
    for (const phone of [stranger, cook, again]) await phone.context.close();
  });

  it('finds no serious or critical violation on the console, which fits the narrowest phone', async () => {
    const phone = await thalivo.openPhone('/login', { bypassCSP: true, ...NARROW });
    await signInOnPhone(phone, DEVELOPER);
    await openConsole(phone);
    const panel = consoleView(phone.page);
    await expect.poll(() => panel.getByRole('group', { name: 'Auth System' }).innerText()).toMatch(/PASS/);
    // "Orders Today" and "Total Orders" wrap at this width; the four counts stay on one line.
    const countTops = await panel.locator('.summary-tile__value').evaluateAll((counts) => counts.map((count) => count.getBoundingClientRect().top));
    expect(countTops).toHaveLength(4);
    expect(new Set(countTops).size).toBe(1);
    const found: Record<string, unknown[]> = {};
    for (const tab of ['Dashboard', 'Shops & Menu', 'Users & Roles']) {
      await panel.getByRole('tab', { name: tab }).click();
      if (tab === 'Users & Roles') {
        await panel.getByRole('button', { name: /Register New Staff/ }).click();
        await panel.getByRole('button', { name: /owner@demo\.thalivo\.app/ }).click();
      }
      await settled(phone.page);
      expect(await phone.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await picture(phone.page, `console_narrow_${tab}`);
      found[tab] = await seriousViolations(phone.page);
    }
    await panel.getByRole('button', { name: 'Manage' }).click();
    await phone.page.getByRole('dialog', { name: 'Dev Permissions: owner@demo.thalivo.app' }).waitFor();
    await settled(phone.page);
    await picture(phone.page, 'console_narrow_permissions');
    found['permissions dialog'] = await seriousViolations(phone.page);
    expect(found).toEqual({ Dashboard: [], 'Shops & Menu': [], 'Users & Roles': [], 'permissions dialog': [] });
    await phone.context.close();
  });
});
