import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/database';
import type { MenuItemModel } from '../models/menu_item_model';
import type { ShopModel } from '../models/shop_model';
import { aMenuItemDoc, aShopDoc, readDoc, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { record } from '../../tests/support/services/emissions';
import { countingListeners } from '../../tests/support/services/instrumented';
import { ShopService } from './shop_service';
import { allowAll } from '../../server/rules';
import { untilSignal } from '../../tests/support/waits';

const names = (list: readonly (ShopModel | MenuItemModel)[] | null | undefined) => list?.map((entry) => entry.name);

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe.each(serviceBackends)('ShopService on the $name', (backend) => {
  const { db, disconnect } = useFreshDatabase(backend, { authorize: allowAll });

  describe('getShops', () => {
    it('shares one listener among all subscribers and replays the latest list to late ones', async () => {
      await seed(db(), 'shops', { a: aShopDoc({ name: 'Annapurna' }), b: aShopDoc({ name: 'Bawarchi' }) });
      const counted = countingListeners(db());
      const service = ShopService.forDatabase(counted.db);

      expect(service.getShops()).toBe(service.getShops());
      const home = record(service.getShops());
      await home.waitFor(1);
      const kitchen = record(service.getShops());
      // The late subscriber is given the list at once, without any change to the shops.
      expect(kitchen.values.map(names)).toEqual([['Annapurna', 'Bawarchi']]);
      expect(counted.opened()).toBe(1);

      // With every subscriber gone the query stays open and keeps its list up to date.
      home.stop();
      kitchen.stop();
      await seed(db(), 'shops', { c: aShopDoc({ name: 'Chaat Corner' }) });
      await vi.waitFor(() => expect(names(service.lastShops)).toEqual(['Annapurna', 'Bawarchi', 'Chaat Corner']), untilSignal);
      const console_ = record(service.getShops());
      expect(names(console_.values[0])).toEqual(['Annapurna', 'Bawarchi', 'Chaat Corner']);
      expect(counted.opened()).toBe(1);
      console_.stop();
    });

    it('shows an unreadable shop as "Error loading shop" and the others as they are', async () => {
      await seed(db(), 'shops', { a: aShopDoc({ name: 'Annapurna' }), broken: aShopDoc({ rating: 'five' }), z: aShopDoc({ name: 'Zaika' }) });
      const [shops] = await record(ShopService.forDatabase(db()).getShops()).waitFor(1);
      expect(shops.map((shop) => [shop.id, shop.name])).toEqual([
        ['a', 'Annapurna'],
        ['broken', 'Error loading shop'],
        ['z', 'Zaika'],
      ]);
    });
  });

  describe('getShop', () => {
    it('answers from the cache until a live result refreshes it', async () => {
      await seed(db(), 'shops', { s1: aShopDoc({ name: 'Old Name' }) });
      const service = ShopService.forDatabase(db());
      expect((await service.getShop('s1'))?.name).toBe('Old Name');

      await db().doc('shops/s1').update({ name: 'New Name' });
      expect((await service.getShop('s1'))?.name).toBe('Old Name');

      const shops = record(service.getShops());
      await shops.waitFor(1);
      expect((await service.getShop('s1'))?.name).toBe('New Name');
      shops.stop();

      await db().doc('shops/s1').update({ name: 'Newest Name' });
      const stream = record(service.shopStream('s1'));
      await stream.waitUntil((shop) => shop?.name === 'Newest Name');
      expect((await service.getShop('s1'))?.name).toBe('Newest Name');
      stream.stop();
    });

    it('gives null for a missing shop and reads again next time', async () => {
      const service = ShopService.forDatabase(db());
      expect(await service.getShop('later')).toBeNull();
      await seed(db(), 'shops', { later: aShopDoc({ name: 'Late Bloomer' }) });
      expect((await service.getShop('later'))?.name).toBe('Late Bloomer');
    });

    it('gives null and logs when the read fails', async () => {
      const service = ShopService.forDatabase(db());
      disconnect();
      expect(await service.getShop('s1')).toBeNull();
      expect(log).toEqual([expect.stringMatching(/^Error getting shop: /)]);
    });

    it('forgets a deleted shop', async () => {
      await seed(db(), 'shops', { s1: aShopDoc(), s2: aShopDoc() });
      const service = ShopService.forDatabase(db());
      const shops = record(service.getShops());
      await shops.waitFor(1);
      await service.deleteShop('s1');
      expect(service.lastShops?.map((shop) => shop.id)).toEqual(['s2']);
      expect(await service.getShop('s1')).toBeNull();
      shops.stop();
    });
  });

  it('shopStream gives null while the shop does not exist', async () => {
    const stream = record(ShopService.forDatabase(db()).shopStream('s9'));
    await stream.waitFor(1);
    await seed(db(), 'shops', { s9: aShopDoc({ name: 'Ninth' }) });
    await stream.waitUntil((shop) => shop?.name === 'Ninth');
    expect(stream.values[0]).toBeNull();
    stream.stop();
  });

  it('updateOwnerSetting writes the one field and leaves the rest, and fails for a missing shop', async () => {
    await seed(db(), 'shops', { s1: aShopDoc({ name: 'First', minimumOrderAmount: 100, gstPercentage: 5 }) });
    const service = ShopService.forDatabase(db());
    await service.updateOwnerSetting('s1', 'minimumOrderAmount', 150);
    await service.updateOwnerSetting('s1', 'showWaitTime', true);
    expect(await readDoc(db(), 'shops/s1')).toEqual({ ...aShopDoc({ name: 'First', gstPercentage: 5 }), minimumOrderAmount: 150, showWaitTime: true });
    await expect(service.updateOwnerSetting('nowhere', 'gstPercentage', 6)).rejects.toMatchObject({ code: 'not-found' });
    expect(await readDoc(db(), 'shops/nowhere')).toBeNull();
  });

  describe('menus', () => {
    beforeEach(async () => {
      await seed(db(), 'menus', {
        a: aMenuItemDoc({ name: 'Available' }),
        b: aMenuItemDoc({ name: 'Sold Out', isAvailable: false }),
        c: { shopId: 'shop-1', name: 'No Flag', price: 50 },
        d: aMenuItemDoc({ shopId: 'shop-2', name: 'Elsewhere' }),
      });
    });

    it('getAvailableMenuItems leaves out unavailable items and keeps those without the flag', async () => {
      const [items] = await record(ShopService.forDatabase(db()).getAvailableMenuItems('shop-1')).waitFor(1);
      expect(names(items)).toEqual(['Available', 'No Flag']);
    });

    it('getMenuItems keeps every item and shows an unreadable one as a placeholder of the shop', async () => {
      await seed(db(), 'menus', { e: aMenuItemDoc({ price: 'cheap' }) });
      const [items] = await record(ShopService.forDatabase(db()).getMenuItems('shop-1')).waitFor(1);
      expect(names(items)).toEqual(['Available', 'Sold Out', 'No Flag', 'Error loading item']);
      expect(items[3]).toMatchObject({ id: 'e', shopId: 'shop-1', price: 0, isAvailable: true, isVeg: true, rating: 0 });
    });

    it('getAvailableMenuItems fails the list on an unreadable item', async () => {
      await seed(db(), 'menus', { e: aMenuItemDoc({ price: 'cheap' }) });
      await expect(record(ShopService.forDatabase(db()).getAvailableMenuItems('shop-1')).waitFor(1)).rejects.toThrow(/price/);
    });

    it('getTrendingMenuItems shares one listener and replaces unreadable items with a shopless placeholder', async () => {
      await seed(db(), 'menus', { e: aMenuItemDoc({ price: 'cheap' }) });
      const counted = countingListeners(db());
      const service = ShopService.forDatabase(counted.db);
      const first = record(service.getTrendingMenuItems());
      const [items] = await first.waitFor(1);
      expect(names(items)).toEqual(['Available', 'Sold Out', 'No Flag', 'Elsewhere', 'Error loading item']);
      expect(items[4].shopId).toBe('');
      expect(record(service.getTrendingMenuItems()).values).toHaveLength(1);
      expect(counted.opened()).toBe(1);
      first.stop();
    });
  });

  it('getTrendingMenuItems holds the first eight dishes by id and follows them as dishes come and go', async () => {
    const dishes = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`m${String(i + 10)}`, aMenuItemDoc({ name: `Dish ${i + 10}` })]));
    await seed(db(), 'menus', dishes);
    const trending = record(ShopService.forDatabase(db()).getTrendingMenuItems());
    const [first] = await trending.waitFor(1);
    expect(first.map((item) => item.id)).toEqual(['m10', 'm11', 'm12', 'm13', 'm14', 'm15', 'm16', 'm17']);
    await seed(db(), 'menus', { m05: aMenuItemDoc({ name: 'Dish 5' }) });
    const [, second] = await trending.waitFor(2);
    expect(second.map((item) => item.id)).toEqual(['m05', 'm10', 'm11', 'm12', 'm13', 'm14', 'm15', 'm16']);
    trending.stop();
  });

  it('addMenuItem and createShop write new documents with defaults and a server time', async () => {
    const service = ShopService.forDatabase(db());
    const itemId = await service.addMenuItem({ name: 'Idli', price: 40.5, shopId: 'shop-1' });
    expect(await readDoc(db(), `menus/${itemId}`)).toMatchObject({
      shopId: 'shop-1', name: 'Idli', price: 40.5, image: null, isAvailable: true, isVeg: true, rating: 0, ratingCount: 0,
      originalPrice: null, category: null, description: null, createdAt: expect.any(Timestamp),
    });

    const shopId = await service.createShop({ name: 'Tiffin Box', address: '3 Lake Rd', phoneNumber: '080', latitude: 12.9, longitude: 77.6 });
    const shop = await readDoc(db(), `shops/${shopId}`);
    expect(shop).toMatchObject({
      name: 'Tiffin Box', address: '3 Lake Rd', phoneNumber: '080', latitude: 12.9, longitude: 77.6, image: null, ownerId: null,
      minimumOrderAmount: 0, deliveryCharge: 0, gstPercentage: 5, estimatedWaitTime: 15, showOrderQueue: false, showWaitTime: false,
      rating: 0, ratingCount: 0, createdAt: expect.any(Timestamp),
    });
    expect(shop!.schedule).toEqual({ openTime: null, closeTime: null, daysOpen: expect.any(Array), timePeriods: [] });
    expect((shop!.schedule as { daysOpen: string[] }).daysOpen).toHaveLength(7);

    await service.deleteMenuItem(itemId);
    expect(await readDoc(db(), `menus/${itemId}`)).toBeNull();
  });
});
