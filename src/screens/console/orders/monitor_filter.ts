// Which orders the console's monitor lists: the periods it offers and the name search. "Today" is
// the local calendar day; the week and the month are rolling windows back from now. An order
// whose creation the server has not confirmed yet has no time and falls in no period but "all".
import type { OrderModel } from '../../../models/order_model';

export type OrderPeriod = 'today' | 'week' | 'month' | 'all';

export const ORDER_PERIODS: readonly { readonly label: string; readonly value: OrderPeriod }[] = [
  { label: 'Today', value: 'today' },
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
  { label: 'All Time', value: 'all' },
];

/** The most orders the monitor lists, whatever it is given. */
export const MONITOR_LIMIT = 50;

const SECOND_MS = 1000;
const WINDOW_SECONDS: Record<'week' | 'month', number> = { week: 604_800, month: 2_592_000 };

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function inPeriod(order: OrderModel, period: OrderPeriod, now: Date): boolean {
  if (period === 'all') return true;
  const created = order.createdAt;
  if (created == null) return false;
  if (period === 'today') return sameLocalDay(created, now);
  return created.getTime() > now.getTime() - WINDOW_SECONDS[period] * SECOND_MS;
}

/**
 * The orders of `period` whose customer name contains `query` (letter case aside; an empty
 * query keeps all), in the order given, at most `MONITOR_LIMIT`.
 */
export function monitoredOrders(orders: readonly OrderModel[], period: OrderPeriod, query: string, now: Date): OrderModel[] {
  const needle = query.toLowerCase();
  return orders
    .filter((order) => inPeriod(order, period, now))
    .filter((order) => needle === '' || order.customerName.toLowerCase().includes(needle))
    .slice(0, MONITOR_LIMIT);
}
