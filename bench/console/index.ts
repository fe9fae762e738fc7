/**
 * The console's data consistency check over a large store, in a real browser against the
 * embedded server: 20,000 orders, 2,000 dishes, 200 users and 51 shops, with a few planted
 * faults, timed from the click on "Check Data Consistency" until the last tile shows its result.
 * The store is filled by the developer's client in batches before the browser opens, and the
 * tiles must read the planted counts for the figure to count.
 *
 * consistency_check_s_20k  seconds from the click to the last result
 */
import type { Page } from 'playwright-core';
import { Timestamp, type Database } from '../../src/platform/database';
import { ensureAppBuilt } from '../../scripts/app_build';
import { launchBrowser, newPhoneContext } from '../../tests/e2e/support/browser';
import { current, databaseOf, signInOnPhone, signUpOverHttp } from '../../tests/e2e/support/people';
import { startThalivoServer } from '../../tests/e2e/support/server';
import { printFigure, progress } from '../support/figures';
import { orderData, shopIdOf, writeCatalogue } from '../support/orders';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'bench-console-developer' };
const SHOPS = 50;
const ORDERS = 20_000;
const DISHES = 2_000;
const USERS = 200;
const BATCH = 500;
/** The shop that goes after its orders were placed: its 2 dishes and 10 orders are left behind. */
const GONE = shopIdOf(SHOPS);
const EXPECTED = ['3 found', '✓ OK', '2 found', '7 found', '10 found', '✓ OK'];
const LABELS = ['Orphan Shops', 'Delivery Migration', 'Shops Without Owner', 'Orphan Menu Items', 'Orphan Orders', 'Duplicate Assignments'];

async function commitAll(db: Database, writes: readonly ((batch: ReturnType<Database['batch']>) => void)[]): Promise<void> {
  for (let first = 0; first < writes.length; first += BATCH) {
    const batch = db.batch();
    for (const write of writes.slice(first, first + BATCH)) write(batch);
    await batch.commit();
  }
}

async function seedStore(db: Database, ownerId: string): Promise<void> {
  await writeCatalogue(db, SHOPS + 1);
  const placedAt = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
  await commitAll(db, Array.from({ length: 10 }, (_, n) => (batch) => void batch.set(db.doc(`orders/gone_${n}`), orderData(GONE, n, placedAt))));
  await db.doc(`shops/${GONE}`).delete();
  const writes: ((batch: ReturnType<Database['batch']>) => void)[] = [];
  for (let i = 0; i < SHOPS; i++) writes.push((batch) => void batch.update(db.doc(`shops/${shopIdOf(i)}`), { ownerId: i < 2 ? '' : ownerId }));
  // writeCatalogue gave every shop two dishes; the rest fill the menus up to 2,000, five of a shop that never was.
  for (let n = 0; n < DISHES - 2 * (SHOPS + 1); n++) {
    const shopId = n < 5 ? 'shop_never' : shopIdOf(n % SHOPS);
    writes.push((batch) => void batch.set(db.doc(`menus/extra_${n}`), { shopId, name: `Dish ${n}`, price: 100 + (n % 50), isAvailable: true }));
  }
  for (let n = 0; n < USERS; n++) {
    const shopId = n < 3 ? GONE : n % 4 === 0 ? shopIdOf(n % SHOPS) : null;
    writes.push((batch) => void batch.set(db.doc(`users/user_${n}`), { uid: `user_${n}`, email: `user${n}@example.com`, role: shopId ? 'kitchen' : 'customer', ...(shopId ? { shopId } : {}) }));
  }
  await commitAll(db, writes);
  const orders = Array.from({ length: ORDERS - 10 }, (_, n) => (batch: ReturnType<Database['batch']>) => void batch.set(db.doc(`orders/o_${n}`), orderData(shopIdOf(n % SHOPS), n, placedAt)));
  for (let first = 0; first < orders.length; first += 5 * BATCH) {
    await commitAll(db, orders.slice(first, first + 5 * BATCH));
    progress(`consistency: ${Math.min(orders.length, first + 5 * BATCH) + 10} orders stored`);
  }
}

const badges = (page: Page) => LABELS.map((label) => current(page).getByRole('group', { name: label }).locator('.consistency-tile__badge'));

export async function run(): Promise<void> {
  await ensureAppBuilt(true);
  const server = await startThalivoServer({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });
  const browser = await launchBrowser();
  try {
    const account = await signUpOverHttp(server.url, DEVELOPER.email, DEVELOPER.password);
    const db = databaseOf(server.url, account.token);
    const seeding = Date.now();
    await seedStore(db, account.uid);
    db.close();
    progress(`consistency: store filled in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL('/login', server.url).href);
    await signInOnPhone({ context, page, errors: [] }, DEVELOPER);
    await current(page).getByRole('tab', { name: 'Dev Panel' }).click();
    const button = current(page).getByRole('button', { name: 'Check Data Consistency' });
    await button.scrollIntoViewIfNeeded();
    const started = Date.now();
    await button.click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('.consistency-tile__badge')].every((badge) => badge.textContent !== 'pending'),
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const seconds = (Date.now() - started) / 1000;
    const shown = await Promise.all(badges(page).map((badge) => badge.innerText()));
    if (shown.join('|') !== EXPECTED.join('|')) throw new Error(`the check read ${shown.join(', ')}, expected ${EXPECTED.join(', ')}`);
    printFigure('consistency_check_s_20k', Number(seconds.toFixed(2)), 's');
  } finally {
    await browser.close();
    await server.stop();
  }
}
