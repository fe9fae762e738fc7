// Shops, dishes and orders shaped like the app's, for benchmarks. The server accepts a new order
// only for dishes of the shop's menu at their current prices, with figures that add up, so every
// benchmark that writes orders through it first writes the catalogue. The orders are the
// console's test orders (cash, charges of their own), which the developer account may place.
import { Timestamp, serverTimestamp, type Database, type WriteData } from '../../src/platform/database';

const STATUSES = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'cancelled', 'returned'];
const DISHES = [
  { key: 'masala', name: 'Paneer Butter Masala', price: 220 },
  { key: 'naan', name: 'Butter Naan', price: 40 },
] as const;
const DELIVERY_CHARGE = 30;
const GST_AMOUNT = 16.5;

export function shopIdOf(index: number): string {
  return `shop_${String(index).padStart(3, '0')}`;
}

function dishIdOf(shopId: string, key: string): string {
  return `${shopId}_${key}`;
}

/** Writes `shops` shops, each with its dishes, in few commits. */
export async function writeCatalogue(db: Database, shops: number): Promise<void> {
  for (let first = 0; first < shops; first += 50) {
    const batch = db.batch();
    for (let i = first; i < Math.min(shops, first + 50); i++) {
      const shopId = shopIdOf(i);
      batch.set(db.doc(`shops/${shopId}`), { name: `Kitchen ${i}`, deliveryCharge: DELIVERY_CHARGE, gstPercentage: 5, minimumOrderAmount: 0 });
      for (const dish of DISHES) {
        batch.set(db.doc(`menus/${dishIdOf(shopId, dish.key)}`), { shopId, name: dish.name, price: dish.price, isAvailable: true });
      }
    }
    await batch.commit();
  }
}

/** An order of `shopId`; `createdAt` is the commit's time unless a time is given. */
export function orderData(shopId: string, n: number, createdAt?: Timestamp): WriteData {
  const items = DISHES.map((dish, i) => ({ menuItemId: dishIdOf(shopId, dish.key), name: dish.name, price: dish.price, quantity: 1 + ((n + i) % 3) }));
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return {
    shopId,
    userId: `user_${n % 500}`,
    customerName: `Customer ${n}`,
    customerPhone: '+919800000000',
    deliveryAddress: `${n} MG Road, Bengaluru 560001`,
    items,
    subtotal,
    deliveryCharge: DELIVERY_CHARGE,
    gstAmount: GST_AMOUNT,
    totalAmount: subtotal + DELIVERY_CHARGE + GST_AMOUNT,
    status: STATUSES[n % STATUSES.length],
    paymentMethod: 'cash',
    cashStatus: 'pending',
    isTestOrder: true,
    createdAt: createdAt ?? serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}
