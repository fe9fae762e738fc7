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

/** How a ticket stands against the shop's waiting time. */
export type TicketLevel = 'fresh' | 'late' | 'overdue';

/** "Just now", "4 min", "1 h 5 min": a span of whole minutes, as a ticket says how long it has waited. */
export function minutesText(fromMs: number, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - fromMs) / 60_000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * A ticket's age since the order came in, and how it stands: past the shop's waiting time it is
 * late (amber), past one and a half times it overdue (red). An order whose creation the server has
 * not confirmed yet has only just come in.
 */
export function ticketAge(createdAt: Date | null, now: Date, waitMinutes: number): { readonly text: string; readonly level: TicketLevel } {
  if (createdAt == null) return { text: 'Just now', level: 'fresh' };
  const waited = (now.getTime() - createdAt.getTime()) / 60_000;
  const level: TicketLevel = waited > waitMinutes * 1.5 ? 'overdue' : waited > waitMinutes ? 'late' : 'fresh';
  return { text: minutesText(createdAt.getTime(), now.getTime()), level };
}
