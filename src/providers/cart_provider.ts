// The customer's cart: the dishes chosen from one shop, with their quantities. It lives for the
// life of the app; `kept_cart` keeps a copy on the device so that a reload finds it again. The menu screen binds it to its shop before anything can be added,
// which empties a cart that held another shop's dishes: the cart never mixes shops.
import { CartItemModel } from '../models/cart_item_model';
import type { MenuItemModel } from '../models/menu_item_model';
import { formatRupees } from '../models/money';
import { ChangeNotifier } from './change_notifier';

export class CartProvider extends ChangeNotifier {
  /** At most one line per menu item id, in the order the dishes were first added. */
  private _items: CartItemModel[] = [];
  private _shopId: string | null = null;
  private _kitchenNote = '';

  /** A copy of the present lines; later changes of the cart do not show in it. */
  get items(): readonly CartItemModel[] {
    return Object.freeze([...this._items]);
  }

  /** The shop whose menu the cart belongs to. */
  get shopId(): string | null {
    return this._shopId;
  }

  /** The customer's words to the kitchen, as typed; "" for none. */
  get kitchenNote(): string {
    return this._kitchenNote;
  }

  setKitchenNote(note: string): void {
    if (note === this._kitchenNote) return;
    this._kitchenNote = note;
    this.notifyListeners();
  }

  get totalItems(): number {
    return this._items.reduce((sum, line) => sum + line.quantity, 0);
  }

  /** Rupees, unrounded. */
  get totalAmount(): number {
    return this._items.reduce((sum, line) => sum + line.menuItem.price * line.quantity, 0);
  }

  get formattedTotal(): string {
    return formatRupees(this.totalAmount);
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._items.length > 0;
  }

  getItemQuantity(menuItemId: string): number {
    return this._line(menuItemId)?.quantity ?? 0;
  }

  /** `quantity` more of the dish (one unless told); a dish already in the cart keeps the line it was first added with. */
  addItem(menuItem: MenuItemModel, quantity = 1): void {
    const index = this._index(menuItem.id);
    if (index >= 0) this._items[index] = this._items[index].withQuantity(this._items[index].quantity + quantity);
    else this._items.push(new CartItemModel(menuItem, quantity));
    this.notifyListeners();
  }

  /** One more of a dish in the cart; a dish not in the cart changes nothing. */
  incrementItem(menuItemId: string): void {
    const index = this._index(menuItemId);
    if (index < 0) return;
    this._items[index] = this._items[index].withQuantity(this._items[index].quantity + 1);
    this.notifyListeners();
  }

  /** One fewer; the last one removes the line. A dish not in the cart changes nothing. */
  decrementItem(menuItemId: string): void {
    const index = this._index(menuItemId);
    if (index < 0) return;
    const line = this._items[index];
    if (line.quantity > 1) this._items[index] = line.withQuantity(line.quantity - 1);
    else this._items.splice(index, 1);
    this.notifyListeners();
  }

  /** Empties the cart, its note for the kitchen too; it stays bound to its shop. */
  clear(): void {
    this._items = [];
    this._kitchenNote = '';
    this.notifyListeners();
  }

  /** Binds the cart to another shop, emptying it; the shop it is already bound to changes nothing. */
  setShopId(shopId: string): void {
    if (shopId === this._shopId) return;
    this._items = [];
    this._kitchenNote = '';
    this._shopId = shopId;
    this.notifyListeners();
  }

  /** Puts back a line read from the device; a dish already in the cart changes nothing. */
  restoreLine(menuItem: MenuItemModel, quantity: number): void {
    if (this._index(menuItem.id) >= 0) return;
    this._items.push(new CartItemModel(menuItem, quantity));
    this.notifyListeners();
  }

  /**
   * Checks the lines against the shop's present menu: each takes the dish as the menu has it now
   * (its price included), and a dish the menu no longer offers leaves the cart.
   */
  refreshItems(menu: readonly MenuItemModel[]): void {
    const byId = new Map(menu.map((item) => [item.id, item]));
    this._items = this._items.flatMap((line) => {
      const item = byId.get(line.menuItem.id);
      return item ? [new CartItemModel(item, line.quantity)] : [];
    });
    this.notifyListeners();
  }

  private _index(menuItemId: string): number {
    return this._items.findIndex((line) => line.menuItem.id === menuItemId);
  }

  private _line(menuItemId: string): CartItemModel | undefined {
    return this._items[this._index(menuItemId)];
  }
}
