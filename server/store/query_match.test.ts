import { describe, expect, it } from 'vitest';
import { planQuery } from './query_plan';
import { rankDoc } from './query_match';
import { StoredDocument } from './stored_doc';

describe('rankDoc', () => {
  // A live result keeps its ranked documents for as long as the listen is open: a key that is a
  // slice of Buffer's shared pool keeps an 8 KiB slab alive for a key of a few bytes.
  it('gives a ranked document keys that own their memory', () => {
    const plan = planQuery({
      collection: 'orders',
      where: [{ field: 'shopId', op: '==', value: 'shop-1' }],
      orderBy: [{ field: 'totalAmount', direction: 'desc' }],
    });
    const ranked = rankDoc(plan, new StoredDocument('orders', 'order-1', JSON.stringify({ shopId: 'shop-1', totalAmount: 408 }), 1));
    expect(ranked.orderKeys).toHaveLength(1);
    for (const key of [ranked.idKey, ...ranked.orderKeys]) expect(key.buffer.byteLength).toBe(key.length);
  });
});
