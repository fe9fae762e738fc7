// Every read and write of shops and menus. One shared instance serves the whole app: it keeps the
// shops it has read, and it holds one live query of all shops and one of the trending dishes for
// the life of the process, however many screens show them. The last results of the shop list and
// the menus are also kept on the device, for the readings of the next start.
import { concat, defer, EMPTY, of, shareReplay, tap, type Observable } from 'rxjs';
import type { Database, QueryDocumentSnapshot, QuerySnapshot } from '../platform/database';
import type { DeviceStore } from '../platform/device_store';
import { MemoryDeviceStore } from '../platform/memory/device_store';
import { DELIVERY_TIMES_COLLECTION, DeliveryTimesModel } from '../models/delivery_times_model';
import { MENUS_COLLECTION, MenuItemModel } from '../models/menu_item_model';
import { SHOPS_COLLECTION, ShopModel } from '../models/shop_model';
import { observeDocument, observeQuery } from './observe';
import { SavedResults, withSaved, type Reading } from './saved_results';

/** The dishes the home screen's trending section shows: the first of the menus, by id. */
export const TRENDING_DISH_COUNT = 8;

const SAVED_SHOPS = 'shops';
const SAVED_MENUS = 'menus';
const savedMenuKey = (shopId: string) => `menu/${shopId}`;

export interface NewMenuItem {
  readonly name: string;
  /** Rupees. */
  readonly price: number;
  readonly shopId: string;
  readonly imageUrl?: string | null;
}

/** The settings the owner dashboard changes, each on its own, with their stored types. */
export interface OwnerShopSettings {
  readonly showOrderQueue: boolean;
  readonly showWaitTime: boolean;
  /** Whole minutes. */
  readonly estimatedWaitTime: number;
  /** Rupees. */
  readonly minimumOrderAmount: number;
  /** Rupees. */
  readonly deliveryCharge: number;
  /** Percent. */
  readonly gstPercentage: number;
}

/** A shop to create; what is not known is null. */
export interface NewShop {
  readonly name: string;
  readonly address: string | null;
  readonly phoneNumber: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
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

function readShopOrPlaceholder(doc: QueryDocumentSnapshot): ShopModel {
  try {
    return ShopModel.fromFirestore(doc);
  } catch {
    return shopPlaceholder(doc.id);
  }
}

function mapAllMenuItems(snapshot: QuerySnapshot): MenuItemModel[] {
  return snapshot.docs.map((doc) => readMenuItem(doc, ''));
}

function mapAvailableItems(snapshot: QuerySnapshot): MenuItemModel[] {
  return snapshot.docs.map((doc) => MenuItemModel.fromFirestore(doc)).filter((item) => item.isAvailable);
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
  private readonly _saved: SavedResults;
  /** The shop list kept by an earlier run, read once. */
  private _savedShops: Promise<ShopModel[] | null> | null = null;

  private constructor(
    private readonly _db: Database,
    deviceStore: DeviceStore,
  ) {
    this._saved = new SavedResults(_db, deviceStore);
  }

  private static _internal(database: Database, deviceStore: DeviceStore): ShopService {
    return new ShopService(database, deviceStore);
  }

  /**
   * Makes the shared instance over the app's database. Called once, by start-up. The last shops
   * and menus are kept in `deviceStore` (for this run only when none is given).
   */
  static initialize(database: Database, deviceStore: DeviceStore = new MemoryDeviceStore()): ShopService {
    ShopService._instance = ShopService._internal(database, deviceStore);
    return ShopService._instance;
  }

  /** The shared instance. */
  static get instance(): ShopService {
    if (ShopService._instance == null) throw new Error('ShopService: used before start-up initialised it');
    return ShopService._instance;
  }

  /** A service of its own over `database`, sharing nothing with the app's instance; for tests and tools. */
  static forDatabase(database: Database, deviceStore: DeviceStore = new MemoryDeviceStore()): ShopService {
    return ShopService._internal(database, deviceStore);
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
    this._shopsBroadcast ??= observeQuery(this._db.collection(SHOPS_COLLECTION), (snapshot) => {
      this._saved.keep(SAVED_SHOPS, SHOPS_COLLECTION, snapshot.docs);
      return this._mapShops(snapshot);
    }).pipe(
      tap((shops) => (this._lastShops = shops)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this._shopsBroadcast;
  }

  /** `getShops` as readings: the list kept by an earlier run first, while no live list has come. */
  getShopsReading(): Observable<Reading<ShopModel[]>> {
    return withSaved(this._readSavedShops(), this.getShops());
  }

  /**
   * One shop as readings, for a screen opened at its address: the shop already read in this run
   * at once, else the one of the kept shop list (not live); then the live document, null while it
   * does not exist.
   */
  shopReading(shopId: string): Observable<Reading<ShopModel | null>> {
    return defer(() => {
      const known = this._shopCache.get(shopId);
      const live = concat(known ? of(known) : EMPTY, this.shopStream(shopId));
      const saved = known ? Promise.resolve(null) : this._readSavedShops().then((shops) => shops?.find((shop) => shop.id === shopId) ?? null);
      return withSaved(saved, live);
    });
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

  /** The shop's delivery times as the server learns them; null while it has none. */
  deliveryTimesStream(shopId: string): Observable<DeliveryTimesModel | null> {
    return observeDocument(this._db.collection(DELIVERY_TIMES_COLLECTION).doc(shopId), (snapshot) =>
      snapshot.exists ? DeliveryTimesModel.fromFirestore(snapshot) : null,
    );
  }

  /**
   * Writes one owner setting of the shop and touches no other field; fails with `not-found` when
   * the shop does not exist. Readers of the shop see the new value through their live reads.
   */
  async updateOwnerSetting<K extends keyof OwnerShopSettings>(shopId: string, field: K, value: OwnerShopSettings[K]): Promise<void> {
    await this._db.collection(SHOPS_COLLECTION).doc(shopId).update({ [field]: value });
  }

  /**
   * The first dishes of the menus in the database's order (by id), as many as the home screen's
   * trending section shows, shared as `getShops` is; nothing is cached. A phone holds these
   * and each open menu's dishes, never the whole collection.
   */
  getTrendingMenuItems(): Observable<MenuItemModel[]> {
    this._menuItemsBroadcast ??= observeQuery(this._db.collection(MENUS_COLLECTION).limit(TRENDING_DISH_COUNT), (snapshot) => {
      this._saved.keep(SAVED_MENUS, MENUS_COLLECTION, snapshot.docs);
      return mapAllMenuItems(snapshot);
    }).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    return this._menuItemsBroadcast;
  }

  /** `getTrendingMenuItems` as readings, the list kept by an earlier run first. */
  getTrendingMenuItemsReading(): Observable<Reading<MenuItemModel[]>> {
    return withSaved(this._saved.read(SAVED_MENUS, mapAllMenuItems), this.getTrendingMenuItems());
  }

  /** The shop's items that customers may order; an unreadable item fails the list. */
  getAvailableMenuItems(shopId: string): Observable<MenuItemModel[]> {
    return observeQuery(this._menu(shopId), (snapshot) => {
      const items = mapAvailableItems(snapshot);
      this._saved.keep(savedMenuKey(shopId), MENUS_COLLECTION, snapshot.docs);
      return items;
    });
  }

  /** `getAvailableMenuItems` as readings, the menu kept by an earlier run first. */
  getAvailableMenuItemsReading(shopId: string): Observable<Reading<MenuItemModel[]>> {
    return defer(() => withSaved(this._saved.read(savedMenuKey(shopId), mapAvailableItems), this.getAvailableMenuItems(shopId)));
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

  /**
   * Deletes the shop and forgets it; its menu, orders and staff are left as they are (the
   * console's `ShopDeletion` removes those first).
   */
  async deleteShop(shopId: string): Promise<void> {
    await this._db.collection(SHOPS_COLLECTION).doc(shopId).delete();
    this._shopCache.delete(shopId);
    this._lastShops = this._lastShops?.filter((shop) => shop.id !== shopId) ?? null;
  }

  private _menu(shopId: string) {
    return this._db.collection(MENUS_COLLECTION).where('shopId', '==', shopId);
  }

  private _readSavedShops(): Promise<ShopModel[] | null> {
    this._savedShops ??= this._saved.read(SAVED_SHOPS, (snapshot) => this._mapShops(snapshot, false));
    return this._savedShops;
  }

  /** `cache` false leaves the shop cache alone, for copies that may be older than what it holds. */
  private _mapShops(snapshot: QuerySnapshot, cache = true): ShopModel[] {
    return snapshot.docs.map((doc) => (cache ? this._readShop(doc) : readShopOrPlaceholder(doc)));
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
