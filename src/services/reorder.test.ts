import { describe, expect, it } from 'vitest';
import { MenuItemModel } from '../models/menu_item_model';
import { OrderItem, OrderModel } from '../models/order_model';
import { reorderOf } from './reorder';

const dish = (id: string, name: string, price: number, isAvailable = true) =>
  new MenuItemModel({ id, shopId: 's1', name, price, isAvailable, isVeg: true, rating: 0, ratingCount: 0 });
const MENU = [dish('dosa', 'Masala Dosa', 130), dish('vada', 'Medu Vada', 60, false), dish('coffee', 'Filter Coffee', 45)];

const ordered = (...lines: [id: string, name: string, price: number, quantity: number][]) =>
  new OrderModel({ id: 'o1', shopId: 's1', status: 'completed', items: lines.map(([id, name, price, quantity]) => new OrderItem(id, name, price, quantity)) });

describe('reorderOf', () => {
  it("takes the order's dishes at today's prices and names those not offered now, each once", () => {
    const order = ordered(['dosa', 'Masala Dosa', 120, 2], ['vada', 'Medu Vada', 60, 1], ['idli', 'Idli', 40, 3], ['vada', 'Medu Vada', 60, 2]);
    const reorder = reorderOf(order, MENU);
    expect(reorder.lines.map((line) => [line.item.name, line.item.price, line.quantity])).toEqual([['Masala Dosa', 130, 2]]);
    expect(reorder.missing).toEqual(['Medu Vada', 'Idli']);
  });

  it('joins a dish ordered on two lines, up to the largest quantity a line takes', () => {
    const reorder = reorderOf(ordered(['coffee', 'Filter Coffee', 45, 60], ['dosa', 'Masala Dosa', 130, 1], ['coffee', 'Filter Coffee', 45, 60]), MENU);
    expect(reorder.lines.map((line) => [line.item.id, line.quantity])).toEqual([
      ['coffee', 99],
      ['dosa', 1],
    ]);
    expect(reorder.missing).toEqual([]);
  });
});
