// The rows of the order status card: four counts of the statistics and each one's share of their sum.
import type { OrderStats } from '../../services/order_service';

export interface StatusRow {
  readonly label: string;
  readonly color: string;
  readonly count: number;
  /** 0 to 1 of the track; 0 for every row while the total is 0. */
  readonly fraction: number;
}

const ROWS = [
  { label: 'Pending', key: 'pending', color: '#F97316' },
  { label: 'Preparing', key: 'preparing', color: '#3B82F6' },
  { label: 'Ready', key: 'ready', color: '#22C55E' },
  { label: 'Delivered', key: 'delivered', color: '#10B981' },
] as const;

type StatusCounts = Partial<Pick<OrderStats, (typeof ROWS)[number]['key']>>;

export function orderStatusRows(stats: StatusCounts | null): { total: number; rows: StatusRow[] } {
  const counts = ROWS.map((row) => stats?.[row.key] ?? 0);
  const total = counts.reduce((sum, count) => sum + count, 0);
  return {
    total,
    rows: ROWS.map((row, index) => ({
      label: row.label,
      color: row.color,
      count: counts[index],
      fraction: total === 0 ? 0 : counts[index] / total,
    })),
  };
}
