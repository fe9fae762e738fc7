// Each shop's median minutes to delivery in "delivery_times"/<shopId>, kept by a trigger on every
// order write, with the Thalivo server's own code (server/orders/delivery_medians.ts). Taken
// afresh from the shop's latest completed orders, inside a transaction over the document, so a
// trigger that runs twice or late still leaves the right figures, and one that read fewer
// deliveries than the stored figures hold writes nothing.
import { DELIVERY_TIMES_COLLECTION } from '../../protocol/delivery_times';
import { changesDeliveryTimes, deliveryMedians, deliveryTimesFields, latestCompletedOrders, millisOf } from '../../server/orders/delivery_medians';
import { SERVER_TIME, type DocData, type FunctionStore } from './function_store';

export async function keepDeliveryTimes(before: DocData | null, after: DocData | null, deps: { readonly store: FunctionStore }): Promise<void> {
  if (!changesDeliveryTimes(before, after)) return;
  const shopId = after!.shopId as string;
  const latest = latestCompletedOrders(shopId);
  await deps.store.transaction(async (transaction) => {
    const stored = await transaction.get(DELIVERY_TIMES_COLLECTION, shopId);
    const orders = await transaction.query({ collection: latest.collection, where: latest.where, orderBy: latest.orderBy[0], limit: latest.limit });
    const medians = deliveryMedians(orders.map((order) => order.data));
    const storedLatest = millisOf(stored?.latestCompletedAt);
    if (storedLatest !== null && (medians.latestCompletedAtMs === null || storedLatest > medians.latestCompletedAtMs)) return;
    const data = { ...deliveryTimesFields(medians, (ms) => new Date(ms)), updatedAt: SERVER_TIME };
    transaction.write({ kind: 'set', collection: DELIVERY_TIMES_COLLECTION, id: shopId, data });
  });
}
