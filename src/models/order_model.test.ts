import { describe, expect, it } from 'vitest';
import { ServerTimestampSentinel, Timestamp, type DocumentData } from '../platform/database';
import { CartItemModel } from './cart_item_model';
import { DateTime } from './date_time';
import { MenuItemModel } from './menu_item_model';
import {
  CashStatus,
  CashStatusExtension,
  OrderItem,
  OrderModel,
  OrderStatus,
  OrderStatusExtension,
  PaymentMethod,
  PaymentMethodExtension,
} from './order_model';
import { aSnapshot } from './testing/document_snapshot';

const readOrder = (data: DocumentData | undefined, id = 'abcdef123') => OrderModel.fromFirestore(aSnapshot('orders', id, data));

describe('OrderModel.fromFirestore', () => {
  it('reads every stored key of a cash order', () => {
    const created = DateTime.local(2024, 12, 19, 21, 5, 7, 123, 456);
    const attempt = DateTime.local(2024, 12, 19, 21, 40);
    const order = readOrder({
      shopId: 'shop1',
      userId: 'u1',
      customerName: 'Asha',
      customerPhone: '9876543210',
      deliveryAddress: '12 MG Road',
      items: [
        { menuItemId: 'm1', name: 'Paneer Tikka', price: 180, quantity: 2 },
        { menuItemId: 'm2', name: 'Naan', price: 30.5 },
      ],
      subtotal: 390.5,
      deliveryCharge: 20,
      gstAmount: 19.53,
      totalAmount: 430.03,
      status: 'out_for_delivery',
      paymentId: null,
      isTestOrder: false,
      customerLatitude: 12,
      customerLongitude: 77.59,
      paymentMethod: 'cash',
      cashStatus: 'collected',
      orderNumber: '1734622507123',
      createdAt: created.toTimestamp(),
      updatedAt: Timestamp.fromMillis(1734625000000),
      collectedBy: 'rider1',
      contactAttempts: [attempt.toTimestamp()],
      isUnreachable: true,
    });

    expect(order).toMatchObject({
      id: 'abcdef123',
      shopId: 'shop1',
      userId: 'u1',
      customerName: 'Asha',
      subtotal: 390.5,
      deliveryCharge: 20,
      totalAmount: 430.03,
      status: OrderStatus.outForDelivery,
      paymentId: null,
      customerLatitude: 12,
      paymentMethod: PaymentMethod.cash,
      cashStatus: CashStatus.collected,
      collectedBy: 'rider1',
      settledBy: null,
      returnedAt: null,
      isUnreachable: true,
    });
    expect(order.items.map((item) => item.toMap())).toEqual([
      { menuItemId: 'm1', name: 'Paneer Tikka', price: 180, quantity: 2 },
      { menuItemId: 'm2', name: 'Naan', price: 30.5, quantity: 1 },
    ]);
    expect(order.createdAt?.toMicros()).toBe(created.toMicros());
    expect(order.contactAttempts.map((at) => at.getTime())).toEqual([attempt.getTime()]);
    expect(order.itemsSummary).toBe('2x Paneer Tikka, 1x Naan');
    expect(order.arrivalTime).toBe('09:05 PM');
  });

  it('gives an empty stored order the reading defaults, cash status none', () => {
    expect(readOrder({})).toMatchObject({
      shopId: '',
      userId: null,
      items: [],
      totalAmount: 0,
      status: OrderStatus.newOrder,
      isTestOrder: false,
      paymentMethod: PaymentMethod.cash,
      cashStatus: CashStatus.none,
      createdAt: null,
      contactAttempts: [],
      isUnreachable: false,
    });
  });

  it('reads a document that does not exist as its id only, cash status pending', () => {
    const order = readOrder(undefined, 'gone1');
    expect(order).toMatchObject({
      id: 'gone1',
      customerName: '',
      items: [],
      status: OrderStatus.newOrder,
      paymentMethod: PaymentMethod.cash,
      cashStatus: CashStatus.pending,
      createdAt: null,
    });
  });

  it('reads a server timestamp that is not confirmed yet as no creation time', () => {
    expect(readOrder({ createdAt: null }).createdAt).toBeNull();
    expect(readOrder({ createdAt: new ServerTimestampSentinel() as never }).createdAt).toBeNull();
  });

  it.each<[string, DocumentData, string]>([
    ['a fraction in quantity', { items: [{ quantity: 1.5 }] }, 'orders/abc: key "items[0].quantity" holds 1.5, expected an integer'],
    ['text in a money key', { totalAmount: '250' }, 'orders/abc: key "totalAmount" holds "250", expected a number'],
    ['text in a timestamp key', { createdAt: '2024-12-19' }, 'orders/abc: key "createdAt" holds "2024-12-19", expected a timestamp'],
    ['a number as status', { status: 3 }, 'orders/abc: key "status" holds 3, expected a string'],
    ['a line that is not a map', { items: ['x'] }, 'orders/abc: key "items[0]" holds "x", expected a map'],
    ['a flag held as text', { isTestOrder: 'false' }, 'orders/abc: key "isTestOrder" holds "false", expected a boolean'],
    ['text among contact attempts', { contactAttempts: ['now'] }, 'orders/abc: key "contactAttempts[0]" holds "now", expected a timestamp'],
  ])('fails the whole document on %s', (_case, data, message) => {
    expect(() => readOrder(data, 'abc')).toThrow(message);
  });

  it('widens an integer amount and shows it in whole rupees', () => {
    const order = readOrder({ totalAmount: 250 });
    expect(order.totalAmount).toBe(250.0);
    expect(order.formattedTotal).toBe('₹250');
    expect(readOrder({ totalAmount: 99.5 }).formattedTotal).toBe('₹100');
    expect(readOrder({ totalAmount: 99.49 }).formattedTotal).toBe('₹99');
  });
});

describe('order enumerations', () => {
  it.each<[string | null, OrderStatus]>([
    ['new', OrderStatus.newOrder],
    ['preparing', OrderStatus.preparing],
    ['READY_FOR_PICKUP', OrderStatus.readyForPickup],
    ['Out_For_Delivery', OrderStatus.outForDelivery],
    ['completed', OrderStatus.completed],
    ['cancelled', OrderStatus.cancelled],
    ['Returned', OrderStatus.returned],
    ['ready', OrderStatus.newOrder],
    ['delivered', OrderStatus.newOrder],
    ['newOrder', OrderStatus.newOrder],
    [null, OrderStatus.newOrder],
  ])('reads status %j as %s', (text, status) => {
    expect(OrderStatusExtension.fromString(text)).toBe(status);
  });

  // The states as the order's record defines them: member, stored value, display text, colour,
  // in their declared order.
  const STATES: readonly [member: keyof typeof OrderStatus, stored: string, shown: string, colour: string][] = [
    ['newOrder', 'new', 'New', '#F59E0B'],
    ['preparing', 'preparing', 'Preparing', '#2563EB'],
    ['readyForPickup', 'ready_for_pickup', 'Ready for Pickup', '#10B981'],
    ['outForDelivery', 'out_for_delivery', 'Out for Delivery', '#6366F1'],
    ['completed', 'completed', 'Completed', '#10B981'],
    ['cancelled', 'cancelled', 'Cancelled', '#EF4444'],
    // Material's standard deep purple.
    ['returned', 'returned', 'Returned to Shop', '#673AB7'],
  ];

  it.each(STATES)('stores %s as "%s", shows it as "%s" in %s, and reads it back', (member, stored, shown, colour) => {
    const status = OrderStatus[member];
    expect([OrderStatusExtension.value(status), OrderStatusExtension.displayName(status), OrderStatusExtension.color(status)]).toEqual([stored, shown, colour]);
    expect(OrderStatusExtension.fromString(stored)).toBe(status);
  });

  it('lists the states in their declared order', () => {
    expect(OrderStatusExtension.values).toEqual(STATES.map(([member]) => OrderStatus[member]));
  });

  it.each<[string | null, PaymentMethod]>([
    ['online', PaymentMethod.online],
    ['Online', PaymentMethod.cash],
    ['cash', PaymentMethod.cash],
    [null, PaymentMethod.cash],
  ])('reads payment method %j as %s', (text, method) => {
    expect(PaymentMethodExtension.fromString(text)).toBe(method);
  });

  it.each<[string | null, CashStatus]>([
    ['pending', CashStatus.pending],
    ['collected', CashStatus.collected],
    ['settled', CashStatus.settled],
    ['Collected', CashStatus.none],
    [null, CashStatus.none],
  ])('reads cash status %j as %s', (text, cashStatus) => {
    expect(CashStatusExtension.fromString(text)).toBe(cashStatus);
  });
});

describe('OrderModel.orderNumber', () => {
  it('takes the creation milliseconds without their first five digits once confirmed', () => {
    expect(readOrder({ createdAt: Timestamp.fromMillis(1734567890123) }, 'xyzabc99').orderNumber).toBe('#67890123');
  });

  it('falls back to the first six characters of the id in capitals before that', () => {
    expect(readOrder({ createdAt: null }, 'xyzabc99').orderNumber).toBe('#XYZABC');
    expect(readOrder({}, 'ab1').orderNumber).toBe('#AB1');
  });
});

describe('OrderModel.timeAgo', () => {
  const now = DateTime.local(2024, 12, 19, 12, 0, 0);
  const createdBefore = (ms: number) => new OrderModel({ id: 'o', createdAt: new DateTime(now.getTime() - ms) });

  it.each<[string, number, string]>([
    ['59 seconds', 59_000, 'Just now'],
    ['60 seconds', 60_000, '1m ago'],
    ['59 minutes 59 seconds', 3_599_000, '59m ago'],
    ['1 hour', 3_600_000, '1h ago'],
    ['23 hours 59 minutes', 86_340_000, '23h ago'],
    ['25 hours', 90_000_000, '1d ago'],
    ['3 days', 3 * 86_400_000, '3d ago'],
    ['5 seconds in the future', -5_000, 'Just now'],
    ['2 days in the future', -2 * 86_400_000, 'Just now'],
  ])('after %s reads %j', (_case, elapsed, text) => {
    expect(createdBefore(elapsed).timeAgo(now)).toBe(text);
  });

  it('is empty before the creation is confirmed', () => {
    expect(new OrderModel({ id: 'o' }).timeAgo(now)).toBe('');
    expect(new OrderModel({ id: 'o' }).arrivalTime).toBe('N/A');
  });
});

describe('OrderItem', () => {
  it('copies a cart line and totals in whole rupees', () => {
    const dish = new MenuItemModel({ id: 'm1', shopId: 's', name: 'Dosa', price: 49.75 });
    const item = OrderItem.fromCartItem(new CartItemModel(dish, 2));
    expect(item.toMap()).toEqual({ menuItemId: 'm1', name: 'Dosa', price: 49.75, quantity: 2 });
    expect(item.formattedTotal).toBe('₹100');
  });

  it('counts a line without quantity as one', () => {
    expect(OrderItem.fromMap({ menuItemId: 'm', name: 'Idli', price: 40 }).quantity).toBe(1);
  });
});
