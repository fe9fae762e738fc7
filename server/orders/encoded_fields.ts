// Reading the stored (encoded) documents that an order is judged against: shops and dishes, with
// the same defaults the app's records use, and null for a value of the wrong type.
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import type { ShopPricing } from '../../protocol/pricing';

export type ReadStored = (collection: string, id: string) => EncodedMap | null;

function finite(value: EncodedValue | undefined, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The shop's pricing, or null when one of its figures is stored with the wrong type. */
export function shopPricingOf(shop: EncodedMap): ShopPricing | null {
  const deliveryCharge = finite(shop.deliveryCharge, 0);
  const gstPercentage = finite(shop.gstPercentage, 5);
  const minimumOrderAmount = finite(shop.minimumOrderAmount, 0);
  if (deliveryCharge === null || gstPercentage === null || minimumOrderAmount === null) return null;
  return { deliveryCharge, gstPercentage, minimumOrderAmount };
}

export interface StoredDish {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly price: number;
  readonly isAvailable: boolean;
}

/** The dish "menus"/id as the menu shows it, or null when it is missing or unreadable. */
export function readDish(readStored: ReadStored, id: string): StoredDish | null {
  const doc = readStored('menus', id);
  if (doc === null) return null;
  const price = finite(doc.price, 0);
  const shopId = doc.shopId ?? '';
  const name = doc.name ?? 'Unnamed Item';
  const isAvailable = doc.isAvailable ?? true;
  if (price === null || typeof shopId !== 'string' || typeof name !== 'string' || typeof isAvailable !== 'boolean') return null;
  return { id, shopId, name, price, isAvailable };
}

/** "₹240" for whole rupees, "₹240.50" otherwise. */
export function showRupees(amount: number): string {
  return Number.isInteger(amount) ? `₹${amount}` : `₹${amount.toFixed(2)}`;
}
