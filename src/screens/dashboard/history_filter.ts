// The periods of the completed-order history. The week and the month are rolling windows back
// from now, not calendar ones; an order whose creation the server has not confirmed has no time
// and falls in neither.
import type { OrderModel } from '../../models/order_model';

export type HistoryFilter = 'week' | 'month' | 'all';

export const HISTORY_FILTERS: readonly { readonly label: string; readonly value: HistoryFilter }[] = [
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
  { label: 'All Time', value: 'all' },
];

/** The most tiles the history shows, whatever the period holds. */
export const HISTORY_TILES = 10;

const DAY_MS = 24 * 60 * 60 * 1000;
const WINDOW_DAYS: Record<HistoryFilter, number | null> = { week: 7, month: 30, all: null };

/** The moment an order must be created after to count, or null when every order counts. */
export function historyCutoff(filter: HistoryFilter, now: Date): Date | null {
  const days = WINDOW_DAYS[filter];
  return days == null ? null : new Date(now.getTime() - days * DAY_MS);
}

/** The orders of the period, in the order given. */
export function ordersInPeriod(orders: readonly OrderModel[], filter: HistoryFilter, now: Date): OrderModel[] {
  const cutoff = historyCutoff(filter, now);
  if (cutoff == null) return [...orders];
  return orders.filter((order) => order.createdAt != null && order.createdAt.getTime() > cutoff.getTime());
}
