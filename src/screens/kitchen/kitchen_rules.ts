// The kitchen's decisions: how urgent an order looks, which shop's orders are listed, what the
// header says under its title and whom the new-order watcher serves.
import type { ShopModel } from '../../models/shop_model';
import { UserRole, type UserModel } from '../../models/user_model';

export interface OrderPriority {
  readonly label: 'High' | 'Medium' | 'Regular';
  readonly color: string;
}

/** By the order's total in rupees: big orders stand out so that they are started first. */
export function orderPriority(totalAmount: number): OrderPriority {
  if (totalAmount >= 500) return { label: 'High', color: '#E53935' };
  if (totalAmount >= 200) return { label: 'Medium', color: '#FB8C00' };
  return { label: 'Regular', color: '#43A047' };
}

const isDeveloper = (user: UserModel | null) => user?.role === UserRole.developer;

/**
 * The shop whose orders are listed. A developer looks at the shop picked in the selector, else
 * their own; everybody else only ever at their own shop, whatever the view was opened with.
 */
export function kitchenShopToShow(user: UserModel | null, selectedShopId: string | null): string | null {
  if (isDeveloper(user)) return selectedShopId ?? user!.shopId;
  return user?.shopId ?? null;
}

/** Staff without a shop have nothing to work on; a developer always has the selector. */
export function hasNoKitchen(user: UserModel | null): boolean {
  return !isDeveloper(user) && user?.shopId == null;
}

/** The line under "Kitchen"; null while the shops have not been read. */
export function kitchenSubtitle(user: UserModel | null, selectedShopId: string | null, shops: readonly ShopModel[] | null): string | null {
  if (isDeveloper(user) && selectedShopId == null) return 'Global Kitchen Monitor (All Shops)';
  if (selectedShopId == null) return 'Manage pending orders for All Shops';
  if (shops == null) return null;
  const shop = shops.find((candidate) => candidate.id === selectedShopId);
  return `Manage pending orders for ${shop?.name ?? 'Unknown Shop'}`;
}

const WATCHING_ROLES: readonly UserRole[] = [UserRole.owner, UserRole.kitchen, UserRole.developer];

/**
 * Whom the new-order watcher serves from this view: the user's role, with their own shop or else
 * the one the view was opened with. Null for any other role (nobody to ring for).
 */
export function kitchenWatch(user: UserModel | null, inputShopId: string | null): { shopId: string | null; role: UserRole } | null {
  if (user == null || !WATCHING_ROLES.includes(user.role)) return null;
  return { shopId: user.shopId ?? inputShopId, role: user.role };
}
