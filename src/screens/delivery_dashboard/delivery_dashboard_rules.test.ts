import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { OrderModel, PaymentMethod } from '../../models/order_model';
import {
  dashboardFigures,
  emptyHistoryText,
  historySummary,
  keptByFilter,
  moreDeliveriesText,
  recentDeliveries,
  weekChipText,
  weekdayIndex,
  type HistoryFilter,
} from './delivery_dashboard_rules';

// Sunday 16 March 2025, 23:59 on the device.
const NOW = new Date(2025, 2, 16, 23, 59);
const created = (day: number, hour = 12, minute = 0, second = 0, microsecond = 0) =>
  DateTime.local(2025, 3, day, hour, minute, second, 0, microsecond);
const anOrder = (createdAt: DateTime | null, fields: { paymentMethod?: PaymentMethod; totalAmount?: number; id?: string } = {}) =>
  new OrderModel({ id: fields.id ?? 'o', createdAt, totalAmount: fields.totalAmount ?? 100, paymentMethod: fields.paymentMethod });

describe('keptByFilter', () => {
  // T today, W rolling week, A all time.
  it.each([
    { case: 'today at midnight', createdAt: created(16, 0, 0), kept: 'TWA' },
    { case: 'today at the last minute', createdAt: created(16, 23, 59), kept: 'TWA' },
    { case: 'yesterday at 23:59', createdAt: created(15, 23, 59), kept: '-WA' },
    { case: 'this week’s Monday', createdAt: created(10, 0, 0), kept: '-WA' },
    { case: 'exactly seven days back', createdAt: created(9, 23, 59), kept: '--A' },
    { case: 'a microsecond after seven days back', createdAt: created(9, 23, 59, 0, 1), kept: '-WA' },
    { case: 'a year ago today', createdAt: DateTime.local(2024, 3, 16, 12), kept: '--A' },
    { case: 'no creation time', createdAt: null, kept: '--A' },
  ])('keeps an order created $case in $kept', ({ createdAt, kept }) => {
    const filters: HistoryFilter[] = ['today', 'week', 'all'];
    const shown = filters.map((filter, i) => (keptByFilter(anOrder(createdAt), filter, NOW) ? 'TWA'[i] : '-')).join('');
    expect(shown).toBe(kept);
  });
});

describe('recentDeliveries', () => {
  it('takes the first five of today’s, in the list’s order', () => {
    const orders = [
      anOrder(created(15), { id: 'yesterday' }),
      ...Array.from({ length: 7 }, (_, i) => anOrder(created(16, 20 - i), { id: `t${i}` })),
    ];
    expect(recentDeliveries(orders, NOW).map((order) => order.id)).toEqual(['t0', 't1', 't2', 't3', 't4']);
  });
});

describe('the history’s texts', () => {
  it.each([
    ['today', 'No deliveries for today'],
    ['week', 'No deliveries for this week'],
    ['all', 'No deliveries for all time'],
    ['month', 'No deliveries for selected period'],
  ])('says %s is empty as %j', (filter, text) => {
    expect(emptyHistoryText(filter)).toBe(text);
  });

  it.each([
    { count: 10, line: null },
    { count: 11, line: '+ 1 more deliveries' },
    { count: 12, line: '+ 2 more deliveries' },
  ])('under $count deliveries writes $line', ({ count, line }) => {
    expect(moreDeliveriesText(count)).toBe(line);
  });

  it('counts every order and adds up only the cash ones', () => {
    const orders = [
      anOrder(null, { totalAmount: 250.5 }),
      anOrder(null, { totalAmount: 400, paymentMethod: PaymentMethod.online }),
      anOrder(null, { totalAmount: 99.5 }),
    ];
    expect(historySummary(orders)).toEqual({ count: 3, cashToHand: 350 });
  });
});

describe('dashboardFigures', () => {
  it.each([
    {
      case: 'every figure',
      stats: { todayDeliveries: 4, todayCollections: 812.5, activeOrders: 2, weeklyDeliveries: [1, 2, 3, 4, 5, 6, 7], totalDeliveries: 90, totalCollections: 12000 },
      figures: { todayDeliveries: 4, todayCollections: 812.5, activeOrders: 2, weeklyDeliveries: [1, 2, 3, 4, 5, 6, 7], totalDeliveries: 90, totalCollections: 12000 },
    },
    {
      case: 'nothing',
      stats: {},
      figures: { todayDeliveries: 0, todayCollections: 0, activeOrders: 0, weeklyDeliveries: [0, 0, 0, 0, 0, 0, 0], totalDeliveries: 0, totalCollections: 0 },
    },
    {
      case: 'a short week and a figure that is not a number',
      stats: { todayDeliveries: Number.NaN, weeklyDeliveries: [3, 1] },
      figures: { todayDeliveries: 0, todayCollections: 0, activeOrders: 0, weeklyDeliveries: [3, 1, 0, 0, 0, 0, 0], totalDeliveries: 0, totalCollections: 0 },
    },
  ])('reads $case', ({ stats, figures }) => {
    expect(dashboardFigures(stats)).toEqual(figures);
  });

  it('sums the week for its chip and marks today from Monday 0 to Sunday 6', () => {
    expect(weekChipText([0, 3, 6, 0, 0, 0, 0])).toBe('9 deliveries');
    expect([new Date(2025, 2, 10), new Date(2025, 2, 12), NOW].map(weekdayIndex)).toEqual([0, 2, 6]);
  });
});
