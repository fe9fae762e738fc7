import { describe, expect, it } from 'vitest';
import { changesDeliveryTimes, deliveryMedians, median } from './delivery_medians';

const T0 = Date.UTC(2025, 2, 12, 13, 30);
const at = (minutes: number) => new Date(T0 + minutes * 60_000);

/** A delivered order: created at 0, each status at its minute, delivered at `completed`. */
function delivered(minutes: { preparing?: number; ready?: number; out?: number; completed: number | null }) {
  const statusTimes: Record<string, Date> = {};
  if (minutes.preparing !== undefined) statusTimes.preparing = at(minutes.preparing);
  if (minutes.ready !== undefined) statusTimes.ready_for_pickup = at(minutes.ready);
  if (minutes.out !== undefined) statusTimes.out_for_delivery = at(minutes.out);
  if (minutes.completed !== null) statusTimes.completed = at(minutes.completed);
  return { shopId: 's1', status: 'completed', createdAt: at(0), statusTimes };
}

describe('median', () => {
  it.each<[number[], number | null]>([
    [[], null],
    [[7], 7],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('deliveryMedians', () => {
  it('takes each status to delivery over the orders that hold both times', () => {
    const orders = [
      delivered({ preparing: 2, ready: 20, out: 25, completed: 35 }),
      delivered({ preparing: 3, ready: 22, out: 26, completed: 34 }),
      delivered({ preparing: 1, ready: 18, out: 24, completed: 32 }),
      delivered({ preparing: 5, ready: 25, out: 30, completed: 41 }),
      delivered({ preparing: 2, ready: 19, out: 23, completed: 30 }),
      // Without an out-for-delivery time: counts for the other statuses only.
      delivered({ preparing: 2, ready: 20, completed: 38 }),
    ];
    expect(deliveryMedians(orders)).toEqual({
      minutesFrom: { new: 34.5, preparing: 32, ready_for_pickup: 14.5, out_for_delivery: 8 },
      completedOrders: 6,
      latestCompletedAtMs: at(41).getTime(),
    });
  });

  it('leaves a status without a figure until five orders hold its times', () => {
    const orders = [1, 2, 3, 4].map(() => delivered({ preparing: 2, completed: 30 }));
    expect(deliveryMedians(orders).minutesFrom).toEqual({ new: null, preparing: null, ready_for_pickup: null, out_for_delivery: null });
    expect(deliveryMedians([...orders, delivered({ completed: 40 })]).minutesFrom).toEqual({ new: 30, preparing: null, ready_for_pickup: null, out_for_delivery: null });
  });

  it('passes over orders delivered without a time and times out of order', () => {
    const orders = [
      ...[30, 31, 32, 33, 34].map((completed) => delivered({ completed })),
      delivered({ completed: null }),
      // A status after its delivery says nothing about the time it took.
      delivered({ out: 50, completed: 40 }),
    ];
    const medians = deliveryMedians(orders);
    expect(medians.completedOrders).toBe(6);
    expect(medians.minutesFrom.new).toBe(32.5);
    expect(medians.minutesFrom.out_for_delivery).toBeNull();
  });

  it("reads the engine's encoded times and the cloud's timestamps alike", () => {
    const encoded = { $ts: [Math.floor(at(30).getTime() / 1000), 0] };
    const cloud = { toMillis: () => at(30).getTime() };
    const orders = [encoded, cloud, encoded, cloud, encoded].map((completed) => ({ createdAt: { toMillis: () => T0 }, statusTimes: { completed } }));
    expect(deliveryMedians(orders).minutesFrom.new).toBe(30);
  });
});

describe('changesDeliveryTimes', () => {
  const out = { shopId: 's1', status: 'out_for_delivery', statusTimes: { out_for_delivery: at(20) } };
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, boolean]>([
    ['an order delivered', out, delivered({ out: 20, completed: 30 }), true],
    ['an order moved on before its delivery', { ...out, status: 'ready_for_pickup' }, out, false],
    ['a delivered order changed in another way', delivered({ completed: 30 }), { ...delivered({ completed: 30 }), cashStatus: 'settled' }, false],
    ['a delivered order whose delivery time changed', delivered({ completed: 30 }), delivered({ completed: 31 }), true],
    ['a delivered order deleted', delivered({ completed: 30 }), null, false],
    ['an order of no shop delivered', out, { ...delivered({ completed: 30 }), shopId: '' }, false],
  ])('%s', (_name, before, after, expected) => {
    expect(changesDeliveryTimes(before, after)).toBe(expected);
  });
});
