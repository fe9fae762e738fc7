// Finds shops and dishes whose texts contain what the customer typed. Every search reads all
// shops and all dishes once and filters on the device; it never fails: a read that breaks is
// logged and leaves its part of the results empty.
import type { Database, DocumentSnapshot } from '../platform/database';
import { MENUS_COLLECTION, MenuItemModel } from '../models/menu_item_model';
import { formatRupees } from '../models/money';
import { SHOPS_COLLECTION, ShopModel } from '../models/shop_model';

export type SearchResultType = 'shop' | 'menuItem';

/** One line of the search results: a shop, or a dish that leads to its shop. */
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

function contains(text: string | null, needle: string): boolean {
  return text != null && text.toLowerCase().includes(needle);
}

export function shopMatches(shop: ShopModel, needle: string): boolean {
  return contains(shop.name, needle) || contains(shop.address, needle);
}

export function menuItemMatches(item: MenuItemModel, needle: string): boolean {
  return contains(item.name, needle) || contains(item.category, needle) || contains(item.description, needle);
}

/** By character codes, so capitalised titles come before lower-case ones. */
export function compareByCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Shop results first, then dish results, each kind by title. */
export function sortResults(results: readonly SearchResult[]): SearchResult[] {
  const rank = (result: SearchResult) => (result.type === 'shop' ? 0 : 1);
  return [...results].sort((a, b) => rank(a) - rank(b) || compareByCharacterCodes(a.title, b.title));
}

export class SearchService {
  constructor(private readonly _db: Database) {}

  /** Every shop and dish whose texts contain the query, ignoring case; nothing for a blank query. */
  async search(query: string): Promise<SearchResult[]> {
    const needle = query.trim().toLowerCase();
    if (needle === '') return [];
    const [shops, items] = await Promise.all([this._searchShops(needle), this._searchMenuItems(needle)]);
    return sortResults([...shops, ...items]);
  }

  /** The shop, or null when it does not exist or cannot be read. */
  async getShopById(shopId: string): Promise<ShopModel | null> {
    try {
      const snapshot = await this._db.collection(SHOPS_COLLECTION).doc(shopId).get();
      return snapshot.exists ? ShopModel.fromFirestore(snapshot) : null;
    } catch (error) {
      console.error(`SearchService: Error getting shop: ${String(error)}`);
      return null;
    }
  }

  private async _searchShops(needle: string): Promise<SearchResult[]> {
    return this._scan(SHOPS_COLLECTION, 'SearchService: Error searching shops: ', (doc) => {
      const shop = ShopModel.fromFirestore(doc);
      return shopMatches(shop, needle) ? SearchResult.fromShop(shop) : null;
    });
  }

  private async _searchMenuItems(needle: string): Promise<SearchResult[]> {
    return this._scan(MENUS_COLLECTION, 'SearchService: Error searching menu items: ', (doc) => {
      const item = MenuItemModel.fromFirestore(doc);
      return menuItemMatches(item, needle) ? SearchResult.fromMenuItem(item) : null;
    });
  }

  /**
   * Reads the whole collection and keeps what `match` makes of each document. A document that
   * cannot be read is logged and skipped, so it hides no other match; a failed read gives nothing.
   */
  private async _scan(
    collection: string,
    failure: string,
    match: (doc: DocumentSnapshot) => SearchResult | null,
  ): Promise<SearchResult[]> {
    const results: SearchResult[] = [];
    try {
      const snapshot = await this._db.collection(collection).get();
      for (const doc of snapshot.docs) {
        try {
          const result = match(doc);
          if (result != null) results.push(result);
        } catch (error) {
          console.error(`${failure}${String(error)}`);
        }
      }
    } catch (error) {
      console.error(`${failure}${String(error)}`);
    }
    return results;
  }
}
