import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/database';
import { aCartLine, anOrder, readDoc, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { record } from '../../tests/support/services/emissions';
import { FixedClock } from './clock';
import { OrderService } from './order_service';
import type { OrderModel } from '../models/order_model';
import { allowAll } from '../../server/rules';

const NOW = new Date(2025, 2, 12, 15, 30); // a Wednesday afternoon
const ids = (orders: readonly OrderModel[]) => orders.map((order) => order.id);
const sorted = (orders: readonly OrderModel[]) => ids(orders).sort();

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe.each(serviceBackends)('OrderService on the $name', (backend) => {
  const { db, disconnect } = useFreshDatabase(backend, { authorize: allowAll });
  const service = () => new OrderService(db(), new FixedClock(NOW));

  describe('createOrder', () => {
    const twoLines = [aCartLine({ id: 'dosa', name: 'Dosa', price: 120, quantity: 2 }), aCartLine({ id: 'vada', name: 'Vada', price: 60 })];
    const customer = { customerName: 'Asha', customerPhone: '9876543210', deliveryAddress: '12 MG Road', shopId: 'shop-1', userId: 'u1' };

    it('writes every key, null ones included, and sums the cart when no subtotal is given', async () => {
      const id = await service().createOrder({ ...customer, items: twoLines, subtotal: 0, deliveryCharge: 20, gstAmount: 15 });

      const stored = await readDoc(db(), `orders/${id}`);
      expect(Object.keys(stored!).sort()).toEqual(
        [
          'shopId', 'userId', 'customerName', 'customerPhone', 'deliveryAddress', 'items', 'subtotal', 'deliveryCharge',
          'gstAmount', 'totalAmount', 'status', 'paymentId', 'isTestOrder', 'customerLatitude', 'customerLongitude',
          'paymentMethod', 'cashStatus', 'orderNumber', 'createdAt', 'updatedAt',
        ].sort(),
      );
      expect(stored).toMatchObject({
        items: [
          { menuItemId: 'dosa', name: 'Dosa', price: 120, quantity: 2 },
          { menuItemId: 'vada', name: 'Vada', price: 60, quantity: 1 },
        ],
        subtotal: 300,
        totalAmount: 335,
        status: 'new',
        paymentMethod: 'cash',
        cashStatus: 'pending',
        paymentId: null,
        isTestOrder: false,
        customerLatitude: null,
        customerLongitude: null,
        orderNumber: String(NOW.getTime()),
      });
      expect(stored!.createdAt).toBeInstanceOf(Timestamp);
      expect(stored!.updatedAt).toEqual(stored!.createdAt);
    });

    it.each([
      { case: 'an online payment has no cash to collect', paymentMethod: 'online' as const, cashStatus: 'none' },
      { case: 'cash on delivery waits for collection', paymentMethod: 'cash' as const, cashStatus: 'pending' },
    ])('$case', async ({ paymentMethod, cashStatus }) => {
      const id = await service().createOrder({ ...customer, items: twoLines, paymentMethod, paymentId: 'pay_1' });
      expect(await readDoc(db(), `orders/${id}`)).toMatchObject({ status: 'new', paymentMethod, cashStatus, paymentId: 'pay_1' });
    });

    it('writes the card gateway order and signature only for a payment that has them', async () => {
      const card = await service().createOrder({
        ...customer,
        items: twoLines,
        paymentMethod: 'online',
        paymentId: 'pay_1',
        razorpayOrderId: 'order_9',
        razorpaySignature: 'sig',
      });
      expect(await readDoc(db(), `orders/${card}`)).toMatchObject({ razorpayOrderId: 'order_9', razorpaySignature: 'sig' });
      const cash = await readDoc(db(), `orders/${await service().createOrder({ ...customer, items: twoLines })}`);
      expect(Object.keys(cash!)).not.toContain('razorpayOrderId');
    });

    it('keeps a given subtotal and total as they are', async () => {
      const id = await service().createOrder({ ...customer, items: twoLines, subtotal: 250.5, deliveryCharge: 20, totalAmount: 999 });
      expect(await readDoc(db(), `orders/${id}`)).toMatchObject({ subtotal: 250.5, totalAmount: 999 });
    });

    it('logs the order it writes by ids, never the customer\'s name or phone, then its id', async () => {
      const id = await service().createOrder({ ...customer, items: twoLines, deliveryCharge: 20, gstAmount: 15 });
      expect(log).toEqual([
        'OrderService: Creating order for shop shop-1',
        'OrderService: Customer: u1',
        'OrderService: Items count: 2',
        'OrderService: Subtotal: 300, Delivery: 20, GST: 15, Total: 335',
        'OrderService: Saving order to Firestore...',
        `OrderService: Order created successfully with ID: ${id}`,
      ]);
    });

    it('passes the failure of a rejected write on', async () => {
      const orders = service();
      disconnect();
      const failure = await orders.createOrder({ ...customer, items: twoLines }).catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'unavailable' });
    });
  });

  describe('live order lists', () => {
    beforeEach(async () => {
      const statuses = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'cancelled', 'returned'];
      const docs: Record<string, ReturnType<typeof anOrder>> = {};
      for (const shopId of ['shop-1', 'shop-2']) {
        statuses.forEach((status, day) => {
          docs[`${shopId}-${status}`] = anOrder({ shopId, status, createdAt: new Date(2025, 2, day + 1) });
        });
      }
      await seed(db(), 'orders', docs);
    });

    it.each([
      { list: 'kitchen', open: (s: OrderService) => s.getKitchenOrders('shop-1'), expected: ['shop-1-preparing', 'shop-1-new'] },
      {
        list: 'delivery of one shop',
        open: (s: OrderService) => s.getDeliveryOrders('shop-1'),
        expected: ['shop-1-out_for_delivery', 'shop-1-ready_for_pickup'],
      },
      {
        list: 'delivery of all shops',
        open: (s: OrderService) => s.getDeliveryOrders(),
        expected: ['shop-1-out_for_delivery', 'shop-2-out_for_delivery', 'shop-1-ready_for_pickup', 'shop-2-ready_for_pickup'],
      },
      { list: 'completed', open: (s: OrderService) => s.getCompletedOrders('shop-2'), expected: ['shop-2-completed'] },
      { list: 'returned', open: (s: OrderService) => s.getReturnedOrders('shop-1'), expected: ['shop-1-returned'] },
    ])('the $list list holds its orders, newest first', async ({ open, expected }) => {
      const [first] = await record(open(service())).waitFor(1);
      // Two orders of the same day may come in either order.
      expect(sorted(first)).toEqual([...expected].sort());
      const times = first.map((order) => order.createdAt!.getTime());
      expect(times).toEqual([...times].sort((a, b) => b - a));
    });

    it('puts an order whose creation is not confirmed yet at the top', async () => {
      await seed(db(), 'orders', {
        older: anOrder({ userId: 'u9', createdAt: new Date(2025, 1, 1) }),
        newer: anOrder({ userId: 'u9', createdAt: new Date(2025, 1, 3) }),
        unconfirmed: anOrder({ userId: 'u9', createdAt: null }),
      });
      const [first] = await record(service().getUserOrders('u9')).waitFor(1);
      expect(ids(first)).toEqual(['unconfirmed', 'newer', 'older']);
    });

    it('delivers an empty history at once and again after every change', async () => {
      const history = record(service().getUserOrders('nobody'));
      await history.waitFor(1);
      await service().createOrder({
        items: [aCartLine()], customerName: 'N', customerPhone: '1', deliveryAddress: 'A', shopId: 'shop-1', userId: 'nobody',
      });
      const values = await history.waitUntil((orders) => orders.length === 1 && orders[0].createdAt != null);
      expect(history.values[0]).toEqual([]);
      expect(values[0].customerName).toBe('N');
      history.stop();
    });

    it('fails the whole list when one document cannot be read', async () => {
      await seed(db(), 'orders', { broken: anOrder({ shopId: 'shop-1', status: 'new', totalAmount: 'lots' }) });
      const kitchen = record(service().getKitchenOrders('shop-1'));
      await expect(kitchen.waitFor(1)).rejects.toThrow(/totalAmount/);
    });
  });

  describe('getDeliveryOrdersMultiShop', () => {
    it('returns the orders of every shop when more shops are asked than one query takes', async () => {
      const shopIds = Array.from({ length: 65 }, (_, i) => `s${String(i).padStart(2, '0')}`);
      const docs: Record<string, ReturnType<typeof anOrder>> = {};
      shopIds.forEach((shopId, i) => {
        docs[`o-${shopId}`] = anOrder({ shopId, status: i % 2 ? 'ready_for_pickup' : 'out_for_delivery', createdAt: new Date(2025, 0, 1, 0, i) });
        docs[`kitchen-${shopId}`] = anOrder({ shopId, status: 'new' });
      });
      await seed(db(), 'orders', docs);

      const live = record(service().getDeliveryOrdersMultiShop([...shopIds, 's00']));
      const [first] = await live.waitFor(1);
      expect(ids(first)).toEqual(shopIds.map((shopId) => `o-${shopId}`).reverse());

      // A change in the last group shows up in the merged list.
      await db().doc('orders/o-s64').update({ status: 'completed' });
      const after = await live.waitUntil((orders) => orders.length === 64);
      expect(ids(after)).not.toContain('o-s64');
      live.stop();
    });

    it('yields one empty list and ends for no shops', async () => {
      const live = record(service().getDeliveryOrdersMultiShop([]));
      expect(await live.waitFor(1)).toEqual([[]]);
      expect(live.completed).toBe(true);
    });
  });

  it('getAllOrders takes the first 50 orders by id, not the 50 newest, then sorts them newest first', async () => {
    const docs: Record<string, ReturnType<typeof anOrder>> = {};
    for (let i = 0; i < 55; i++) docs[`o${String(i).padStart(2, '0')}`] = anOrder({ createdAt: new Date(2025, 0, 1, 0, i) });
    await seed(db(), 'orders', docs);
    const [first] = await record(service().getAllOrders()).waitFor(1);
    expect(first).toHaveLength(50);
    expect(first[0].id).toBe('o49');
    expect(first.at(-1)!.id).toBe('o00');
  });

  describe('orderStream', () => {
    it('follows the order and gives null once it is deleted', async () => {
      await seed(db(), 'orders', { o1: anOrder({ status: 'new' }) });
      const stream = record(service().orderStream('o1'));
      expect((await stream.waitFor(1))[0]?.status).toBe('new');
      await service().updateOrderStatus('o1', 'preparing');
      await stream.waitUntil((order) => order?.status === 'preparing');
      await db().doc('orders/o1').delete();
      await stream.waitUntil((order) => order === null);
      stream.stop();
    });

    it('gives null for an order that never existed', async () => {
      expect(await record(service().orderStream('missing')).waitFor(1)).toEqual([null]);
    });
  });
});
