// The owner's staff panel on phones of 390 × 844 against a fresh demo server: the shop's kitchen
// and delivery staff listed, a new cook registered and handed the invitation the console makes,
// who joins with it, and the demo cook let go after a confirmation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { seriousViolations, settled } from './support/axe';
import { useThalivo, type Phone } from './support/harness';
import { picturesInto } from './support/pictures';
import { createInvitedAccount, current, databaseOf, demoAccounts, fitsSideways, signInOnPhone, signInOverHttp, snackText, type DemoAccount } from './support/people';

const picture = picturesInto(process.env.THALIVO_EXPECT_SHOTS);
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

const panel = (page: Page) => current(page).locator('[data-view="dashboard"] .dashboard-staff-card');
const listedNames = (page: Page) => panel(page).getByRole('list', { name: 'Current Staff' }).locator('.dashboard-staff__name').allInnerTexts();

describe("the owner's staff", () => {
  const thalivo = useThalivo();
  let accounts: Record<string, DemoAccount>;
  /** The demo cook's own database client and id. */
  let demoCook: { db: LocalDatabase; uid: string };

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    const session = await signInOverHttp(thalivo.server.url, accounts.kitchen.email, accounts.kitchen.password);
    demoCook = { db: databaseOf(thalivo.server.url, session.token), uid: session.uid };
  });
  afterAll(() => demoCook?.db.close());

  async function ownerPhone(size = {}): Promise<Phone> {
    const phone = await thalivo.openPhone('/login', { bypassCSP: true, ...size });
    await signInOnPhone(phone, accounts.owner);
    await current(phone.page).getByRole('tab', { name: 'Dashboard' }).click();
    await panel(phone.page).getByRole('list', { name: 'Current Staff' }).waitFor({ timeout: 15_000 });
    await panel(phone.page).scrollIntoViewIfNeeded();
    return phone;
  }

  it('lists the shop\'s staff, registers and invites a cook who then joins, and lets the demo cook go', async () => {
    const owner = await ownerPhone();
    const { page } = owner;
    expect(await listedNames(page)).toEqual(['Demo Kitchen', 'Demo Delivery']);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'owner_staff_list');

    await panel(page).getByLabel('Full Name').fill('Meera Nair');
    await panel(page).getByLabel('Staff Email').fill('meera.nair@example.in');
    await panel(page).getByLabel('Phone').fill('98765 01234');
    await panel(page).getByRole('button', { name: 'Add Staff' }).click();
    const invitation = page.getByRole('dialog', { name: 'Invitation for meera.nair@example.in' });
    const link = await invitation.getByLabel('Invitation link').inputValue();
    expect(await invitation.getByRole('link', { name: 'Share on WhatsApp' }).getAttribute('href')).toMatch(/^https:\/\/wa\.me\/919876501234\?text=/);
    await picture(page, 'owner_staff_invitation');
    await invitation.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => listedNames(page)).toContain('Meera Nair');
    expect(await panel(page).locator('.dashboard-staff__member', { hasText: 'Meera Nair' }).innerText()).toContain('Invited');

    // The cook opens the link on her own phone and joins the kitchen.
    const cook = await thalivo.openPhone(new URL(link).pathname);
    await createInvitedAccount(cook);
    await current(cook.page).getByRole('tab', { name: 'Kitchen' }).waitFor();
    await expect.poll(async () => panel(page).locator('.dashboard-staff__member', { hasText: 'Meera Nair' }).innerText()).not.toContain('Invited');
    await cook.context.close();

    await panel(page).getByRole('button', { name: 'Remove Demo Kitchen' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove Staff Member' });
    expect(await confirm.innerText()).toContain(`Remove Demo Kitchen (${accounts.kitchen.email}) from Spice Route Kitchen?`);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'owner_staff_remove');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await snackText(page).filter({ hasText: 'Demo Kitchen removed from Spice Route Kitchen' }).waitFor();
    await expect.poll(() => listedNames(page)).toEqual(['Meera Nair', 'Demo Delivery']);
    // The demo cook keeps the account, and no longer works for the shop.
    const cookRecord = await demoCook.db.doc(`users/${demoCook.uid}`).get();
    expect([cookRecord.get('role'), cookRecord.get('shopId') ?? null]).toEqual(['kitchen', null]);
    await owner.context.close();
  });

  it('fits the panel on a phone 360 wide', async () => {
    const owner = await ownerPhone(NARROW);
    expect(await fitsSideways(owner.page)).toBe(true);
    await settled(owner.page);
    expect(await seriousViolations(owner.page)).toEqual([]);
    await picture(owner.page, 'owner_staff_360');
    await owner.context.close();
  });
});
