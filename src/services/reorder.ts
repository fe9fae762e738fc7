// "Order again": an order's dishes as the shop offers them today, at today's prices, and the names
// of those it no longer offers (gone from its menu, or not available now). Pure over the order and
// the shop's present menu.
import { MAX_LINE_QUANTITY } from '../../protocol/order_record';
import type { MenuItemModel } from '../models/menu_item_model';
import type { OrderModel } from '../models/order_model';

export interface ReorderLine {
  readonly item: MenuItemModel;
  readonly quantity: number;
}

export interface Reorder {
  /** In the order's own order; a dish ordered on two lines comes once, with both quantities. */
  readonly lines: readonly ReorderLine[];
  /** The names, as ordered, of the dishes left out, each once. */
  readonly missing: readonly string[];
}

export function reorderOf(order: OrderModel, menu: readonly MenuItemModel[]): Reorder {
  const offered = new Map(menu.filter((item) => item.isAvailable).map((item) => [item.id, item]));
  const quantities = new Map<string, number>();
  const missing: string[] = [];
  for (const line of order.items) {
    if (offered.has(line.menuItemId)) {
      quantities.set(line.menuItemId, Math.min(MAX_LINE_QUANTITY, (quantities.get(line.menuItemId) ?? 0) + line.quantity));
    } else if (!missing.includes(line.name)) {
      missing.push(line.name);
    }
  }
  return { lines: [...quantities].map(([id, quantity]) => ({ item: offered.get(id)!, quantity })), missing };
}
