import { describe, expect, it } from 'vitest';
import { allowAll } from '../../server/rules';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { anOrder, seed } from '../../tests/support/services/fixtures';
import { ShopDashboardService } from './shop_dashboard_service';

describe.each(serviceBackends)('ShopDashboardService on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });

  it("reads every order and staff record of the shop across pages, and none of another shop's", async () => {
    const orders = Object.fromEntries(Array.from({ length: 7 }, (_, index) => [`o${index}`, anOrder({ shopId: index === 3 ? 'shop-2' : 'shop-1' })]));
    await seed(db(), 'orders', orders);
    await seed(db(), 'users', { u1: { shopId: 'shop-1', role: 'kitchen' }, u2: { shopId: 'shop-2' }, u3: { role: 'customer' } });
    const records = await new ShopDashboardService(db(), 2).loadShop('shop-1');
    expect(records.orders.map((order) => order.id)).toEqual(['o0', 'o1', 'o2', 'o4', 'o5', 'o6']);
    expect(records.staff).toEqual([{ id: 'u1', data: { shopId: 'shop-1', role: 'kitchen' } }]);
  });
});
