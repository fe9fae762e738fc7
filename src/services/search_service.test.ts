import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aMenuItemDoc, aShopDoc, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { SearchService, type SearchResult } from './search_service';
import type { Database } from '../platform/database';
import type { LocalDatabase } from '../platform/local/database';
import { ServerTextSearch } from '../platform/local/text_search';
import { HeldTextSearch } from '../platform/memory/held_text_search';
import { allowAll } from '../../server/rules';
import { untilSignal } from '../../tests/support/waits';

const lines = (results: readonly SearchResult[]) => results.map((result) => `${result.type}:${result.title}|${result.subtitle}`);

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => log.push(line));
});
afterEach(() => vi.restoreAllMocks());

/** Where the texts are matched: by the server's index, or on the phone over the collections it holds (the cloud's way). */
const TEXT_SEARCHES = [
  { texts: "the server's index", open: (db: Database) => new ServerTextSearch(db as LocalDatabase) },
  { texts: 'the phone', open: (db: Database) => new HeldTextSearch(db) },
] as const;

const cases = serviceBackends.flatMap((backend) => TEXT_SEARCHES.map((search) => ({ ...search, backend, name: backend.name })));

describe.each(cases)('SearchService on the $name, matched by $texts', ({ backend, open, texts }) => {
  const { db, disconnect } = useFreshDatabase(backend, { authorize: allowAll });
  const serviceOver = (database: Database) => new SearchService(database, open(database));

  beforeEach(async () => {
    await seed(db(), 'shops', {
      s1: aShopDoc({ name: 'dosa darbar', address: 'Church Street' }),
      s2: aShopDoc({ name: 'Zaika Dosa', address: 'MG Road' }),
      s3: aShopDoc({ name: 'Annapurna', address: 'Near Dosa Plaza' }),
      s4: aShopDoc({ name: 'Cloud Dosa Hub', address: null }),
      s5: aShopDoc({ name: 'Biryani House', address: 'Brigade Road' }),
    });
    await seed(db(), 'menus', {
      m1: aMenuItemDoc({ shopId: 's5', name: 'Masala Dosa', price: 99.5, category: 'South Indian' }),
      m2: aMenuItemDoc({ shopId: 's5', name: 'Plain Roti', price: 20, description: 'Goes with dosa curry', isAvailable: false }),
      m3: aMenuItemDoc({ shopId: 's5', name: 'Idli', price: 40, category: 'Dosa & Idli' }),
      m4: aMenuItemDoc({ shopId: 's5', name: 'Biryani', price: 180 }),
    });
  });

  it('finds shops first, then dishes, each ordered by character codes', async () => {
    expect(lines(await serviceOver(db()).search('DoSa'))).toEqual([
      'shop:Annapurna|Near Dosa Plaza',
      'shop:Cloud Dosa Hub|Cloud Kitchen',
      'shop:Zaika Dosa|MG Road',
      'shop:dosa darbar|Church Street',
      'menuItem:Idli|₹40 • Dosa & Idli',
      'menuItem:Masala Dosa|₹100 • South Indian',
      'menuItem:Plain Roti|₹20',
    ]);
  });

  it('gives the same results for a query in any letter case and with blanks around it', async () => {
    const service = serviceOver(db());
    expect(lines(await service.search('  biryani '))).toEqual(lines(await service.search('BIRYANI')));
    expect(lines(await service.search('biryani'))).toEqual(['shop:Biryani House|Brigade Road', 'menuItem:Biryani|₹180']);
  });

  it('reads nothing for a query of blanks', async () => {
    const touched = vi.fn();
    const watched = new Proxy(db(), { get: (target, key) => (touched(key), Reflect.get(target, key)) });
    expect(await serviceOver(watched).search('   ')).toEqual([]);
    expect(touched).not.toHaveBeenCalled();
  });

  it('links a dish to its shop and a shop result to its record', async () => {
    const [shop, dish] = await serviceOver(db()).search('biryani');
    expect(shop).toMatchObject({ shopId: null });
    expect(shop.shop?.id).toBe('s5');
    expect(dish).toMatchObject({ shop: null, shopId: 's5' });
  });

  it('skips an unreadable document without losing the other matches', async () => {
    await seed(db(), 'shops', { s0: aShopDoc({ name: 'Dosa Broken', rating: 'five' }) });
    await seed(db(), 'menus', { m0: aMenuItemDoc({ name: 'Dosa Broken', price: 'cheap' }) });
    const results = await serviceOver(db()).search('dosa');
    expect(results.map((result) => result.title)).not.toContain('Dosa Broken');
    expect(results).toHaveLength(7);
    expect(log).toEqual([
      expect.stringMatching(/^SearchService: Error searching shops: /),
      expect.stringMatching(/^SearchService: Error searching menu items: /),
    ]);
  });

  it('never fails: a broken connection gives no results', async () => {
    const service = serviceOver(db());
    disconnect();
    expect(await service.search('dosa')).toEqual([]);
    expect(log).toHaveLength(2);
  });

  it('follows every change, reading no whole collection after the first search', async () => {
    let reads = 0;
    const counted = new Proxy(db(), {
      get(target, key) {
        if (key !== 'collection') return Reflect.get(target, key);
        return (name: string) => {
          const collection = target.collection(name);
          return new Proxy(collection, {
            get: (ref, refKey) => (refKey === 'get' ? () => (reads++, ref.get()) : Reflect.get(ref, refKey)),
          });
        };
      },
    });
    const service = serviceOver(counted);
    await service.search('dosa');
    const readsOfFirstSearch = reads;
    await seed(db(), 'shops', { s6: aShopDoc({ name: 'Dosa Corner', address: 'Indiranagar' }) });
    await vi.waitFor(async () => expect(lines(await service.search('corner'))).toEqual(['shop:Dosa Corner|Indiranagar']), untilSignal);
    await db().collection('menus').doc('m1').delete();
    await vi.waitFor(async () => expect(lines(await service.search('masala'))).toEqual([]), untilSignal);
    expect(reads).toBe(readsOfFirstSearch);
    // The server's index answers every search: the phone never reads a whole collection.
    if (texts === "the server's index") expect(reads).toBe(0);
    service.close();
  });

  describe('getShopById', () => {
    it('gives the shop, or null when it does not exist', async () => {
      const service = serviceOver(db());
      expect((await service.getShopById('s2'))?.name).toBe('Zaika Dosa');
      expect(await service.getShopById('gone')).toBeNull();
    });

    it('gives null and logs when the read fails', async () => {
      const service = serviceOver(db());
      disconnect();
      expect(await service.getShopById('s2')).toBeNull();
      expect(log).toEqual([expect.stringMatching(/^SearchService: Error getting shop: /)]);
    });
  });
});
