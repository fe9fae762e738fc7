// One line of the search results: a shop, or a dish that leads to its shop.
import { formatRupees } from '../models/money';
import type { MenuItemModel } from '../models/menu_item_model';
import type { ShopModel } from '../models/shop_model';

export type SearchResultType = 'shop' | 'menuItem';

export class SearchResult {
  private constructor(
    readonly type: SearchResultType,
    readonly title: string,
    readonly subtitle: string,
    readonly imageUrl: string | null,
    /** Set for shop results only. */
    readonly shop: ShopModel | null,
    /** Set for dish results only: the dish's shop. */
    readonly shopId: string | null,
  ) {}

  /** Titled with the shop's name, over its address or "Cloud Kitchen" when it has none. */
  static fromShop(shop: ShopModel): SearchResult {
    return new SearchResult('shop', shop.name, shopSubtitle(shop), shop.imageUrl, shop, null);
  }

  /** Titled with the dish's name, over its price and, when it has one, its category. */
  static fromMenuItem(item: MenuItemModel): SearchResult {
    const price = formatRupees(item.price);
    const subtitle = item.category ? `${price} • ${item.category}` : price;
    return new SearchResult('menuItem', item.name, subtitle, item.imageUrl, null, item.shopId);
  }
}

/** The address line shown under a shop's name. */
export function shopSubtitle(shop: ShopModel): string {
  return shop.address ? shop.address : 'Cloud Kitchen';
}
