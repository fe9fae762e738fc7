// Order documents shaped like the app's, for benchmarks: a few hundred bytes each, with items,
// money, a delivery address and the fields that queries filter and sort on.
import { Timestamp, serverTimestamp, type WriteData } from '../../src/platform/database';

const STATUSES = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'cancelled', 'returned'];

export function shopIdOf(index: number): string {
  return `shop_${String(index).padStart(3, '0')}`;
}

/** An order of `shopId`; `createdAt` is the commit's time unless a time is given. */
export function orderData(shopId: string, n: number, createdAt?: Timestamp): WriteData {
  return {
    shopId,
    userId: `user_${n % 500}`,
    customerName: `Customer ${n}`,
    customerPhone: '+919800000000',
    deliveryAddress: `${n} MG Road, Bengaluru 560001`,
    items: [
      { menuItemId: `dish_${n % 40}`, name: 'Paneer Butter Masala', price: 220, quantity: 1 + (n % 3) },
      { menuItemId: `dish_${(n + 7) % 40}`, name: 'Butter Naan', price: 40, quantity: 2 },
    ],
    subtotal: 300 + (n % 200),
    deliveryCharge: 30,
    gstAmount: 16.5,
    totalAmount: 346.5 + (n % 200),
    status: STATUSES[n % STATUSES.length],
    paymentMethod: n % 2 ? 'cash' : 'online',
    cashStatus: n % 2 ? 'pending' : 'none',
    createdAt: createdAt ?? serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}
