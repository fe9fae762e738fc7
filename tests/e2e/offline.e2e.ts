// A phone on a real network: a start without the network after one visit, the connection coming
// back, a server that is down when a shop is opened, and reloads that are not restarts (the cart
// stays, the splash does not play again, back still goes to the screen below).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { useThalivo } from './support/harness';
import { bottomButton, current, databaseOf, signUpOverHttp, waitForHome } from './support/people';

/**
 * The same password goes to the server through its environment and to the sign-up in beforeAll;
 * the two must stay equal.
 */
const DEVELOPER_EMAIL = 'developer@thalivo.app';
const DEVELOPER_PASSWORD = 'offline-e2e-developer';
const SHOP = { id: 'shop_off_udupi', name: 'Udupi Corner' };
const OTHER = { id: 'shop_off_thali', name: 'Thali House' };
const BANNER = 'Connection lost. Trying to reconnect…';

/**
 * The sets are only queued on the batch and reach the server together at the commit, so a shop is
 * not stored without its menu.
 */
async function writeKitchens(db: LocalDatabase): Promise<void> {
  const batch = db.batch();
  for (const shop of [SHOP, OTHER]) {
    batch.set(db.collection('shops').doc(shop.id), { name: shop.name, address: 'Residency Road, Bengaluru', phoneNumber: '+91 80 4110 2233' });
  }
  const dish = (id: string, shopId: string, name: string, price: number) =>
    batch.set(db.collection('menus').doc(id), { shopId, name, price, isAvailable: true, isVeg: true });
  dish('off_dosa', SHOP.id, 'Masala Dosa', 120);
  dish('off_vada', SHOP.id, 'Medu Vada', 60);
  dish('off_thali', OTHER.id, 'Mini Thali', 150);
  await batch.commit();
}

/**
 * Looks for the text inside the card's name alone, so an address cannot match. hasText accepts a
 * part of the name: "Udupi Corner" also finds a card called "Udupi Corner Express".
 */
const shopCard = (page: Page, name: string) => current(page).locator('.shop-card', { has: page.locator('.shop-card__name', { hasText: name }) });

/** Lets the page's WebSocket reach the server only while `up` is true: a server that is down, as the app sees it. */
async function switchableServer(context: BrowserContext): Promise<{ set(up: boolean): void }> {
  // The flag is read when a socket is opened, so setting it to false does not cut a connection
  // that is already up. A test that wants the server down from the start must set it before the
  // page loads.
  let up = true;
  await context.routeWebSocket(/\/ws$/, (socket) => {
    if (up) socket.connectToServer();
    else void socket.close({ code: 1011, reason: 'server down' });
  });
  return { set: (value) => void (up = value) };
}

describe('the app on a phone network', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER_PASSWORD, THALIVO_SEED: 'none' } });
  // One connection and one set of kitchens serve all the tests below, so a test that changes a
  // shop has to put it back.
  let kitchen: LocalDatabase;

  beforeAll(async () => {
    const developer = await signUpOverHttp(thalivo.server.url, DEVELOPER_EMAIL, DEVELOPER_PASSWORD);
    kitchen = databaseOf(thalivo.server.url, developer.token);
    await writeKitchens(kitchen);
  });

  // The optional call keeps a failed beforeAll from causing a second error here, when the
  // connection was not yet made.
  afterAll(() => kitchen?.close());

  it('starts offline after one visit with the last shops and the banner, and goes live again by itself when the network returns', async () => {
    const { context, page, errors } = await thalivo.openPhone('/');
    await waitForHome(page);
    await shopCard(page, SHOP.name).waitFor();
    // Offline, the reload below can only be answered by the service worker, so the test waits
    // until one is active before it cuts the network.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    // A reload plays no splash: the kept shops are there at once, marked, under the banner.
    await shopCard(page, SHOP.name).waitFor({ timeout: 10_000 });
    expect(await page.getByText('Cooking up the best experience...').count()).toBe(0);
    await page.getByText(BANNER).waitFor();
    expect(await current(page).getByTestId('not-live').isVisible()).toBe(true);

    // The longer wait leaves room for the app's own attempts to reconnect; nothing on the page is
    // pressed.
    await context.setOffline(false);
    await page.getByText(BANNER).waitFor({ state: 'detached', timeout: 20_000 });
    await current(page).getByTestId('not-live').waitFor({ state: 'detached' });
    // A vanished banner alone would not prove that data flows again. The rename is sent over the
    // kitchen's own connection and has to show up on the phone without a reload.
    await kitchen.doc(`shops/${SHOP.id}`).update({ name: 'Udupi Corner Express' });
    await shopCard(page, 'Udupi Corner Express').waitFor();
    // The later tests find this shop by its name in the same database.
    await kitchen.doc(`shops/${SHOP.id}`).update({ name: SHOP.name });
    // Requests and sockets that fail while the network is off are expected to log errors; any
    // other line fails the test.
    expect(errors.filter((line) => !/WebSocket|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(line))).toEqual([]);
    await context.close();
  });

  it('shows a shop opened while the server is down as a failure to retry, never as missing, and its menu once the server is back', async () => {
    // The context is made by hand because the WebSocket route has to be in place before the page
    // opens its first socket.
    const context = await thalivo.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const server = await switchableServer(context);
    server.set(false);
    const page = await context.newPage();
    // The page itself still loads over HTTP; only the socket at /ws is closed on it.
    await page.goto(new URL(`/shop/${SHOP.id}`, thalivo.server.url).href);
    await current(page).getByRole('button', { name: 'Retry' }).waitFor({ timeout: 15_000 });
    // count does not wait, so it is read once the Retry button shows that loading has ended in a
    // failure.
    expect(await current(page).getByText('Shop not found').count()).toBe(0);
    await page.getByText(BANNER).waitFor();

    // Retry is not pressed: the screen has to recover by itself once a new socket gets through.
    server.set(true);
    await current(page).getByRole('heading', { name: SHOP.name, level: 1 }).waitFor({ timeout: 20_000 });
    await current(page).getByText('Masala Dosa').waitFor();
    await page.getByText(BANNER).waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the cart over a reload, shows messages above the bottom button, and back after a reload still returns to the screen below', async () => {
    const { context, page } = await thalivo.openPhone('/');
    await waitForHome(page);
    await shopCard(page, SHOP.name).click();
    const menu = current(page);
    await menu.getByRole('heading', { name: SHOP.name, level: 1 }).waitFor();
    await menu.getByRole('button', { name: 'Add Masala Dosa', exact: true }).click();
    await menu.getByRole('button', { name: 'Add one more Masala Dosa', exact: true }).click();
    await menu.getByRole('button', { name: 'Add Medu Vada', exact: true }).click();
    // Two dosas and one vada make 3 items, and 2 × 120 + 60 gives the ₹300 checked after the
    // reload.
    await menu.getByTestId('cart-bar').getByText('3 items').waitFor();

    await page.reload();
    await current(page).getByTestId('cart-bar').getByText('3 items').waitFor({ timeout: 10_000 });
    expect(await current(page).getByTestId('cart-bar').innerText()).toContain('₹300');
    await current(page).getByTestId('cart-bar').getByRole('button', { name: 'View Cart' }).click();
    await current(page).getByText('Cart Items').waitFor();

    await page.reload();
    await current(page).getByText('Cart Items').waitFor({ timeout: 10_000 });

    // A message at the bottom sits above the screen's bottom button, never over it.
    await bottomButton(page).click();
    // No delivery details have been filled in, so pressing the button brings up this message
    // instead of the order summary.
    const message = page.locator('.snack-bar').filter({ hasText: 'Please fill in all delivery details' });
    await message.waitFor();
    // Gives the message time to come to rest, since a box measured while it still moves would say
    // nothing about its final place.
    await page.waitForTimeout(300);
    // Boxes are measured from the top of the page, so y + height is the lower edge of the message,
    // which may touch the top of the button but not pass it.
    const [messageBox, buttonBox] = await Promise.all([message.boundingBox(), bottomButton(page).boundingBox()]);
    expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(buttonBox!.y);

    // Both ways back are tried after the two reloads: the app's own button from the cart to the
    // menu, then the browser's from the menu to home.
    await current(page).getByRole('button', { name: 'Back' }).first().click();
    await current(page).getByRole('heading', { name: SHOP.name, level: 1 }).waitFor();
    await page.goBack();
    await waitForHome(page);
    await context.close();
  });
});
