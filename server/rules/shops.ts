// Shops: anyone may read them (guests browse). The console changes them with the developer role
// or the "shops" permission; an owner may change only the six settings of the owner dashboard on
// their own shop.
import { has, worksAt, type Profile } from './caller_profile';
import type { Decision } from './index';
import { ALLOW, allowIf, type CollectionPolicy } from './policy_types';
import { changedKeys, onlyChanges, type Doc } from './values';

/** What the owner dashboard's shop settings write. */
export const OWNER_SHOP_SETTINGS = [
  'showOrderQueue',
  'showWaitTime',
  'estimatedWaitTime',
  'minimumOrderAmount',
  'deliveryCharge',
  'gstPercentage',
] as const;

export function canUpdateShop(profile: Profile, shopId: string, before: Doc, after: Doc): Decision {
  // Shop administration: details, schedules, pricing, owner.
  if (has(profile, 'shops')) return ALLOW;
  // The owner dashboard: queue, waiting time and pricing settings of the owner's own shop.
  return allowIf(
    worksAt(profile, shopId, ['owner']) && onlyChanges(changedKeys(before, after), OWNER_SHOP_SETTINGS),
    "only the owner's queue, waiting-time and pricing settings of their own shop are open to them",
  );
}

export const shopsPolicy: CollectionPolicy = {
  canRead: () => ALLOW,
  canQuery: () => ALLOW,
  canCreate: (profile) => allowIf(has(profile, 'shops'), 'creating a shop needs shop administration'),
  canUpdate: (profile, id, before, after) => canUpdateShop(profile, id, before, after),
  canDelete: (profile) => allowIf(has(profile, 'shops'), 'deleting a shop needs shop administration'),
};
