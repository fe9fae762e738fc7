// The one "Install Thalivo" card on phones of 390 × 844 and 360 wide: shown where the browser offers
// installing (the offer is made here as Chromium makes it, with the event it fires), saying on the
// staff views why it matters there, asking the browser's own question, and gone for good on this
// phone once answered.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, settled } from './support/axe';
import { useThalivo } from './support/harness';
import { picturesInto } from './support/pictures';
import { current, demoAccounts, fitsSideways, signInOnPhone, waitForHome, type DemoAccount } from './support/people';

const picture = picturesInto(process.env.THALIVO_EXPECT_SHOTS);
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

/** Chromium's install offer; the person's answer to its question is `outcome`. */
function offerInstalling(page: Page, outcome: 'accepted' | 'dismissed' = 'dismissed'): Promise<void> {
  return page.evaluate((answer) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    event.prompt = async () => {
      (window as unknown as { installAsked?: number }).installAsked = ((window as unknown as { installAsked?: number }).installAsked ?? 0) + 1;
    };
    event.userChoice = Promise.resolve({ outcome: answer });
    window.dispatchEvent(event);
  }, outcome);
}

const card = (page: Page) => current(page).getByRole('region', { name: 'Install Thalivo' });

describe('the install card', () => {
  const thalivo = useThalivo();
  let accounts: Record<string, DemoAccount>;
  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
  });

  it('offers a customer to install once, and stays away after "Not now", a reload included', async () => {
    const { context, page } = await thalivo.openPhone('/', { bypassCSP: true });
    await waitForHome(page);
    expect(await card(page).count()).toBe(0);
    await offerInstalling(page);
    await card(page).getByText('Add Thalivo to your home screen').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'install_card_customer');

    await card(page).getByRole('button', { name: 'Not now' }).click();
    expect(await card(page).count()).toBe(0);
    await page.reload();
    await waitForHome(page);
    await offerInstalling(page);
    await page.waitForTimeout(300);
    expect(await card(page).count()).toBe(0);
    await context.close();
  });

  it('tells the kitchen why, asks the browser on Install, and is answered', async () => {
    const phone = await thalivo.openPhone('/login', { ...NARROW, bypassCSP: true });
    const { page } = phone;
    await signInOnPhone(phone, accounts.kitchen);
    await current(page).getByRole('tab', { name: 'Kitchen' }).click();
    await offerInstalling(page, 'accepted');
    await card(page).getByText('Alarms and notifications work best when Thalivo is installed').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'install_card_kitchen_360');

    await card(page).getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { installAsked?: number }).installAsked)).toBe(1);
    expect(await card(page).count()).toBe(0);
    await phone.context.close();
  });
});
