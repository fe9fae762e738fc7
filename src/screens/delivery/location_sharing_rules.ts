// Whom the delivery view shares the partner's position with, and what it tells the partner about
// it. Pure functions of the signed-in person and the orders listed.
import { MAX_SHARED_ORDERS } from '../../models/rider_location_model';
import { OrderStatus, type OrderModel } from '../../models/order_model';
import { UserRole, type UserModel } from '../../models/user_model';
import type { SharingStatus } from '../../services/location_sharing';
import type { SharingAudience } from '../../services/rider_location_service';

/**
 * The audience of the partner's position: the customers of the orders they carry (out for
 * delivery, naming them), the first MAX_SHARED_ORDERS of the list, and the shops the partner
 * works for, whose team sees them. Null when they carry none: then nothing is shared.
 */
export function sharingAudience(user: UserModel | null, uid: string | null, orders: readonly OrderModel[]): SharingAudience | null {
  if (user == null || uid == null) return null;
  const carried = orders
    .filter((order) => order.status === OrderStatus.outForDelivery && order.deliveryPartnerId === uid && order.userId != null)
    .slice(0, MAX_SHARED_ORDERS);
  if (carried.length === 0) return null;
  // The shops the access rules count as the partner's: the main one, and a partner's list.
  const shops = [...(user.shopId ? [user.shopId] : []), ...(user.role === UserRole.delivery ? (user.shopIds ?? []) : [])];
  return {
    partnerName: user.displayName || 'Delivery Partner',
    shopIds: [...new Set(shops)],
    orders: carried.map((order) => ({ orderId: order.id, customerId: order.userId! })),
  };
}

export interface SharingNote {
  readonly text: string;
  /** `warning` when customers cannot see the partner. */
  readonly kind: 'info' | 'warning';
}

/** The line over the list while the partner's position is shared. */
export function sharingNote(status: SharingStatus, audience: SharingAudience): SharingNote {
  switch (status) {
    case 'locating':
      return { text: 'Finding your location...', kind: 'info' };
    case 'sharing': {
      const customers = new Set(audience.orders.map((order) => order.customerId)).size;
      return { text: `Sharing your location with ${customers} ${customers === 1 ? 'customer' : 'customers'}`, kind: 'info' };
    }
    case 'denied':
      return { text: "Location is blocked, so customers can't see you on the map. Allow it in the browser's site settings.", kind: 'warning' };
    case 'unavailable':
      return { text: "This phone can't tell its location, so customers can't see you on the map.", kind: 'warning' };
  }
}
