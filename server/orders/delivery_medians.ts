// A shop's median minutes from each status to delivery, over its latest completed orders: the
// figures of "delivery_times"/<shopId> (protocol/delivery_times.ts). Pure over the orders as read,
// so that the Thalivo server and the cloud trigger compute them with exactly this code. Orders
// arrive as stored: timestamps in the engine's encoded form, as dates, or as the Admin SDK's
// timestamps (anything with `toMillis`).
import { ESTIMATED_STATUSES, MIN_SAMPLES, SAMPLED_ORDERS, STATUS_TIMES_KEY, type EstimatedStatus } from '../../protocol/delivery_times';

type OrderData = Readonly<Record<string, unknown>>;

/** The query of a shop's latest completed orders; served by the index of shop, status and creation. */
export function latestCompletedOrders(shopId: string) {
  return {
    collection: 'orders',
    where: [
      { field: 'shopId', op: '==' as const, value: shopId },
      { field: 'status', op: '==' as const, value: 'completed' },
    ],
    orderBy: [{ field: 'createdAt', direction: 'desc' as const }],
    limit: SAMPLED_ORDERS,
  };
}

/** Milliseconds since the epoch of a stored time; null for anything else. */
export function millisOf(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'object' || value === null) return null;
  const encoded = (value as { $ts?: unknown }).$ts;
  if (Array.isArray(encoded) && typeof encoded[0] === 'number' && typeof encoded[1] === 'number') {
    return encoded[0] * 1000 + Math.floor(encoded[1] / 1_000_000);
  }
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  return typeof toMillis === 'function' ? (toMillis.call(value) as number) : null;
}

function statusTime(order: OrderData, status: string): number | null {
  const times = order[STATUS_TIMES_KEY];
  if (typeof times !== 'object' || times === null) return null;
  return millisOf((times as Record<string, unknown>)[status]);
}

/** When the order entered `status`: its creation for "new". */
function enteredAt(order: OrderData, status: EstimatedStatus): number | null {
  return status === 'new' ? millisOf(order.createdAt) : statusTime(order, status);
}

/** The middle value, or the mean of the two middle ones; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface DeliveryMedians {
  /** Median minutes from entering each status to delivery, to a tenth; null with too few orders. */
  readonly minutesFrom: Readonly<Record<EstimatedStatus, number | null>>;
  /** How many of the orders carry their delivery time. */
  readonly completedOrders: number;
  /** The latest delivery among them (ms); null when none carries one. */
  readonly latestCompletedAtMs: number | null;
}

/**
 * The medians over `orders` (a shop's latest completed ones). An order counts for a status when it
 * holds both that status's time and its delivery time, the delivery not before the status (a time
 * out of order says nothing about how long the status took).
 */
export function deliveryMedians(orders: readonly OrderData[]): DeliveryMedians {
  const delivered = orders.flatMap((order) => {
    const completedAt = statusTime(order, 'completed');
    return completedAt === null ? [] : [{ order, completedAt }];
  });
  const minutesFrom = {} as Record<EstimatedStatus, number | null>;
  for (const status of ESTIMATED_STATUSES) {
    const minutes = delivered.flatMap(({ order, completedAt }) => {
      const from = enteredAt(order, status);
      return from === null || from > completedAt ? [] : [(completedAt - from) / 60_000];
    });
    const middle = minutes.length < MIN_SAMPLES ? null : median(minutes);
    minutesFrom[status] = middle === null ? null : Math.round(middle * 10) / 10;
  }
  const latest = delivered.reduce<number | null>((most, { completedAt }) => (most === null || completedAt > most ? completedAt : most), null);
  return { minutesFrom, completedOrders: delivered.length, latestCompletedAtMs: latest };
}

/** The stored fields of the medians, times made by `time` in the writer's own form; `updatedAt` is the writer's. */
export function deliveryTimesFields<T>(medians: DeliveryMedians, time: (ms: number) => T): Record<string, unknown> {
  return {
    minutesFrom: { ...medians.minutesFrom },
    completedOrders: medians.completedOrders,
    latestCompletedAt: medians.latestCompletedAtMs === null ? null : time(medians.latestCompletedAtMs),
  };
}

/** Whether an order's change can move its shop's medians: it was delivered, or a delivered one changed its times. */
export function changesDeliveryTimes(before: OrderData | null, after: OrderData | null): boolean {
  if (after === null || after.status !== 'completed' || typeof after.shopId !== 'string' || after.shopId === '') return false;
  return before === null || before.status !== 'completed' || statusTime(before, 'completed') !== statusTime(after, 'completed');
}
