import { firstValueFrom, Subject, toArray, take } from 'rxjs';
import { allowAll } from '../../server/rules';
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessServer, type InProcessServer } from '../../tests/support/in_process';
import { aShopDoc, seed } from '../../tests/support/services/fixtures';
import { Timestamp } from '../platform/database';
import { MemoryDeviceStore } from '../platform/memory/device_store';
import { OrderService } from './order_service';
import { SavedResults, withSaved } from './saved_results';
import { ShopService } from './shop_service';

let server: InProcessServer | null = null;
afterEach(() => server?.close());

describe('SavedResults', () => {
  it('reads a kept result back through the same mapping, timestamps, maps and arrays intact', async () => {
    server = startInProcessServer({ authorize: allowAll });
    const db = server.database();
    const data = { at: new Timestamp(1_700_000_000, 123_000), nested: { list: [1, 'two', null, { t: 'not a timestamp' }] }, flag: true };
    await db.collection('things').doc('x').set(data);
    const saved = new SavedResults(db, new MemoryDeviceStore());
    saved.keep('k', 'things', (await db.collection('things').get()).docs);
    const read = await saved.read('k', (snapshot) => snapshot.docs.map((doc) => ({ id: doc.id, path: doc.ref.path, data: doc.data(), at: doc.get('at') })));
    expect(read).toEqual([{ id: 'x', path: 'things/x', data, at: data.at }]);
    expect(read?.[0].at).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['nothing kept', undefined],
    ['something of another shape', { docs: 'no' }],
  ])('reads %s as none', async (_case, stored) => {
    server = startInProcessServer({ authorize: allowAll });
    const store = new MemoryDeviceStore();
    await store.write('k', stored);
    expect(await new SavedResults(server.database(), store).read('k', () => 'mapped')).toBeNull();
  });
});

describe('withSaved', () => {
  it('gives the kept copy, not live, until the first live result, and live ones after it', async () => {
    const live = new Subject<string>();
    const readings = firstValueFrom(withSaved(Promise.resolve('kept'), live).pipe(take(3), toArray()));
    await Promise.resolve();
    live.next('first');
    live.next('second');
    expect(await readings).toEqual([
      { value: 'kept', live: false },
      { value: 'first', live: true },
      { value: 'second', live: true },
    ]);
  });

  it('drops a copy that arrives after a live result', async () => {
    const live = new Subject<string>();
    let release: (value: string) => void = () => {};
    const seen: unknown[] = [];
    withSaved(new Promise<string>((resolve) => (release = resolve)), live).subscribe((reading) => seen.push(reading));
    live.next('live');
    release('kept');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([{ value: 'live', live: true }]);
  });
});

describe('kept results across starts', () => {
  it('gives the next run the shops, the menu and the own orders of the last one before the server answers', async () => {
    server = startInProcessServer({ authorize: allowAll });
    const db = server.database();
    await seed(db, 'shops', { a: aShopDoc({ name: 'Zaika' }) });
    await seed(db, 'menus', { d: { shopId: 'a', name: 'Dosa', price: 90, isAvailable: true }, off: { shopId: 'a', name: 'Idli', price: 40, isAvailable: false } });
    await seed(db, 'orders', { o: { userId: 'u1', shopId: 'a', totalAmount: 90, status: 'new', createdAt: new Timestamp(1_700_000_000, 0) } });
    const device = new MemoryDeviceStore();
    const shops = ShopService.forDatabase(db, device);
    const orders = new OrderService(db, undefined, device);
    await firstValueFrom(shops.getShops());
    await firstValueFrom(shops.getAvailableMenuItems('a'));
    await firstValueFrom(orders.getUserOrders('u1'));

    // The next start, with the server out of reach: the live queries never answer.
    server.refuseConnections(true);
    const offline = server.database();
    const next = ShopService.forDatabase(offline, device);
    const nextOrders = new OrderService(offline, undefined, device);
    const [shopList, menu, own] = await Promise.all([
      firstValueFrom(next.getShopsReading()),
      firstValueFrom(next.getAvailableMenuItemsReading('a')),
      firstValueFrom(nextOrders.getUserOrdersReading('u1')),
    ]);
    expect([shopList.live, shopList.value.map((shop) => shop.name)]).toEqual([false, ['Zaika']]);
    expect([menu.live, menu.value.map((item) => item.name)]).toEqual([false, ['Dosa']]);
    expect([own.live, own.value.map((order) => order.id)]).toEqual([false, ['o']]);
    const shop = await firstValueFrom(next.shopReading('a'));
    expect([shop.live, shop.value?.name]).toEqual([false, 'Zaika']);
  });
});
