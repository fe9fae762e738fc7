// Finds shops and dishes whose texts contain what the customer typed, ignoring letter case. The
// service keeps a prepared index of each collection (see search_index.ts), rebuilt from every
// result of a live query of all shops and of all dishes, so that a keystroke costs only the
// match. It never fails: a read that breaks is logged and leaves its part of the results empty.
//
// Lifecycle: the live queries open with the first search and stay open until `close()`; a
// search after `close()` opens them again.
import type { Database, Query, QuerySnapshot, Unsubscribe } from '../platform/database';
import { MENUS_COLLECTION, MenuItemModel } from '../models/menu_item_model';
import { SHOPS_COLLECTION, ShopModel } from '../models/shop_model';
import { SearchIndex } from './search_index';
import { SearchResult } from './search_result';

export { compareByCharacterCodes } from './search_index';
export { SearchResult, shopSubtitle, type SearchResultType } from './search_result';

type BuildIndex = (snapshot: QuerySnapshot, onUnreadable: (error: unknown) => void) => SearchIndex;

const shopIndex: BuildIndex = (snapshot, onUnreadable) =>
  SearchIndex.of(
    snapshot,
    (doc) => {
      const shop = ShopModel.fromFirestore(doc);
      return { texts: [shop.name, shop.address], result: SearchResult.fromShop(shop) };
    },
    onUnreadable,
  );

const dishIndex: BuildIndex = (snapshot, onUnreadable) =>
  SearchIndex.of(
    snapshot,
    (doc) => {
      const item = MenuItemModel.fromFirestore(doc);
      return { texts: [item.name, item.category, item.description], result: SearchResult.fromMenuItem(item) };
    },
    onUnreadable,
  );

/**
 * The index of one whole collection, kept current by a live query. Until the live query has
 * answered, a search reads the collection once instead, so that a server that cannot be reached
 * gives an empty part at once rather than a search that waits.
 */
class LiveIndex {
  private live: SearchIndex | null = null;
  private unsubscribe: Unsubscribe | null = null;
  private madeQuery: Query | null = null;

  constructor(
    /** Made on first use, so that a service that never searches touches nothing. */
    private readonly queryOf: () => Query,
    private readonly build: BuildIndex,
    private readonly failure: string,
  ) {}

  async current(): Promise<SearchIndex> {
    this.listen();
    if (this.live) return this.live;
    let snapshot: QuerySnapshot;
    try {
      snapshot = await this.query().get();
    } catch (error) {
      this.log(error);
      return this.live ?? SearchIndex.empty;
    }
    // The live query, asked first, usually answers first: its index is as new and already built.
    return this.live ?? this.build(snapshot, this.log);
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.live = null;
  }

  private listen(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.query().onSnapshot(
      (snapshot) => (this.live = this.build(snapshot, this.log)),
      (error) => {
        this.log(error);
        this.live = null;
        this.unsubscribe = null;
      },
    );
  }

  private query(): Query {
    this.madeQuery ??= this.queryOf();
    return this.madeQuery;
  }

  private readonly log = (error: unknown) => console.error(`${this.failure}${String(error)}`);
}

export class SearchService {
  private readonly _shops: LiveIndex;
  private readonly _dishes: LiveIndex;

  constructor(private readonly _db: Database) {
    this._shops = new LiveIndex(() => _db.collection(SHOPS_COLLECTION), shopIndex, 'SearchService: Error searching shops: ');
    this._dishes = new LiveIndex(() => _db.collection(MENUS_COLLECTION), dishIndex, 'SearchService: Error searching menu items: ');
  }

  /** Every shop and dish whose texts contain the query, ignoring case; nothing for a blank query. */
  async search(query: string): Promise<SearchResult[]> {
    const needle = query.trim().toLowerCase();
    if (needle === '') return [];
    const [shops, dishes] = await Promise.all([this._shops.current(), this._dishes.current()]);
    // Shop results first, then dish results, each kind by title.
    return [...shops.match(needle), ...dishes.match(needle)];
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

  /** Ends the live queries. */
  close(): void {
    this._shops.close();
    this._dishes.close();
  }
}
