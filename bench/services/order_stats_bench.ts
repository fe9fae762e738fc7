// getOrderStats over 10,000 and 100,000 orders of one shop in the in-process engine: the owner
// dashboard's wait at those sizes, the requests included, and what the same call would be billed
// for on the cloud backend at 10,000.
import { allowAll } from '../../server/rules';
import { startInProcessServer } from '../../tests/support/in_process';
import { anOrder, seed } from '../../tests/support/services/fixtures';
import { OrderService } from '../../src/services/order_service';
import { printFigure } from '../support/figures';
import { countingCloudReads } from './cloud_reads';
import { medianMs } from './measure';

const STATUSES = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'completed', 'completed', 'cancelled'];

async function benchAt(orders: number, label: string): Promise<void> {
  const server = startInProcessServer({ authorize: allowAll });
  try {
    const db = server.database();
    const docs: Record<string, ReturnType<typeof anOrder>> = {};
    const now = Date.now();
    for (let i = 0; i < orders; i++) {
      docs[`order${i}`] = anOrder({
        status: STATUSES[i % STATUSES.length],
        totalAmount: 100 + (i % 400) + (i % 7) * 0.05,
        paymentMethod: i % 3 ? 'online' : 'cash',
        isUnreachable: i % 17 === 0,
        createdAt: new Date(now - (i % 30) * 86_400_000 - (i % 1440) * 60_000),
      });
    }
    await seed(db, 'orders', docs);
    const service = new OrderService(db);
    printFigure(`order_stats_ms_${label}`, await medianMs(() => service.getOrderStats('shop-1')), 'ms');
    if (label === '10k') {
      const billed = countingCloudReads(db);
      await new OrderService(billed.db).getOrderStats('shop-1');
      printFigure('order_stats_cloud_reads_10k', await billed.reads(), 'reads');
    }
  } finally {
    await server.close();
  }
}

export async function benchOrderStats(): Promise<void> {
  await benchAt(10_000, '10k');
  await benchAt(100_000, '100k');
}
