// The figures of the console's shop dashboard, worked out from the shop's order documents as
// they are stored. They are the console's own: revenue counts delivered and completed orders,
// while the average divides it by every order, cancelled ones included. Stored texts are taken
// as they are, so a status the app does not know still gets its own slice and its own colour.
import type { DocumentData } from '../../../platform/database';
import { Timestamp } from '../../../platform/database';
import { formatIsoDay, formatWeekday } from '../../../models/date_format';
import { SHOP_DASHBOARD_PERIODS } from '../../../models/date_ranges';

export interface OrderSummary {
  readonly id: string;
  readonly customerName: string;
  readonly totalAmount: number;
  readonly status: string;
  readonly createdAt: Date;
}

export interface StaffSummary {
  readonly id: string;
  readonly email: string;
  readonly role: string;
  readonly displayName: string;
}

export interface DashboardFigures {
  readonly revenue: number;
  readonly orderCount: number;
  readonly avgOrderValue: number;
  readonly activeCount: number;
  readonly completedCount: number;
  /** Every order, newest first. */
  readonly orders: readonly OrderSummary[];
  /** Per creation day "yyyy-MM-dd", the totals of delivered and completed orders. */
  readonly dailySales: ReadonlyMap<string, number>;
  /** Orders per stored status text, in the order the texts were first met. */
  readonly statusCounts: ReadonlyMap<string, number>;
}

export type HistoryPeriod = keyof typeof SHOP_DASHBOARD_PERIODS;

/** The stored texts the history's status menu offers, in its order. */
export const STATUS_CHOICES = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'cancelled'] as const;

const DONE = new Set(['delivered', 'completed']);

const STATUS_COLORS: Readonly<Record<string, string>> = {
  new: '#2563EB',
  preparing: '#F59E0B',
  ready_for_pickup: '#6366F1',
  out_for_delivery: '#059669',
  delivered: '#10B981',
  completed: '#10B981',
  cancelled: '#EF4444',
};
const OTHER_STATUS_COLOR = '#6B7280';

export function statusColor(status: string): string {
  return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status] : OTHER_STATUS_COLOR;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** One order document as the dashboard shows it; `loadTime` stands in for a missing creation time. */
export function orderSummaryOf(id: string, data: DocumentData, loadTime: Date): OrderSummary {
  const total = data.totalAmount;
  const created = data.createdAt;
  return {
    id,
    customerName: textOr(data.customerName, 'Unknown'),
    totalAmount: typeof total === 'number' && Number.isFinite(total) ? total : 0,
    status: textOr(data.status, 'new'),
    createdAt: created instanceof Timestamp ? created.toDate() : loadTime,
  };
}

export function staffSummaryOf(id: string, data: DocumentData): StaffSummary {
  return {
    id,
    email: textOr(data.email, ''),
    role: textOr(data.role, 'staff'),
    displayName: textOr(data.displayName, 'Staff'),
  };
}

export function dashboardFigures(summaries: readonly OrderSummary[]): DashboardFigures {
  let revenue = 0;
  let activeCount = 0;
  let completedCount = 0;
  const dailySales = new Map<string, number>();
  const statusCounts = new Map<string, number>();
  for (const order of summaries) {
    statusCounts.set(order.status, (statusCounts.get(order.status) ?? 0) + 1);
    if (DONE.has(order.status)) {
      completedCount += 1;
      revenue += order.totalAmount;
      const day = formatIsoDay(order.createdAt);
      dailySales.set(day, (dailySales.get(day) ?? 0) + order.totalAmount);
    } else if (order.status !== 'cancelled') {
      activeCount += 1;
    }
  }
  const orderCount = summaries.length;
  return {
    revenue,
    orderCount,
    avgOrderValue: orderCount > 0 ? revenue / orderCount : 0,
    activeCount,
    completedCount,
    orders: [...summaries].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
    dailySales,
    statusCounts,
  };
}

/** The summaries of the period, in the order given; every summary has a time. */
export function ordersInPeriod(orders: readonly OrderSummary[], period: HistoryPeriod, now: Date): OrderSummary[] {
  return orders.filter((order) => SHOP_DASHBOARD_PERIODS[period](order.createdAt, now));
}

export interface WeekSales {
  readonly values: readonly number[];
  /** Short weekday names, oldest day first. */
  readonly labels: readonly string[];
}

/** The sales of today and the six days before it, oldest first; a day without sales is 0. */
export function lastSevenDays(dailySales: ReadonlyMap<string, number>, today: Date): WeekSales {
  const days = Array.from({ length: 7 }, (_, index) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6 + index));
  return {
    values: days.map((day) => dailySales.get(formatIsoDay(day)) ?? 0),
    labels: days.map((day) => formatWeekday(day)),
  };
}

/** "₹" and the amount with the device's thousands separators and at most three decimals. */
export function formatRevenue(amount: number): string {
  return `₹${new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(amount)}`;
}

