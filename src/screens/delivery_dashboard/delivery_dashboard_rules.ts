// The delivery dashboard's rules: which completed orders each list keeps, what the history adds
// up to, and how the statistics read when a figure is missing. The present moment is passed in.
import { DELIVERY_HISTORY_PERIODS, weekSlot } from '../../models/date_ranges';
import { PaymentMethod, type OrderModel } from '../../models/order_model';
import type { DeliveryStats } from '../../services/order_service';

export type HistoryFilter = keyof typeof DELIVERY_HISTORY_PERIODS;

export const HISTORY_FILTERS: readonly { readonly filter: HistoryFilter; readonly label: string }[] = [
  { filter: 'today', label: 'Today' },
  { filter: 'week', label: 'This Week' },
  { filter: 'all', label: 'All Time' },
];

/** Deliveries shown under "Recent Deliveries", and tiles shown in the history before "+ N more". */
export const RECENT_LIMIT = 5;
export const HISTORY_LIMIT = 10;

export const WEEKDAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** 0 for Monday to 6 for Sunday: the chart's bar of `now`. */
export function weekdayIndex(now: Date): number {
  return weekSlot(now);
}

/** Whether the history under `filter` keeps the order; one without a creation time is only in "all". */
export function keptByFilter(order: OrderModel, filter: HistoryFilter, now: Date): boolean {
  return DELIVERY_HISTORY_PERIODS[filter](order.createdAt, now);
}

export function historyOrders(orders: readonly OrderModel[], filter: HistoryFilter, now: Date): OrderModel[] {
  return orders.filter((order) => keptByFilter(order, filter, now));
}

/** "Recent Deliveries": the first orders of the list created today. */
export function recentDeliveries(orders: readonly OrderModel[], now: Date): OrderModel[] {
  return historyOrders(orders, 'today', now).slice(0, RECENT_LIMIT);
}

const PERIOD_NAMES: Record<string, string> = { today: 'today', week: 'this week', all: 'all time' };

export function emptyHistoryText(filter: string): string {
  return `No deliveries for ${PERIOD_NAMES[filter] ?? 'selected period'}`;
}

/** The history's box: how many, and the rupees of those paid in cash (what the partner should hold). */
export function historySummary(orders: readonly OrderModel[]): { count: number; cashToHand: number } {
  const cashToHand = orders
    .filter((order) => order.paymentMethod === PaymentMethod.cash)
    .reduce((sum, order) => sum + order.totalAmount, 0);
  return { count: orders.length, cashToHand };
}

/** The line under a history longer than its tiles, or null. */
export function moreDeliveriesText(count: number): string | null {
  return count > HISTORY_LIMIT ? `+ ${count - HISTORY_LIMIT} more deliveries` : null;
}

/** The statistics as the panels read them: a figure that is missing or not a number is 0. */
export interface DashboardFigures {
  readonly todayDeliveries: number;
  readonly todayCollections: number;
  readonly activeOrders: number;
  /** Seven counts, Monday first. */
  readonly weeklyDeliveries: readonly number[];
  readonly totalDeliveries: number;
  readonly totalCollections: number;
}

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function dashboardFigures(stats: Partial<DeliveryStats>): DashboardFigures {
  const weekly = Array.isArray(stats.weeklyDeliveries) ? stats.weeklyDeliveries : [];
  return {
    todayDeliveries: figure(stats.todayDeliveries),
    todayCollections: figure(stats.todayCollections),
    activeOrders: figure(stats.activeOrders),
    weeklyDeliveries: WEEKDAY_LABELS.map((_, day) => figure(weekly[day])),
    totalDeliveries: figure(stats.totalDeliveries),
    totalCollections: figure(stats.totalCollections),
  };
}

/** The chip beside "Weekly Performance". */
export function weekChipText(weekly: readonly number[]): string {
  return `${weekly.reduce((sum, value) => sum + value, 0)} deliveries`;
}
