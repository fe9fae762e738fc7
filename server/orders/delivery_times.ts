// The Thalivo server's keeping of "delivery_times"/<shopId>: after each commit of this server that
// delivers an order, the shop's medians are taken afresh from its latest completed orders and
// written as the server. Taken afresh rather than stepped, so a late or repeated run still leaves
// the right figures; a run is skipped at writing when the stored figures already include a later
// delivery (another server, sharing the database, got there with more). Off the commit's path:
// nothing here delays the answer to the commit that delivered the order.
//
// Lifecycle: opened with the store by startServer; `close()` lets the runs under way finish
// writing nothing more.
import { DELIVERY_TIMES_COLLECTION } from '../../protocol/delivery_times';
import type { EncodedMap } from '../../protocol/values';
import type { CommitResult, DocumentStore } from '../store/contract';
import { changesDeliveryTimes, deliveryMedians, deliveryTimesFields, latestCompletedOrders, millisOf } from './delivery_medians';

export interface DeliveryTimesKeeper {
  /** Hands over the result of a commit this server made; returns at once. */
  committed(result: CommitResult): void;
  /** Resolves once the figures of every commit handed over so far are written. */
  whenIdle(): Promise<void>;
  close(): void;
}

function timestampOf(ms: number): EncodedMap[string] {
  return { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] };
}

export function openDeliveryTimes(options: { readonly store: DocumentStore; readonly log: (line: string) => void }): DeliveryTimesKeeper {
  const { store, log } = options;
  /** One run at a time per shop, each after the one before it. */
  const runs = new Map<string, Promise<void>>();
  let closed = false;

  const recompute = async (shopId: string) => {
    if (closed) return;
    const orders = await store.query(latestCompletedOrders(shopId));
    const medians = deliveryMedians(orders.map((doc) => doc.data()));
    if (closed) return;
    await store.commitInGroup((read) => {
      const stored = read(DELIVERY_TIMES_COLLECTION, shopId);
      const storedLatest = millisOf(stored?.latestCompletedAt);
      if (storedLatest !== null && (medians.latestCompletedAtMs === null || storedLatest > medians.latestCompletedAtMs)) return [];
      const data = { ...deliveryTimesFields(medians, timestampOf), updatedAt: { $sentinel: 'serverTimestamp' } } as EncodedMap;
      return [{ kind: 'set', path: `${DELIVERY_TIMES_COLLECTION}/${shopId}`, data }];
    });
  };

  const schedule = (shopId: string) => {
    const previous = runs.get(shopId) ?? Promise.resolve();
    const run = previous
      .then(() => recompute(shopId))
      .catch((error: unknown) => log(`ThalivoServer: the delivery times of shop ${shopId} were not updated: ${error instanceof Error ? error.message : String(error)}`));
    runs.set(shopId, run);
    void run.finally(() => {
      if (runs.get(shopId) === run) runs.delete(shopId);
    });
  };

  return {
    committed(result) {
      if (closed) return;
      const shops = new Set<string>();
      for (const change of result.changes) {
        if (change.collection !== 'orders') continue;
        const after = change.after?.data() ?? null;
        if (changesDeliveryTimes(change.before?.data() ?? null, after)) shops.add(after!.shopId as string);
      }
      // After the commit's answer has gone: nothing here runs on the commit's own turn.
      if (shops.size > 0) setImmediate(() => shops.forEach(schedule));
    },
    async whenIdle() {
      await new Promise<void>((resolve) => setImmediate(resolve));
      while (runs.size > 0) await Promise.all(runs.values());
    },
    close() {
      closed = true;
    },
  };
}
