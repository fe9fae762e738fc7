// A guest browsing on a phone: the home screen over the demo catalogue, a shop's menu with the
// cart bar, the one-shop cart, and search by what a dish is made of. What the catalogue holds is
// read from the server itself, so the test follows the catalogue as it changes.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverEntry } from '../../scripts/project_paths';
import { MenuItemModel } from '../../src/models/menu_item_model';
import { ShopModel } from '../../src/models/shop_model';
import { LocalDatabase } from '../../src/platform/local/database';
import { webSocketTransport, type WebSocketConstructor } from '../../src/platform/local/websocket_transport';
import { useThalivo } from './support/harness';

interface Catalogue {
  shops: ShopModel[];
  /** Every dish, in the database's order (by id). */
  dishes: MenuItemModel[];
}

/**
 * Builds a database client without an account: the null token makes its reads those of a guest.
 * The caller owns the client and has to close it.
 */
function guestDatabase(serverUrl: string): LocalDatabase {
  // Replacing the leading "http" keeps a trailing "s", so an https server is reached over wss. The
  // absolute path '/ws' then takes the place of any path in the server's address.
  const socketUrl = new URL('/ws', serverUrl.replace(/^http/, 'ws')).href;
  return new LocalDatabase({ transport: webSocketTransport(socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor }), token: null });
}

/** The catalogue as a guest's database client reads it. */
async function readCatalogue(serverUrl: string): Promise<Catalogue> {
  const db = guestDatabase(serverUrl);
  try {
    // Both reads share one socket and run together. The finally block closes the client even when
    // a read or a model conversion throws, so no connection outlives the call.
    const [shops, dishes] = await Promise.all([db.collection('shops').get(), db.collection('menus').get()]);
    return { shops: shops.docs.map((doc) => ShopModel.fromFirestore(doc)), dishes: dishes.docs.map((doc) => MenuItemModel.fromFirestore(doc)) };
  } finally {
    db.close();
  }
}

/**
 * Searches start from the screen marked as current, so the same text elsewhere in the document is
 * not picked up. It is a fresh locator at every call and follows navigation.
 */
const current = (page: Page) => page.locator('.stack-screen--current');

async function waitForShops(page: Page): Promise<void> {
  await current(page).getByText('Restaurants to explore 🍽️').waitFor({ timeout: 15_000 });
}

async function openShopCard(page: Page, shop: ShopModel): Promise<void> {
  // hasText matches part of a name, ignoring case. A shop whose name is contained in another's
  // would match two cards, and the click accepts just one match.
  await current(page).locator('.shop-card', { has: page.locator('.shop-card__name', { hasText: shop.name }) }).click();
  // The level 1 heading on the current screen shows that the menu has replaced the home screen.
  // Callers may take current(page) as the menu from here on.
  await current(page).getByRole('heading', { name: shop.name, level: 1 }).waitFor();
}

/** Whether anything on the current screen sticks out sideways. */
async function fitsSideways(page: Page): Promise<boolean> {
  // scrollWidth grows past clientWidth as soon as content overflows: 390 against 390 passes, 402
  // against 390 fails.
  return current(page).evaluate((screen) => screen.scrollWidth <= screen.clientWidth);
}

// The condition is read while the tests are being collected. Without the server entry on disk the
// whole group is skipped instead of failing.
describe.skipIf(!existsSync(serverEntry))('browsing as a guest', () => {
  const thalivo = useThalivo();
  let catalogue: Catalogue;
  /** Shops whose menus hold at least two available dishes, in list order. */
  let stockedShops: ShopModel[];
  // Reads the shared catalogue when called, so it gives a result only after the beforeAll below
  // has filled it.
  const availableDishes = (shop: ShopModel) => catalogue.dishes.filter((dish) => dish.shopId === shop.id && dish.isAvailable);

  beforeAll(async () => {
    catalogue = await readCatalogue(thalivo.server.url);
    // Two dishes per shop are needed because the cart test adds two different ones from the same
    // menu.
    stockedShops = catalogue.shops.filter((shop) => availableDishes(shop).length >= 2);
  });

  it('shows the shops, the food chips, the trending dishes and the restaurants to explore', async () => {
    // With an empty catalogue the list comparisons below could pass by comparing nothing with
    // nothing.
    expect(catalogue.shops.length).toBeGreaterThan(1);
    const { context, page, errors } = await thalivo.openPhone('/');
    await waitForShops(page);
    const home = current(page);
    expect(await home.getByText("What's on your mind?").isVisible()).toBe(true);
    expect(await home.getByText('Trending dishes near you!').isVisible()).toBe(true);
    expect(await home.getByText(`${catalogue.shops.length} places`).isVisible()).toBe(true);
    // The comparison covers order as well as content: the cards must follow the order in which the
    // database returns the shops.
    expect(await home.locator('.shop-card__name').allInnerTexts()).toEqual(catalogue.shops.map((shop) => shop.name));
    // allInnerTexts does not wait for elements, so the first card has to be there before the names
    // are read.
    await home.getByTestId('trending-card').first().waitFor();
    expect(await home.locator('[data-testid="trending-card"] .trending-card__name').allInnerTexts()).toEqual(
      catalogue.dishes.slice(0, 8).map((dish) => dish.name),
    );
    expect(await fitsSideways(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('counts added dishes in the cart bar and the header, and empties the cart on opening another shop', async () => {
    // The test needs a second stocked shop to move to. This check fails with a clear count before
    // the destructuring could yield undefined.
    expect(stockedShops.length).toBeGreaterThan(1);
    const [first, second] = stockedShops;
    const [dishA, dishB] = availableDishes(first);
    const { context, page } = await thalivo.openPhone('/');
    await waitForShops(page);
    await openShopCard(page, first);
    const menu = current(page);
    // exact keeps a dish whose name is part of a longer one from matching both buttons.
    await menu.getByRole('button', { name: `Add ${dishA.name}`, exact: true }).click();
    const bar = menu.getByTestId('cart-bar');
    expect(await bar.locator('.cart-bar__count').innerText()).toBe('1 item');
    await menu.getByRole('button', { name: `Add ${dishB.name}`, exact: true }).click();
    // Once a dish is in the cart its button is named "Add one more", so the second portion of
    // dishA goes through a different name than the first. The cart then holds 2 + 1 = 3 items of
    // two dishes.
    await menu.getByRole('button', { name: `Add one more ${dishA.name}`, exact: true }).click();
    expect(await bar.locator('.cart-bar__count').innerText()).toBe('3 items');
    // The sum is rounded once, at the end. With prices of 120.40 and 99.40 it is 240.80 + 99.40 =
    // 340.20, shown as ₹340.
    expect(await bar.locator('.cart-bar__total').innerText()).toBe(`₹${Math.round(dishA.price * 2 + dishB.price)}`);
    expect(await fitsSideways(page)).toBe(true);

    // The phone's back button returns to the home screen, whose header now shows the cart.
    await page.goBack();
    await waitForShops(page);
    expect(await current(page).getByTestId('cart-badge').innerText()).toBe('3');

    await openShopCard(page, second);
    // The bar is expected to stay in the document with an empty cart and to lose its visible
    // class, so the class is polled and not the element's presence.
    await expect.poll(() => current(page).getByTestId('cart-bar').getAttribute('class')).not.toContain('cart-bar--visible');
    await page.goBack();
    await waitForShops(page);
    // An empty cart has no badge at all, not one showing 0. count() answers at once, which is why
    // the home screen is awaited first.
    expect(await current(page).getByTestId('cart-badge').count()).toBe(0);
    await context.close();
  });

  it('finds a dish by a word of its description and opens its shop', async () => {
    // Takes the first dish with a word of at least six characters. A missing description counts as
    // empty text and is passed over.
    const dish = catalogue.dishes.find((candidate) => (candidate.description ?? '').split(' ').some((word) => word.length >= 6));
    expect(dish).toBeDefined();
    // Punctuation goes after the length test, so "creamy," qualifies with seven characters and is
    // searched as "creamy".
    const word = dish!.description!.split(' ').find((candidate) => candidate.length >= 6)!.replace(/[^A-Za-z-]/g, '');
    const shop = catalogue.shops.find((candidate) => candidate.id === dish!.shopId)!;

    const { context, page } = await thalivo.openPhone('/');
    await waitForShops(page);
    await current(page).getByText('Search delicious food, shops...').click();
    const field = current(page).getByRole('searchbox');
    await field.waitFor();
    // Typing in capitals shows that the search ignores case. Single key presses raise the input
    // events of real typing, which setting the value in one go would not.
    await field.pressSequentially(word.toUpperCase(), { delay: 20 });
    // Other dishes may share the word, so the results are narrowed to the chosen dish's name. The
    // locator is evaluated anew at each use, so it can be defined before the results arrive.
    const tile = current(page).getByTestId('search-result').filter({ has: page.locator('.result-tile__title', { hasText: dish!.name }) });
    await tile.first().waitFor({ timeout: 10_000 });
    expect(await current(page).getByText('Menu Items').isVisible()).toBe(true);
    expect(await fitsSideways(page)).toBe(true);

    await tile.first().click();
    await current(page).getByRole('heading', { name: shop.name, level: 1 }).waitFor();
    await page.goBack();
    await current(page).getByRole('searchbox').waitFor();
    // Going back from the shop has to restore the search screen with its query, in the capitals
    // that were typed.
    expect(await current(page).getByRole('searchbox').inputValue()).toBe(word.toUpperCase());
    await context.close();
  });

  describe('typing in search', () => {
    let phone: Awaited<ReturnType<typeof thalivo.openPhone>>;
    // Filled by the console listener below and read by the test, in the order the screen logs its
    // searches. The screen's log text is therefore part of what this test relies on.
    const searches: string[] = [];

    beforeAll(async () => {
      phone = await thalivo.openPhone('/search');
      phone.page.on('console', (message) => {
        if (message.text().startsWith('SearchScreen: Searching for')) searches.push(message.text());
      });
      await current(phone.page).getByRole('searchbox').waitFor({ timeout: 15_000 });
    });

    afterAll(() => phone.context.close());

    it('runs one search for three quick letters and one per letter with pauses between', async () => {
      const field = current(phone.page).getByRole('searchbox');
      // The 60 ms between letters have to stay shorter than the pause the screen waits for before
      // searching. Slower typing would log "d" or "do" on their own.
      await field.pressSequentially('dos', { delay: 60 });
      // The search for a letter typed after the pause is the signal that every earlier one has
      // come in: the quick letters before it were searched once, as a whole.
      await expect.poll(() => searches.length).toBe(1);
      await field.press('a');
      await expect.poll(() => searches.length).toBe(2);
      expect(searches).toEqual(['SearchScreen: Searching for: dos', 'SearchScreen: Searching for: dosa']);

      // Clearing the field must not log a search: two are recorded so far, and the first letter
      // below has to bring the count to exactly three.
      await field.fill('');
      // Each letter waits for its own search before the next is typed: one search per letter.
      for (const [index, letter] of [...'pan'].entries()) {
        await field.press(letter);
        // The indexes 0, 1 and 2 wait for totals of 3, 4 and 5, since "dos" and "dosa" are already
        // in the list.
        await expect.poll(() => searches.length).toBe(3 + index);
      }
      expect(searches.slice(2)).toEqual(['SearchScreen: Searching for: p', 'SearchScreen: Searching for: pa', 'SearchScreen: Searching for: pan']);
    });
  });
});
