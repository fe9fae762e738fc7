// The cart kept on the device, so that a reload or a pull-to-refresh on the web is not an empty
// cart. What is kept is the shop, the note for the kitchen and, per line, the dish's id and
// quantity; reading it back binds
// the cart to that shop at once and rebuilds the lines from the shop's menu, so that prices and
// availability are the menu's own: first from whatever menu reading comes (a kept one, when the
// server is out of reach), then, when the live menu arrives, every line is checked against it
// once (a dish no longer offered leaves; a changed price is taken).
import type { Observable } from 'rxjs';
import type { MenuItemModel } from '../models/menu_item_model';
import type { Preferences } from '../platform/preferences';
import type { Reading } from '../services/saved_results';
import type { CartProvider } from './cart_provider';

export const KEPT_CART_KEY = 'cart';

interface KeptLine {
  readonly id: string;
  readonly quantity: number;
}

interface KeptCart {
  readonly shopId: string;
  readonly lines: readonly KeptLine[];
  /** The note for the kitchen, when there is one. */
  readonly note?: string;
}

/** The kept form of a stored text; null for anything that is not one. */
export function parseKeptCart(text: string | null): KeptCart | null {
  if (text == null) return null;
  try {
    const value = JSON.parse(text) as Partial<KeptCart> | null;
    if (typeof value?.shopId !== 'string' || !Array.isArray(value.lines)) return null;
    const lines = value.lines.filter(
      (line): line is KeptLine =>
        typeof (line as Partial<KeptLine>)?.id === 'string' && Number.isInteger(line.quantity) && line.quantity >= 1,
    );
    return typeof value.note === 'string' && value.note !== '' ? { shopId: value.shopId, lines, note: value.note } : { shopId: value.shopId, lines };
  } catch {
    return null;
  }
}

export interface KeepCartOptions {
  readonly cart: CartProvider;
  readonly preferences: Preferences;
  /** The shop's available dishes as readings: kept ones first, then live. */
  readonly menu: (shopId: string) => Observable<Reading<MenuItemModel[]>>;
}

/**
 * Reads the kept cart back into `cart` (which should be empty and bound to no shop) and keeps
 * every later change. Resolves when the kept cart has been read; returns the release.
 */
export async function keepCart({ cart, preferences, menu }: KeepCartOptions): Promise<() => void> {
  const kept = parseKeptCart(await preferences.getString(KEPT_CART_KEY).catch(() => null));
  // Kept lines not yet put back: they stay kept until the menu has spoken about them.
  let waiting: KeptLine[] = [];
  let shopOfWaiting: string | null = null;

  const write = () => {
    if (cart.shopId == null) return;
    if (cart.shopId !== shopOfWaiting) waiting = [];
    const lines = [
      ...cart.items.map((line) => ({ id: line.menuItem.id, quantity: line.quantity })),
      ...waiting.filter((line) => cart.getItemQuantity(line.id) === 0),
    ];
    const kept: KeptCart = cart.kitchenNote === '' ? { shopId: cart.shopId, lines } : { shopId: cart.shopId, lines, note: cart.kitchenNote };
    preferences.setString(KEPT_CART_KEY, JSON.stringify(kept)).catch((error: unknown) => {
      console.warn(`CartProvider: could not keep the cart: ${String(error)}`);
    });
  };

  let stopMenu = () => {};
  if (kept && cart.shopId == null && cart.isEmpty) {
    waiting = [...kept.lines];
    shopOfWaiting = kept.shopId;
    cart.setShopId(kept.shopId);
    if (kept.note) cart.setKitchenNote(kept.note);
    if (waiting.length > 0) {
      let done = false;
      const subscription = menu(kept.shopId).subscribe({
        next: ({ value, live }) => {
          if (done) return;
          if (cart.shopId !== kept.shopId) {
            done = true;
            return;
          }
          const byId = new Map(value.map((item) => [item.id, item]));
          const found = waiting.filter((line) => byId.has(line.id));
          waiting = live ? [] : waiting.filter((line) => !byId.has(line.id));
          for (const line of found) cart.restoreLine(byId.get(line.id)!, line.quantity);
          if (live) {
            cart.refreshItems(value);
            done = true;
          }
        },
        // A menu that cannot be read keeps the lines as they were kept, for the next start.
        error: () => {},
      });
      // A live menu may have answered during the subscription itself.
      if (done) subscription.unsubscribe();
      stopMenu = () => subscription.unsubscribe();
    }
  }

  cart.addListener(write);
  return () => {
    stopMenu();
    cart.removeListener(write);
  };
}
