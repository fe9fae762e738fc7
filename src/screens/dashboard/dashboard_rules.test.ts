import { describe, expect, it } from 'vitest';
import { toDateTime } from '../../models/date_time';
import { OrderModel } from '../../models/order_model';
import { UserModel, UserRole } from '../../models/user_model';
import { dashboardShopId, hasNoDashboard } from './dashboard_shop';
import { ordersInPeriod, type HistoryFilter } from './history_filter';
import { orderStatusRows } from './order_status_rows';
import { steppedValue, type SteppedSetting } from './shop_setting_steps';

const aUser = (role: UserRole, shopId: string | null = null) => new UserModel({ uid: 'u', email: 'u@x.in', role, shopId });

describe('dashboardShopId', () => {
  it.each([
    { who: 'an owner', user: aUser(UserRole.owner, 'mine'), handed: 'other', shop: 'mine', empty: false },
    { who: 'an owner without a shop, handed one', user: aUser(UserRole.owner), handed: 'other', shop: null, empty: true },
    { who: 'a developer handed a shop', user: aUser(UserRole.developer, 'mine'), handed: 'other', shop: 'other', empty: false },
    { who: 'a developer handed none', user: aUser(UserRole.developer, 'mine'), handed: null, shop: 'mine', empty: false },
    { who: 'a developer without any', user: aUser(UserRole.developer), handed: null, shop: null, empty: false },
    { who: 'a developer handed an empty id', user: aUser(UserRole.developer), handed: '', shop: null, empty: false },
    { who: 'nobody signed in', user: null, handed: 'other', shop: null, empty: true },
  ])('$who sees shop $shop', ({ user, handed, shop, empty }) => {
    expect(dashboardShopId(user, handed)).toBe(shop);
    expect(hasNoDashboard(user, shop)).toBe(empty);
  });
});

describe('ordersInPeriod', () => {
  const now = new Date(2026, 11, 20, 12);
  const daysAgo = (days: number, extraMs = 0) => new Date(now.getTime() - days * 86_400_000 + extraMs);
  const order = (id: string, createdAt: Date | null) => new OrderModel({ id, shopId: 's', createdAt: createdAt && toDateTime(createdAt) });
  const orders = [
    order('today', daysAgo(0)),
    order('sixDays', daysAgo(6)),
    order('justInsideWeek', daysAgo(7, 1)),
    order('exactlyWeek', daysAgo(7)),
    order('justInsideMonth', daysAgo(30, 1)),
    order('exactlyMonth', daysAgo(30)),
    order('unconfirmed', null),
  ];

  it.each<{ filter: HistoryFilter; kept: string[] }>([
    { filter: 'week', kept: ['today', 'sixDays', 'justInsideWeek'] },
    { filter: 'month', kept: ['today', 'sixDays', 'justInsideWeek', 'exactlyWeek', 'justInsideMonth'] },
    { filter: 'all', kept: orders.map((o) => o.id) },
  ])('"$filter" keeps orders created after its cutoff', ({ filter, kept }) => {
    expect(ordersInPeriod(orders, filter, now).map((o) => o.id)).toEqual(kept);
  });
});

describe('orderStatusRows', () => {
  it('gives each count its share of the four together', () => {
    const { total, rows } = orderStatusRows({ pending: 1, preparing: 2, ready: 0, delivered: 5 });
    expect(total).toBe(8);
    expect(rows.map((row) => `${row.label}:${row.count}:${row.fraction}`)).toEqual(['Pending:1:0.125', 'Preparing:2:0.25', 'Ready:0:0', 'Delivered:5:0.625']);
  });

  it.each([{ stats: null }, { stats: {} }, { stats: { pending: 0, preparing: 0, ready: 0, delivered: 0 } }])('fills nothing without orders ($stats)', ({ stats }) => {
    const { total, rows } = orderStatusRows(stats);
    expect(total).toBe(0);
    expect(rows.map((row) => row.fraction)).toEqual([0, 0, 0, 0]);
  });
});

describe('steppedValue', () => {
  it.each<[SteppedSetting, number, 1 | -1, number | null]>([
    ['estimatedWaitTime', 15, 1, 20],
    ['estimatedWaitTime', 500, 1, 505],
    ['estimatedWaitTime', 10, -1, 5],
    ['estimatedWaitTime', 5, -1, null],
    ['estimatedWaitTime', 7, -1, 2],
    ['minimumOrderAmount', 0, 1, 50],
    ['minimumOrderAmount', 950, 1, 1000],
    ['minimumOrderAmount', 1000, 1, null],
    ['minimumOrderAmount', 990, 1, 1040],
    ['minimumOrderAmount', 50, -1, 0],
    ['minimumOrderAmount', 49.5, -1, null],
    ['deliveryCharge', 190, 1, 200],
    ['deliveryCharge', 200, 1, null],
    ['deliveryCharge', 10, -1, 0],
    ['deliveryCharge', 5, -1, null],
    ['gstPercentage', 17, 1, 18],
    ['gstPercentage', 18, 1, null],
    ['gstPercentage', 1, -1, 0],
    ['gstPercentage', 0, -1, null],
    ['gstPercentage', 5.5, 1, 6.5],
  ])('%s at %d, %d → %s', (setting, value, direction, next) => {
    expect(steppedValue(setting, value, direction)).toBe(next);
  });
});
