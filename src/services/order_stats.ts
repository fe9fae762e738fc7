// The dashboards' figures, counted on the device from a list of orders. The time windows are the
// device's local time, computed once per call from the moment given; they look at when an order
// was created, never at when it was completed, and an order without a creation time falls in none.
import { OrderStatus, PaymentMethod, type OrderModel } from '../models/order_model';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The owner dashboard's figures; the keys are what the dashboards read. */
export interface OrderStats {
  /** Rupees over the completed orders. */
  totalRevenue: number;
  /** Completed orders. */
  totalOrders: number;
  avgOrderValue: number;
  pending: number;
  preparing: number;
  ready: number;
  /** Out for delivery or completed. */
  delivered: number;
  /** Still open orders whose customer could not be reached. */
  unreachable: number;
  /** Rupees of completed orders created this week, slot 0 Monday to slot 6 Sunday. */
  weeklySales: number[];
}

/** The delivery dashboard's figures, for one shop or for all. */
export interface DeliveryStats {
  todayDeliveries: number;
  todayCollections: number;
  activeOrders: number;
  /** Completed orders created this week, slot 0 Monday to slot 6 Sunday. */
  weeklyDeliveries: number[];
  totalDeliveries: number;
  totalCollections: number;
}

/** Local midnight of the day of `now`. */
export function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Local midnight of the Monday of the week of `now`: back (weekday − 1) days of 24 hours. */
export function startOfThisWeek(now: Date): Date {
  return startOfToday(new Date(now.getTime() - weekSlot(now) * DAY_MS));
}

/** 0 for Monday to 6 for Sunday. */
export function weekSlot(date: Date): number {
  return (date.getDay() + 6) % 7;
}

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
