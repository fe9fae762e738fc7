import { describe, expect, it, vi } from 'vitest';
import { aMenuItem } from '../../tests/support/services/fixtures';
import { CartProvider } from './cart_provider';

/** A cart with a listener that logs each notification with the cart's lines at that moment. */
function watchedCart() {
  const cart = new CartProvider();
  const log: string[] = [];
  cart.addListener(() => log.push(cart.items.map((line) => `${line.menuItem.id}×${line.quantity}`).join(',') || 'empty'));
  return { cart, log };
}

const dosa = aMenuItem({ id: 'dosa', price: 99.5 });
const thali = aMenuItem({ id: 'thali', price: 100 });

describe('CartProvider', () => {
  it('starts empty and bound to no shop', () => {
    const cart = new CartProvider();
    expect([cart.isEmpty, cart.isNotEmpty, cart.shopId, cart.totalItems, cart.totalAmount, cart.formattedTotal]).toEqual([
      true, false, null, 0, 0, '₹0',
    ]);
  });

  it('keeps one line per dish, in the order first added', () => {
    const { cart, log } = watchedCart();
    cart.addItem(dosa);
    cart.addItem(thali);
    cart.addItem(dosa);
    cart.addItem(aMenuItem({ id: 'dosa', price: 10 }));
    expect(log).toEqual(['dosa×1', 'dosa×1,thali×1', 'dosa×2,thali×1', 'dosa×3,thali×1']);
    expect(cart.totalItems).toBe(4);
    // The line keeps the dish as it was first added.
    expect(cart.items[0].menuItem.price).toBe(99.5);
  });

  it('totals unrounded and shows whole rupees, a half going up', () => {
    const cart = new CartProvider();
    cart.addItem(dosa);
    cart.addItem(thali);
    cart.incrementItem('thali');
    expect(cart.totalAmount).toBe(299.5);
    expect(cart.formattedTotal).toBe('₹300');
  });

  it('decrements down to removing the line', () => {
    const { cart, log } = watchedCart();
    cart.addItem(dosa);
    cart.incrementItem('dosa');
    cart.decrementItem('dosa');
    cart.decrementItem('dosa');
    expect(log).toEqual(['dosa×1', 'dosa×2', 'dosa×1', 'empty']);
    expect(cart.isEmpty).toBe(true);
    expect(cart.getItemQuantity('dosa')).toBe(0);
  });

  it.each(['incrementItem', 'decrementItem'] as const)('%s of a dish not in the cart changes nothing and tells no one', (change) => {
    const { cart, log } = watchedCart();
    cart.addItem(dosa);
    const version = cart.version;
    cart[change]('thali');
    expect(log).toEqual(['dosa×1']);
    expect(cart.version).toBe(version);
  });

  it('hands out a copy of its lines that later changes do not touch', () => {
    const cart = new CartProvider();
    cart.addItem(dosa);
    const before = cart.items;
    cart.addItem(thali);
    expect(before.map((line) => line.menuItem.id)).toEqual(['dosa']);
    expect(Object.isFrozen(before)).toBe(true);
  });

  it('empties itself when bound to another shop, not when bound to the same one again', () => {
    const { cart, log } = watchedCart();
    cart.setShopId('A');
    cart.addItem(dosa);
    cart.setShopId('A');
    expect(cart.getItemQuantity('dosa')).toBe(1);
    cart.setShopId('B');
    expect([cart.isEmpty, cart.shopId]).toEqual([true, 'B']);
    cart.setShopId('A');
    expect([cart.isEmpty, cart.shopId]).toEqual([true, 'A']);
    expect(log).toEqual(['empty', 'dosa×1', 'empty', 'empty']);
  });

  it('clear empties the cart, keeps the shop and notifies', () => {
    const { cart, log } = watchedCart();
    cart.setShopId('A');
    cart.addItem(dosa);
    cart.clear();
    expect([cart.isEmpty, cart.shopId]).toEqual([true, 'A']);
    expect(log.at(-1)).toBe('empty');
  });
});

describe('ChangeNotifier', () => {
  it('calls each registration, survives a failing listener, and stops calling removed ones', () => {
    const cart = new CartProvider();
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    const failing = () => {
      throw new Error('boom');
    };
    cart.addListener(twice);
    cart.addListener(twice);
    cart.addListener(failing);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    cart.addItem(dosa);
    cart.removeListener(twice);
    cart.addItem(dosa);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
    expect(calls).toEqual(['twice', 'twice', 'twice']);
    expect(cart.version).toBe(2);
  });
});
