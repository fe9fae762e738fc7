// getOrderStats over 10,000 orders of one shop, read from the in-process engine: the owner
// dashboard's work at that size, the read included.
import { startInProcessServer } from '../../tests/support/in_process';
import { anOrder, seed } from '../../tests/support/services/fixtures';
import { OrderService } from '../../src/services/order_service';
import { medianMs, report } from './measure';
import { allowAll } from '../../server/rules';

const STATUSES = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'completed', 'completed', 'cancelled'];

export async function benchOrderStats(orders = 10_000): Promise<number> {
  const server = startInProcessServer({ authorize: allowAll });
  try {
    const db = server.database();
    const docs: Record<string, ReturnType<typeof anOrder>> = {};
    const now = Date.now();
    for (let i = 0; i < orders; i++) {
      docs[`order${i}`] = anOrder({
        status: STATUSES[i % STATUSES.length],
        totalAmount: 100 + (i % 400),
        paymentMethod: i % 3 ? 'online' : 'cash',
        isUnreachable: i % 17 === 0,
        createdAt: new Date(now - (i % 30) * 86_400_000),
      });
    }
    await seed(db, 'orders', docs);
    const service = new OrderService(db);
    const ms = await medianMs(() => service.getOrderStats('shop-1'));
    report('order_stats_ms_10k', ms, 'ms');
    return ms;
  } finally {
    server.close();
  }
}
