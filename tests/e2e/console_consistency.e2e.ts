// The developer's data consistency card against a demo server with faults planted in its data:
// nothing is checked until asked; the check fills the tiles with the planted counts; the repair
// mends all but the orders and says how many it fixed; a second repair fixes nothing. The card
// fits the narrowest phone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { orderData, shopIdOf, writeCatalogue } from '../../bench/support/orders';
import { useThalivo } from './support/harness';
import { current, databaseOf, fitsSideways, signInOnPhone, signUpOverHttp, snackText } from './support/people';
import { picturesInto } from './support/pictures';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'consistency-e2e-developer' };
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };
const picture = picturesInto(process.env.THALIVO_CONSOLE_SHOTS);

/**
 * Two ownerless shops, a user of a deleted shop and one of "", and a shop that goes after its two
 * dishes and an order were stored.
 */
async function plantFaults(db: LocalDatabase, ownerId: string): Promise<void> {
  // The demo shops come without an owner: they are given one first, so that only the planted faults count.
  const demo = db.batch();
  for (const shop of (await db.collection('shops').get()).docs) demo.update(shop.ref, { ownerId });
  await demo.commit();
  await writeCatalogue(db, 1);
  await db.doc('orders/stray_order').set(orderData(shopIdOf(0), 1));
  await db.doc(`shops/${shopIdOf(0)}`).delete();
  const batch = db.batch();
  batch.set(db.doc('shops/ownerless_a'), { name: 'Ownerless A', ownerId: '' });
  batch.set(db.doc('shops/ownerless_b'), { name: 'Ownerless B' });
  batch.set(db.doc('users/stray_cook'), { uid: 'stray_cook', email: 'stray@example.com', role: 'kitchen', shopId: shopIdOf(0) });
  batch.set(db.doc('users/blank_link'), { uid: 'blank_link', email: 'blank@example.com', role: 'customer', shopId: '' });
  await batch.commit();
}

const card = (page: Page) => current(page).getByRole('region', { name: 'Data Consistency' });
const badge = (page: Page, label: string) => card(page).getByRole('group', { name: label }).locator('.consistency-tile__badge');
const LABELS = ['Orphan Shops', 'Delivery Migration', 'Shops Without Owner', 'Orphan Menu Items', 'Orphan Orders', 'Duplicate Assignments'];
const badges = async (page: Page) => Promise.all(LABELS.map((label) => badge(page, label).innerText()));

describe('the data consistency card', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let developer: LocalDatabase;
  let developerUid: string;

  beforeAll(async () => {
    const account = await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password);
    developerUid = account.uid;
    developer = databaseOf(thalivo.server.url, account.token);
    await plantFaults(developer, developerUid);
  });
  afterAll(() => developer?.close());

  it('counts the planted faults on request, repairs them and then finds only the orphan order', async () => {
    const phone = await thalivo.openPhone('/login', NARROW);
    await signInOnPhone(phone, DEVELOPER);
    await current(phone.page).getByRole('tab', { name: 'Dev Panel' }).click();
    await card(phone.page).scrollIntoViewIfNeeded();
    expect(await badges(phone.page)).toEqual(LABELS.map(() => 'pending'));

    await card(phone.page).getByRole('button', { name: 'Check Data Consistency' }).click();
    await expect.poll(() => badge(phone.page, 'Duplicate Assignments').innerText()).toBe('✓ OK');
    expect(await badges(phone.page)).toEqual(['2 found', '✓ OK', '2 found', '2 found', '1 found', '✓ OK']);
    expect(await fitsSideways(phone.page)).toBe(true);
    await picture(phone.page, 'console_consistency_found');

    await card(phone.page).getByRole('button', { name: 'Fix All Issues' }).click();
    await snackText(phone.page).filter({ hasText: 'Fixed 6 issues successfully!' }).waitFor();
    await expect.poll(() => badges(phone.page)).toEqual(['✓ OK', '✓ OK', '✓ OK', '✓ OK', '1 found', '✓ OK']);
    await picture(phone.page, 'console_consistency_fixed');
    expect((await developer.doc('shops/ownerless_b').get()).get('ownerId')).toBe(developerUid);
    expect((await developer.doc('users/stray_cook').get()).get('shopId')).toBeUndefined();
    expect((await developer.doc('orders/stray_order').get()).exists).toBe(true);

    await card(phone.page).getByRole('button', { name: 'Fix All Issues' }).click();
    await snackText(phone.page).filter({ hasText: 'Fixed 0 issues successfully!' }).waitFor();
    expect(phone.errors).toEqual([]);
  });
});
