// The store's own speed on the app's most common read: one shop's newest orders, and the count of
// a shop's orders, over 10,000 and over 100,000 orders of 100 shops, so that growth shows. Each
// figure is the median of many runs over shops picked in turn, after a warm-up.
import path from 'node:path';
import type { WireQuery } from '../../protocol/messages';
import { openStore } from '../../server/store';
import { Timestamp } from '../../src/platform/database';
import { encodeSetData } from '../../src/platform/local/value_codec';
import { median, printFigure, progress, withTempDir } from '../support/figures';
import { orderData, shopIdOf } from '../support/orders';

const SHOPS = 100;
const WARM_UP_RUNS = 30;
const RUNS = 300;
const WRITES_PER_COMMIT = 500;

function newestOrders(shopId: string): WireQuery {
  return { collection: 'orders', where: [{ field: 'shopId', op: '==', value: shopId }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 };
}

function shopOrders(shopId: string): WireQuery {
  return { collection: 'orders', where: [{ field: 'shopId', op: '==', value: shopId }], orderBy: [] };
}

/** Median milliseconds of `body` over shops in turn; `check` refuses a wrong result. */
async function timed<T>(body: (shopId: string) => Promise<T>, check: (result: T) => boolean): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const shopId = shopIdOf((run * 7) % SHOPS);
    const start = performance.now();
    const result = await body(shopId);
    const elapsed = performance.now() - start;
    if (!check(result)) throw new Error(`a wrong result for ${shopId}`);
    if (run >= WARM_UP_RUNS) samples.push(elapsed);
  }
  return median(samples);
}

export async function measureStoreQueries(): Promise<void> {
  await measureAt(10_000, '10k');
  await measureAt(100_000, '100k');
}

async function measureAt(orders: number, label: string): Promise<void> {
  await withTempDir('store-queries', async (dir) => {
    const store = openStore(path.join(dir, 'bench.sqlite'));
    try {
      const base = Date.UTC(2025, 0, 1) * 1000;
      for (let first = 0; first < orders; first += WRITES_PER_COMMIT) {
        await store.commit(
          Array.from({ length: WRITES_PER_COMMIT }, (_, i) => {
            const n = first + i;
            // Creation times spread over a month and not in id order, as real orders are.
            const createdAt = Timestamp.fromMicros(base + ((n * 7919) % orders) * (2_600_000_000_000 / orders));
            return { kind: 'set' as const, path: `orders/o${String(n).padStart(5, '0')}`, data: encodeSetData(orderData(shopIdOf(n % SHOPS), n, createdAt)) };
          }),
        );
      }
      progress(`store-queries: ${await store.count({ collection: 'orders', where: [], orderBy: [] })} orders stored`);
      const perShop = orders / SHOPS;
      printFigure(`query_ms_${label}`, await timed((shopId) => store.query(newestOrders(shopId)), (docs) => docs.length === 50), 'ms');
      printFigure(`count_ms_${label}`, await timed((shopId) => store.count(shopOrders(shopId)), (count) => count === perShop), 'ms');
    } finally {
      await store.close();
    }
  });
}
