// Every read and write of shops and menus. One shared instance serves the whole app: it keeps the
// shops it has read, and it holds one live query of all shops and one of all menu items for the
// life of the process, however many screens show them.
import { shareReplay, tap, type Observable } from 'rxjs';
import type { Database, QueryDocumentSnapshot } from '../platform/database';
import { MENUS_COLLECTION, MenuItemModel } from '../models/menu_item_model';
import { SHOPS_COLLECTION, ShopModel } from '../models/shop_model';
import { observeDocument, observeQuery } from './observe';

export interface NewMenuItem {
  readonly name: string;
  /** Rupees. */
  readonly price: number;
  readonly shopId: string;
  readonly imageUrl?: string | null;
}

export interface NewShop {
  readonly name: string;
  readonly address: string;
  readonly phoneNumber: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly imageUrl?: string | null;
}

/** Stands in for a shop document that cannot be read, so one broken shop never empties a list. */
function shopPlaceholder(id: string): ShopModel {
  return new ShopModel({ id, name: 'Error loading shop' });
}

/** Stands in for a menu document that cannot be read. */
function menuItemPlaceholder(id: string, shopId: string): MenuItemModel {
  return new MenuItemModel({ id, shopId, name: 'Error loading item', price: 0, isAvailable: true, isVeg: true, rating: 0, ratingCount: 0 });
}

function readMenuItem(doc: QueryDocumentSnapshot, placeholderShopId: string): MenuItemModel {
  try {
    return MenuItemModel.fromFirestore(doc);
  } catch {
    return menuItemPlaceholder(doc.id, placeholderShopId);
  }
}

export class ShopService {
  private static _instance: ShopService | null = null;

  /** The list most recently delivered by the shared shops query. */
  private _lastShops: ShopModel[] | null = null;
  /** Every shop read through this service, latest reading wins; only `deleteShop` removes one. */
  private readonly _shopCache = new Map<string, ShopModel>();
  private _shopsBroadcast: Observable<ShopModel[]> | null = null;
  private _menuItemsBroadcast: Observable<MenuItemModel[]> | null = null;

  private constructor(private readonly _db: Database) {}

  private static _internal(database: Database): ShopService {
    return new ShopService(database);
  }

  /** Makes the shared instance over the app's database. Called once, by start-up. */
  static initialize(database: Database): ShopService {
    ShopService._instance = ShopService._internal(database);
    return ShopService._instance;
  }

  /** The shared instance. */
  static get instance(): ShopService {
    if (ShopService._instance == null) throw new Error('ShopService: used before start-up initialised it');
    return ShopService._instance;
  }

  /** A service of its own over `database`, sharing nothing with the app's instance; for tests and tools. */
  static forDatabase(database: Database): ShopService {
    return ShopService._internal(database);
  }

  /** The latest list of the shared shops query, or null before its first result. */
  get lastShops(): readonly ShopModel[] | null {
    return this._lastShops;
  }

  /**
   * All shops, in the database's order. Every caller gets the same sequence: its one query opens
   * with the first subscriber and stays open for the life of the process, and a subscriber that
   * joins late is given the latest list at once.
   */
  getShops(): Observable<ShopModel[]> {
    this._shopsBroadcast ??= observeQuery(this._db.collection(SHOPS_COLLECTION), (snapshot) =>
      snapshot.docs.map((doc) => this._readShop(doc)),
    ).pipe(
      tap((shops) => (this._lastShops = shops)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this._shopsBroadcast;
  }

  /**
   * The shop from the cache when it was read before (it may then be older than the stored one),
   * else from the database. Null when it does not exist or cannot be read.
   */
  async getShop(shopId: string): Promise<ShopModel | null> {
    const cached = this._shopCache.get(shopId);
    if (cached != null) return cached;
    try {
      const snapshot = await this._db.collection(SHOPS_COLLECTION).doc(shopId).get();
      if (!snapshot.exists) return null;
      const shop = ShopModel.fromFirestore(snapshot);
      this._shopCache.set(shopId, shop);
      return shop;
    } catch (error) {
      console.error(`Error getting shop: ${String(error)}`);
      return null;
    }
  }

  /** The shop as stored now, read from the database and refreshing the cache; null when it does not exist. */
  async refreshShop(shopId: string): Promise<ShopModel | null> {
    const snapshot = await this._db.collection(SHOPS_COLLECTION).doc(shopId).get();
    if (!snapshot.exists) return null;
    const shop = ShopModel.fromFirestore(snapshot);
    this._shopCache.set(shopId, shop);
    return shop;
  }

  /** The shop as it changes, refreshing the cache; null while it does not exist. */
  shopStream(shopId: string): Observable<ShopModel | null> {
    return observeDocument(this._db.collection(SHOPS_COLLECTION).doc(shopId), (snapshot) => {
      if (!snapshot.exists) return null;
      const shop = ShopModel.fromFirestore(snapshot);
      this._shopCache.set(shopId, shop);
      return shop;
    });
  }

  /** Every menu item of every shop, shared as `getShops` is; nothing is cached. */
  getAllMenuItems(): Observable<MenuItemModel[]> {
    this._menuItemsBroadcast ??= observeQuery(this._db.collection(MENUS_COLLECTION), (snapshot) =>
      snapshot.docs.map((doc) => readMenuItem(doc, '')),
    ).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    return this._menuItemsBroadcast;
  }

  /** The shop's items that customers may order; an unreadable item fails the list. */
  getAvailableMenuItems(shopId: string): Observable<MenuItemModel[]> {
    return observeQuery(this._menu(shopId), (snapshot) =>
      snapshot.docs.map((doc) => MenuItemModel.fromFirestore(doc)).filter((item) => item.isAvailable),
    );
  }

  /** All the shop's items, unavailable ones included. */
  getMenuItems(shopId: string): Observable<MenuItemModel[]> {
    return observeQuery(this._menu(shopId), (snapshot) => snapshot.docs.map((doc) => readMenuItem(doc, shopId)));
  }

  /** Adds an available vegetarian item without rating; returns its id. */
  async addMenuItem(item: NewMenuItem): Promise<string> {
    const model = new MenuItemModel({
      id: '',
      shopId: item.shopId,
      name: item.name,
      price: item.price,
      imageUrl: item.imageUrl ?? null,
      isAvailable: true,
      isVeg: true,
      rating: 0,
      ratingCount: 0,
    });
    const ref = await this._db.collection(MENUS_COLLECTION).add(model.toFirestore());
    return ref.id;
  }

  async deleteMenuItem(itemId: string): Promise<void> {
    await this._db.collection(MENUS_COLLECTION).doc(itemId).delete();
  }

  /** Adds a shop without owner, with the default schedule, alarms and pricing; returns its id. */
  async createShop(shop: NewShop): Promise<string> {
    const model = new ShopModel({
      id: '',
      name: shop.name,
      address: shop.address,
      phoneNumber: shop.phoneNumber,
      latitude: shop.latitude,
      longitude: shop.longitude,
      imageUrl: shop.imageUrl ?? null,
    });
    const ref = await this._db.collection(SHOPS_COLLECTION).add(model.toFirestore());
    return ref.id;
  }

  /** Deletes the shop and forgets it; its menu, orders and staff are left as they are. */
  async deleteShop(shopId: string): Promise<void> {
    await this._db.collection(SHOPS_COLLECTION).doc(shopId).delete();
    this._shopCache.delete(shopId);
    this._lastShops = this._lastShops?.filter((shop) => shop.id !== shopId) ?? null;
  }

  private _menu(shopId: string) {
    return this._db.collection(MENUS_COLLECTION).where('shopId', '==', shopId);
  }

  private _readShop(doc: QueryDocumentSnapshot): ShopModel {
    try {
      const shop = ShopModel.fromFirestore(doc);
      this._shopCache.set(doc.id, shop);
      return shop;
    } catch {
      return shopPlaceholder(doc.id);
    }
  }
}
