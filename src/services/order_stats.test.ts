import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { OrderModel, type OrderFields } from '../models/order_model';
import { Timestamp, type DocumentData, type DocumentValue } from '../platform/database';
import { seededRandom } from '../../tests/reliability/seeded_random';
import { anOrder, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { FixedClock } from './clock';
import { OrderService } from './order_service';
import { computeDeliveryStats, computeOrderStats } from '../../tests/support/services/order_stats_oracle';
import { startOfThisWeek, startOfToday } from './order_stats';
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

  it('getOrdersToday gives, and countOrdersToday counts, every shop’s orders created since midnight', async () => {
    await seed(db(), 'orders', {
      midnight: anOrder({ createdAt: at(12, 0, 0) }),
      otherShop: anOrder({ shopId: 'shop-2', createdAt: at(12, 11) }),
      yesterday: anOrder({ createdAt: at(11, 23, 59) }),
      unconfirmed: anOrder({ createdAt: null }),
    });
    const today = await service().getOrdersToday();
    expect(today.map((o) => o.id).sort()).toEqual(['midnight', 'otherShop']);
    expect(await service().countOrdersToday()).toBe(2);
  });
});

describe.each(serviceBackends)('OrderService statistics by aggregation on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });
  const service = () => new OrderService(db(), new FixedClock(NOW));
  const ORDERS = 1000;
  const random = seededRandom(Number(process.env.THALIVO_TEST_SEED ?? 4_3_2025));
  const weekStart = startOfThisWeek(NOW);
  const weekStartMicros = weekStart.getTime() * 1000;
  const DAY_MICROS = 86_400_000_000;

  /** Creation times that sit on and around the windows' edges, and some that are missing. */
  function createdAt(): DocumentValue | undefined {
    switch (random.int(0, 7)) {
      case 0:
        return undefined;
      case 1:
        return null;
      case 2: // a local midnight of this week, exactly, or a microsecond before it
        return Timestamp.fromMicros(new Date(2025, 2, 10 + random.int(0, 7)).getTime() * 1000 - random.int(0, 1));
      case 3: // last week
        return Timestamp.fromMicros(weekStartMicros - random.int(1, 7 * DAY_MICROS));
      case 4: // ahead of this week (a device clock that runs fast)
        return Timestamp.fromMicros(weekStartMicros + 7 * DAY_MICROS + random.int(0, 3 * DAY_MICROS));
      default: // anywhere in this week
        return Timestamp.fromMicros(weekStartMicros + random.int(0, 7 * DAY_MICROS - 1));
    }
  }

  function randomOrder(): DocumentData {
    const order: Record<string, DocumentValue> = {
      ...anOrder({ shopId: random.pick(['shop-1', 'shop-1', 'shop-2']) }),
      status: random.pick(['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'completed', 'cancelled', 'returned', 'lost']),
      paymentMethod: random.pick(['cash', 'online', 'online', 'upi']),
      totalAmount: random.chance(0.1) ? random.int(0, 5000) : random.int(0, 500_000) / 100 + random.next() / 1000,
      isUnreachable: random.chance(0.3),
    };
    const created = createdAt();
    if (created === undefined) delete order.createdAt;
    else order.createdAt = created;
    if (random.chance(0.05)) delete order.status;
    if (random.chance(0.05)) delete order.paymentMethod;
    if (random.chance(0.05)) delete order.totalAmount;
    return order;
  }

  /** Counts as they stand, money to a millionth of a rupee: the database adds in its own order. */
  function expectSameFigures(actual: object, expected: object): void {
    for (const [key, value] of Object.entries(expected)) {
      const got = (actual as Record<string, unknown>)[key];
      if (Array.isArray(value)) value.forEach((slot: number, i) => expect((got as number[])[i], `${key}[${i}]`).toBeCloseTo(slot, 6));
      else expect(got, key).toBeCloseTo(value as number, 6);
    }
    expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  }

  it(`gives the figures of reading every order, over ${ORDERS} random orders (seed ${random.seed})`, async () => {
    const docs = Object.fromEntries(Array.from({ length: ORDERS }, (_, i) => [`o${String(i).padStart(4, '0')}`, randomOrder()]));
    await seed(db(), 'orders', docs);
    const everyOrder = async (shopId: string | null) => {
      const query = shopId === null ? db().collection('orders') : db().collection('orders').where('shopId', '==', shopId);
      return (await query.get()).docs.map((doc) => OrderModel.fromFirestore(doc));
    };
    for (const shopId of ['shop-1', 'shop-2', 'shop-3']) {
      expectSameFigures(await service().getOrderStats(shopId), computeOrderStats(await everyOrder(shopId), NOW));
      expectSameFigures(await service().getDeliveryStats(shopId), computeDeliveryStats(await everyOrder(shopId), NOW));
    }
    expectSameFigures(await service().getDeliveryStats(), computeDeliveryStats(await everyOrder(null), NOW));
  });
});
