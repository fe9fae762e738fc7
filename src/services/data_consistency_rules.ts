// The links the console keeps sound between the stored collections, as pure rules: users, dishes
// and orders point at a shop by "shopId", and shops at their owner by "ownerId". A link that is
// present but names no stored shop (an empty text included) is broken; a shop whose owner is
// missing, null or an empty text has none. The repair mends what it can without losing anything
// a person needs: it hands ownerless shops to the developer running it, drops the broken shop
// link of a user, and deletes dishes of no shop. Orders of a vanished shop stay as they are:
// they are the record of what was sold.
import { deleteField, type DocumentValue, type WriteData } from '../platform/database';

/** The checks in the order the console shows their tiles. */
export const CONSISTENCY_CHECKS = [
  { id: 'orphanShops', label: 'Orphan Shops' },
  { id: 'deliveryMigration', label: 'Delivery Migration' },
  { id: 'shopsWithoutOwner', label: 'Shops Without Owner' },
  { id: 'orphanMenus', label: 'Orphan Menu Items' },
  { id: 'orphanOrders', label: 'Orphan Orders' },
  { id: 'duplicateAssignments', label: 'Duplicate Assignments' },
] as const;

export type CheckId = (typeof CONSISTENCY_CHECKS)[number]['id'];
/** "pending", "OK", "<n> found" or "Error" for each check. */
export type ConsistencyResults = Readonly<Record<CheckId, string>>;

export const PENDING = 'pending';
export const OK = 'OK';
export const ERROR = 'Error';

export const PENDING_RESULTS: ConsistencyResults = Object.fromEntries(CONSISTENCY_CHECKS.map((check) => [check.id, PENDING])) as ConsistencyResults;

/** The result text of a check that counted `count` faults. */
export function resultText(count: number): string {
  return count === 0 ? OK : `${count} found`;
}

/** A "shopId" that is present and names no stored shop; an empty text names none. */
export function pointsAtNoShop(shopId: DocumentValue | undefined, shopIds: ReadonlySet<string>): boolean {
  if (shopId === undefined || shopId === null) return false;
  return typeof shopId !== 'string' || !shopIds.has(shopId);
}

/** An "ownerId" that is missing, null or an empty text. */
export function hasNoOwner(ownerId: DocumentValue | undefined): boolean {
  return ownerId === undefined || ownerId === null || ownerId === '';
}

/** The update that gives an ownerless shop to `uid`; null for a shop that has an owner. */
export function ownerRepair(ownerId: DocumentValue | undefined, uid: string): WriteData | null {
  return hasNoOwner(ownerId) ? { ownerId: uid } : null;
}

/** The update that drops a user's broken shop link; null when the link is sound or absent. */
export function userLinkRepair(shopId: DocumentValue | undefined, shopIds: ReadonlySet<string>): WriteData | null {
  return pointsAtNoShop(shopId, shopIds) ? { shopId: deleteField() } : null;
}

/** What the repair changed, by kind. */
export interface RepairCounts {
  readonly shopsGivenOwner: number;
  readonly userLinksRemoved: number;
  readonly menuItemsDeleted: number;
}

export const NO_REPAIRS: RepairCounts = { shopsGivenOwner: 0, userLinksRemoved: 0, menuItemsDeleted: 0 };

export function repairTotal(counts: RepairCounts): number {
  return counts.shopsGivenOwner + counts.userLinksRemoved + counts.menuItemsDeleted;
}

/** "2 shops given an owner, 1 user shop link removed, 0 menu items deleted". */
export function describeRepairs(counts: RepairCounts): string {
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return [
    `${plural(counts.shopsGivenOwner, 'shop', 'shops')} given an owner`,
    `${plural(counts.userLinksRemoved, 'user shop link', 'user shop links')} removed`,
    `${plural(counts.menuItemsDeleted, 'menu item', 'menu items')} deleted`,
  ].join(', ');
}
