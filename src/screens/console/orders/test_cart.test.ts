import { describe, expect, it } from 'vitest';
import { aMenuItem } from '../../../../tests/support/services/fixtures';
import { DishGoneError, EMPTY_TEST_CART, addOne, cartLines, pickedCount, takeOne } from './test_cart';

const MENU = [aMenuItem({ id: 'dosa', name: 'Dosa' }), aMenuItem({ id: 'vada', name: 'Vada' }), aMenuItem({ id: 'idli', name: 'Idli' })];

describe('the test cart', () => {
  it('keeps the order dishes were first picked and drops a dish taken down to zero', () => {
    let cart = addOne(EMPTY_TEST_CART, 'vada');
    cart = addOne(cart, 'dosa');
    cart = addOne(cart, 'idli');
    cart = addOne(cart, 'vada');
    cart = takeOne(cart, 'idli');
    cart = takeOne(cart, 'idli');
    expect([...cart]).toEqual([
      ['vada', 2],
      ['dosa', 1],
    ]);
    expect(pickedCount(cart)).toBe(3);
    expect(cartLines(cart, MENU).map((line) => [line.menuItem.name, line.quantity])).toEqual([
      ['Vada', 2],
      ['Dosa', 1],
    ]);
  });

  it('gives no lines at all when a picked dish has left the menu', () => {
    const cart = addOne(addOne(EMPTY_TEST_CART, 'dosa'), 'gone');
    expect(() => cartLines(cart, MENU)).toThrow(DishGoneError);
  });
});
