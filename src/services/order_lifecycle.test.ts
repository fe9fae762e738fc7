import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type Database } from '../platform/database';
import { anOrder, readAll, readDoc, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { record } from '../../tests/support/services/emissions';
import { afterFirstTransactionRead, beforeEachCommit } from '../../tests/support/services/instrumented';
import { FixedClock } from './clock';
import { OrderService } from './order_service';
import { SettlementInterruptedError } from './order_ledger';
import { allowAll } from '../../server/rules';

const NOW = new Date(2025, 2, 12, 15, 30, 0, 250);
const NOW_STAMP = Timestamp.fromDate(NOW);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const collected = (fields: Parameters<typeof anOrder>[0] = {}) =>
  anOrder({ status: 'completed', cashStatus: 'collected', collectedBy: 'rider-1', ...fields });

describe.each(serviceBackends)('OrderService on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });
  const clock = new FixedClock(NOW);
  const service = (database: Database = db()) => new OrderService(database, clock);
  beforeEach(() => clock.set(NOW));

  describe('updateOrderStatus', () => {
    it('writes the stored value and a server time', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'preparing' }) });
      await service().updateOrderStatus('o1', 'ready_for_pickup');
      const stored = await readDoc(db(), 'orders/o1');
      expect(stored).toMatchObject({ status: 'ready_for_pickup' });
      expect(stored!.updatedAt).not.toEqual(anOrder().updatedAt);
    });

    it.each([
      { operation: 'a status change', run: (s: OrderService) => s.updateOrderStatus('gone', 'preparing') },
      { operation: 'a return', run: (s: OrderService) => s.markOrderAsReturned('gone', 'No one home') },
      { operation: 'a contact attempt', run: (s: OrderService) => s.logContactAttempt('gone') },
    ])('$operation on a missing order fails with not-found and makes no order', async ({ run }) => {
      const failure = await run(service()).catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'not-found' });
      expect(await readDoc(db(), 'orders/gone')).toBeNull();
    });
  });

  describe('collectCash', () => {
    it('completes the order and writes its collection record in one commit', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery', totalAmount: 335.5 }) });
      await service().collectCash('o1', 'rider-1', 'Ravi');

      const order = await readDoc(db(), 'orders/o1');
      expect(order).toMatchObject({ status: 'completed', cashStatus: 'collected', collectedBy: 'rider-1' });
      expect(order!.cashCollectedAt).toEqual(order!.updatedAt);
      expect(await readAll(db(), 'cash_transactions')).toEqual({
        o1_collection: {
          orderId: 'o1', shopId: 'shop-1', amount: 335.5, type: 'collection', userId: 'rider-1', userName: 'Ravi',
          timestamp: NOW_STAMP, notes: 'Cash collected by delivery partner',
        },
      });
    });

    it('writes nothing and succeeds for an order that does not exist', async () => {
      await service().collectCash('missing', 'rider-1', 'Ravi');
      expect(await readDoc(db(), 'orders/missing')).toBeNull();
      expect(await readAll(db(), 'cash_transactions')).toEqual({});
    });

    it('reads the order again and leaves it alone when it is deleted between the read and the commit', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery' }) });
      const racing = afterFirstTransactionRead(db(), () => db().doc('orders/o1').delete());
      await service(racing).collectCash('o1', 'rider-1', 'Ravi');
      expect(await readDoc(db(), 'orders/o1')).toBeNull();
      expect(await readAll(db(), 'cash_transactions')).toEqual({});
    });

    it('records the total the order holds when it is collected, read again after a change', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery', totalAmount: 300 }) });
      const racing = afterFirstTransactionRead(db(), () => db().doc('orders/o1').update({ totalAmount: 320 }));
      await service(racing).collectCash('o1', 'rider-1', 'Ravi');
      expect(await readAll(db(), 'cash_transactions')).toEqual({ o1_collection: expect.objectContaining({ amount: 320 }) });
      expect(await readDoc(db(), 'orders/o1')).toMatchObject({ totalAmount: 320, cashStatus: 'collected' });
    });
  });

  describe('settleCash', () => {
    it('settles the cash with a ledger record and leaves the status alone', async () => {
      await seed(db(), 'orders', { o1: collected({ totalAmount: 250 }) });
      await service().settleCash('o1', 'owner-1', 'Meera');
      const order = await readDoc(db(), 'orders/o1');
      expect(order).toMatchObject({ status: 'completed', cashStatus: 'settled', settledBy: 'owner-1', collectedBy: 'rider-1' });
      expect(order!.cashSettledAt).toBeInstanceOf(Timestamp);
      expect(await readAll(db(), 'cash_transactions')).toEqual({
        o1_settlement: expect.objectContaining({ orderId: 'o1', amount: 250, type: 'settlement', userId: 'owner-1', notes: 'Cash settled with owner' }),
      });
    });
  });

  describe('settleAllCashForShop', () => {
    it('returns 0 and writes nothing when no cash is waiting', async () => {
      await seed(db(), 'orders', { pending: anOrder(), online: collected({ paymentMethod: 'online' }) });
      const before = await readAll(db(), 'orders');
      expect(await service().settleAllCashForShop('shop-1', 'dev-1', 'Dev')).toBe(0);
      expect(await readAll(db(), 'orders')).toEqual(before);
      expect(await readAll(db(), 'cash_transactions')).toEqual({});
    });

    it('settles exactly the collected cash orders of the shop, with one shared time', async () => {
      await seed(db(), 'orders', {
        a: collected({ totalAmount: 100 }),
        b: collected({ totalAmount: 200, status: 'out_for_delivery' }),
        c: collected({ totalAmount: 300 }),
        otherShop: collected({ shopId: 'shop-2' }),
        notCollected: anOrder({ status: 'out_for_delivery' }),
        alreadySettled: collected({ cashStatus: 'settled' }),
      });
      clock.set(new Date(2025, 2, 12, 18));
      expect(await service().settleAllCashForShop('shop-1', 'dev-1', 'Dev')).toBe(3);

      const orders = await readAll(db(), 'orders');
      expect(['a', 'b', 'c'].map((id) => [orders[id].cashStatus, orders[id].settledBy])).toEqual([
        ['settled', 'dev-1'], ['settled', 'dev-1'], ['settled', 'dev-1'],
      ]);
      expect(orders.b.status).toBe('out_for_delivery');
      expect(orders.otherShop.cashStatus).toBe('collected');
      const stored = await readAll(db(), 'cash_transactions');
      expect(Object.keys(stored).sort()).toEqual(['a_settlement', 'b_settlement', 'c_settlement']);
      const ledger = Object.values(stored);
      expect(ledger.map((entry) => [entry.orderId, entry.amount]).sort()).toEqual([['a', 100], ['b', 200], ['c', 300]]);
      for (const entry of ledger) {
        expect(entry).toMatchObject({ shopId: 'shop-1', type: 'settlement', userName: 'Dev', notes: 'Batch settlement for shop' });
        expect(entry.timestamp).toEqual(Timestamp.fromDate(new Date(2025, 2, 12, 18)));
      }
    });

    it('settles 1,000 orders, more than one commit may hold, telling of each commit', async () => {
      const docs: Record<string, ReturnType<typeof anOrder>> = {};
      for (let i = 0; i < 1000; i++) docs[`o${i}`] = collected({ totalAmount: i });
      await seed(db(), 'orders', docs);
      const progress: string[] = [];
      const settled = await service().settleAllCashForShop('shop-1', 'dev-1', 'Dev', (step) => progress.push(`${step.settled}/${step.total}`));
      expect(settled).toBe(1000);
      expect(progress).toEqual(['0/1000', '250/1000', '500/1000', '750/1000', '1000/1000']);
      const unsettled = await db().collection('orders').where('cashStatus', '==', 'collected').count();
      expect(unsettled.count).toBe(0);
      expect((await db().collection('cash_transactions').count()).count).toBe(1000);
    });

    it('leaves the orders and the ledger unchanged when an order is deleted before the commit', async () => {
      await seed(db(), 'orders', { a: collected(), b: collected(), c: collected() });
      const racing = beforeEachCommit(db(), () => db().doc('orders/b').delete());
      const failure = await service(racing).settleAllCashForShop('shop-1', 'dev-1', 'Dev').catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'not-found' });
      const orders = await readAll(db(), 'orders');
      expect([orders.a.cashStatus, orders.c.cashStatus]).toEqual(['collected', 'collected']);
      expect(await readAll(db(), 'cash_transactions')).toEqual({});
    });

    it('keeps the commits before a failed one, each order with its own ledger record', async () => {
      const docs: Record<string, ReturnType<typeof anOrder>> = {};
      for (let i = 0; i < 300; i++) docs[`o${String(i).padStart(3, '0')}`] = collected();
      await seed(db(), 'orders', docs);
      let commits = 0;
      const racing = beforeEachCommit(db(), async () => {
        commits += 1;
        if (commits === 2) await db().doc('orders/o299').delete();
      });
      const failure = await service(racing).settleAllCashForShop('shop-1', 'dev-1', 'Dev').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SettlementInterruptedError);
      expect(failure).toMatchObject({ settled: 250, total: 300, cause: expect.objectContaining({ code: 'not-found' }) });
      expect((failure as Error).message).toMatch(/^250 of 300 orders were settled before the failure; the other 50 are still collected and can be settled again\. /);

      const settled = await db().collection('orders').where('cashStatus', '==', 'settled').get();
      const ledger = await db().collection('cash_transactions').get();
      expect(settled.size).toBe(250);
      expect(ledger.docs.map((entry) => entry.get('orderId')).sort()).toEqual(settled.docs.map((order) => order.id).sort());
      // What is left is still collected, so the next settlement picks it up.
      const [remaining] = await record(service().getUnsettledCashOrders('shop-1')).waitFor(1);
      expect(remaining).toHaveLength(49);
    });
  });

  describe('markOrderAsReturned', () => {
    it('returns the order with the trimmed reason and the time', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery' }) });
      await service().markOrderAsReturned('o1', '  Customer not at home ');
      const order = await readDoc(db(), 'orders/o1');
      expect(order).toMatchObject({ status: 'returned', returnReason: 'Customer not at home' });
      expect(order!.returnedAt).toEqual(order!.updatedAt);
    });
  });

  describe('logContactAttempt', () => {
    it('adds the device time to the attempts and marks the customer unreachable', async () => {
      const earlier = [Timestamp.fromDate(new Date(2025, 2, 12, 15)), Timestamp.fromDate(new Date(2025, 2, 12, 15, 10))];
      await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery', contactAttempts: earlier }) });
      await service().logContactAttempt('o1');
      expect(await readDoc(db(), 'orders/o1')).toMatchObject({ contactAttempts: [...earlier, NOW_STAMP], isUnreachable: true });
    });

    it('keeps one element for two attempts at the same device time', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery' }) });
      await service().logContactAttempt('o1');
      await service().logContactAttempt('o1');
      expect((await readDoc(db(), 'orders/o1'))!.contactAttempts).toEqual([NOW_STAMP]);
    });
  });

  it('deleteCashTransaction removes the record and leaves its order as it was', async () => {
    await seed(db(), 'orders', { o1: anOrder({ status: 'out_for_delivery' }) });
    await service().collectCash('o1', 'rider-1', 'Ravi');
    const [id] = Object.keys(await readAll(db(), 'cash_transactions'));
    await service().deleteCashTransaction(id);
    expect(await readAll(db(), 'cash_transactions')).toEqual({});
    expect((await readDoc(db(), 'orders/o1'))!.cashStatus).toBe('collected');
  });

  it('getUnsettledCashOrders lists the shop’s collected cash orders live', async () => {
    await seed(db(), 'orders', {
      a: collected(), online: collected({ paymentMethod: 'online' }), pending: anOrder(), otherShop: collected({ shopId: 'shop-2' }),
    });
    const unsettled = record(service().getUnsettledCashOrders('shop-1'));
    expect((await unsettled.waitFor(1))[0].map((order) => order.id)).toEqual(['a']);
    await service().settleCash('a', 'owner-1', 'Meera');
    await unsettled.waitUntil((orders) => orders.length === 0);
    unsettled.stop();
  });

  describe('getCashTransactions', () => {
    beforeEach(async () => {
      const entries: Record<string, ReturnType<typeof anOrder>> = {};
      for (let i = 0; i < 105; i++) {
        entries[`t${String(i).padStart(3, '0')}`] = {
          orderId: `o${i}`, shopId: i % 2 ? 'shop-1' : 'shop-2', amount: i, type: 'collection',
          userId: i % 3 ? 'rider-1' : 'rider-2', userName: 'R', notes: null,
          timestamp: Timestamp.fromDate(new Date(2025, 0, 1, 0, i)),
        };
      }
      await seed(db(), 'cash_transactions', entries);
    });

    it.each([
      { filter: {}, expectedFirst: 't104', size: 100, oldest: 't005' },
      { filter: { shopId: 'shop-1' }, expectedFirst: 't103', size: 52, oldest: 't001' },
      { filter: { shopId: 'shop-1', userId: 'rider-2' }, expectedFirst: 't099', size: 17, oldest: 't003' },
    ])('gives the newest records for $filter', async ({ filter, expectedFirst, size, oldest }) => {
      const [first] = await record(service().getCashTransactions(filter)).waitFor(1);
      expect(first).toHaveLength(size);
      expect(first[0].id).toBe(expectedFirst);
      expect(first.at(-1)!.id).toBe(oldest);
      const times = first.map((entry) => entry.timestamp.getTime());
      expect(times).toEqual([...times].sort((a, b) => b - a));
    });
  });
});
