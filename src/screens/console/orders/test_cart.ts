// The console's test cart: how many of each dish of one shop, in the order the dishes were first
// picked. No entry ever holds less than one; taking the last one away removes the entry.
import { CartItemModel } from '../../../models/cart_item_model';
import type { MenuItemModel } from '../../../models/menu_item_model';

export type TestCart = ReadonlyMap<string, number>;

export const EMPTY_TEST_CART: TestCart = new Map();

export function quantityIn(cart: TestCart, itemId: string): number {
  return cart.get(itemId) ?? 0;
}

/** One more of the dish; a dish already picked keeps its place. */
export function addOne(cart: TestCart, itemId: string): TestCart {
  return new Map(cart).set(itemId, quantityIn(cart, itemId) + 1);
}

/** One fewer of the dish; the entry goes at zero, and a dish not picked is left alone. */
export function takeOne(cart: TestCart, itemId: string): TestCart {
  const quantity = quantityIn(cart, itemId);
  if (quantity === 0) return cart;
  const next = new Map(cart);
  if (quantity === 1) next.delete(itemId);
  else next.set(itemId, quantity - 1);
  return next;
}

/** All quantities together. */
export function pickedCount(cart: TestCart): number {
  let count = 0;
  for (const quantity of cart.values()) count += quantity;
  return count;
}

/** A dish picked for the test cart is no longer on the shop's menu. */
export class DishGoneError extends Error {
  constructor(readonly itemId: string) {
    super(`a picked dish is no longer on the menu (${itemId})`);
    this.name = 'DishGoneError';
  }
}

/**
 * The cart's lines against the shop's menu as it is now, in the order picked. Throws a
 * DishGoneError when any picked dish has left the menu: the order is then not placed at all,
 * rather than placed without it.
 */
export function cartLines(cart: TestCart, menu: readonly MenuItemModel[]): CartItemModel[] {
  return [...cart].map(([itemId, quantity]) => {
    const item = menu.find((dish) => dish.id === itemId);
    if (item == null) throw new DishGoneError(itemId);
    return new CartItemModel(item, quantity);
  });
}
