// The demo catalogue as the app reads it: every seeded document goes through the records'
// own parsers, so a key with a wrong type or a wrong name shows up here and not on a phone.
import { describe, expect, it } from 'vitest';
import { MenuItemModel } from '../../../src/models/menu_item_model';
import { ReviewModel } from '../../../src/models/review_model';
import { ShopModel } from '../../../src/models/shop_model';
import { aSnapshot } from '../../../src/models/testing/document_snapshot';
import { decodeMap } from '../../../src/platform/local/value_codec';
import { openStore } from '../../store';
import type { DocumentStore } from '../../store/contract';
import { DEMO_SHOP_IDS, seedCatalogue, seedCatalogueIfEmpty } from '../catalogue';

// A Wednesday, 14:30 local time.
const NOW = new Date(2025, 5, 18, 14, 30);

async function all(store: DocumentStore, collection: string) {
  return (await store.query({ collection, where: [], orderBy: [] })).map((doc) => aSnapshot(collection, doc.id, decodeMap(doc.data())));
}

async function seeded(now = NOW): Promise<DocumentStore> {
  const store = openStore(':memory:');
  await seedCatalogue(store, now);
  return store;
}

describe('seedCatalogue', () => {
  it('writes kitchens, dishes and reviews that the records read without error', async () => {
    const store = await seeded();
    const shops = (await all(store, 'shops')).map((doc) => ShopModel.fromFirestore(doc));
    const dishes = (await all(store, 'menus')).map((doc) => MenuItemModel.fromFirestore(doc));
    const reviews = (await all(store, 'reviews')).map((doc) => ReviewModel.fromFirestore(doc));
    expect(shops.map((shop) => shop.id).sort()).toEqual([...DEMO_SHOP_IDS].sort());
    expect(shops.length).toBeGreaterThanOrEqual(5);
    for (const shop of shops) {
      expect(shop.name).not.toBe('Unnamed Shop');
      expect(shop.latitude).toBeTypeOf('number');
      expect(dishes.filter((dish) => dish.shopId === shop.id).length).toBeGreaterThanOrEqual(6);
    }
    expect(dishes.some((dish) => dish.originalPrice !== null && dish.originalPrice > dish.price)).toBe(true);
    expect(dishes.some((dish) => !dish.isVeg)).toBe(true);
    expect(reviews.length).toBeGreaterThan(10);
    expect(reviews.every((review) => review.createdAt.getTime() < NOW.getTime())).toBe(true);
    await store.close();
  });

  it.each([0, 1, 2, 3, 4, 5, 6])('has kitchens both open and closed on weekday %s at 14:30', async (offset) => {
    const now = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset, 14, 30);
    const store = await seeded(now);
    const shops = (await all(store, 'shops')).map((doc) => ShopModel.fromFirestore(doc));
    const open = shops.filter((shop) => shop.schedule.isOpenNow(now));
    expect(open.length).toBeGreaterThan(0);
    expect(open.length).toBeLessThan(shops.length);
    expect(shops.some((shop) => shop.schedule.selectedTimePeriods.length > 0)).toBe(true);
    await store.close();
  });

  it('is the same for the same moment: fixed ids and values', async () => {
    const first = await seeded();
    const second = await seeded();
    for (const collection of ['shops', 'menus', 'reviews']) {
      const rows = async (store: DocumentStore) => (await store.query({ collection, where: [], orderBy: [] })).map((doc) => [doc.id, doc.json]);
      expect(await rows(second)).toEqual((await rows(first)));
    }
    expect(await first.get('shops', 'shop_spice_route')).not.toBeNull();
    await first.close();
    await second.close();
  });
});

describe('seedCatalogueIfEmpty', () => {
  it('seeds an empty store once and leaves a store with a catalogue alone', async () => {
    const store = openStore(':memory:');
    expect(await seedCatalogueIfEmpty(store, NOW)).toEqual(DEMO_SHOP_IDS);
    await store.commit([{ kind: 'delete', path: 'shops/shop_spice_route' }]);
    expect(await seedCatalogueIfEmpty(store, NOW)).toEqual([]);
    expect(await store.get('shops', 'shop_spice_route')).toBeNull();
    await store.close();
  });
});
