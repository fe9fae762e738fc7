// The dashboards' figures computed the plain way: every order read and mapped, then counted on
// the device in one pass. The service computes the same figures by aggregation queries; this is
// the reference its results are compared with.
import { OrderStatus, PaymentMethod, type OrderModel } from '../../../src/models/order_model';
import { startOfThisWeek, startOfToday, weekSlot } from '../../../src/models/date_ranges';
import type { DeliveryStats, OrderStats } from '../../../src/services/order_stats';

/** The order's creation time in milliseconds, or null when it has none. */
function createdMs(order: OrderModel): number | null {
  return order.createdAt?.getTime() ?? null;
}

export function computeOrderStats(orders: readonly OrderModel[], now: Date): OrderStats {
  const weekStart = startOfThisWeek(now).getTime();
  const stats: OrderStats = {
    totalRevenue: 0,
    totalOrders: 0,
    avgOrderValue: 0,
    pending: 0,
    preparing: 0,
    ready: 0,
    delivered: 0,
    unreachable: 0,
    weeklySales: [0, 0, 0, 0, 0, 0, 0],
  };
  for (const order of orders) {
    switch (order.status) {
      case OrderStatus.newOrder:
        stats.pending += 1;
        break;
      case OrderStatus.preparing:
        stats.preparing += 1;
        break;
      case OrderStatus.readyForPickup:
        stats.ready += 1;
        break;
      case OrderStatus.outForDelivery:
        stats.delivered += 1;
        break;
      case OrderStatus.completed: {
        stats.delivered += 1;
        stats.totalOrders += 1;
        stats.totalRevenue += order.totalAmount;
        const created = createdMs(order);
        if (created != null && created >= weekStart) stats.weeklySales[weekSlot(order.createdAt!)] += order.totalAmount;
        break;
      }
    }
    if (order.isUnreachable && !isClosed(order.status)) stats.unreachable += 1;
  }
  stats.avgOrderValue = stats.totalOrders < 1 ? 0 : stats.totalRevenue / stats.totalOrders;
  return stats;
}

export function computeDeliveryStats(orders: readonly OrderModel[], now: Date): DeliveryStats {
  const todayStart = startOfToday(now).getTime();
  const weekStart = startOfThisWeek(now).getTime();
  const stats: DeliveryStats = {
    todayDeliveries: 0,
    todayCollections: 0,
    activeOrders: 0,
    weeklyDeliveries: [0, 0, 0, 0, 0, 0, 0],
    totalDeliveries: 0,
    totalCollections: 0,
  };
  for (const order of orders) {
    if (order.status === OrderStatus.readyForPickup || order.status === OrderStatus.outForDelivery) {
      stats.activeOrders += 1;
      continue;
    }
    if (order.status !== OrderStatus.completed) continue;
    const isCash = order.paymentMethod === PaymentMethod.cash;
    stats.totalDeliveries += 1;
    if (isCash) stats.totalCollections += order.totalAmount;
    const created = createdMs(order);
    if (created == null) continue;
    if (created >= todayStart) {
      stats.todayDeliveries += 1;
      if (isCash) stats.todayCollections += order.totalAmount;
    }
    if (created >= weekStart) stats.weeklyDeliveries[weekSlot(order.createdAt!)] += 1;
  }
  return stats;
}

/** Completed, cancelled and returned orders are no longer waiting for anyone. */
function isClosed(status: OrderStatus): boolean {
  return status === OrderStatus.completed || status === OrderStatus.cancelled || status === OrderStatus.returned;
}
