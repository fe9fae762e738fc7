// The dashboards' figures, computed by aggregation queries: the database counts and sums the
// matching orders and only the figures travel, never the orders. The time windows are the device's
// local time, computed once per call from the moment given; they look at when an order was
// created, never at when it was completed, and an order without a creation time falls in none.
//
// The figures are those of reading every order and counting it by its mapped status and payment
// method, where an unknown or missing status reads as new and anything but "online" as cash. So
// "pending" is what is left of all orders after the other statuses, and cash is what is left of
// the completed orders after the online ones.
import { Timestamp, count, sum, type Query } from '../platform/database';
import { startOfThisWeek, startOfToday, weekSlot } from '../models/date_ranges';
import { OrderStatus, PaymentMethod, type OrderModel } from '../models/order_model';
import { ordersOf } from './order_queries';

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

/** The statistics' today and this week: from local midnight, and from the Monday of the calendar week. */
export { startOfThisWeek, startOfToday };

const TOTAL = 'totalAmount';
const CLOSED = [OrderStatus.completed, OrderStatus.cancelled, OrderStatus.returned];

/** One local calendar day of the week's windows, from its midnight to the next. */
interface WeekDay {
  readonly slot: number;
  readonly from: Timestamp;
  readonly to: Timestamp;
}

/**
 * The seven local days from the start of the week, each with the weekday slot its orders go to,
 * and the moment after them. Days are cut at local midnights, so a day of 23 or 25 hours stays
 * one day.
 */
function weekDays(weekStart: Date): { days: WeekDay[]; end: Timestamp } {
  const midnight = (k: number) => new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + k);
  const days = Array.from({ length: 7 }, (_, k) => ({
    slot: weekSlot(midnight(k)),
    from: Timestamp.fromDate(midnight(k)),
    to: Timestamp.fromDate(midnight(k + 1)),
  }));
  return { days, end: Timestamp.fromDate(midnight(7)) };
}

function within(orders: Query, day: WeekDay): Query {
  return orders.where('createdAt', '>=', day.from).where('createdAt', '<', day.to);
}

/**
 * Orders created after the week's seven days (a device clock ahead of the others) still count by
 * their weekday; there are normally none, so they are read and sorted here.
 */
async function laterOrders(orders: Query, end: Timestamp): Promise<OrderModel[]> {
  return ordersOf(await orders.where('createdAt', '>=', end).get());
}

/** The number and the rupees of the orders, and the rupees of those paid in cash. */
async function withCash(orders: Query): Promise<{ n: number; total: number; cash: number }> {
  const [all, online] = await Promise.all([
    orders.aggregate({ n: count(), total: sum(TOTAL) }),
    orders.where('paymentMethod', '==', PaymentMethod.online).aggregate({ n: count(), total: sum(TOTAL) }),
  ]);
  return { n: all.n, total: all.total, cash: all.n === online.n ? 0 : all.total - online.total };
}

async function countOf(orders: Query): Promise<number> {
  return (await orders.count()).count;
}

/** The owner dashboard's figures over `orders` (one shop's), at `now`. */
export async function readOrderStats(orders: Query, now: Date): Promise<OrderStats> {
  const { days, end } = weekDays(startOfThisWeek(now));
  const completed = orders.where('status', '==', OrderStatus.completed);
  const unreachable = orders.where('isUnreachable', '==', true);
  const [all, preparing, ready, outForDelivery, done, closedOther, unreachableAll, unreachableClosed, daySales, later] = await Promise.all([
    countOf(orders),
    countOf(orders.where('status', '==', OrderStatus.preparing)),
    countOf(orders.where('status', '==', OrderStatus.readyForPickup)),
    countOf(orders.where('status', '==', OrderStatus.outForDelivery)),
    completed.aggregate({ n: count(), total: sum(TOTAL) }),
    countOf(orders.where('status', 'in', [OrderStatus.cancelled, OrderStatus.returned])),
    countOf(unreachable),
    countOf(unreachable.where('status', 'in', CLOSED)),
    Promise.all(days.map((day) => within(completed, day).sum(TOTAL))),
    laterOrders(completed, end),
  ]);
  const weeklySales = [0, 0, 0, 0, 0, 0, 0];
  days.forEach((day, i) => (weeklySales[day.slot] += daySales[i]));
  for (const order of later) weeklySales[weekSlot(order.createdAt!)] += order.totalAmount;
  return {
    totalRevenue: done.total,
    totalOrders: done.n,
    avgOrderValue: done.n < 1 ? 0 : done.total / done.n,
    pending: all - preparing - ready - outForDelivery - done.n - closedOther,
    preparing,
    ready,
    delivered: outForDelivery + done.n,
    unreachable: unreachableAll - unreachableClosed,
    weeklySales,
  };
}

/** The delivery dashboard's figures over `orders` (one shop's or all), at `now`. */
export async function readDeliveryStats(orders: Query, now: Date): Promise<DeliveryStats> {
  const { days, end } = weekDays(startOfThisWeek(now));
  const completed = orders.where('status', '==', OrderStatus.completed);
  const [active, totals, today, dayCounts, later] = await Promise.all([
    countOf(orders.where('status', 'in', [OrderStatus.readyForPickup, OrderStatus.outForDelivery])),
    withCash(completed),
    withCash(completed.where('createdAt', '>=', Timestamp.fromDate(startOfToday(now)))),
    Promise.all(days.map((day) => countOf(within(completed, day)))),
    laterOrders(completed, end),
  ]);
  const weeklyDeliveries = [0, 0, 0, 0, 0, 0, 0];
  days.forEach((day, i) => (weeklyDeliveries[day.slot] += dayCounts[i]));
  for (const order of later) weeklyDeliveries[weekSlot(order.createdAt!)] += 1;
  return {
    todayDeliveries: today.n,
    todayCollections: today.cash,
    activeOrders: active,
    weeklyDeliveries,
    totalDeliveries: totals.n,
    totalCollections: totals.cash,
  };
}
