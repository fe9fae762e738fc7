// Which shop the owner dashboard shows. Developers may be handed any shop (the console opens the
// dashboard of the shop it administers) and otherwise see their own, if any; everybody else sees
// the shop they work at, whatever the view was handed.
import { UserRole, type UserModel } from '../../models/user_model';

/** The shop to show, or null when there is none. */
export function dashboardShopId(user: UserModel | null, viewShopId: string | null): string | null {
  if (user?.role === UserRole.developer) return nonEmpty(viewShopId) ?? nonEmpty(user.shopId);
  return nonEmpty(user?.shopId ?? null);
}

/** A developer without a shop sees the global figures; anybody else without one sees no dashboard. */
export function hasNoDashboard(user: UserModel | null, shopId: string | null): boolean {
  return shopId == null && user?.role !== UserRole.developer;
}

function nonEmpty(id: string | null): string | null {
  return id == null || id === '' ? null : id;
}
