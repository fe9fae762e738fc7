import type { MenuItemModel } from './menu_item_model';
import { formatRupees } from './money';

/** One line of the customer's cart; kept in memory only. */
export class CartItemModel {
  constructor(
    /** The dish as it was when it was added. */
    readonly menuItem: MenuItemModel,
    /** How many; a whole number, at least 1. */
    readonly quantity = 1,
  ) {
    if (!Number.isInteger(quantity) || quantity < 1) {
      throw new RangeError(`A cart line needs a whole quantity of at least 1, not ${quantity}`);
    }
  }

  /** The same dish with another quantity. */
  withQuantity(quantity: number): CartItemModel {
    return new CartItemModel(this.menuItem, quantity);
  }

  /** Rupees, unrounded. */
  get totalPrice(): number {
    return this.menuItem.price * this.quantity;
  }

  get formattedTotal(): string {
    return formatRupees(this.totalPrice);
  }
}
