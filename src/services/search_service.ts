// Finds shops and dishes whose texts contain what the customer typed, ignoring letter case. The
// documents that hold the needle come from the text search port (the server's index, or in the
// cloud the collections held on the phone); each is then read as its record and matched once
// more on the record's own texts, so the results are exactly those of the records. It never
// fails: a read that breaks is logged and leaves its part of the results empty.
//
// Lifecycle: the text search is the service's own and is closed by `close()`.
import type { Database, QueryDocumentSnapshot } from '../platform/database';
import type { TextSearch } from '../platform/text_search';
import { MENUS_COLLECTION, MenuItemModel } from '../models/menu_item_model';
import { SHOPS_COLLECTION, ShopModel } from '../models/shop_model';
import { searchNeedle, type SearchedCollection } from '../../protocol/text_search';
import { SearchIndex } from './search_index';
import { SearchResult } from './search_result';

export { compareByCharacterCodes } from './search_index';
export { SearchResult, shopSubtitle, type SearchResultType } from './search_result';

type BuildIndex = (docs: readonly QueryDocumentSnapshot[], onUnreadable: (error: unknown) => void) => SearchIndex;

const shopIndex: BuildIndex = (docs, onUnreadable) =>
  SearchIndex.of(
    docs,
    (doc) => {
      const shop = ShopModel.fromFirestore(doc);
      return { texts: [shop.name, shop.address], result: SearchResult.fromShop(shop) };
    },
    onUnreadable,
  );

const dishIndex: BuildIndex = (docs, onUnreadable) =>
  SearchIndex.of(
    docs,
    (doc) => {
      const item = MenuItemModel.fromFirestore(doc);
      return { texts: [item.name, item.category, item.description], result: SearchResult.fromMenuItem(item) };
    },
    onUnreadable,
  );

export class SearchService {
  constructor(
    private readonly _db: Database,
    private readonly _texts: TextSearch,
  ) {}

  /** Every shop and dish whose texts contain the query, ignoring case; nothing for a blank query. */
  async search(query: string): Promise<SearchResult[]> {
    const needle = searchNeedle(query);
    if (needle === '') return [];
    const [shops, dishes] = await Promise.all([
      this._find(SHOPS_COLLECTION, shopIndex, needle, 'SearchService: Error searching shops: '),
      this._find(MENUS_COLLECTION, dishIndex, needle, 'SearchService: Error searching menu items: '),
    ]);
    // Shop results first, then dish results, each kind by title.
    return [...shops, ...dishes];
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

  /** Lets go of the text search. */
  close(): void {
    this._texts.close();
  }

  private async _find(collection: SearchedCollection, build: BuildIndex, needle: string, failure: string): Promise<SearchResult[]> {
    const log = (error: unknown) => console.error(`${failure}${String(error)}`);
    try {
      return build(await this._texts.find(collection, needle), log).match(needle);
    } catch (error) {
      log(error);
      return [];
    }
  }
}
