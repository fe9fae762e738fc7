// What firestore.rules decides for the cash ledger, batch by batch: a collection or settlement is
// booked once, under the one id of its order and type, in the batch of its order change. A batch
// is taken only when every one of its writes is allowed, each judged against the store as it was
// before and as the whole batch leaves it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { batchAllowed as batchTaken, decide, type BatchWrite, type Data } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const EARLIER = { $time: TIME - 60_000 };

const order = (fields: Data = {}): Data => ({
  shopId: 's1', userId: 'asha', status: 'out_for_delivery', paymentMethod: 'cash', cashStatus: 'pending', totalAmount: 408, isTestOrder: false, createdAt: EARLIER, updatedAt: EARLIER, ...fields,
});
const COLLECTED = { status: 'completed', cashStatus: 'collected', collectedBy: 'rider', cashCollectedAt: EARLIER };
const STORED = new Map<string, Data>([
  ['users/rider', { role: 'delivery', shopId: 's1' }],
  ['users/boss', { role: 'owner', shopId: 's1' }],
  ['orders/o1', order()],
  ['orders/o2', order(COLLECTED)],
  ['orders/o3', order({ ...COLLECTED, totalAmount: 120 })],
  // A record of the time before ledger ids were derived from the order.
  ['cash_transactions/Xq81sLr0aZ', { orderId: 'o2', shopId: 's1', amount: 408, type: 'collection', userId: 'rider', userName: 'Ravi', timestamp: EARLIER }],
]);

type Who = 'rider' | 'boss';
type Write = BatchWrite;

/** Whether the rules take the batch: every write allowed, judged as a create or an update. */
function batchAllowed(who: Who, writes: readonly Write[]): boolean {
  return batchTaken(rules, STORED, { uid: who, token: { email: `${who}@example.com`, email_verified: true } }, writes, TIME);
}

const collection = (orderId = 'o1', fields: Data = {}): Data => ({
  orderId, shopId: 's1', amount: 408, type: 'collection', userId: 'rider', userName: 'Ravi', timestamp: EARLIER, notes: 'Cash collected by delivery partner', ...fields,
});
const settlement = (orderId: string, amount: number): Data => ({
  orderId, shopId: 's1', amount, type: 'settlement', userId: 'boss', userName: 'Owner', timestamp: EARLIER, notes: 'Cash settled with owner',
});
const collect: Write = { path: 'orders/o1', data: { status: 'completed', cashStatus: 'collected', collectedBy: 'rider', cashCollectedAt: NOW, updatedAt: NOW } };
const settle = (orderId: string): Write => ({ path: `orders/${orderId}`, data: { cashStatus: 'settled', settledBy: 'boss', cashSettledAt: NOW, updatedAt: NOW } });

describe('firestore.rules books the cash of an order change once', () => {
  it.each<[string, Who, Write[], boolean]>([
    ["the partner's collection, booked under the order's collection id", 'rider', [collect, { path: 'cash_transactions/o1_collection', data: collection() }], true],
    ['a collection booked under a random id', 'rider', [collect, { path: 'cash_transactions/Hk2m9QpL0w', data: collection() }], false],
    ['a collection booked under the settlement id', 'rider', [collect, { path: 'cash_transactions/o1_settlement', data: collection() }], false],
    ["a collection booked under another order's id", 'rider', [collect, { path: 'cash_transactions/o3_collection', data: collection() }], false],
    [
      'a collection with a second record for the same order',
      'rider',
      [collect, { path: 'cash_transactions/o1_collection', data: collection() }, { path: 'cash_transactions/o1_collection_2', data: collection() }],
      false,
    ],
    ['a collection without its ledger record', 'rider', [collect], false],
    ["the owner's settlement of one order", 'boss', [settle('o2'), { path: 'cash_transactions/o2_settlement', data: settlement('o2', 408) }], true],
    [
      'a settlement with a second record for the same order',
      'boss',
      [settle('o2'), { path: 'cash_transactions/o2_settlement', data: settlement('o2', 408) }, { path: 'cash_transactions/Hk2m9QpL0w', data: settlement('o2', 408) }],
      false,
    ],
    [
      "the owner's batch settlement, one record per order",
      'boss',
      [settle('o2'), { path: 'cash_transactions/o2_settlement', data: settlement('o2', 408) }, settle('o3'), { path: 'cash_transactions/o3_settlement', data: settlement('o3', 120) }],
      true,
    ],
    [
      'a batch settlement booking one order twice and another not at all',
      'boss',
      [settle('o2'), settle('o3'), { path: 'cash_transactions/o2_settlement', data: settlement('o2', 408) }, { path: 'cash_transactions/o3_settlement', data: settlement('o2', 408) }],
      false,
    ],
  ])('%s', (_name, who, writes, allowed) => {
    expect(batchAllowed(who, writes)).toBe(allowed);
  });

  it('refuses booking an order change again in a later batch, over the first record', () => {
    const first = [collect, { path: 'cash_transactions/o1_collection', data: collection() }];
    expect(batchAllowed('rider', first)).toBe(true);
    const booked = new Map([...STORED, ['orders/o1', order(COLLECTED)], ['cash_transactions/o1_collection', collection()]]);
    const again = decide(
      rules,
      { method: 'update', path: 'cash_transactions/o1_collection', auth: { uid: 'rider', token: { email_verified: true } }, after: collection('o1', { timestamp: NOW }) },
      { before: booked, time: TIME },
    );
    expect(again).toBe(false);
  });

  it('lets an owner read a record stored under a random id, as before', () => {
    const read = decide(rules, { method: 'get', path: 'cash_transactions/Xq81sLr0aZ', auth: { uid: 'boss', token: {} } }, { before: STORED, time: TIME });
    expect(read).toBe(true);
  });
});
