// Small encoded orders and the per-shop query over them, for tests of the store's live queries.
import type { WireQuery, Write } from '../../protocol/messages';
import type { EncodedMap } from '../../protocol/values';

export const put = (id: string, data: EncodedMap): Write => ({ kind: 'set', path: `orders/${id}`, data });

export const anOrder = (shopId: string, createdAt: number, status = 'new'): EncodedMap => ({ shopId, createdAt, status });

/** A shop's orders, newest first, as the kitchen lists them. */
export const byShop = (shopId: string, limit?: number): WireQuery => ({
  collection: 'orders',
  where: [{ field: 'shopId', op: '==', value: shopId }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit,
});
