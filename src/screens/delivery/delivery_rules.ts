// The delivery view's decisions: which orders it lists for whom, the line under its title, and
// what the call history of an order says.
import { formatTimeOfDay } from '../../models/date_format';
import type { ShopModel } from '../../models/shop_model';
import { UserRole, type UserModel } from '../../models/user_model';

export type DeliveryMode =
  /** A developer watching every shop. */
  | { readonly kind: 'all' }
  | { readonly kind: 'single'; readonly shopId: string }
  /** A delivery partner serving several shops. */
  | { readonly kind: 'multi'; readonly shopIds: readonly string[] }
  /** Nobody to deliver for. */
  | { readonly kind: 'none' };

export interface DeliveryInputs {
  /** The shop and shops the view was opened with (the signed-in user's own, from the home screen). */
  readonly shopId: string | null;
  readonly shopIds: readonly string[] | null;
}

const nonEmpty = (ids: readonly string[] | null | undefined) => (ids != null && ids.length > 0 ? ids : null);

/**
 * A developer follows the selector; a partner serves every shop of their list, or their one shop;
 * anyone else their one shop. The inputs win over the user's own fields.
 */
export function deliveryMode(user: UserModel | null, inputs: DeliveryInputs, selectedShopId: string | null): DeliveryMode {
  if (user?.role === UserRole.developer) return selectedShopId == null ? { kind: 'all' } : { kind: 'single', shopId: selectedShopId };
  const shopId = inputs.shopId ?? user?.shopId ?? null;
  const shopIds = nonEmpty(inputs.shopIds) ?? nonEmpty(user?.shopIds);
  if (user?.role === UserRole.delivery && shopIds != null) return { kind: 'multi', shopIds };
  return shopId == null ? { kind: 'none' } : { kind: 'single', shopId };
}

/** "Orders for " and the shop: the developer's pick, or the user's own shop ("My Shop" when unknown). */
export function deliverySubtitle(
  user: UserModel | null,
  inputs: DeliveryInputs,
  selectedShopId: string | null,
  shops: readonly ShopModel[] | null,
): string | null {
  const developer = user?.role === UserRole.developer;
  if (developer && selectedShopId == null) return 'Orders for Global Delivery Monitor (All Shops)';
  if (shops == null) return null;
  const shopId = developer ? selectedShopId : (user?.shopId ?? inputs.shopId);
  return `Orders for ${shops.find((shop) => shop.id === shopId)?.name ?? 'My Shop'}`;
}

/** From this many logged attempts on, the customer counts as unreachable. */
export const UNREACHABLE_AFTER_ATTEMPTS = 3;

export function isUnreachable(attempts: readonly Date[]): boolean {
  return attempts.length >= UNREACHABLE_AFTER_ATTEMPTS;
}

/** "Call attempts: 2 (Last: 07:45 PM)"; null before the first attempt. */
export function callHistoryLine(attempts: readonly Date[]): string | null {
  const last = attempts.at(-1);
  if (last == null) return null;
  return `Call attempts: ${attempts.length} (Last: ${formatTimeOfDay(last)})`;
}

/** What the return dialog's reason starts with: the attempts when the customer could not be reached. */
export function initialReturnReason(attempts: readonly Date[]): string {
  return isUnreachable(attempts) ? `Customer Unreachable (Tried ${attempts.length} times)` : '';
}
