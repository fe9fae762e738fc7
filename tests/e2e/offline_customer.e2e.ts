// A customer's phone without a network after a visit: the cart shows its lines and the right
// total, the order history shows the orders kept from before, marked as not live.
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpShops } from '../load/evening_setup';
import { useThalivo } from './support/harness';
import { addToCart, createAccount, current, databaseOf, fillDelivery, openCartFromMenu, placeCashOrder, signUpOverHttp, waitForHome } from './support/people';
import { picturesInto } from './support/pictures';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'offline-customer-e2e' };
const picture = picturesInto(process.env.THALIVO_OFFLINE_PICTURES);

describe("a customer's phone without a network", () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });

  beforeAll(async () => {
    const developer = await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password);
    const db = databaseOf(thalivo.server.url, developer.token);
    await setUpShops(db, 1);
    db.close();
  });

  it('shows the cart with its lines and total, and the orders placed before, after a reload without a network', async () => {
    const { context, page } = await thalivo.openPhone('/login');
    await createAccount({ context, page, errors: [] }, 'meera@offline.example');
    await addToCart(page, 'Evening Kitchen 1', { 'Masala Dosa': 2 });
    await openCartFromMenu(page);
    await fillDelivery(page);
    const orderId = await placeCashOrder(page);
    await current(page).getByRole('button', { name: 'Back to Home' }).click();
    await waitForHome(page);
    await addToCart(page, 'Evening Kitchen 1', { 'Masala Dosa': 2, 'Filter Coffee': 1 });
    await openCartFromMenu(page);
    const total = await current(page).locator('.price-row--total').innerText();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await current(page).getByText('Cart Items').waitFor({ timeout: 15_000 });
    await picture(page, 'cart_offline');
    await expect.poll(() => current(page).locator('.cart-line').count(), { timeout: 10_000 }).toBe(2);
    expect(await current(page).locator('.price-row--total').innerText()).toBe(total);

    await page.goto(new URL('/orders', thalivo.server.url).href);
    await current(page).locator(`[data-order-id="${orderId}"]`).waitFor({ timeout: 15_000 });
    await picture(page, 'orders_offline');
    expect(await current(page).getByTestId('not-live').isVisible()).toBe(true);
    await context.close();
  });
});
