// The public waiting-order count of each shop, kept in "shop_queues"/<shopId> by a trigger on
// every order write. The count is taken afresh on the database rather than stepped up and down,
// so a trigger that runs twice or late still leaves the right figure, and it is taken inside a
// transaction over the queue document, so two triggers for one shop cannot leave the older
// count last.
import { QUEUED_ORDER_STATUSES, SHOP_QUEUES_COLLECTION, WAITING_ORDERS_KEY } from '../../protocol/cloud_deployment';
import { SERVER_TIME, type DocData, type FunctionStore } from './function_store';

const QUEUED: readonly string[] = QUEUED_ORDER_STATUSES;

function queuedAt(order: DocData | null): string | null {
  if (order === null || typeof order.shopId !== 'string' || order.shopId === '') return null;
  return typeof order.status === 'string' && QUEUED.includes(order.status) ? order.shopId : null;
}

/** The shops whose count an order's change can move: where it entered or left a queue. */
export function shopsToRecount(before: DocData | null, after: DocData | null): string[] {
  const was = queuedAt(before);
  const is = queuedAt(after);
  if (was === is) return [];
  return [was, is].filter((shopId): shopId is string => shopId !== null);
}

export async function recountWaitingOrders(before: DocData | null, after: DocData | null, deps: { readonly store: FunctionStore }): Promise<void> {
  for (const shopId of shopsToRecount(before, after)) {
    await deps.store.transaction(async (transaction) => {
      await transaction.get(SHOP_QUEUES_COLLECTION, shopId);
      const waiting = await transaction.count({
        collection: 'orders',
        where: [
          { field: 'shopId', op: '==', value: shopId },
          { field: 'status', op: 'in', value: [...QUEUED_ORDER_STATUSES] },
        ],
      });
      transaction.write({ kind: 'set', collection: SHOP_QUEUES_COLLECTION, id: shopId, data: { [WAITING_ORDERS_KEY]: waiting, updatedAt: SERVER_TIME } });
    });
  }
}
