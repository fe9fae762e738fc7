import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../tests/auth/memory_preferences';
import { aMenuItem } from '../../tests/support/services/fixtures';
import type { MenuItemModel } from '../models/menu_item_model';
import type { Reading } from '../services/saved_results';
import { CartProvider } from './cart_provider';
import { KEPT_CART_KEY, keepCart, parseKeptCart } from './kept_cart';

const dosa = aMenuItem({ id: 'dosa', shopId: 'a', price: 90 });
const vada = aMenuItem({ id: 'vada', shopId: 'a', price: 40 });

const lines = (cart: CartProvider) => cart.items.map((line) => `${line.menuItem.id}×${line.quantity}@${line.menuItem.price}`);

/** A reload: a fresh cart reading back what the last run kept, with the menu readings under the test's control. */
async function reload(kept: string | null) {
  const preferences = new MemoryPreferences();
  if (kept != null) await preferences.setString(KEPT_CART_KEY, kept);
  const cart = new CartProvider();
  const menus = new Subject<Reading<MenuItemModel[]>>();
  const asked: string[] = [];
  await keepCart({ cart, preferences, menu: (shopId) => (asked.push(shopId), menus) });
  const stored = async () => parseKeptCart(await preferences.getString(KEPT_CART_KEY));
  return { cart, menus, asked, stored };
}

const KEPT = JSON.stringify({ shopId: 'a', lines: [{ id: 'dosa', quantity: 2 }, { id: 'vada', quantity: 1 }] });

describe('keepCart', () => {
  it('keeps every change: the shop and each line by dish id and quantity', async () => {
    const { cart, stored } = await reload(null);
    cart.setShopId('a');
    cart.addItem(dosa);
    cart.addItem(dosa);
    expect(await stored()).toEqual({ shopId: 'a', lines: [{ id: 'dosa', quantity: 2 }] });
  });

  it('binds the cart to the kept shop at once and rebuilds the lines at the live menu prices, dropping what it no longer offers', async () => {
    const { cart, menus, asked, stored } = await reload(KEPT);
    expect([cart.shopId, cart.isEmpty, asked]).toEqual(['a', true, ['a']]);
    menus.next({ value: [aMenuItem({ id: 'dosa', shopId: 'a', price: 95 })], live: true });
    expect(lines(cart)).toEqual(['dosa×2@95']);
    expect(await stored()).toEqual({ shopId: 'a', lines: [{ id: 'dosa', quantity: 2 }] });
  });

  it('shows the lines from a kept menu while the server is away, keeps the rest for later, and checks them all against the live menu', async () => {
    const { cart, menus, stored } = await reload(KEPT);
    menus.next({ value: [dosa], live: false });
    expect(lines(cart)).toEqual(['dosa×2@90']);
    // A dish the kept menu did not know stays kept for the next start.
    expect(await stored()).toEqual({ shopId: 'a', lines: [{ id: 'dosa', quantity: 2 }, { id: 'vada', quantity: 1 }] });
    menus.next({ value: [aMenuItem({ id: 'dosa', shopId: 'a', price: 99 }), vada], live: true });
    expect(lines(cart)).toEqual(['dosa×2@99', 'vada×1@40']);
  });

  it('keeps the note for the kitchen with the cart, and lets it go with another shop', async () => {
    const first = await reload(null);
    first.cart.setShopId('a');
    first.cart.addItem(dosa);
    first.cart.setKitchenNote('less spicy');
    const kept = await first.stored();
    expect(kept).toEqual({ shopId: 'a', lines: [{ id: 'dosa', quantity: 1 }], note: 'less spicy' });
    const again = await reload(JSON.stringify(kept));
    expect(again.cart.kitchenNote).toBe('less spicy');
    again.cart.setShopId('b');
    expect([again.cart.kitchenNote, (await again.stored())?.note]).toEqual(['', undefined]);
  });

  it('gives the kept lines up when another shop is opened first', async () => {
    const { cart, menus, stored } = await reload(KEPT);
    cart.setShopId('b');
    menus.next({ value: [dosa, vada], live: true });
    expect([cart.shopId, lines(cart)]).toEqual(['b', []]);
    expect(await stored()).toEqual({ shopId: 'b', lines: [] });
  });

  it.each([['not JSON', '{'], ['another shape', '{"lines":3}'], ['nothing', null]])('starts empty from %s', async (_case, kept) => {
    const { cart, asked } = await reload(kept);
    expect([cart.shopId, cart.isEmpty, asked]).toEqual([null, true, []]);
  });
});
