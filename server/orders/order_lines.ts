// The lines of an order or a quote, looked up on the shop's menu as it is now.
import type { ReadStored, StoredDish } from './encoded_fields';
import { readDish } from './encoded_fields';

export interface RequestedLine {
  readonly menuItemId: string;
  readonly quantity: number;
}

export type LineLookup = { readonly ok: true; readonly dishes: readonly StoredDish[] } | { readonly ok: false; readonly reason: string };

/** Each line's dish, which must exist on `shopId`'s menu. */
export function lookUpLines(readStored: ReadStored, shopId: string, lines: readonly RequestedLine[]): LineLookup {
  const dishes: StoredDish[] = [];
  for (const line of lines) {
    const dish = readDish(readStored, line.menuItemId);
    // A dish of another shop counts as missing: an order is one shop's.
    if (dish === null || dish.shopId !== shopId) {
      return { ok: false, reason: `the dish "${line.menuItemId.slice(0, 60)}" is not on this shop's menu` };
    }
    dishes.push(dish);
  }
  return { ok: true, dishes };
}
