import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { OrderModel, type OrderFields } from '../models/order_model';
import { anOrder, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { FixedClock } from './clock';
import { OrderService } from './order_service';
import { computeDeliveryStats, computeOrderStats, startOfThisWeek, startOfToday } from './order_stats';
import { allowAll } from '../../server/rules';

// Wednesday 12 March 2025, 15:30 on the device; the week began on Monday the 10th.
const NOW = new Date(2025, 2, 12, 15, 30);
const at = (day: number, hour = 12, minute = 0) => DateTime.local(2025, 3, day, hour, minute);

let counter = 0;
function order(fields: Partial<OrderFields>): OrderModel {
  counter += 1;
  return new OrderModel({ id: `o${counter}`, createdAt: at(12), totalAmount: 100, ...fields });
}

describe('the time windows', () => {
  it.each([
    { now: new Date(2025, 2, 12, 15, 30), today: new Date(2025, 2, 12), week: new Date(2025, 2, 10) },
    { now: new Date(2025, 2, 10, 0, 0), today: new Date(2025, 2, 10), week: new Date(2025, 2, 10) },
    { now: new Date(2025, 2, 16, 23, 59), today: new Date(2025, 2, 16), week: new Date(2025, 2, 10) },
    { now: new Date(2025, 0, 1, 9), today: new Date(2025, 0, 1), week: new Date(2024, 11, 30) },
  ])('at $now the day starts at $today and the week at $week', ({ now, today, week }) => {
    expect(startOfToday(now)).toEqual(today);
    expect(startOfThisWeek(now)).toEqual(week);
  });
});

describe('computeOrderStats', () => {
  it('gives zeros for a shop without orders', () => {
    expect(computeOrderStats([], NOW)).toEqual({
      totalRevenue: 0, totalOrders: 0, avgOrderValue: 0, pending: 0, preparing: 0, ready: 0, delivered: 0, unreachable: 0,
      weeklySales: [0, 0, 0, 0, 0, 0, 0],
    });
  });

  it('counts each state and averages the completed orders', () => {
    const stats = computeOrderStats(
      [
        order({ status: 'completed', totalAmount: 100 }),
        order({ status: 'completed', totalAmount: 200 }),
        order({ status: 'completed', totalAmount: 300 }),
        order({ status: 'new' }),
        order({ status: 'new' }),
        order({ status: 'preparing' }),
        order({ status: 'ready_for_pickup' }),
        order({ status: 'out_for_delivery' }),
        order({ status: 'cancelled' }),
        order({ status: 'returned' }),
      ],
      NOW,
    );
    expect(stats).toMatchObject({ totalRevenue: 600, totalOrders: 3, avgOrderValue: 200, pending: 2, preparing: 1, ready: 1, delivered: 4 });
  });

  it.each([
    { status: 'out_for_delivery', counts: 1 },
    { status: 'new', counts: 1 },
    { status: 'returned', counts: 0 },
    { status: 'cancelled', counts: 0 },
    { status: 'completed', counts: 0 },
  ] as const)('counts an unreachable $status order as unreachable: $counts', ({ status, counts }) => {
    expect(computeOrderStats([order({ status, isUnreachable: true })], NOW).unreachable).toBe(counts);
  });

  it('puts this week’s completed sales in weekday slots from Monday 00:00', () => {
    const stats = computeOrderStats(
      [
        order({ status: 'completed', totalAmount: 10, createdAt: at(9, 23, 59) }), // last Sunday
        order({ status: 'completed', totalAmount: 20, createdAt: at(10, 0, 0) }), // this Monday at midnight
        order({ status: 'completed', totalAmount: 30, createdAt: at(12, 9) }),
        order({ status: 'completed', totalAmount: 40, createdAt: at(12, 10) }),
        order({ status: 'out_for_delivery', totalAmount: 50, createdAt: at(11) }),
        order({ status: 'completed', totalAmount: 60, createdAt: null }),
      ],
      NOW,
    );
    expect(stats.weeklySales).toEqual([20, 0, 70, 0, 0, 0, 0]);
    // The order without a creation time still counts in the totals.
    expect(stats.totalRevenue).toBe(160);
  });
});

describe('computeDeliveryStats', () => {
  it('gives zeros without orders', () => {
    expect(computeDeliveryStats([], NOW)).toEqual({
      todayDeliveries: 0, todayCollections: 0, activeOrders: 0, weeklyDeliveries: [0, 0, 0, 0, 0, 0, 0], totalDeliveries: 0, totalCollections: 0,
    });
  });

  it('counts today by creation time, cash collections apart', () => {
    const stats = computeDeliveryStats(
      [
        order({ status: 'completed', paymentMethod: 'cash', totalAmount: 100, createdAt: at(12, 0, 0) }),
        order({ status: 'completed', paymentMethod: 'online', totalAmount: 200, createdAt: at(12, 14) }),
        // Created yesterday, completed today: not today's.
        order({ status: 'completed', paymentMethod: 'cash', totalAmount: 400, createdAt: at(11, 23, 59) }),
        order({ status: 'completed', paymentMethod: 'cash', totalAmount: 800, createdAt: at(9) }),
        order({ status: 'completed', paymentMethod: 'cash', totalAmount: 1600, createdAt: null }),
        order({ status: 'ready_for_pickup' }),
        order({ status: 'out_for_delivery' }),
        order({ status: 'returned' }),
      ],
      NOW,
    );
    expect(stats).toEqual({
      todayDeliveries: 2,
      todayCollections: 100,
      activeOrders: 2,
      weeklyDeliveries: [0, 1, 2, 0, 0, 0, 0],
      totalDeliveries: 5,
      totalCollections: 2900,
    });
  });
});

describe.each(serviceBackends)('OrderService statistics on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });
  const service = () => new OrderService(db(), new FixedClock(NOW));

  it('reads the orders of the shop, or of every shop, once', async () => {
    await seed(db(), 'orders', {
      a: anOrder({ status: 'completed', totalAmount: 100, createdAt: at(12, 9) }),
      b: anOrder({ status: 'out_for_delivery', createdAt: at(11) }),
      c: anOrder({ shopId: 'shop-2', status: 'completed', totalAmount: 50, createdAt: at(10) }),
    });
    expect(await service().getOrderStats('shop-1')).toMatchObject({ totalRevenue: 100, totalOrders: 1, delivered: 2 });
    expect(await service().getDeliveryStats('shop-1')).toMatchObject({ activeOrders: 1, totalDeliveries: 1, todayDeliveries: 1 });
    expect(await service().getDeliveryStats()).toMatchObject({ totalDeliveries: 2, totalCollections: 150, weeklyDeliveries: [1, 0, 1, 0, 0, 0, 0] });
  });

  it('getOrdersToday gives every shop’s orders created since midnight', async () => {
    await seed(db(), 'orders', {
      midnight: anOrder({ createdAt: at(12, 0, 0) }),
      otherShop: anOrder({ shopId: 'shop-2', createdAt: at(12, 11) }),
      yesterday: anOrder({ createdAt: at(11, 23, 59) }),
      unconfirmed: anOrder({ createdAt: null }),
    });
    const today = await service().getOrdersToday();
    expect(today.map((o) => o.id).sort()).toEqual(['midnight', 'otherShop']);
  });
});
