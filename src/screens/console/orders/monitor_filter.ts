// Which orders the console's monitor lists: the periods it offers and the name search. "Today" is
// the local calendar day; the week and the month are rolling windows back from now. An order
// whose creation the server has not confirmed yet has no time and falls in no period but "all".
import { ORDERS_MONITOR_PERIODS } from '../../../models/date_ranges';
import type { OrderModel } from '../../../models/order_model';

export type OrderPeriod = keyof typeof ORDERS_MONITOR_PERIODS;

export const ORDER_PERIODS: readonly { readonly label: string; readonly value: OrderPeriod }[] = [
  { label: 'Today', value: 'today' },
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
  { label: 'All Time', value: 'all' },
];

/** The most orders the monitor lists, whatever it is given. */
export const MONITOR_LIMIT = 50;

/**
 * The orders of `period` whose customer name contains `query` (letter case aside; an empty
 * query keeps all), in the order given, at most `MONITOR_LIMIT`.
 */
export function monitoredOrders(orders: readonly OrderModel[], period: OrderPeriod, query: string, now: Date): OrderModel[] {
  const needle = query.toLowerCase();
  return orders
    .filter((order) => ORDERS_MONITOR_PERIODS[period](order.createdAt, now))
    .filter((order) => needle === '' || order.customerName.toLowerCase().includes(needle))
    .slice(0, MONITOR_LIMIT);
}
