import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../platform/database';
import { dashboardFigures, lastSevenDays, orderSummaryOf, ordersInPeriod, statusColor, type OrderSummary } from './dashboard_figures';

const NOW = new Date(2025, 5, 20, 15, 30);
const at = (date: Date) => Timestamp.fromDate(date);
const daysAgo = (days: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, 12);

function summaries(docs: readonly DocumentData[]): OrderSummary[] {
  return docs.map((data, index) => orderSummaryOf(`o${index}`, data, NOW));
}

describe("the shop dashboard's figures", () => {
  it.each<[string, DocumentData[], Partial<ReturnType<typeof dashboardFigures>>]>([
    [
      'three completed orders of ₹100 and one cancelled',
      [
        { status: 'completed', totalAmount: 100, createdAt: at(daysAgo(1)) },
        { status: 'completed', totalAmount: 100, createdAt: at(daysAgo(2)) },
        { status: 'completed', totalAmount: 100, createdAt: at(daysAgo(3)) },
        { status: 'cancelled', totalAmount: 250, createdAt: at(daysAgo(1)) },
      ],
      { revenue: 300, orderCount: 4, avgOrderValue: 75, activeCount: 0, completedCount: 3 },
    ],
    [
      'delivered counts as done, every other text as active',
      [
        { status: 'delivered', totalAmount: 80.5 },
        { status: 'returned', totalAmount: 40 },
        { status: 'new', totalAmount: 60 },
        { totalAmount: 10 },
      ],
      { revenue: 80.5, orderCount: 4, avgOrderValue: 80.5 / 4, activeCount: 3, completedCount: 1 },
    ],
    ['no orders', [], { revenue: 0, orderCount: 0, avgOrderValue: 0, activeCount: 0, completedCount: 0 }],
    [
      'a total that is missing or not a number adds nothing',
      [
        { status: 'completed', totalAmount: '120' },
        { status: 'completed' },
      ],
      { revenue: 0, orderCount: 2, completedCount: 2 },
    ],
  ])('%s', (_name, docs, expected) => {
    expect(dashboardFigures(summaries(docs))).toMatchObject(expected);
  });

  it('counts orders by their stored text, missing ones as "new", in the order met', () => {
    const figures = dashboardFigures(summaries([{ status: 'returned' }, {}, { status: 'new' }, { status: 'Completed' }]));
    expect([...figures.statusCounts]).toEqual([
      ['returned', 1],
      ['new', 2],
      ['Completed', 1],
    ]);
    expect(figures.revenue).toBe(0);
    expect(statusColor('returned')).toBe('#6B7280');
    expect(statusColor('Completed')).toBe('#6B7280');
    expect(statusColor('completed')).toBe('#10B981');
  });

  it('puts an order without a creation time under today, newest first, and in every period', () => {
    const figures = dashboardFigures(
      summaries([
        { status: 'completed', totalAmount: 50, createdAt: at(daysAgo(40)) },
        { status: 'completed', totalAmount: 70, customerName: 'Asha' },
        { status: 'completed', totalAmount: 30, createdAt: 'yesterday' },
      ]),
    );
    expect(figures.dailySales.get('2025-06-20')).toBe(100);
    expect(figures.orders.map((order) => order.customerName)).toEqual(['Asha', 'Unknown', 'Unknown']);
    const undated = figures.orders.filter((order) => order.createdAt === NOW);
    for (const period of ['week', 'month', 'all'] as const) {
      expect(ordersInPeriod(undated, period, NOW)).toHaveLength(2);
    }
    expect(lastSevenDays(figures.dailySales, NOW).values).toEqual([0, 0, 0, 0, 0, 0, 100]);
  });

  it('shows seven zero bars, oldest day first, when the only sales are ten days old', () => {
    const figures = dashboardFigures(summaries([{ status: 'completed', totalAmount: 90, createdAt: at(daysAgo(10)) }]));
    expect(figures.dailySales.size).toBe(1);
    // 20 June 2025 is a Friday.
    expect(lastSevenDays(figures.dailySales, NOW)).toEqual({ values: [0, 0, 0, 0, 0, 0, 0], labels: ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'] });
  });

  it('keeps the orders created after the start of the period', () => {
    const now = new Date(2025, 2, 31, 9);
    const orders = summaries([
      { createdAt: at(new Date(2025, 2, 3, 0, 0, 1)) },
      { createdAt: at(new Date(2025, 2, 3)) },
      { createdAt: at(new Date(2025, 2, 24, 9, 0, 1)) },
    ]);
    expect(ordersInPeriod(orders, 'month', now).map((order) => order.id)).toEqual(['o0', 'o2']);
    expect(ordersInPeriod(orders, 'week', now).map((order) => order.id)).toEqual(['o2']);
    expect(ordersInPeriod(orders, 'all', now)).toHaveLength(3);
  });
});
