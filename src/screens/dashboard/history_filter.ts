// The periods of the completed-order history. The week and the month are rolling windows back
// from now, not calendar ones; an order whose creation the server has not confirmed has no time
// and falls in neither.
import { OWNER_HISTORY_PERIODS } from '../../models/date_ranges';
import type { OrderModel } from '../../models/order_model';

export type HistoryFilter = keyof typeof OWNER_HISTORY_PERIODS;

export const HISTORY_FILTERS: readonly { readonly label: string; readonly value: HistoryFilter }[] = [
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
  { label: 'All Time', value: 'all' },
];

/** The most tiles the history shows, whatever the period holds. */
export const HISTORY_TILES = 10;

/** The orders of the period, in the order given. */
export function ordersInPeriod(orders: readonly OrderModel[], filter: HistoryFilter, now: Date): OrderModel[] {
  return orders.filter((order) => OWNER_HISTORY_PERIODS[filter](order.createdAt, now));
}
