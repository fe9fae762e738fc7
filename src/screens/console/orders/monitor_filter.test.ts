import { describe, expect, it } from 'vitest';
import { toDateTime } from '../../../models/date_time';
import { OrderModel } from '../../../models/order_model';
import { MONITOR_LIMIT, monitoredOrders, type OrderPeriod } from './monitor_filter';

// A minute past local midnight: the order of 23:59 yesterday is two minutes old.
const NOW = new Date(2026, 5, 15, 0, 1);
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m, d, h, min);
const order = (id: string, createdAt: Date | null, customerName = 'Asha Rao') =>
  new OrderModel({ id, shopId: 's', customerName, createdAt: createdAt && toDateTime(createdAt) });

const ORDERS = [
  order('midnight-past', at(2026, 5, 15, 0, 0), 'Test Customer'),
  order('last-minute-yesterday', at(2026, 5, 14, 23, 59)),
  order('six-days', at(2026, 5, 9, 0, 30), 'TEST CUSTOMER'),
  order('seven-days-exactly', new Date(NOW.getTime() - 604_800_000)),
  order('twenty-nine-days', at(2026, 4, 17, 12), 'Ravi'),
  order('thirty-days-exactly', new Date(NOW.getTime() - 2_592_000_000)),
  order('unconfirmed', null, 'Test Customer'),
];
const ids = (orders: OrderModel[]) => orders.map((o) => o.id);

describe('monitoredOrders', () => {
  it.each<[string, OrderPeriod, string, string[]]>([
    ['today is the local calendar day: a minute-old order of 23:59 yesterday is out', 'today', '', ['midnight-past']],
    ['the week reaches back 604,800 s, the order exactly that old excluded', 'week', '', ['midnight-past', 'last-minute-yesterday', 'six-days']],
    [
      'the month reaches back 2,592,000 s',
      'month',
      '',
      ['midnight-past', 'last-minute-yesterday', 'six-days', 'seven-days-exactly', 'twenty-nine-days'],
    ],
    ['all time keeps orders the server has not dated yet', 'all', '', ids(ORDERS)],
    ['"test" finds every test customer whatever the case', 'all', 'test', ['midnight-past', 'six-days', 'unconfirmed']],
    ['the search works within the period', 'week', 'TEST', ['midnight-past', 'six-days']],
    ['a name that matches nothing', 'all', 'zz', []],
  ])('%s', (_what, period, query, expected) => {
    expect(ids(monitoredOrders(ORDERS, period, query, NOW))).toEqual(expected);
  });

  it(`never lists more than ${MONITOR_LIMIT} orders, keeping the first ones given`, () => {
    const many = Array.from({ length: 60 }, (_, index) => order(`o${index}`, at(2026, 5, 15, 0, 0), 'Test Customer'));
    for (const period of ['today', 'all'] as const) {
      expect(ids(monitoredOrders(many, period, 'test', NOW))).toEqual(ids(many.slice(0, MONITOR_LIMIT)));
    }
  });
});
